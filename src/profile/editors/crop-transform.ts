// The pan and zoom of the photo editors as a model: the picture on screen, and the PNG drawn from it.

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
export const AVATAR_OUTPUT = 512;
export const COVER_OUTPUT_WIDTH = 1200;
export const COVER_OUTPUT_HEIGHT = 400;
const AVATAR_MARGIN = 30;
const AVATAR_MAX_SIDE = 390;
const COVER_MARGIN = 28;
const COVER_MIN_WIDTH = 220;
const COVER_MAX_WIDTH = 800;

/** A uniform zoom and a move: a content point p is drawn at p × scale + (x, y). */
export interface Transform {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const IDENTITY: Transform = { scale: 1, x: 0, y: 0 };

export function clampZoom(s: number): number {
  if (!Number.isFinite(s)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, s));
}

/** The avatar frame's side: the screen's width less a margin, at most 390. */
export function avatarFrameSide(screenWidth: number): number {
  return Math.min(screenWidth - AVATAR_MARGIN, AVATAR_MAX_SIDE);
}

/** The cover frame: 3 : 1, its width the screen's less a margin, kept to 220–800. */
export function coverFrameSize(screenWidth: number): Size {
  const width = Math.min(COVER_MAX_WIDTH, Math.max(COVER_MIN_WIDTH, screenWidth - COVER_MARGIN));
  return { width, height: width / 3 };
}

/** The picture scaled evenly so that it covers a square of side `viewport`. */
export function coverCanvas(image: Size, viewport: number): Size {
  const k = Math.max(viewport / image.width, viewport / image.height);
  return { width: image.width * k, height: image.height * k };
}

/** Zoom s with the middle of the content in the middle of the frame. */
export function centeredTransform(frame: Size, content: Size, scale: number): Transform {
  const s = clampZoom(scale);
  return { scale: s, x: (frame.width - content.width * s) / 2, y: (frame.height - content.height * s) / 2 };
}

/** Keeps the content over the whole frame: no part of the frame may be left uncovered. */
export function clampPan(t: Transform, frame: Size, content: Size): Transform {
  const s = clampZoom(t.scale);
  const limit = (v: number, contentSide: number, frameSide: number): number => {
    const min = frameSide - contentSide * s;
    // A content smaller than the frame (it never is at zoom 1 or more) stays centred.
    if (min > 0) return min / 2;
    return Math.min(0, Math.max(min, v));
  };
  return { scale: s, x: limit(t.x, content.width, frame.width), y: limit(t.y, content.height, frame.height) };
}

/** A drag by (dx, dy) screen points. */
export function panBy(t: Transform, dx: number, dy: number, frame: Size, content: Size): Transform {
  return clampPan({ scale: t.scale, x: t.x + dx, y: t.y + dy }, frame, content);
}

/** A pinch: zoom by `factor` about the focal point (frame coordinates), then a move of the focal point. */
export function pinchBy(
  t: Transform,
  factor: number,
  focal: { x: number; y: number },
  move: { x: number; y: number },
  frame: Size,
  content: Size,
): Transform {
  const s = clampZoom(t.scale * factor);
  const k = s / t.scale;
  return clampPan(
    { scale: s, x: focal.x - (focal.x - t.x) * k + move.x, y: focal.y - (focal.y - t.y) * k + move.y },
    frame,
    content,
  );
}

/** Where the picture goes inside the cover frame's content: covering it, centred. */
export function coverPlacement(
  image: Size,
  frame: Size,
): { x: number; y: number; width: number; height: number } {
  const k = Math.max(frame.width / image.width, frame.height / image.height);
  const width = image.width * k;
  const height = image.height * k;
  return { x: (frame.width - width) / 2, y: (frame.height - height) / 2, width, height };
}

/** How the PNG is drawn: its pixel size, the canvas transform, and where the picture lands in content space. */
export interface RenderPlan {
  width: number;
  height: number;
  /** a, b, c, d, e, f of the canvas transform. */
  matrix: [number, number, number, number, number, number];
  dest: { x: number; y: number; width: number; height: number };
}

function plan(t: Transform, ratio: number, size: Size, dest: RenderPlan['dest']): RenderPlan {
  const s = t.scale * ratio;
  return { ...size, matrix: [s, 0, 0, s, t.x * ratio, t.y * ratio], dest };
}

/** The avatar: the square frame at pixel ratio 512 ÷ its side. */
export function avatarRenderPlan(t: Transform, viewport: number, canvas: Size): RenderPlan {
  return plan(
    t,
    AVATAR_OUTPUT / viewport,
    { width: AVATAR_OUTPUT, height: AVATAR_OUTPUT },
    {
      x: 0,
      y: 0,
      ...canvas,
    },
  );
}

/** The cover: the 3 : 1 frame at pixel ratio 1200 ÷ its width. */
export function coverRenderPlan(t: Transform, frame: Size, image: Size): RenderPlan {
  return plan(
    t,
    COVER_OUTPUT_WIDTH / frame.width,
    { width: COVER_OUTPUT_WIDTH, height: COVER_OUTPUT_HEIGHT },
    coverPlacement(image, frame),
  );
}

/** Draws a plan with a decoded picture. */
export function drawPlan(ctx: CanvasRenderingContext2D, p: RenderPlan, picture: CanvasImageSource): void {
  ctx.setTransform(...p.matrix);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture, p.dest.x, p.dest.y, p.dest.width, p.dest.height);
}
