// The keyboard's height, for the pages that lay themselves out around it (the live stage). Apart
// from keyboard.ts, so the native plugin loads with those pages and not with the first screen.
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { useEffect, useState } from 'react';

/**
 * A visual viewport shorter than the window by less than this is not a keyboard (desktop
 * scrollbars and rounding); any on-screen keyboard is far taller.
 */
export const KEYBOARD_MIN_INSET = 60;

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
