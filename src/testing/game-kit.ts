// Test helpers of the demo games: scripted random sources and a recording audio player.
import type { AudioPlayer } from '#/platform/audio-player';

/** A stop source giving these stops in turn (repeating). */
export function fixedStops(...stops: number[]): (size: number) => number {
  let i = 0;
  return () => stops[i++ % stops.length];
}

/** A secure-random stand-in that hands out these bytes in turn, then zeros. */
export function scriptedBytes(...bytes: number[]): {
  random: (count: number) => Uint8Array;
  push: (...more: number[]) => void;
  left: () => number;
} {
  const queue = [...bytes];
  return {
    random: (count) => Uint8Array.from({ length: count }, () => queue.shift() ?? 0),
    push: (...more) => {
      queue.push(...more);
    },
    left: () => queue.length,
  };
}

/** One call on a recorded player. */
export type AudioCall =
  | { player: number; op: 'play'; asset: string; volume: number }
  | { player: number; op: 'stop' | 'release' }
  | { player: number; op: 'loop'; loop: boolean };

/** Audio players that write what they are asked to do into one list. */
export function recordingAudio(options: { failing?: boolean } = {}): {
  create: () => AudioPlayer;
  calls: AudioCall[];
  plays: () => string[];
} {
  const calls: AudioCall[] = [];
  let next = 0;
  const create = (): AudioPlayer => {
    const player = next++;
    const fail = options.failing ? () => Promise.reject(new Error('no audio')) : () => Promise.resolve();
    return {
      play: (asset, volume) => {
        calls.push({ player, op: 'play', asset, volume });
        return fail();
      },
      stop: () => {
        calls.push({ player, op: 'stop' });
        return fail();
      },
      setLoop: (loop) => {
        calls.push({ player, op: 'loop', loop });
        return fail();
      },
      release: () => {
        calls.push({ player, op: 'release' });
        return fail();
      },
    };
  };
  const plays = (): string[] =>
    calls.flatMap((c) => (c.op === 'play' ? [c.asset.replace(/^.*\//, '').replace(/\.wav$/, '')] : []));
  return { create, calls, plays };
}
