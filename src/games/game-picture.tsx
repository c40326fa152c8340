/*
 * Shows an image from the app's base path and swaps it for an inline drawing once loading fails.
 * The failing path is kept in component state, and each render compares it with the current one to
 * choose between the two.
 */
import { type CSSProperties, type ReactElement, useState } from 'react';
import './game-picture.css';

/**
 * The optional chaining lets the module load where `import.meta.env` is undefined; paths then
 * start at the root.
 */
const BASE = import.meta.env?.BASE_URL ?? '/';

export interface GamePictureProps {
  /** Path under the app's base, e.g. "assets/games/pbr/sun.svg". */
  src: string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

/** A game picture; one that can't be loaded shows a drawn placeholder instead. */
export function GamePicture({ src, alt = '', className, style }: GamePictureProps): ReactElement {
  // Holding the path instead of a yes or no means a new `src` gets its own attempt without a
  // reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) {
    return (
      <svg
        className={`zuvo-game-picture zuvo-game-picture--missing ${className ?? ''}`}
        style={style}
        viewBox="0 0 48 48"
        role="img"
        aria-label={alt || undefined}
        data-testid="game-picture-placeholder"
      >
        <rect x="4" y="4" width="40" height="40" rx="8" fill="none" stroke="currentColor" strokeWidth="3" />
        <circle cx="17" cy="17" r="4" fill="currentColor" />
        <path d="M8 38 L20 24 L28 32 L33 27 L40 36" fill="none" stroke="currentColor" strokeWidth="3" />
      </svg>
    );
  }
  return (
    <img
      className={`zuvo-game-picture ${className ?? ''}`}
      style={style}
      src={`${BASE}${src}`}
      alt={alt}
      draggable={false}
      decoding="async"
      onError={() => setFailed(src)}
    />
  );
}
