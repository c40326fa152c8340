/*
 * Turns pointer events on a fixed-size frame into small drag and pinch steps, and makes object
 * addresses for image bytes. Each step is measured from the pointer's last known position; the
 * handlers add it to their transform, which comes back as a prop and moves the content. No limit
 * on pan or zoom is applied here, so that is left to the handlers.
 */
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import type { Transform } from './crop-transform';

export interface PanZoomHandlers {
  drag(dx: number, dy: number): void;
  pinch(factor: number, focal: { x: number; y: number }, move: { x: number; y: number }): void;
}

interface Point {
  x: number;
  y: number;
}

/**
 * The frame of an editor: a clip that turns one finger into a drag and two into a pinch, and shows
 * its content moved by the model's transform. It draws nothing of its own: the PNG comes from the
 * model, not from the screen.
 */
export function PanZoomFrame({
  width,
  height,
  transform,
  handlers,
  children,
  overlay,
  label,
}: {
  width: number;
  height: number;
  transform: Transform;
  handlers: PanZoomHandlers;
  children: ReactNode;
  overlay?: ReactNode;
  label: string;
}): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  // The pointers now down, by id, with their last position inside the frame. A ref, because
  // changes to it need no render.
  const pointers = useRef(new Map<number, Point>());
  const handlersRef = useRef(handlers);
  // The listeners are attached once, so they reach the handlers of the latest render through this
  // ref.
  handlersRef.current = handlers;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const local = (e: PointerEvent): Point => {
      const r = el.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    const down = (e: PointerEvent): void => {
      // Capture keeps the moves coming here when a finger slides off the frame.
      el.setPointerCapture(e.pointerId);
      pointers.current.set(e.pointerId, local(e));
    };
    const move = (e: PointerEvent): void => {
      const map = pointers.current;
      const before = map.get(e.pointerId);
      // A mouse that hovers with no button down has no entry and moves nothing.
      if (!before) return;
      const now = local(e);
      if (map.size === 1) {
        map.set(e.pointerId, now);
        handlersRef.current.drag(now.x - before.x, now.y - before.y);
        return;
      }
      const other = [...map.entries()].find(([id]) => id !== e.pointerId)?.[1];
      map.set(e.pointerId, now);
      if (!other) return;
      const d0 = Math.hypot(before.x - other.x, before.y - other.y);
      const d1 = Math.hypot(now.x - other.x, now.y - other.y);
      // Fingers almost on one spot would give a huge factor. The new position is already stored,
      // so the next move starts from it.
      if (d0 < 1) return;
      const mid0 = { x: (before.x + other.x) / 2, y: (before.y + other.y) / 2 };
      const mid1 = { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 };
      // With fingers at (0, 0) and (100, 0), moving the second to (150, 0) gives factor 1.5, focal
      // point (50, 0) and move (25, 0).
      handlersRef.current.pinch(d1 / d0, mid0, { x: mid1.x - mid0.x, y: mid1.y - mid0.y });
    };
    const up = (e: PointerEvent): void => {
      pointers.current.delete(e.pointerId);
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
    };
  }, []);

  return (
    <div
      ref={ref}
      className="zuvo-pan-zoom-frame"
      style={{ width, height }}
      role="img"
      aria-label={label}
      data-testid="editor-frame"
    >
      <div
        className="zuvo-pan-zoom-content"
        style={{
          transform: `matrix(${transform.scale}, 0, 0, ${transform.scale}, ${transform.x}, ${transform.y})`,
        }}
      >
        {children}
      </div>
      {overlay}
    </div>
  );
}

/** An object address for picked bytes, released with the view. */
export function useObjectUrl(bytes: Uint8Array): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Depends on the array's identity: a new array with equal bytes gets a new address, and the
    // old one is revoked.
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}
