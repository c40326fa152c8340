/*
 * Checks the room event stream from publishing to the bytes a client receives. Events are
 * published directly on the backend's log, then read back over the HTTP route, which replays from
 * a cursor and follows live. Scripted faults cut or corrupt the stream, and listener counts show
 * whether a finished stream has unsubscribed.
 */
import { describe, expect, it } from 'vitest';
import { readEvents, testBackend } from './test-helpers.ts';

describe('room event stream', () => {
  it('replays only events after the cursor, then streams new ones with growing seq', async () => {
    const b = testBackend();
    const token = await b.signIn();
    // These get seq 1 to 3 in r1, so after=1 has to skip "a" only. The event in r2 must neither
    // appear nor use up a number.
    for (const text of ['a', 'b', 'c']) b.events.publish('r1', 'chat', { text });
    b.events.publish('r2', 'chat', { text: 'other room' });

    const res = await b.call('GET', '/v1/rooms/r1/events?after=1', { token });
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toMatch(/^text\/event-stream/);
    // Delayed so the reader is already waiting: the third event has to arrive through the live
    // subscription, not the replay.
    setTimeout(() => b.events.publish('r1', 'ended', {}), 20);
    const { events, reader } = await readEvents(res, 3);

    expect(events.map((e) => [e.name, e.data.seq, e.data.text])).toEqual([
      ['chat', 2, 'b'],
      ['chat', 3, 'c'],
      ['ended', 4, undefined],
    ]);
    await reader.cancel();
    // A listener left behind would be called on each later publish for a stream nobody reads.
    expect(b.events.listenerCount('r1')).toBe(0);
    expect(b.events.lastSeq('r2')).toBe(1);
  });

  it('escapes room ids from the path and needs a session', async () => {
    const b = testBackend();
    b.events.publish('oda/1 ü', 'chat', { text: 'x' });
    expect((await b.call('GET', '/v1/rooms/x/events?after=0')).status).toBe(401);
    const token = await b.signIn();
    const res = await b.call('GET', `/v1/rooms/${encodeURIComponent('oda/1 ü')}/events?after=0`, { token });
    const { events, reader } = await readEvents(res, 1);
    expect(events[0]?.data).toEqual({ text: 'x', seq: 1 });
    await reader.cancel();
    expect((await b.call('GET', '/v1/rooms/x/events?after=-1', { token })).status).toBe(400);
  });

  it.each([
    {
      name: 'cutAfterEvents ends the stream cleanly after N events',
      script: { cutAfterEvents: 2 },
      events: 2,
    },
    { name: 'cutAfterEvents 0 ends at once', script: { cutAfterEvents: 0 }, events: 0 },
    { name: 'badBytes after the backlog, then the end', script: { badBytes: true }, events: 3, bad: true },
    { name: 'badBytes after N events', script: { badBytes: true, cutAfterEvents: 1 }, events: 1, bad: true },
  ])('$name', async ({ script, events: count, bad }) => {
    const b = testBackend();
    const token = await b.signIn();
    // The backlog is three events, so a count of 3 means it was sent whole and a smaller one means
    // it was cut.
    for (let i = 0; i < 3; i++) b.events.publish('r1', 'chat', { i });
    b.faults.add({ path: '/v1/rooms/*', ...script });
    const res = await b.call('GET', '/v1/rooms/r1/events?after=0', { token });
    const bytes = new Uint8Array(await res.arrayBuffer()); // ends: the stream was closed by the server
    const body = new TextDecoder().decode(bytes);
    // match gives null, not an empty array, when there is no event line, as in the case that ends
    // at once.
    expect(body.match(/^event: /gm)?.length ?? 0).toBe(count);
    // The fatal decoder throws on invalid UTF-8, while the default one above substitutes a
    // replacement character, so events can be counted in the damaged streams too.
    const strict = () => new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    if (bad) expect(strict).toThrow(TypeError);
    else expect(strict).not.toThrow();
    expect(b.events.listenerCount('r1')).toBe(0);
  });
});
