/*
 * Runs both editor states without a browser, using fakes for decoding, encoding, notices and
 * closing. Each test builds a state and awaits `readImage`; those that move or save the picture
 * then give the state its frame. The fakes record the requested PNG sizes, the notices shown and
 * the calls that would close the page, and the tests judge the outcome from these and from the
 * state's fields.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DecodedPicture } from '#/platform/picture';
import {
  type EditorDeps,
  UNREADABLE_PHOTO,
  ZuvoAvatarEditorState,
  ZuvoCoverEditorState,
} from './editor-state';

/**
 * The source can be an empty object because the fake context's `drawImage` does nothing. `close`
 * is a spy, so a test can see the picture being released.
 */
function picture(width: number, height: number): DecodedPicture {
  return { width, height, source: {} as CanvasImageSource, close: vi.fn() };
}

/**
 * Overrides are spread last, so a test replaces just the dependency it wants to fail. The
 * recorders are returned beside the dependencies for the assertions.
 */
function deps(overrides: Partial<EditorDeps> = {}) {
  const shown: string[] = [];
  const done = vi.fn();
  const sizes: Array<[number, number]> = [];
  const d: EditorDeps = {
    decode: async () => picture(1280, 960),
    renderPng: async (w, h, draw) => {
      sizes.push([w, h]);
      const calls: unknown[] = [];
      // Runs the drawing callback for real against a bare object holding the two context methods
      // it calls, so an error thrown while drawing would fail the test.
      draw({
        setTransform: (...a: unknown[]) => calls.push(a),
        drawImage: () => {},
      } as unknown as CanvasRenderingContext2D);
      return new Uint8Array([1]);
    },
    notice: (t) => shown.push(t),
    done,
    ...overrides,
  };
  return { d, shown, done, sizes };
}

describe('avatar editor', () => {
  it('fits, centres and follows pinches; the slider and the buttons centre', async () => {
    const { d } = deps();
    const s = new ZuvoAvatarEditorState(new Uint8Array(4), d);
    await s.readImage();
    // Follows `readImage`, since the fit needs the decoded size of 1280 × 960.
    s.configureCanvas(330);
    expect([s.canvasWidth, s.canvasHeight]).toEqual([440, 330]);
    expect(s.transformation).toEqual({ scale: 1, x: -55, y: 0 });
    // The focal point is the frame's middle, so the zoom grows without shifting the picture. The
    // next pinch asks for 2.5 × 10 = 25 and stops at 5.
    s.pinch(2.5, { x: 165, y: 165 }, { x: 0, y: 0 });
    expect(s.scale).toBe(2.5);
    s.pinch(10, { x: 165, y: 165 }, { x: 0, y: 0 });
    expect(s.scale).toBe(5);
    s.drag(30, 0);
    // With no scale given, the zoom of 5 is kept and just the drag is undone: x returns to (330 −
    // 2200) ÷ 2 = −935.
    s.centerImage();
    expect(s.transformation).toEqual({ scale: 5, x: (330 - 440 * 5) / 2, y: (330 - 330 * 5) / 2 });
    s.centerImage({ scale: 1 });
    expect([s.scale, s.transformation.x]).toEqual([1, -55]);
    // A change of the frame side under 0.1 keeps the fit.
    s.centerImage({ scale: 2 });
    // A new fit would put the zoom back to 1; staying at 2 shows that the difference of 0.05 was
    // ignored.
    s.configureCanvas(330.05);
    expect(s.scale).toBe(2);
  });

  it('saves a 512 × 512 PNG and closes with it', async () => {
    const { d, done, sizes } = deps();
    const s = new ZuvoAvatarEditorState(new Uint8Array(4), d);
    await s.readImage();
    // A frame of 390 is used to show that the PNG's size does not follow it.
    s.configureCanvas(390);
    await s.saveAvatar();
    expect(sizes).toEqual([[512, 512]]);
    expect(done).toHaveBeenCalledWith(new Uint8Array([1]));
  });

  it('an unreadable picture shows the 4 s notice and can never be saved', async () => {
    const { d, shown, done } = deps({ decode: () => Promise.reject(new Error('bad')) });
    const s = new ZuvoAvatarEditorState(new Uint8Array(4), d);
    // Resolves although the decoder rejects: the failure is turned into a notice and not thrown at
    // the caller.
    await s.readImage();
    s.configureCanvas(330);
    expect(shown).toEqual([UNREADABLE_PHOTO]);
    expect(s.canSave).toBe(false);
    // Called directly, as a disabled button would not stop code from doing so; the method has to
    // refuse by itself.
    await s.saveAvatar();
    expect(done).not.toHaveBeenCalled();
  });

  it('an encoder that gives nothing leaves the page open with the state error', async () => {
    const { d, shown, done } = deps({ renderPng: async () => null });
    const s = new ZuvoAvatarEditorState(new Uint8Array(4), d);
    await s.readImage();
    s.configureCanvas(330);
    await s.saveAvatar();
    expect(done).not.toHaveBeenCalled();
    expect(shown).toEqual(['Bad state: Fotoğraf kaydedilemedi.']);
    // `saving` must fall back after a failure, or the still open page would go on showing that it
    // is preparing the photo.
    expect(s.saving).toBe(false);
  });

  it('releases the decoded picture when it closes', async () => {
    const p = picture(100, 100);
    const s = new ZuvoAvatarEditorState(new Uint8Array(4), deps({ decode: async () => p }).d);
    await s.readImage();
    s.dispose();
    expect(p.close).toHaveBeenCalled();
  });
});

