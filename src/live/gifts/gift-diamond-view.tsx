import { memo, type ReactElement, useId } from 'react';
import { clampGifterLevel, type DiamondShape, diamondShapes, type Point } from './gift-diamond';

function pointsAttr(points: readonly Point[]): string {
  return points.map(([x, y]) => `${x},${y}`).join(' ');
}

// The drawing lives in a unit view box, so one drawing serves every size and is rebuilt only per level.
const DiamondArt = memo(function DiamondArt({ level }: { level: number }): ReactElement {
  const id = useId();
  const blurId = `${id}-halo`;
  const gradientId = `${id}-fill`;
  const shapes = diamondShapes(level);
  const gradient = shapes.find((s) => s.kind === 'gradient');
  const halo = shapes.find((s) => s.kind === 'halo');
  return (
    <>
      <defs>
        {halo && (
          <filter id={blurId} x="-0.5" y="-0.5" width="2" height="2" filterUnits="userSpaceOnUse">
            <feGaussianBlur stdDeviation={halo.blur} />
          </filter>
        )}
        {gradient && (
          <linearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1" gradientUnits="userSpaceOnUse">
            {gradient.stops.map((color, i) => (
              <stop key={color} offset={i / (gradient.stops.length - 1)} stopColor={color} />
            ))}
          </linearGradient>
        )}
      </defs>
      {shapes.map((s, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the layers are a fixed list per level
        <Shape key={i} shape={s} blurId={blurId} gradientId={gradientId} />
      ))}
    </>
  );
});

function Shape({
  shape,
  blurId,
  gradientId,
}: {
  shape: DiamondShape;
  blurId: string;
  gradientId: string;
}): ReactElement {
  switch (shape.kind) {
    case 'halo':
      return <polygon points={pointsAttr(shape.points)} fill={shape.fill} filter={`url(#${blurId})`} />;
    case 'gradient':
      return <polygon points={pointsAttr(shape.points)} fill={`url(#${gradientId})`} />;
    case 'dot':
      return <circle cx={shape.at[0]} cy={shape.at[1]} r={shape.radius} fill={shape.fill} />;
    case 'line': {
      const common = {
        points: pointsAttr(shape.points),
        stroke: shape.stroke,
        strokeWidth: shape.width,
        strokeLinejoin: shape.round ? ('round' as const) : ('miter' as const),
      };
      return shape.closed ? (
        <polygon {...common} fill={shape.fill ?? 'none'} />
      ) : (
        <polyline {...common} fill="none" />
      );
    }
  }
}

export interface ZuvoGiftDiamondProps {
  level: number;
  /** Side of the square badge. */
  size: number;
  /** Accepted for callers that pass it; the drawing does not depend on it. */
  flag?: boolean;
}

/** The gifter-level badge: a diamond that gains detail and colour from level 1 to 100. */
export function ZuvoGiftDiamond({ level, size }: ZuvoGiftDiamondProps): ReactElement {
  const shown = clampGifterLevel(level);
  return (
    <svg
      className="zuvo-gift-diamond"
      width={size}
      height={size}
      viewBox="0 0 1 1"
      role="img"
      aria-label={`Lv ${shown}`}
      data-level={shown}
      style={{ display: 'inline-block', flex: 'none', overflow: 'visible' }}
    >
      <DiamondArt level={shown} />
    </svg>
  );
}
