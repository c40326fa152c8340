// The stage against the stand-in backend in-process: the answer keys of both sides must agree.
import { afterEach, describe, expect, it } from 'vitest';
import { Api, type FetchLike } from '#/api/api';
import type { JsonObject } from '#/api/json';
import { RoomEvents } from '#/api/room-events';
import { FakeVideoRoomKit } from '#/platform/fakes/video-kit-fake';
import { MemoryStore } from '#/platform/key-value';
import { FakeMediaPermissions } from '#/platform/media-permissions';
import { setNoticeHost } from '#/ui/notice';
import { DEMO_ACCOUNTS } from '../../../dev-backend/store';
import { testBackend } from '../../../dev-backend/test-helpers';
import { LiveStageState } from './live-stage-state';

/**
 * Checks before it waits, so a condition that already holds returns at once. Otherwise it looks
 * again every 10 ms on the real clock and throws once the deadline has passed.
 */
async function until(check: () => boolean, ms = 2_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Kept outside the test so that afterEach can dispose the stage even when an expectation throws
 * halfway.
 */
let stage: LiveStageState | null = null;
afterEach(() => {
  stage?.dispose();
  stage = null;
});

describe('stage with the stand-in backend', () => {
  it('joins a seeded room as a viewer, lists an own message once and closes when the server ends the live', async () => {
    const restore = setNoticeHost(() => {});
    const b = testBackend();
    // Requests go straight to the backend's app, and the event stream below gets the same
    // function, so no server has to listen on the base address.
    const fetch: FetchLike = async (input, init) => b.app.request(input, init);
    const api = new Api({ store: new MemoryStore(), base: 'https://127.0.0.1:8443', fetch });
    const token = await b.signIn(DEMO_ACCOUNTS.listener);
    await api.saveSession(token);
    const me = (await api.get('/v1/me')).user as JsonObject;
    const { items } = (await api.get('/v1/rooms')) as { items: JsonObject[] };
    const room = items.find((r) => r.hostId === 'u1003')!;
    let ended = 0;
    const kit = new FakeVideoRoomKit();
    stage = new LiveStageState(api, me, room, true, false, () => ended++, {
      kit,
      permissions: new FakeMediaPermissions(true),
      createEvents: (a, roomId, onEvent) => new RoomEvents(a, roomId, onEvent, { fetch }),
    });
    stage.mount();
    await until(() => stage!.media.joined);
    expect(kit.lastRoom!.options).toMatchObject({ mediaRoomId: expect.any(String), mode: 'receiveOnly' });
    expect(stage.media.error).toBeNull();

    stage.chat.setChatInput('merhaba');
    await stage.chat.sendMessage();
    // The message must first be in the backend's event log. The 50 ms after that give the stream
    // time to deliver it back; checked sooner, a second copy could still be on its way.
    await until(() => b.events.since(String(room.id), 0).length === 1);
    await new Promise((r) => setTimeout(r, 50));
    expect(stage.chat.messages.map((m) => m.text)).toEqual(['merhaba']);

    // The end comes from the backend and not through the stage, which therefore has to learn of it
    // from the server.
    await b.call('POST', `/__test/rooms/${encodeURIComponent(String(room.id))}/end`);
    await until(() => ended === 1);
    expect(stage.ended).toBe(true);
    setNoticeHost(restore);
  });
});
