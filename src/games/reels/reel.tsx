import {
  type CSSProperties,
  memo,
  type ReactElement,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { PageState, Part } from '#/ui/page-state';
import './reels.css';

const BASE = import.meta.env?.BASE_URL ?? '/';

/** Symbols of a reel's strip that roll past while it spins; enough to fill the window twice over. */
export const ROLLING_SYMBOLS = 12;

export interface ReelProps {
  /** The symbols that roll past while the reel spins; drawn once, then only moved. */
  strip: readonly string[];
  /** Picture of a symbol, under the app's base. */
  picture: (key: string) => string;
  spinning: boolean;
  /** How long one turn through `strip` takes. */
  turnMs: number;
  className?: string;
  style?: CSSProperties;
  /** Style of each rolling symbol (a tint, say). */
  symbolStyle?: CSSProperties;
  /** The reel's place from the left: the strips of a newly drawn cabinet are drawn a reel a frame. */
  order?: number;
  /** The three cells shown while the reel stands. */
  children: ReactNode;
}

/**
 * One reel: its three cells while it stands, and while it spins a strip drawn once that the
 * compositor moves, so a spinning frame costs no layout, paint or render.
 */
export function Reel({
  strip,
  picture,
  spinning,
  turnMs,
  className = '',
  style,
  symbolStyle,
  order = 0,
  children,
}: ReelProps): ReactElement {
  return (
    <div className={`zuvo-reel ${spinning ? 'zuvo-reel--spinning' : ''} ${className}`} style={style}>
      <div className="zuvo-reel__window">{children}</div>
      <RollingStrip
        strip={strip}
        picture={picture}
        spinning={spinning}
        turnMs={turnMs}
        symbolStyle={symbolStyle}
        order={order}
      />
    </div>
  );
}

/**
 * Turns of the strip in one pass of its animation. Each pass costs the page a style update, so one
 * pass holds more turns (a jump back by one turn between them) than the longest spin lasts.
 */
const TURNS_PER_PASS = 8;
const TOP = 'translate3d(0, -50%, 0)';
const BOTTOM = 'translate3d(0, 0, 0)';
const ROLL: Keyframe[] = Array.from({ length: TURNS_PER_PASS }, (_, i) => [
  { transform: TOP, offset: i / TURNS_PER_PASS },
  { transform: BOTTOM, offset: (i + 1) / TURNS_PER_PASS },
]).flat();

interface PreparedRoll {
  turnMs: number;
  animation: Animation;
}

/**
 * The strip's roll, made once for its speed and then only played and cancelled: making one reads
 * its keyframes again, which cost the tap that starts a spin milliseconds a reel.
 */
function preparedRoll(roll: { current: PreparedRoll | null }, el: HTMLElement, turnMs: number): Animation {
  if (roll.current?.turnMs !== turnMs) {
    roll.current?.animation.cancel();
    const animation = el.animate(ROLL, {
      duration: turnMs * TURNS_PER_PASS,
      iterations: Number.POSITIVE_INFINITY,
    });
    animation.cancel();
    roll.current = { turnMs, animation };
  }
  return roll.current.animation;
}

/**
 * True from the `frames`-th frame after the first paint on: work that nothing shows yet is left
 * out of the task that draws a page, and spread over the frames after it.
 */
function useFramesLater(frames: number): boolean {
  const [later, setLater] = useState(false);
  useEffect(() => {
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let left = frames;
    const step = (): void => {
      left--;
      // The timer fires after the frame that the animation-frame callback precedes.
      if (left <= 0) timer = setTimeout(() => setLater(true), 0);
      else frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [frames]);
  return later;
}

const RollingStrip = memo(function RollingStrip({
  strip,
  picture,
  spinning,
  turnMs,
  symbolStyle,
  order = 0,
}: Pick<ReelProps, 'strip' | 'picture' | 'spinning' | 'turnMs' | 'symbolStyle' | 'order'>): ReactElement {
  const track = useRef<HTMLDivElement>(null);
  const roll = useRef<PreparedRoll | null>(null);
  // The strip shows only while the reel spins: a newly drawn reel draws it in a later frame, or at
  // once when a spin comes first.
  const drawn = useFramesLater(order + 1) || spinning;
  // Ahead of the first spin.
  useEffect(() => {
    const el = track.current;
    if (drawn && el && typeof el.animate === 'function') preparedRoll(roll, el, turnMs);
  }, [turnMs, drawn]);
  useEffect(() => {
    const el = track.current;
    if (!spinning || !el || typeof el.animate !== 'function') return;
    const played = preparedRoll(roll, el, turnMs);
    played.play();
    return () => played.cancel();
  }, [spinning, turnMs]);
  // Drawn once: starting and stopping the reel leaves the symbols alone.
  const rollingTrack = useMemo(() => {
    // Twice over, so the turn ends where it began.
    const symbols = drawn ? [...strip, ...strip] : [];
    const size = { '--zuvo-reel-symbols': symbols.length } as CSSProperties;
    return (
      <div ref={track} className="zuvo-reel__track" style={size}>
        {symbols.map((key, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed strip, never reordered
            key={i}
            className="zuvo-reel__symbol"
            style={{ ...symbolStyle, backgroundImage: `url("${BASE}${picture(key)}")` }}
          />
        ))}
      </div>
    );
  }, [strip, picture, symbolStyle, drawn]);
  return (
    <div className="zuvo-reel__strip" aria-hidden="true">
      {rollingTrack}
    </div>
  );
});

/** Reels whose hidden cells take the window to stop on in one frame: each picture costs a paint. */
const REELS_READY_PER_FRAME = 2;

/**
 * The symbols the cells show. A standing reel shows the grid; a spinning reel's hidden cells take
 * the window it will stop on in the frames after the spin starts, a few reels a frame (pictures
 * cost the page a moment, so the tap that starts a spin loads none), and keep what they had until
 * then.
 */
export function useShownGrid(
  grid: readonly string[],
  target: readonly string[],
  spinning: (reel: number) => boolean,
  anySpinning: boolean,
): readonly string[] {
  const spins = useRef({ was: false, count: 0 });
  if (anySpinning && !spins.current.was) spins.current.count++;
  spins.current.was = anySpinning;
  const spin = spins.current.count;
  const reels = Math.ceil(grid.length / 3);
  const [ready, setReady] = useState({ spin: 0, reels: 0 });
  useEffect(() => {
    if (!anySpinning) return;
    let shown = 0;
    let frame = 0;
    const step = () => {
      shown += REELS_READY_PER_FRAME;
      setReady({ spin, reels: shown });
      if (shown < reels) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [anySpinning, spin, reels]);
  const readyReels = anySpinning && ready.spin === spin ? ready.reels : 0;
  const last = useRef<readonly string[]>(grid);
  const shown = grid.map((key, cell) => {
    const reel = Math.floor(cell / 3);
    if (!spinning(reel)) return key;
    return reel < readyReels ? (target[cell] ?? key) : (last.current[cell] ?? key);
  });
  last.current = shown;
  return shown;
}

type Listener = () => void;
type Subscribe = (listener: Listener) => () => void;

// Redraws asked for while a page holds them, by page; they are passed on in a task of their own.
const held = new WeakMap<Part, Set<Listener>>();
const subscribers = new WeakMap<Part, Subscribe>();

/** `part.subscribe`, except that a redraw asked for while the part holds its redraws waits for them. */
export function redrawsOf(part: Part): Subscribe {
  let subscribe = subscribers.get(part);
  if (!subscribe) {
    subscribe = (listener) => {
      let active = true;
      const wrapped = (): void => {
        const waiting = held.get(part);
        if (waiting) waiting.add(wrapped);
        else if (active) listener();
      };
      const off = part.subscribe(wrapped);
      return () => {
        active = false;
        off();
      };
    };
    subscribers.set(part, subscribe);
  }
  return subscribe;
}

/**
 * Runs a tap's `work` at once, while the views draw what it changed in the task after the tap's. A
 * tap's task runs in a frame of its own: a page's redraw with that frame's style, layout and paint
 * on top of the tap's events made it a long task.
 */
export function redrawAfterTap(state: Part, work: () => void): void {
  if (held.has(state)) {
    work();
    return;
  }
  const waiting = new Set<Listener>();
  held.set(state, waiting);
  state.after(0, () => {
    held.delete(state);
    for (const listener of waiting) listener();
  });
  work();
}

/**
 * Starts a spin from its button. The button is disabled while the reels spin, and disabling the
 * element that holds the focus makes the browser bring the whole page's style up to date there and
 * then, so a button whose spin starts gives up the focus first (it would lose it anyway).
 */
export function spinFromButton(button: HTMLElement, state: Part, starts: boolean, spin: () => void): void {
  if (starts) button.blur();
  redrawAfterTap(state, spin);
}

/**
 * A page state for the life of the view that redraws only when `shown(state)` changes: the moving
 * frames of a spin, which no standing cell shows, leave the page alone.
 */
export function useSlotState<S extends PageState>(create: () => S, shown: (state: S) => string): S {
  const [state] = useState(create);
  useStateKey(state, shown);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}

/** Redraw the calling part of a page only when `shown(state)` changes. */
export function useStateKey<S extends PageState>(state: S, shown: (state: S) => string): void {
  const snapshot = (): string => shown(state);
  useSyncExternalStore(redrawsOf(state), snapshot, snapshot);
}
