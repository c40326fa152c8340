import { type CSSProperties, type ReactElement, useEffect, useState } from 'react';
import { LINE_MAX_UNITS, nameText } from '#/lib/text';

export const VERIFIED_TOOLTIP = 'Yönetici tarafından doğrulanmış sanatçı';
export const VERIFIED_LABEL = 'Onaylı Sanatçı';
const BADGE_SIZE = 18;
const BADGE_GAP = 4;
const TOOLTIP_MS = 1500;

export interface ZuvoVerifiedNameProps {
  text: string;
  /** The badge shows only when this is exactly true (records read loosely may hold anything). */
  verified: unknown;
  style?: CSSProperties;
  /** Lines before the name is cut with an ellipsis: 1 in lists, 2 on profile headers. */
  maxLines?: number;
  textAlign?: CSSProperties['textAlign'];
  className?: string;
}

function justify(align: CSSProperties['textAlign']): CSSProperties['justifyContent'] {
  switch (align) {
    case 'center':
      return 'center';
    case 'end':
      return 'flex-end';
    case 'right':
      return 'right';
    case 'left':
      return 'left';
    default:
      return 'flex-start';
  }
}

/** A name with the verified badge after it; the badge stays visible when the name is cut. */
export function ZuvoVerifiedName({
  text,
  verified,
  style,
  maxLines = 1,
  textAlign,
  className,
}: ZuvoVerifiedNameProps): ReactElement {
  const lines = Math.max(1, Math.floor(maxLines));
  const { display: _display, ...rest } = style ?? {};
  // No more than its lines can show, so a huge name costs no more than a short one.
  const shown = nameText(text, LINE_MAX_UNITS * lines);
  const name: CSSProperties =
    lines === 1
      ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
      : {
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: lines,
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        };
  return (
    <span
      className={className ? `zuvo-verified-name ${className}` : 'zuvo-verified-name'}
      style={{
        display: 'flex',
        alignItems: 'center',
        minWidth: 0,
        maxWidth: '100%',
        justifyContent: justify(textAlign),
        ...rest,
      }}
    >
      {/* Isolated, so a right-to-left override in a name can't reorder what stands around it. */}
      <bdi style={{ ...name, minWidth: 0, textAlign }}>{shown}</bdi>
      {verified === true ? <VerifiedBadge /> : null}
    </span>
  );
}

function VerifiedBadge(): ReactElement {
  const [tip, setTip] = useState(false);
  useEffect(() => {
    if (!tip) return;
    const id = setTimeout(() => setTip(false), TOOLTIP_MS);
    return () => clearTimeout(id);
  }, [tip]);
  return (
    <span
      role="img"
      aria-label={VERIFIED_LABEL}
      title={VERIFIED_TOOLTIP}
      onClick={(e) => {
        e.stopPropagation();
        setTip(true);
      }}
      style={{
        position: 'relative',
        display: 'inline-flex',
        flex: 'none',
        marginInlineStart: BADGE_GAP,
        width: BADGE_SIZE,
        height: BADGE_SIZE,
      }}
    >
      <svg viewBox="0 0 24 24" width={BADGE_SIZE} height={BADGE_SIZE} aria-hidden="true">
        <path
          fill="#21C2F3"
          d="M12 1.5l2.6 1.9 3.2-.1 1 3 2.6 1.9-1 3.1 1 3.1-2.6 1.9-1 3-3.2-.1L12 22.5l-2.6-1.9-3.2.1-1-3-2.6-1.9 1-3.1-1-3.1 2.6-1.9 1-3 3.2.1z"
        />
        <path
          fill="none"
          stroke="#07111F"
          strokeWidth="2.4"
          strokeLinecap="round"
          strokeLinejoin="round"
          d="M7.6 12.3l3 3 5.8-6.2"
        />
      </svg>
      {tip ? (
        <span
          role="tooltip"
          style={{
            position: 'absolute',
            bottom: 'calc(100% + 6px)',
            left: '50%',
            transform: 'translateX(-50%)',
            whiteSpace: 'nowrap',
            padding: '6px 10px',
            borderRadius: 8,
            background: 'rgba(15, 32, 54, 0.96)',
            color: '#FFFFFF',
            fontSize: 12,
            fontWeight: 500,
            zIndex: 5,
            pointerEvents: 'none',
          }}
        >
          {VERIFIED_TOOLTIP}
        </span>
      ) : null}
    </span>
  );
}
