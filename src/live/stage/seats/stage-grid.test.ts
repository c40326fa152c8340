/*
 * Checks the pure functions behind the seat grid: who gets a seat, how large the cells are, and
 * what a tile shows. Nothing is rendered; plain records go in and the returned values are
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { gridLayout, gridTiles, tileFacts } from './stage-grid';

const ROOM = { id: 'r1', hostId: 'u1', artistName: 'Mert Sahne', avatarUrl: 'https://x/m.png' };
const guests = ['u2', 'u3', 'u4', 'u5'].map((id) => ({ id, name: id.toUpperCase() }));

describe('grid tiles', () => {
  it('puts the host first, drops a guest with the host’s id, and keeps only the first slots', () => {
    // Of the five guests the first shares the host's id and is dropped. The host and four guests
    // remain, and the cut to 4 slots loses `u5`.
    const tiles = gridTiles(
      { room: ROOM, groupHost: {}, guests: [{ id: 'u1', name: 'dup' }, ...guests], ownHostMedia: null },
      4,
    );
    expect(tiles.map((t) => t.id)).toEqual(['u1', 'u2', 'u3', 'u4']);
    // `groupHost` is empty here, so name and picture come from the room and the switches default
    // to on. The dropped guest's name `dup` must not leak in.
    expect(tiles[0]).toEqual({
      id: 'u1',
      name: 'Mert Sahne',
      avatarUrl: 'https://x/m.png',
      micEnabled: true,
      cameraEnabled: true,
      receivedCoins: 0,
    });
  });

  it.each([
    [
      'the group host’s values',
      { name: 'G', micEnabled: false, receivedCoins: 12 },
      null,
      ['G', false, true, 12],
    ],
    [
      'the host phone’s own switches',
      { micEnabled: true },
      { micMuted: true, cameraOff: true },
      ['Mert Sahne', false, false, 0],
    ],
  ])('builds the host record from %s', (_n, groupHost, ownHostMedia, [name, mic, camera, coins]) => {
    // In the second case the group says the microphone is on, but `ownHostMedia` says muted and
    // wins.
    const [host] = gridTiles({ room: ROOM, groupHost, guests: [], ownHostMedia }, 6);
    expect([host.name, host.micEnabled, host.cameraEnabled, host.receivedCoins]).toEqual([
      name,
      mic,
      camera,
      coins,
    ]);
  });

  it('falls back to "Yayın Sahibi" without any host name', () => {
    expect(gridTiles({ room: {}, groupHost: {}, guests: [], ownHostMedia: null }, 4)[0].name).toBe(
      'Yayın Sahibi',
    );
  });
});

describe('grid layout', () => {
  it.each([
    [4, 2, 2, 400 * 1.06],
    [6, 2, 3, 800],
    [9, 3, 3, 400 * 1.06],
  ])('%i seats: %i columns × %i rows', (slots, columns, rows, height) => {
    const layout = gridLayout(400, 800, slots);
    expect(layout).toMatchObject({ columns, rows });
    expect(layout?.height).toBeCloseTo(height);
    // 12 is the padding on both sides and 5 the gap between cells. Two columns give (400 - 12 - 5)
    // / 2 = 191.5, three give (400 - 12 - 10) / 3 = 126.
    expect(layout?.cellWidth).toBeCloseTo((400 - 12 - 5 * (columns - 1)) / columns);
    expect(layout?.cellHeight).toBeCloseTo((height - 12 - 5 * (rows - 1)) / rows);
  });

  it('clamps to the given height and draws nothing in a too small space', () => {
    // The width asks for a height of 424, which is cut to the 100 available.
    expect(gridLayout(400, 100, 4)?.height).toBe(100);
    // The limits are exclusive: two columns need more than 5 * 2 + 7 = 17, three rows more than 5
    // * 3 + 7 = 22. One pixel over the width limit is enough for a layout.
    expect(gridLayout(17, 500, 4)).toBeNull();
    expect(gridLayout(400, 22, 9)).toBeNull();
    expect(gridLayout(18, 23, 4)).not.toBeNull();
  });
});

describe('tile facts', () => {
  it('reads speaking, microphone, camera, avatar and coins', () => {
    const muted = new Set(['u2']);
    const guest = {
      id: 'u2',
      name: 'Ece',
      micEnabled: true,
      cameraEnabled: false,
      avatarUrl: 'http://x/a.png',
      receivedCoins: '7',
    };
    expect(tileFacts(null, 'u2', guest, 'u2', muted)).toEqual({
      speaking: true,
      micOn: false,
      cameraOn: false,
      avatar: null,
      coins: 7,
      name: 'Ece',
    });
    // The duel view's tiles: no record, no participant id.
    expect(tileFacts('Deniz', null, null, null, muted)).toEqual({
      speaking: false,
      micOn: true,
      cameraOn: true,
      avatar: null,
      coins: 0,
      name: 'Deniz',
    });
    expect(tileFacts('', 'u3', { avatarUrl: 'https://x/b.png' }, 'u2', muted).avatar).toBe('https://x/b.png');
  });
});
