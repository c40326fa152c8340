import type { CSSProperties, ReactElement } from 'react';
import { ZuvoBrandLockup } from '#/ui/brand-lockup';

export const APP_VERSION_TEXT = 'v1.0.29';
const SPLASH_LOGO_SIZE = 110;
const SPLASH_FONT_SIZE = 34;

const page: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: '#07111F',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 28,
  color: '#FFFFFF',
};

const track: CSSProperties = {
  position: 'relative',
  width: 160,
  height: 3,
  borderRadius: 2,
  overflow: 'hidden',
  background: 'rgba(245, 200, 66, 0.18)',
};

const bar: CSSProperties = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  left: 0,
  width: '40%',
  borderRadius: 2,
  background: '#F5C842',
  animation: 'zuvo-splash-run 1.2s ease-in-out infinite',
};

const version: CSSProperties = {
  position: 'absolute',
  bottom: 'calc(24px + env(safe-area-inset-bottom, 0px))',
  left: 0,
  right: 0,
  textAlign: 'center',
  fontSize: 12,
  letterSpacing: 1.6,
  color: 'rgba(255, 255, 255, 0.5)',
};

// Plain elements and one keyframe: the first screen must not wait for Ionic. The bar moves by
// transform, which the compositor runs on its own: it keeps moving while the page's code runs.
const keyframes =
  '@keyframes zuvo-splash-run { from { transform: translateX(-100%); } to { transform: translateX(250%); } }';

/** The start-up screen shown while the session is restored. */
export function ZuvoSplash(): ReactElement {
  return (
    <div className="zuvo-splash" style={page}>
      <style>{keyframes}</style>
      <ZuvoBrandLockup logoSize={SPLASH_LOGO_SIZE} fontSize={SPLASH_FONT_SIZE} />
      <div style={track} role="progressbar" aria-label="Yükleniyor" aria-busy="true">
        <div style={bar} />
      </div>
      <div style={version}>{APP_VERSION_TEXT}</div>
    </div>
  );
}
