/*
 * Renders the stream view under a stubbed `MediaStream` that records each construction, then
 * redraws it with the same track, another track and none, reading back what the one video element
 * holds after each step.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeStream, fakeTrack } from '#/platform/fakes/video-kit-fake';
import { VideoStreamView } from './video-stream-view';

class CountingMediaStream {
  static made: CountingMediaStream[] = [];
  constructor(readonly tracks: MediaStreamTrack[]) {
    CountingMediaStream.made.push(this);
  }
}

// `made` is static, so without this reset the instances built in one test would count in the next.
afterEach(() => {
  vi.unstubAllGlobals();
  CountingMediaStream.made = [];
});

describe('VideoStreamView', () => {
  it('attaches the track once per track, muted and inline, and detaches without a renderer', () => {
    vi.stubGlobal('MediaStream', CountingMediaStream);
    const track = fakeTrack('t1');
    const { container, rerender } = render(<VideoStreamView stream={fakeStream('s1', 'video', track)} />);
    const video = container.querySelector('video') as HTMLVideoElement;
    expect(video.muted).toBe(true);
    expect(video.hasAttribute('playsinline')).toBe(true);
    expect(video.style.objectFit).toBe('cover');
    expect((video.srcObject as unknown as CountingMediaStream).tracks).toEqual([track]);

    // A redraw with a new stream object around the same track makes no new media object.
    rerender(<VideoStreamView stream={fakeStream('s1', 'video', track)} />);
    // The view's effect depends on the track alone, so a new wrapper around t1 doesn't run it
    // again.
    expect(CountingMediaStream.made).toHaveLength(1);

    const other = fakeTrack('t2');
    rerender(<VideoStreamView stream={fakeStream('s2', 'video', other)} />);
    expect(CountingMediaStream.made).toHaveLength(2);
    expect((video.srcObject as unknown as CountingMediaStream).tracks).toEqual([other]);

    rerender(<VideoStreamView stream={fakeStream('s2', 'video', null)} />);
    // A null renderer gives a null track: the effect's cleanup and its early branch both clear
    // `srcObject`.
    expect(video.srcObject).toBeNull();
  });
});
