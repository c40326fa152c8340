import { lazy, type ReactElement, Suspense } from 'react';
import type { ZuvoGiftCinematicProps } from './gift-cinematic';

// The cinematic and its art are not needed on the first screen: load them on the first gift.
const Cinematic = lazy(() => import('./gift-cinematic'));

/** ZuvoGiftCinematic, loaded on first use; the 5 seconds start once it is drawn. */
export function LazyGiftCinematic(props: ZuvoGiftCinematicProps): ReactElement {
  return (
    <Suspense fallback={null}>
      <Cinematic {...props} />
    </Suspense>
  );
}
