import { describe, expect, it, vi } from 'vitest';
import type { Api } from '#/api/api';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import { ZuvoCommentsSheetState } from './comments-sheet-state';

function setup(
  handler: (method: string, path: string, body?: JsonObject) => Promise<JsonObject>,
  owner = 'u9',
) {
  const calls: string[] = [];
  const call = (method: string) => (path: string, body?: JsonObject) => {
    calls.push(`${method} ${path}`);
    return handler(method, path, body);
  };
  const api = { get: call('GET'), post: call('POST'), delete: call('DELETE') } as unknown as Api;
  const notice = vi.fn();
  return { s: new ZuvoCommentsSheetState(api, 'v/1', 'me', owner, notice), calls, notice };
}

describe('comments sheet', () => {
  it('loads, sends a trimmed comment and appends the answer', async () => {
    const { s, calls } = setup(async (method, _p, body) =>
      method === 'GET'
        ? { items: [{ id: 'c1', userId: 'x', body: 'a' }, 'junk'] }
        : { comment: { id: 'c2', userId: 'me', body: body?.body } },
    );
    await s.load();
    expect(s.comments.map((c) => c.id)).toEqual(['c1']);
    s.setDraft('  merhaba ');
    await s.send();
    expect(calls).toEqual(['GET /v1/videos/v%2F1/comments', 'POST /v1/videos/v%2F1/comments']);
    expect(s.comments.map((c) => c.body)).toEqual(['a', 'merhaba']);
    expect(s.draft).toBe('');
  });

  it('shows a failed load inside the sheet and a failed send as a notice, keeping the draft', async () => {
    const { s, notice } = setup(async () => {
      throw new ApiError('Yorumlar kapalı', 403);
    });
    await s.load();
    expect(s.error).toBe('Yorumlar kapalı');
    s.setDraft('selam');
    await s.send();
    expect(notice).toHaveBeenCalledWith('Yorumlar kapalı');
    expect(s.draft).toBe('selam');
  });

  it('removes only own comments, or any on the own video', async () => {
    const mine = { id: 'c1', userId: 'me' };
    const theirs = { id: 'c2', userId: 'x' };
    const { s, calls } = setup(async () => ({}));
    expect([s.mayRemove(mine), s.mayRemove(theirs)]).toEqual([true, false]);
    await s.remove(theirs);
    expect(calls).toEqual([]);
    expect(setup(async () => ({}), 'me').s.mayRemove(theirs)).toBe(true);
  });

  it('likes a comment with the server values', async () => {
    const { s, calls } = setup(async () => ({ active: true, count: 3 }));
    const c: JsonObject = { id: 'c1', likes: 2 };
    await s.toggleLike(c);
    expect(calls).toEqual(['POST /v1/videos/v%2F1/comments/c1/likes']);
    expect(c).toMatchObject({ likedByMe: true, likes: 3 });
  });
});
