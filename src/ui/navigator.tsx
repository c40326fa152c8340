import {
  createContext,
  type ReactElement,
  type ReactNode,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { createPortal } from 'react-dom';
import { ErrorBoundary } from './error-boundary';
import { OverlayHost } from './overlays/overlay-stack';

interface Entry {
  id: number;
  element: ReactElement;
  resolve: (value: unknown) => void;
  /** Return false to refuse the back button (a page busy with work it must finish). */
  backGuard?: () => boolean;
}

/**
 * The app's one page stack. push() resolves with the value the page closes
 * with (undefined when it is closed by going back); the root is not part of it.
 */
export class Navigator {
  private entries: Entry[] = [];
  private nextId = 1;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  push<T = unknown>(element: ReactElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries = [
        ...this.entries,
        { id: this.nextId++, element, resolve: resolve as (v: unknown) => void },
      ];
      this.emit();
    });
  }

  /** Close the top page with a value. */
  pop(value?: unknown): void {
    const top = this.entries[this.entries.length - 1];
    if (top) this.close(top.id, value);
  }

  /** Close one page (and nothing above it) by its id; ignored when it is no longer shown. */
  close(id: number, value?: unknown): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.emit();
    entry.resolve(value);
  }

  /** Close every pushed page, as on sign-in and sign-out when the root changes. */
  clear(): void {
    const all = this.entries;
    this.entries = [];
    this.emit();
    for (const e of all) e.resolve(undefined);
  }

  isShown(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  get depth(): number {
    return this.entries.length;
  }

  setBackGuard(id: number, guard: (() => boolean) | undefined): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry) entry.backGuard = guard;
  }

  /** The back button for the page layer: true when it was handled (closed or refused). */
  handleBack(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    if (top.backGuard && top.backGuard() === false) return true;
    this.close(top.id, undefined);
    return true;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  snapshotEntries(): readonly Entry[] {
    return this.entries;
  }

  private emit(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

export const appNav = new Navigator();

export interface PageRoute {
  /** Id of this page on the stack, or 0 for the root. */
  id: number;
  /** Close this page with a value (ignored if it is already gone). */
  close(value?: unknown): void;
  /** Whether this page is still on the stack. */
  isShown(): boolean;
}

const rootRoute: PageRoute = { id: 0, close: () => {}, isShown: () => true };
const RouteContext = createContext<PageRoute>(rootRoute);
const CoveredContext = createContext(false);

/** Whether the root is drawn but still hidden (under the start-up splash): it plays nothing then. */
export function useRootCovered(): boolean {
  return useContext(CoveredContext);
}

export function usePageRoute(): PageRoute {
  return useContext(RouteContext);
}

/** Let the page refuse the back button while guard() returns false. */
export function useBackGuard(guard: () => boolean): void {
  const route = usePageRoute();
  useEffect(() => {
    if (route.id === 0) return;
    appNav.setBackGuard(route.id, guard);
    return () => appNav.setBackGuard(route.id, undefined);
  }, [route, guard]);
}

const routes = new Map<number, PageRoute>();
function routeFor(nav: Navigator, id: number): PageRoute {
  let r = routes.get(id);
  if (!r) {
    r = { id, close: (value) => nav.close(id, value), isShown: () => nav.isShown(id) };
    routes.set(id, r);
  }
  return r;
}

/** The root under the start-up splash: laid out and styled ahead, so that showing it costs one frame. */
const HIDDEN = { visibility: 'hidden' } as const;
/**
 * A layer under an opaque page: not painted, so a busy page above composites only itself, and its
 * style and layout are skipped, so covering it costs the opening page next to nothing. It keeps
 * what it had drawn (scroll places too) for when it is shown again.
 */
const COVERED = { visibility: 'hidden', contentVisibility: 'hidden' } as const;

const CONTENTS = { display: 'contents' } as const;

/** Whether this page is in the document yet: pushed pages join it in the task after their build. */
const AttachedContext = createContext(true);

/** Whether the calling page is in the document yet; work timed by its frames waits for this. */
export function usePageInDocument(): boolean {
  return useContext(AttachedContext);
}

/**
 * One pushed page. React builds it in a holder outside the document; it joins the document in a
 * task of its own, where Ionic's elements do their first render. So the build, the elements' first
 * renders and the first frame's style and layout are three tasks instead of one.
 */
function PageLayer({
  attached,
  index,
  front,
  children,
}: {
  attached: boolean;
  index: number;
  front: boolean;
  children: ReactNode;
}): ReactElement {
  const place = useRef<HTMLDivElement>(null);
  const [holder] = useState(() => {
    const div = document.createElement('div');
    div.style.display = 'contents';
    return div;
  });
  useLayoutEffect(() => {
    if (!attached) return;
    place.current?.append(holder);
    return () => holder.remove();
  }, [attached, holder]);
  return (
    <div ref={place} style={CONTENTS}>
      {createPortal(
        <div
          className="ion-page zuvo-page-layer"
          style={front ? { zIndex: 10 + index } : { zIndex: 10 + index, ...COVERED }}
          aria-hidden={front ? undefined : true}
        >
          <AttachedContext.Provider value={attached}>{children}</AttachedContext.Provider>
        </div>,
        holder,
      )}
    </div>
  );
}

/**
 * Draws the root and, above it, every pushed page as a full-screen layer. A covered root is drawn
 * ahead of being shown, so that showing it costs one frame. The page under a new one stays shown
 * until the new one has joined the document, so no frame shows neither.
 */
export function NavigatorHost({
  nav = appNav,
  root,
  covered = false,
}: {
  nav?: Navigator;
  root: ReactNode;
  covered?: boolean;
}): ReactElement {
  useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
  const entries = nav.snapshotEntries();
  for (const id of routes.keys()) if (!nav.isShown(id)) routes.delete(id);
  // Ids grow with each push, so the pages not yet in the document are the newest, on top.
  const [attachedUpTo, setAttachedUpTo] = useState(0);
  const top = entries[entries.length - 1]?.id ?? 0;
  useLayoutEffect(() => {
    if (top > attachedUpTo) startTransition(() => setAttachedUpTo(top));
  }, [top, attachedUpTo]);
  let front = -1;
  entries.forEach((e, i) => {
    if (e.id <= attachedUpTo) front = i;
  });
  return (
    <>
      <div
        className="ion-page zuvo-root-layer"
        aria-hidden={covered || front >= 0 ? true : undefined}
        style={front >= 0 ? COVERED : covered ? HIDDEN : undefined}
      >
        <CoveredContext.Provider value={covered}>
          <ErrorBoundary>{root}</ErrorBoundary>
        </CoveredContext.Provider>
      </div>
      {entries.map((e, i) => (
        <PageLayer key={e.id} attached={e.id <= attachedUpTo} index={i} front={i >= front}>
          <RouteContext.Provider value={routeFor(nav, e.id)}>
            <ErrorBoundary>{e.element}</ErrorBoundary>
          </RouteContext.Provider>
        </PageLayer>
      ))}
      <OverlayHost />
    </>
  );
}

/**
 * Draws `children` only once the page's first frame is painted. Ionic's elements do their first
 * render all at once, right after they are added; a long page that keeps what lies below its first
 * screen in here shows its top sooner and splits that work over two tasks.
 */
export function AfterFirstFrame({ children }: { children?: ReactNode }): ReactNode {
  const [shown, setShown] = useState(false);
  const attached = usePageInDocument();
  useEffect(() => {
    // The page's first frame is the one after it joins the document.
    if (!attached) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The timer fires after the frame that the animation-frame callback precedes.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [attached]);
  return shown ? children : null;
}
