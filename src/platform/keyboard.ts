import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { useEffect, useState } from 'react';

/**
 * A visual viewport shorter than the window by less than this is not a keyboard (desktop
 * scrollbars and rounding); any on-screen keyboard is far taller.
 */
export const KEYBOARD_MIN_INSET = 60;

// Pages that keep their size under the on-screen keyboard (a live stage) ask for it
// while they are shown; the viewport follows the latest request still standing.
const OVERLAY = 'interactive-widget=overlays-content';
const RESIZE = 'interactive-widget=resizes-content';
let overlayRequests = 0;

function applyViewport(): void {
  if (typeof document === 'undefined') return;
  const meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) return;
  const parts = meta.content
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '' && !p.startsWith('interactive-widget'));
  parts.push(overlayRequests > 0 ? OVERLAY : RESIZE);
  meta.content = parts.join(', ');
}

/** While `on`, the on-screen keyboard lays over the page instead of shrinking it. */
export function useKeyboardOverlay(on: boolean): void {
  useEffect(() => {
    if (!on) return;
    overlayRequests++;
    applyViewport();
    return () => {
      overlayRequests--;
      applyViewport();
    };
  }, [on]);
}

/** The on-screen keyboard's height over the page (0 when closed): the visual viewport, or the native plugin. */
export function useKeyboardInset(): number {
  const [webInset, setWebInset] = useState(0);
  const [nativeInset, setNativeInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = (): void => {
      const raw = Math.round(window.innerHeight - vv.height - vv.offsetTop);
      setWebInset(raw >= KEYBOARD_MIN_INSET ? raw : 0);
    };
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    let gone = false;
    const handles: Array<{ remove(): Promise<void> }> = [];
    const keep = (h: { remove(): Promise<void> }): void => {
      if (gone) void h.remove();
      else handles.push(h);
    };
    Keyboard.addListener('keyboardWillShow', (info) => setNativeInset(Math.max(0, info.keyboardHeight)))
      .then(keep)
      .catch(() => {});
    Keyboard.addListener('keyboardWillHide', () => setNativeInset(0))
      .then(keep)
      .catch(() => {});
    return () => {
      gone = true;
      for (const h of handles) void h.remove();
    };
  }, []);
  return Math.max(webInset, nativeInset);
}
