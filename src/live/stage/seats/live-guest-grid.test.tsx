/*
 * Renders the seat grid with fake video streams and checks which tiles, empty seats, badges and
 * icons appear. `grid` supplies a 400 by 700 space with four seats, a host and no guests, and each
 * test overrides only the props it is about.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeStream, fakeTrack } from '#/platform/fakes/video-kit-fake';
import { LiveGuestGrid, type LiveGuestGridProps } from './live-guest-grid';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

class StubMediaStream {
  constructor(readonly tracks: MediaStreamTrack[]) {}
}

const ROOM = { id: 'r1', hostId: 'u1', artistName: 'Mert' };

function grid(overrides: Partial<LiveGuestGridProps> = {}) {
  return render(
    <LiveGuestGrid
      source={{ room: ROOM, groupHost: {}, guests: [], ownHostMedia: null }}
      slots={4}
      width={400}
      height={700}
      streams={new Map()}
      speakerId={null}
      mutedIds={new Set()}
      {...overrides}
    />,
  );
}

describe('guest grid', () => {
  it('fills exactly the seat count: the host tile with its badge, then empty seats', () => {
    grid();
    expect(screen.getAllByTestId('live-tile')).toHaveLength(1);
    expect(screen.getAllByTestId('live-empty-seat')).toHaveLength(3);
    expect(screen.getByText('Yayın Sahibi')).toBeTruthy();
    // The first grid must be gone before the next render, or the query below would still find it.
    // Four seats mean two columns, which need a width above 5 * 2 + 7 = 17, so a width of 10
    // renders nothing.
    cleanup();
    grid({ width: 10 });
    expect(screen.queryByTestId('live-guest-grid')).toBeNull();
  });

  it('shows the avatar for a guest whose camera is off, even with a video, and opens the guest from the name bar', () => {
    vi.stubGlobal('MediaStream', StubMediaStream);
    const open = vi.fn();
    const guest = { id: 'u2', name: 'Ece', cameraEnabled: false, avatarUrl: 'ftp://x/a.png' };
    const { container } = grid({
      source: { room: ROOM, groupHost: {}, guests: [guest], ownHostMedia: null },
      streams: new Map([
        ['u1', fakeStream('v1', 'video', fakeTrack())],
        ['u2', fakeStream('v2', 'video', fakeTrack())],
      ]),
      mutedIds: new Set(['u2']),
      onParticipant: open,
    });
    expect(container.querySelector('[data-participant-id="u1"] video')).not.toBeNull();
    const tile = container.querySelector('[data-participant-id="u2"]');
    expect(tile?.querySelector('video')).toBeNull();
    expect(tile?.querySelector('img')).toBeNull();
    // The guest record has no `micEnabled`, which counts as on; the entry in `mutedIds` alone
    // turns the icon off.
    expect(tile?.querySelector('[aria-label="Mikrofon kapalı"]')).not.toBeNull();
    expect(tile?.querySelector('[aria-label="Kamera kapalı"]')).not.toBeNull();
    fireEvent.click(screen.getByText('Ece'));
    expect(open).toHaveBeenCalledWith(guest);
  });
});