describe('cover editor', () => {
  it('zooms from the upper left corner, dropping drags; pinches leave the shown zoom', async () => {
    const { d } = deps();
    const s = new ZuvoCoverEditorState(new Uint8Array(4), d);
    await s.readImage();
    // The content has the frame's size, so at zoom 2 offsets may go down to −332 across and about
    // −110.7 down. The drag of (−50, −20) lies within that and is kept whole.
    s.setFrame({ width: 332, height: 332 / 3 });
    s.zoomTo(2);
    s.drag(-50, -20);
    expect(s.transformation).toEqual({ scale: 2, x: -50, y: -20 });
    // Asking for the zoom already in use still puts the offset back to 0, so the call is not
    // skipped as unchanged.
    s.zoomTo(2);
    expect(s.transformation).toEqual({ scale: 2, x: 0, y: 0 });
    s.pinch(1.5, { x: 0, y: 0 }, { x: 0, y: 0 });
    // The transform reaches 2 × 1.5 = 3, while `scale`, the value for the slider, stays at 2.
    // `reset` brings both back to 1.
    expect([s.transformation.scale, s.scale]).toEqual([3, 2]);
    s.reset();
    expect([s.transformation, s.scale]).toEqual([{ scale: 1, x: 0, y: 0 }, 1]);
  });

  it('saves a 1200 × 400 PNG; a picture it could not decode is never saved', async () => {
    const ok = deps();
    const s = new ZuvoCoverEditorState(new Uint8Array(4), ok.d);
    await s.readImage();
    s.setFrame({ width: 220, height: 220 / 3 });
    await s.save();
    expect(ok.sizes).toEqual([[1200, 400]]);
    expect(ok.done).toHaveBeenCalledTimes(1);

    const bad = deps({ decode: () => Promise.reject(new Error('bad')) });
    const broken = new ZuvoCoverEditorState(new Uint8Array(4), bad.d);
    await broken.readImage();
    broken.setFrame({ width: 220, height: 220 / 3 });
    expect(broken.canSave).toBe(false);
    // Saving without a picture adds a second notice after the one from reading, and the order of
    // the two is part of the check.
    await broken.save();
    expect(bad.done).not.toHaveBeenCalled();
    expect(bad.shown).toEqual([
      UNREADABLE_PHOTO,
      'Kapak düzenlenemedi: Bad state: Kapak önizlemesi hazır değil.',
    ]);
  });
});
