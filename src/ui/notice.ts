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
 * A screen whose foot holds a field the user types in (the live chat) marks that row with this
 * attribute: notices then sit above it instead of covering it.
 */
export const NOTICE_ANCHOR_ATTRIBUTE = 'data-notice-anchor';

function visibleAnchor(): HTMLElement | undefined {
  const all = document.querySelectorAll<HTMLElement>(`[${NOTICE_ANCHOR_ATTRIBUTE}]`);
  for (let i = all.length - 1; i >= 0; i--) {
    const box = all[i].getBoundingClientRect();
    if (box.height > 0 && box.bottom > 0 && box.top < window.innerHeight) return all[i];
  }
  return undefined;
}

async function ionToast(message: string, options: NoticeOptions): Promise<void> {
  if (typeof document === 'undefined') return;
  const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js');
  defineCustomElement();
  const toast = document.createElement('ion-toast');
  toast.message = message;
  toast.duration = options.duration ?? DEFAULT_DURATION;
  toast.position = 'bottom';
  const anchor = visibleAnchor();
  if (anchor) toast.positionAnchor = anchor;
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
