import { useEffect } from 'react';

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
