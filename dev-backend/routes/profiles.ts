/*
 * Serves a user's public profile, the extras shown with it, and the paged lists of followers and
 * followed users. Each route first resolves the user in the path and refuses one that isn't
 * active, and the two lists also respect a private profile. Follow relations are read from
 * followsSet, while the extras combine seeded values, the agency link and the cover, with an
 * optional override set by a test.
 */
import {
  type App,
  type BackendContext,
  fail,
  type JsonObject,
  readJsonObject,
  requireAuth,
} from '../http.ts';
import { agencyLinkOf } from '../partners-store.ts';
import { publicUser, type UserRecord } from '../store.ts';
import { coverUrlOf, isPrivateProfile, recordVisit } from './account.ts';
import { followsSet } from './rooms.ts';

/**
 * Both the default page size and the largest one a client can get.
 */
const MAX_LIST = 100;

function summary(user: UserRecord, viewer: UserRecord): JsonObject {
  // Seen from the viewer's side: mutual needs this follow and the reverse one.
  const byMe = followsSet(viewer).has(user.id);
  return {
    id: user.id,
    name: user.stageName || user.name,
    username: user.username,
    avatarUrl: user.avatarUrl,
    followingByMe: byMe,
    mutual: byMe && followsSet(user).has(viewer.id),
  };
}

/** Public profiles with their extras, and anyone's followers and following (follows live in rooms). */
export function registerProfileRoutes(app: App, ctx: BackendContext): void {
  const { store } = ctx;
  const auth = requireAuth(ctx);
  // Extras a test set for a user; forgotten with the store's data on reset.
  const extrasOf = new WeakMap<UserRecord, JsonObject>();

  const target = (id: string): UserRecord => {
    const user = store.userById(id);
    if (user?.status !== 'active') fail(404, 'Kullanıcı bulunamadı.');
    return user;
  };

  app.get('/v1/users/:id/profile', auth, (c) => {
    const user = target(c.req.param('id'));
    const me = c.get('user');
    // Reading a profile has a side effect, the recorded visit; the extras route has none.
    recordVisit(ctx, user, me);
    return c.json({ user: { ...publicUser(user, me.id), isFollowing: followsSet(me).has(user.id) } });
  });

  app.get('/v1/users/:id/extras', auth, (c) => {
    const user = target(c.req.param('id'));
    // A creator who accepted an agency's invitation carries the agency link.
    const agency = agencyLinkOf(store, user.id);
    const cover = coverUrlOf(ctx, user.id);
    // The spread order decides who wins. A cover from coverUrlOf replaces one in the extras, while
    // the agency link only fills a gap: a test that sets agency to null keeps null.
    const answer = (extras: JsonObject) =>
      c.json({
        ...extras,
        ...(agency && !('agency' in extras) ? { agency } : {}),
        ...(cover ? { coverUrl: cover } : {}),
      });
    // A test's extras come first and replace the seeded ones even for the verified artist.
    const set = extrasOf.get(user);
    if (set) return answer(set);
    // Only the verified artist has a cover and achievements in the seed.
    if (!user.verified) return answer({ achievements: [] });
    return answer({
      coverUrl: `${store.webBase}/assets/demo/backstage.jpg`,
      achievements: [{ title: 'Haftanın Sesi', rank: 1 }],
    });
  });

  const page = (items: JsonObject[], limit?: string, offset?: string): JsonObject => {
    // Without a usable limit the page has 100 items; 0 also gives 100, 500 is cut to 100 and -5 is
    // raised to 1.
    const n = Math.min(Math.max(Number.parseInt(limit ?? '', 10) || MAX_LIST, 1), MAX_LIST);
    const from = Math.max(Number.parseInt(offset ?? '', 10) || 0, 0);
    const shown = items.slice(from, from + n);
    // With 250 items and offset 200, 50 are shown, nextOffset is 250 and hasMore is false.
    return { items: shown, nextOffset: from + shown.length, hasMore: from + shown.length < items.length };
  };

  const listOwner = (id: string, viewer: UserRecord): UserRecord => {
    const user = target(id);
    // Owners can always read their own lists.
    if (user.id !== viewer.id && isPrivateProfile(ctx, user)) fail(403, 'Bu profil gizli.');
    return user;
  };

  app.get('/v1/users/:id/following', auth, (c) => {
    const user = listOwner(c.req.param('id'), c.get('user'));
    const items: JsonObject[] = [];
    for (const id of followsSet(user)) {
      const u = store.userById(id);
      // Ids that no longer resolve to a user are skipped before paging, so they don't leave holes
      // in a page.
      if (u) items.push(summary(u, c.get('user')));
    }
    return c.json(page(items, c.req.query('limit'), c.req.query('offset')));
  });

  app.get('/v1/users/:id/followers', auth, (c) => {
    const user = listOwner(c.req.param('id'), c.get('user'));
    const viewer = c.get('user');
    // Follows are kept on the follower's side, so finding followers means scanning all users.
    const items = [...store.db.users.values()]
      .filter((u) => followsSet(u).has(user.id))
      .map((u) => summary(u, viewer));
    return c.json(page(items, c.req.query('limit'), c.req.query('offset')));
  });

  if (!ctx.options.testMode) return;

  // Replaces a user's extras answer (cover, agency, achievements) until the next reset.
  app.put('/__test/users/:id/extras', async (c) => {
    const user = store.userById(c.req.param('id'));
    if (!user) fail(404, 'no such user');
    // Replaces an earlier override as a whole; the two aren't merged.
    extrasOf.set(user, await readJsonObject(c));
    return c.json({ ok: true });
  });
}
