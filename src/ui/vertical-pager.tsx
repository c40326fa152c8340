import {
  type CSSProperties,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from 'react';

/** A drag further than this share of the page height turns the page. */
export const PAGE_TURN_SHARE = 0.2;
/** A flick faster than this (px/ms) turns the page whatever its length. */
export const PAGE_TURN_VELOCITY = 0.45;
/** Movement before a press becomes a drag (and stops being a tap). */
export const DRAG_SLOP_PX = 10;
export const PAGE_SETTLE_MS = 220;
/** The neighbours are drawn at the latest this long after the first page, idle or not. */
export const NEIGHBOURS_WAIT_MS = 1000;

/**
 * The page controller of a vertical pager: remembers the page and, while a pager
 * is drawn with it, can move that pager without animation.
 */
export class PagerController {
  page = 0;
  private view: ((page: number) => void) | null = null;

  get attached(): boolean {
    return this.view !== null;
  }

  /** The pager view registers here while it is drawn; the result detaches it. */
  attach(jump: (page: number) => void): () => void {
    this.view = jump;
    return () => {
      if (this.view === jump) this.view = null;
    };
  }

  jumpToPage(page: number): void {
    this.page = page;
    this.view?.(page);
  }

  release(): void {
    this.view = null;
  }
}

/** The page a finished drag lands on. */
export function settlePage(
  page: number,
  dragPx: number,
  velocity: number,
  height: number,
  maxPage: number,
): number {
  const far = height > 0 && Math.abs(dragPx) > height * PAGE_TURN_SHARE;
  const fast = Math.abs(velocity) > PAGE_TURN_VELOCITY && Math.abs(dragPx) > DRAG_SLOP_PX;
  if (!far && !fast) return page;
  // Dragging up (negative) shows the next page.
  const next = dragPx < 0 ? page + 1 : page - 1;
  return Math.max(0, Math.min(Math.max(maxPage, page), next));
}

export interface VerticalPagerProps {
  controller: PagerController;
  /** The current page, owned by the caller. */
  page: number;
  /** Number of pages, or null for a pager without end. */
  pageCount: number | null;
  pageKey: (index: number) => string;
  renderPage: (index: number) => ReactNode;
  onPageChanged: (index: number) => void;
  label?: string;
}

interface Drag {
  pointerId: number;
  startY: number;
  lastY: number;
  lastAt: number;
  velocity: number;
  dragging: boolean;
}

/**
 * Full-height pages stacked vertically, one shown at a time, turned by dragging
 * (touch or mouse). Only the current page and its two neighbours are drawn; pages
 * keep their element (and state) while their key stays.
 */
export function VerticalPager(props: VerticalPagerProps): ReactElement {
  const { controller, page, pageCount, pageKey, renderPage, onPageChanged, label } = props;
  const box = useRef<HTMLElement>(null);
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);
  const [instant, setInstant] = useState(true);
  const latest = useRef({ page, onPageChanged });
  latest.current = { page, onPageChanged };
  const maxPage = pageCount === null ? Number.POSITIVE_INFINITY : Math.max(0, pageCount - 1);
  // The neighbours come once the first page is up and the page is idle, so that neither the first
  // page nor a first tap on it waits for them.
  const [neighbours, setNeighbours] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let idle: number | undefined;
    const show = (): void => {
      if (typeof requestIdleCallback === 'function') {
        idle = requestIdleCallback(() => setNeighbours(true), { timeout: NEIGHBOURS_WAIT_MS });
      } else {
        timer = setTimeout(() => setNeighbours(true), 0);
      }
    };
    // A task after the next frame comes after that frame's paint.
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(show) : undefined;
    if (frame === undefined) show();
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      if (idle !== undefined) cancelIdleCallback(idle);
      clearTimeout(timer);
    };
  }, []);

  useEffect(() => {
    controller.page = page;
  }, [controller, page]);

  useEffect(
    () =>
      controller.attach((target) => {
        drag.current = null;
        setInstant(true);
        setOffset(0);
        if (target !== latest.current.page) latest.current.onPageChanged(target);
      }),
    [controller],
  );

  // After a turn the pages start where the finger left them; let them glide home.
  useEffect(() => {
    if (!instant || offset === 0 || drag.current?.dragging) return;
    const frame = requestAnimationFrame(() => {
      setInstant(false);
      setOffset(0);
    });
    return () => cancelAnimationFrame(frame);
  }, [instant, offset]);

  const height = (): number => box.current?.clientHeight ?? 0;

  const onPointerDown = (e: PointerEvent<HTMLElement>): void => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = {
      pointerId: e.pointerId,
      startY: e.clientY,
      lastY: e.clientY,
      lastAt: e.timeStamp,
      velocity: 0,
      dragging: false,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLElement>): void => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (!d.dragging) {
      if (Math.abs(dy) < DRAG_SLOP_PX) return;
      d.dragging = true;
      // Capture only once it is a drag, so taps still reach the buttons under the finger.
      try {
        box.current?.setPointerCapture(e.pointerId);
      } catch {
        // The pointer may already be gone.
      }
    }
    const dt = Math.max(1, e.timeStamp - d.lastAt);
    d.velocity = (e.clientY - d.lastY) / dt;
    d.lastY = e.clientY;
    d.lastAt = e.timeStamp;
    let shown = dy;
    // Resist at the ends.
    if ((page === 0 && dy > 0) || (page >= maxPage && dy < 0)) shown = dy / 4;
    setInstant(true);
    setOffset(shown);
  };

  const finish = (e: PointerEvent<HTMLElement>, cancelled: boolean): void => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    const dy = e.clientY - d.startY;
    const target = cancelled ? page : settlePage(page, dy, d.velocity, height(), maxPage);
    if (target !== page) {
      // Keep the pages where they are for this frame; the effect above lets them glide.
      setInstant(true);
      setOffset(offset + (target - page) * height());
      controller.page = target;
      onPageChanged(target);
    } else {
      setInstant(false);
      setOffset(0);
    }
  };

  const indexes: number[] = [];
  for (let k = page - 1; k <= page + 1; k++)
    if (k === page || (neighbours && k >= 0 && k <= maxPage)) indexes.push(k);

  const layer = (k: number): CSSProperties => ({
    position: 'absolute',
    inset: 0,
    transform: `translate3d(0, calc(${(k - page) * 100}% + ${offset}px), 0)`,
    transition: instant ? 'none' : `transform ${PAGE_SETTLE_MS}ms ease-out`,
  });

  return (
    <section
      ref={box}
      className="zuvo-vertical-pager"
      data-testid="vertical-pager"
      aria-label={label}
      data-page={page}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, false)}
      onPointerCancel={(e) => finish(e, true)}
      // A native drag of selected text or an image would cancel the pointer mid-swipe.
      onDragStart={(e) => e.preventDefault()}
    >
      {indexes.map((k) => (
        <div
          key={pageKey(k)}
          style={layer(k)}
          data-pager-index={k}
          aria-hidden={k === page ? undefined : true}
          inert={k === page ? undefined : true}
        >
          {renderPage(k)}
        </div>
      ))}
    </section>
  );
}
