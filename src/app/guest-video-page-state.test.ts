/*
 * Checks that a slow answer for an earlier tab choice cannot overwrite the list of a later one.
 */
import { expect, it } from 'vitest';
import { Api } from '../api/api';
import { MemoryStore } from '../platform/key-value';
import { GuestVideoPageState } from './guest-video-page-state';

it('keeps the list of the newest tab choice when an earlier answer arrives after it', async () => {
  // Holds each request open under its path, so the test decides which answer arrives first.
  const pending = new Map<string, (items: unknown[]) => void>();
  const fetchFn = (url: string): Promise<Response> =>
    new Promise((resolve) => {
      pending.set(new URL(url).pathname, (items) =>
        resolve(new Response(JSON.stringify({ items }), { headers: { 'content-type': 'application/json' } })),
      );
    });
  const api = new Api({ store: new MemoryStore(), base: 'https://api.test', fetch: fetchFn });
  const state = new GuestVideoPageState(
    api,
    async () => {},
    async () => {},
  );
  state.choose(2);
  state.choose(1);
  await Promise.resolve();
  pending.get('/v1/videos')?.([{ id: 'v1' }]);
  await expect.poll(() => state.items).toEqual([{ id: 'v1' }]);
  pending.get('/v1/rooms')?.([{ id: 'room-1' }]);
  // Gives the late rooms answer time to pass through reload; checking at once would succeed even
  // if it replaced the list.
  await new Promise((r) => setTimeout(r, 10));
  expect(state.tab).toBe(1);
  expect(state.items).toEqual([{ id: 'v1' }]);
  expect(state.loading).toBe(false);
});
