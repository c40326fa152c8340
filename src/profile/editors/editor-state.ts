/*
 * Keeps the crop state of two photo editors and turns picked image bytes into a finished PNG.
 * Reading the image fills the picture; gestures then go through the editor's geometry to the crop
 * maths, which return a new transformation. A save builds its render plan from that same
 * transformation and draws the decoded picture with it, so the PNG depends on the model alone. The
 * avatar editor must have its canvas configured after the picture is read, and the cover editor
 * needs a frame with a positive width; until then gestures do nothing.
 */
import { failureText, StateError } from '#/api/api-error';
import type { DecodedPicture } from '#/platform/picture';
import { PageState } from '#/ui/page-state';
import {
  avatarRenderPlan,
  centeredTransform,
  clampZoom,
  coverCanvas,
  coverRenderPlan,
  drawPlan,
  IDENTITY,
  panBy,
  pinchBy,
  type RenderPlan,
  type Size,
  type Transform,
} from './crop-transform';

export const UNREADABLE_PHOTO = 'Fotoğraf açılamadı. Başka bir fotoğraf seçin.';
export const UNREADABLE_NOTICE_MS = 4000;

/** What an editor needs of the device. */
export interface EditorDeps {
  /**
   * The caller owns the decoded picture and must close it, even when it arrives too late to be
   * used.
   */
  decode(bytes: Uint8Array): Promise<DecodedPicture>;
  /**
   * Null counts as a failed render, just like an array of zero bytes.
   */
  renderPng(
    width: number,
    height: number,
    draw: (ctx: CanvasRenderingContext2D) => void,
  ): Promise<Uint8Array | null>;
  notice(text: string, durationMs?: number): void;
  /** Closes the editor with the PNG. */
  done(png: Uint8Array): void;
}

/** The shared part of both editors: the decoded picture, the transform, gestures and the save. */
abstract class PhotoEditorState extends PageState {
  /**
   * The scale and an offset in frame pixels. Changes put a new object here, and the save reads it
   * from here.
   */
  transformation: Transform = IDENTITY;
  saving = false;
  picture: DecodedPicture | null = null;

  constructor(
    readonly imageBytes: Uint8Array,
    protected readonly deps: EditorDeps,
  ) {
    super();
    // The closure looks at the field when it runs. In the constructor the picture is still null,
    // so closing over its present value would release nothing later.
    this.own(() => this.picture?.close());
  }

  get imageSize(): Size | null {
    return this.picture ? { width: this.picture.width, height: this.picture.height } : null;
  }

  async readImage(): Promise<void> {
    try {
      const picture = await this.deps.decode(this.imageBytes);
      // The editor can go away during the decode. The late picture is closed here because it was
      // never stored in the field, where the cleanup from the constructor would find it.
      if (!this.mounted) {
        picture.close();
        return;
      }
      this.picture = picture;
      this.pictureRead();
      this.changed();
    } catch {
      // A failed decode leaves the picture null, which keeps canSave false in both editors.
      if (this.mounted) this.deps.notice(UNREADABLE_PHOTO, UNREADABLE_NOTICE_MS);
    }
  }

  /**
   * Runs with the picture already set and before changed(), so an override can read imageSize and
   * its own changes go out with the same update.
   */
  protected pictureRead(): void {}

  /** The frame and the content that the transform moves, once known. */
  protected abstract geometry(): { frame: Size; content: Size } | null;

  drag(dx: number, dy: number): void {
    const g = this.geometry();
    // Gestures are ignored during a save, so the crop on screen stays the one being written to the
    // PNG.
    if (!g || this.saving) return;
    this.onTransform(panBy(this.transformation, dx, dy, g.frame, g.content));
  }

  pinch(factor: number, focal: { x: number; y: number }, move: { x: number; y: number }): void {
    const g = this.geometry();
    if (!g || this.saving) return;
    // The factor is relative to the current transformation, not to the start of the gesture, so
    // successive steps multiply.
    this.onTransform(pinchBy(this.transformation, factor, focal, move, g.frame, g.content));
  }

  onTransform(t: Transform): void {
    this.transformation = t;
    this.changed();
  }

  protected abstract renderPlan(): RenderPlan | null;

  /** Draws the PNG from the model; failures are the state errors the notice shows. */
  protected async renderPicture(missing: string, empty: string): Promise<Uint8Array> {
    // Plan and picture are both taken before the wait, so the drawing uses one matching pair.
    const plan = this.renderPlan();
    const picture = this.picture;
    if (!plan || !picture) throw new StateError(missing);
    const png = await this.deps.renderPng(plan.width, plan.height, (ctx) =>
      drawPlan(ctx, plan, picture.source),
    );
    // The two texts tell the cases apart: the first means there was nothing to draw, this one that
    // drawing gave no bytes.
    if (!png || png.length === 0) throw new StateError(empty);
    return png;
  }
}

/** The avatar editor: a square frame, a 512 × 512 PNG. */
export class ZuvoAvatarEditorState extends PhotoEditorState {
  /**
   * The side of the square frame. Zero means it has not been measured yet, and geometry, render
   * plan and save all refuse to work with it.
   */
  viewport = 0;
  canvasWidth = 0;
  canvasHeight = 0;
  scale = 1;

  get imageWidth(): number | null {
    return this.picture?.width ?? null;
  }

  get imageHeight(): number | null {
    return this.picture?.height ?? null;
  }

