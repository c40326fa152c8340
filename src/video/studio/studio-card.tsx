// The studio's card and frame tile, shared by its panels.
import { IonIcon } from '@ionic/react';
import { type ReactElement, type ReactNode, useEffect, useMemo } from 'react';

/** An object address for image bytes, released when they change. */
function useBytesUrl(bytes: Uint8Array | null): string | null {
  // The memo keeps one address per array, so a redraw with the same bytes makes no new blob.
  // `slice()` comes before `.buffer` because a view into a larger buffer would otherwise bring
  // that whole buffer along.
  const url = useMemo(() => (bytes ? URL.createObjectURL(new Blob([bytes.slice().buffer])) : null), [bytes]);
  // Runs when the address changes and when the component goes away; without it the browser would
  // keep each replaced image in memory.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

export function Card({
  icon,
  title,
  subtitle,
  children,
}: {
  icon: string;
  title: string;
  subtitle: string;
  children?: ReactNode;
}): ReactElement {
  return (
    <section className="zuvo-studio-card">
      <div className="zuvo-studio-card__head">
        <span className="zuvo-studio-card__icon">
          <IonIcon icon={icon} aria-hidden="true" />
        </span>
        <div>
          <h3>{title}</h3>
          <p>{subtitle}</p>
        </div>
      </div>
      {children}
    </section>
  );
}

/**
 * Shows the icon until there are bytes to draw.
 */
export function Thumb({
  bytes,
  icon,
  className,
}: {
  bytes: Uint8Array | null;
  icon: string;
  className?: string;
}): ReactElement {
  const url = useBytesUrl(bytes);
  return (
    <div className={`zuvo-studio-thumb ${className ?? ''}`}>
      {url ? <img src={url} alt="" /> : <IonIcon icon={icon} aria-hidden="true" />}
    </div>
  );
}
