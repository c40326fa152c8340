// The share and haptics plugins load with their first use, so the first screen stays small. The
// clipboard is loaded up front: a copy must land at once, while the tap that asked for it counts.
import { Clipboard } from '@capacitor/clipboard';
import type { ImpactStyle } from '@capacitor/haptics';

/** A rectangle on the screen, in CSS pixels. */
export interface AnchorRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareRequest {
  text: string;
  subject: string;
  /** Where the system sheet points from on large screens; phones ignore it. */
  anchor: AnchorRect;
}

export type ShareOutcome = 'shared' | 'dismissed';

/** The phone's own share sheet. Resolves with the outcome; rejects when it could not be shown. */
export interface SystemShare {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

export interface ClipboardService {
  writeText(text: string): Promise<void>;
}

/** Opens an address in another app (or the browser). Resolves with whether it opened. */
export interface LinkLauncher {
  open(url: string): Promise<boolean>;
}

export type HapticStrength = 'light' | 'medium' | 'heavy';

/** A short vibration as feedback; silently nothing where the device has none. */
export interface HapticsService {
  impact(strength?: HapticStrength): Promise<void>;
}

export class ShareUnavailableError extends Error {
  constructor() {
    super('Share is not available on this device');
    this.name = 'ShareUnavailableError';
  }
}

/** A cancelled share: Android's plugin rejects with "Share canceled", the Web Share API with AbortError. */
function isCancel(error: unknown): boolean {
  if (error instanceof Error) {
    if (error.name === 'AbortError') return true;
    return /cancel/i.test(error.message);
  }
  return false;
}

export const capacitorShare: SystemShare = {
  async share({ text, subject }) {
    // The web has no share sheet in most browsers: that is a failure the caller reports.
    const { Share } = await import('@capacitor/share');
    const { value } = await Share.canShare();
    if (!value) throw new ShareUnavailableError();
    try {
      await Share.share({ text, title: subject, dialogTitle: subject });
      return 'shared';
    } catch (e) {
      if (isCancel(e)) return 'dismissed';
      throw e;
    }
  },
};

export const capacitorClipboard: ClipboardService = {
  async writeText(text) {
    await Clipboard.write({ string: text });
  },
};

export const windowLauncher: LinkLauncher = {
  async open(url) {
    if (typeof window === 'undefined') return false;
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    try {
      // The opened page gets no handle back on the app.
      opened.opener = null;
    } catch {
      // Cross-origin windows may refuse the write; they are already isolated.
    }
    return true;
  },
};

// ImpactStyle's values, written out so the plugin is not needed before its first use.
const IMPACT_STYLES: Record<HapticStrength, ImpactStyle> = {
  light: 'LIGHT' as ImpactStyle,
  medium: 'MEDIUM' as ImpactStyle,
  heavy: 'HEAVY' as ImpactStyle,
};

export const capacitorHaptics: HapticsService = {
  async impact(strength = 'light') {
    try {
      const { Haptics } = await import('@capacitor/haptics');
      await Haptics.impact({ style: IMPACT_STYLES[strength] });
    } catch {
      // No vibrator, or the web without the Vibration API.
    }
  },
};

/** The screen rectangle of an element, or the 1×1 corner when there is none to measure. */
export function anchorOf(element: Element | null | undefined): AnchorRect {
  const fallback = { x: 0, y: 0, width: 1, height: 1 };
  if (!element) return fallback;
  try {
    const r = element.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return fallback;
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  } catch {
    return fallback;
  }
}
