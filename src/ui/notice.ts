import { clipText } from '#/lib/text';

// The short message at the bottom of the screen, one helper for the whole app.

export interface NoticeOptions {
  /** Milliseconds on screen. */
  duration?: number;
  color?: 'danger' | 'success' | 'dark' | 'medium';
}

export type NoticeHost = (message: string, options: NoticeOptions) => void;

const DEFAULT_DURATION = 2500;

/**
 * A screen or sheet whose foot holds controls (the live chat's field, a payment's buttons) marks
 * that row with this attribute: notices then sit above it instead of covering it.
 */
export const NOTICE_ANCHOR_ATTRIBUTE = 'data-notice-anchor';

/** Room a notice needs beside a sheet or dialog; with less on both sides, it goes to the top. */
const NOTICE_ROOM_PX = 72;

export interface NoticePlacement {
  position: 'top' | 'bottom';
  /** The notice's foot sits just above this element. */
  anchor?: HTMLElement;
}

function shown(el: Element): boolean {
  const box = el.getBoundingClientRect();
  return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
}

/** The highest on screen of the shown matches: a notice above it is above them all. */
function highestShown(front: ParentNode, selector: string): HTMLElement | undefined {
  let best: HTMLElement | undefined;
  let bestTop = Number.POSITIVE_INFINITY;
  for (const el of front.querySelectorAll<HTMLElement>(selector)) {
    if (!shown(el)) continue;
    const top = el.getBoundingClientRect().top;
    if (top < bestTop) {
      best = el;
      bestTop = top;
    }
  }
  return best;
}

/** The presented modal in front of all others, if any. */
function topModal(doc: Document): HTMLElement | undefined {
  let top: HTMLElement | undefined;
  let topZ = Number.NEGATIVE_INFINITY;
  for (const modal of doc.querySelectorAll<HTMLElement>('ion-modal.show-modal')) {
    const z = Number.parseInt(window.getComputedStyle(modal).zIndex, 10);
    const order = Number.isFinite(z) ? z : 0;
    if (order >= topZ) {
      top = modal;
      topZ = order;
    }
  }
  return top;
}

/**
 * Where a notice goes: above the marked row (or the footer) of the sheet or page in front; clear of
 * a sheet or dialog that marks none. What lies behind the front never places it.
 */
export function noticePlacement(doc: Document = document): NoticePlacement {
  const modal = topModal(doc);
  const pages = doc.querySelectorAll('.zuvo-page-layer');
  const front: ParentNode = modal ?? pages[pages.length - 1] ?? doc.querySelector('.zuvo-root-layer') ?? doc;
  const anchor = highestShown(front, `[${NOTICE_ANCHOR_ATTRIBUTE}]`) ?? highestShown(front, 'ion-footer');
  if (anchor) return { position: 'bottom', anchor };
  // A sheet or dialog that marks nothing: below it when there is room, else above it, else on top.
  const body = modal?.querySelector<HTMLElement>('.zuvo-sheet-body, .zuvo-dialog-body');
  if (body && shown(body)) {
    const box = body.getBoundingClientRect();
    if (window.innerHeight - box.bottom >= NOTICE_ROOM_PX) return { position: 'bottom' };
    return box.top >= NOTICE_ROOM_PX ? { position: 'bottom', anchor: body } : { position: 'top' };
  }
  return { position: 'bottom' };
}

async function ionToast(message: string, options: NoticeOptions): Promise<void> {
  if (typeof document === 'undefined') return;
  const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js');
  defineCustomElement();
  const toast = document.createElement('ion-toast');
  toast.message = message;
  toast.duration = options.duration ?? DEFAULT_DURATION;
  const place = noticePlacement();
  toast.position = place.position;
  if (place.anchor) toast.positionAnchor = place.anchor;
  // Lets taps through to what lies under it (theme.css).
  toast.cssClass = 'zuvo-notice';
  if (options.color) toast.color = options.color;
  toast.setAttribute('data-testid', 'notice');
  document.body.appendChild(toast);
  toast.addEventListener('didDismiss', () => toast.remove());
  await toast.present();
}

let host: NoticeHost = (message, options) => {
  void ionToast(message, options);
};

/** Longest text a notice shows; a longer one (a server's error page, say) is cut. */
export const NOTICE_MAX_CHARS = 400;

/** Show a short message. Text only: server text is never markup. */
export function notice(message: string, options: NoticeOptions = {}): void {
  host(clipText(message, NOTICE_MAX_CHARS), options);
}

/** Tests replace the host to read the messages. */
export function setNoticeHost(next: NoticeHost): NoticeHost {
  const prev = host;
  host = next;
  return prev;
}
