/*
 * Checks that generated audio streams share one AudioContext, which closes when the last stream
 * stops and is made anew on the next request. A fake context stubbed over the global records its
 * constructions, closes and tracks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserRemoteMedia } from './generated-media';

class FakeAudioContext {
  static made: FakeAudioContext[] = [];
  closed = 0;
  tracks: { stopped: boolean }[] = [];
  constructor() {
    FakeAudioContext.made.push(this);
  }
  createConstantSource() {
    return { offset: { value: 1 }, connect() {}, start() {}, stop() {}, disconnect() {} };
  }
  createMediaStreamDestination() {
    const track = {
      stopped: false,
      stop() {
        this.stopped = true;
      },
    };
    const list = [track];
    this.tracks.push(track);
    return {
      stream: {
        // Hands out a copy, as the real stream does, so removing a track leaves earlier results
        // intact.
        getAudioTracks: () => [...list],
        removeTrack: (t: unknown) => list.splice(list.indexOf(t as typeof track), 1),
      },
    };
  }
  close() {
    this.closed++;
    return Promise.resolve();
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeAudioContext.made = [];
});

describe('generated remote audio', () => {
  it('closes its audio context with the last stream, once, and opens a new one later', () => {
    vi.stubGlobal('AudioContext', FakeAudioContext);
    const a = browserRemoteMedia.audio();
    const b = browserRemoteMedia.audio();
    expect(FakeAudioContext.made).toHaveLength(1);
    const [ctx] = FakeAudioContext.made;
    a.stop();
    // The repeated stop must not count twice: two live streams drop to one, not zero, so the
    // context stays open for `b`.
    a.stop();
    expect(ctx.closed).toBe(0);
    b.stop();
    expect(ctx.closed).toBe(1);
    expect(ctx.tracks.every((t) => t.stopped)).toBe(true);
    // Stopping this stream too leaves the module's shared context null and its live count at zero.
    browserRemoteMedia.audio().stop();
    expect(FakeAudioContext.made).toHaveLength(2);
    expect(FakeAudioContext.made[1].closed).toBe(1);
  });
});
