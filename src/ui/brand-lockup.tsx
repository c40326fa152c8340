import type { CSSProperties, ReactElement } from 'react';

/** The brand logo, served with the app. */
export const BRAND_LOGO_SRC = `${import.meta.env?.BASE_URL ?? '/'}assets/brand/keluma-logo.png`;
const CORNER_AND_GAP = 0.21;
const LETTER_SPACING_PX = -1.1;

export interface ZuvoBrandLockupProps {
  /** Side of the logo, in CSS pixels. */
  logoSize: number;
  /** Size of the word-mark, in CSS pixels. */
  fontSize: number;
}

/** The logo and the two-colour word-mark in one row; the row follows the text direction. */
export function ZuvoBrandLockup({ logoSize, fontSize }: ZuvoBrandLockupProps): ReactElement {
  const row: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: logoSize * CORNER_AND_GAP,
    maxWidth: '100%',
    minWidth: 0,
  };
  const logo: CSSProperties = {
    width: logoSize,
    height: logoSize,
    flex: 'none',
    borderRadius: logoSize * CORNER_AND_GAP,
    objectFit: 'cover',
    imageRendering: 'auto',
  };
  const mark: CSSProperties = {
    fontSize,
    fontWeight: 900,
    letterSpacing: LETTER_SPACING_PX,
    lineHeight: 1.15,
    whiteSpace: 'pre',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    minWidth: 0,
  };
  return (
    <div className="zuvo-brand-lockup" style={row}>
      <img src={BRAND_LOGO_SRC} alt="" width={logoSize} height={logoSize} style={logo} decoding="async" />
      <span style={mark} role="img" aria-label="Keluma">
        <span style={{ color: '#FFFFFF' }}>KELU</span>
        <span style={{ color: '#F5C842' }}> MA</span>
      </span>
    </div>
  );
}