  /** Fits the canvas to a frame side; a change of less than 0.1 keeps the current fit. */
  configureCanvas(v: number): void {
    const image = this.imageSize;
    // A call before the picture is read has no effect, so the frame side must be passed again
    // afterwards.
    if (!image || v <= 0) return;
    // Going from 320 to 320.05 returns here and keeps the user's pan and zoom; 321 fits anew and
    // resets both. The canvas check lets the first fit through however small the side is.
    if (Math.abs(this.viewport - v) < 0.1 && this.canvasWidth > 0) return;
    this.viewport = v;
    const canvas = coverCanvas(image, v);
    this.canvasWidth = canvas.width;
    this.canvasHeight = canvas.height;
    this.centerImage({ scale: 1 });
  }

  centerImage({ scale }: { scale?: number } = {}): void {
    if (this.canvasWidth <= 0 || this.canvasHeight <= 0 || this.viewport <= 0) return;
    // Without an argument the picture is centred again at the zoom it already has.
    const s = clampZoom(scale ?? this.scale);
    this.transformation = centeredTransform(
      { width: this.viewport, height: this.viewport },
      { width: this.canvasWidth, height: this.canvasHeight },
      s,
    );
    if (!this.mounted) return;
    this.scale = s;
    this.changed();
  }

  override onTransform(t: Transform): void {
    this.transformation = t;
    const s = clampZoom(t.scale);
    // The published zoom skips tiny steps while the transformation stays exact. The comparison is
    // with the last published value, so small steps add up: from 1, a scale of 1.006 changes
    // nothing, but a following 1.012 is taken over.
    if (Math.abs(s - this.scale) > 0.01) this.scale = s;
    this.changed();
  }

  protected geometry(): { frame: Size; content: Size } | null {
    if (this.viewport <= 0 || this.canvasWidth <= 0) return null;
    return {
      frame: { width: this.viewport, height: this.viewport },
      content: { width: this.canvasWidth, height: this.canvasHeight },
    };
  }

  protected renderPlan(): RenderPlan | null {
    if (this.viewport <= 0 || this.canvasWidth <= 0) return null;
    return avatarRenderPlan(this.transformation, this.viewport, {
      width: this.canvasWidth,
      height: this.canvasHeight,
    });
  }

  get canSave(): boolean {
    return !this.saving && this.picture !== null && this.viewport > 0;
  }

  async saveAvatar(): Promise<void> {
    // The flag is set before the first wait, so a second tap during a save returns here.
    if (this.saving || this.viewport === 0) return;
    this.saving = true;
    this.changed();
    try {
      const png = await this.renderPicture('Fotoğraf önizlemesi bulunamadı.', 'Fotoğraf kaydedilemedi.');
      if (this.mounted) this.deps.done(png);
    } catch (e) {
      if (this.mounted) this.deps.notice(failureText(e));
    } finally {
      if (this.mounted) {
        this.saving = false;
        this.changed();
      }
    }
  }
}

/** The cover editor: a 3 : 1 frame, a 1200 × 400 PNG. */
export class ZuvoCoverEditorState extends PhotoEditorState {
  scale = 1;
  frame: Size = { width: 0, height: 0 };

  setFrame(frame: Size): void {
    // Compared by value, so a new object with the same size causes no update.
    if (frame.width === this.frame.width && frame.height === this.frame.height) return;
    this.frame = frame;
    // An offset that was valid in the old frame could uncover an edge in the new one.
    this.transformation = clampPanned(this.transformation, frame);
    this.changed();
  }

  /** Zoom from the frame's upper left corner; any earlier drag is dropped. */
  zoomTo(z: number): void {
    const s = clampZoom(z);
    this.transformation = { scale: s, x: 0, y: 0 };
    this.scale = s;
    this.changed();
  }

  reset(): void {
    this.transformation = IDENTITY;
    this.scale = 1;
    this.changed();
  }

  protected geometry(): { frame: Size; content: Size } | null {
    if (this.frame.width <= 0) return null;
    // Content and frame have the same size, so there is room to pan only above scale 1.
    return { frame: this.frame, content: this.frame };
  }

  protected renderPlan(): RenderPlan | null {
    const image = this.imageSize;
    if (!image || this.frame.width <= 0) return null;
    return coverRenderPlan(this.transformation, this.frame, image);
  }

  /** Nothing to save until the picture could be read. */
  get canSave(): boolean {
    return !this.saving && this.picture !== null;
  }

  async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.changed();
    try {
      if (!this.picture) throw new StateError('Kapak önizlemesi hazır değil.');
      // canSave does not look at the frame, so a missing size is caught here. Both checks come
      // before renderPicture, which would give one text for either case.
      if (this.frame.width <= 0) throw new StateError('Kapak ölçüsü geçersiz.');
      const png = await this.renderPicture('Kapak önizlemesi hazır değil.', 'Kapak görseli kaydedilemedi.');
      if (this.mounted) this.deps.done(png);
    } catch (e) {
      if (this.mounted) this.deps.notice(`Kapak düzenlenemedi: ${failureText(e)}`);
    } finally {
      if (this.mounted) {
        this.saving = false;
        this.changed();
      }
    }
  }
}

/**
 * Keeps the scaled content covering the frame: each offset lies between frame minus scaled frame
 * and 0. With a 300 × 100 frame at scale 2 the range for x is -300 to 0, so -500 becomes -300 and
 * 20 becomes 0. At scale 1 both offsets end at 0.
 */
function clampPanned(t: Transform, frame: Size): Transform {
  // At the frame's new size the content is the frame itself.
  const s = t.scale;
  return {
    scale: s,
    x: Math.min(0, Math.max(frame.width - frame.width * s, t.x)),
    y: Math.min(0, Math.max(frame.height - frame.height * s, t.y)),
  };
}
