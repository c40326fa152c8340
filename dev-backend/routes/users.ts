import { type App, type BackendContext, fail, type JsonObject, requireAuth } from '../http.ts';
import { publicUser, type UserRecord } from '../store.ts';

const SEARCH_LIMIT = 20;

/** Public profiles of other users, and the user search. */
export function registerUserRoutes(app: App, ctx: BackendContext): void {
  const auth = requireAuth(ctx);

  // Open to guests: the signed-out feed has a user search too. Chat mentions use the same answer.
  app.get('/v1/users/search', (c) => {
    const q = (c.req.query('q') ?? '').trim().toLowerCase();
    if (q === '') return c.json({ items: [] });
    const items: JsonObject[] = [];
    for (const u of ctx.store.db.users.values()) {
      if (u.status !== 'active' || !u.emailVerified) continue;
      const names = [u.name, u.stageName, u.username].map((n) => n.toLowerCase());
      if (!names.some((n) => n.includes(q))) continue;
      items.push({
        id: u.id,
        name: u.stageName || u.name,
        username: u.username,
        avatarUrl: u.avatarUrl,
        verified: u.verified,
      });
      if (items.length === SEARCH_LIMIT) break;
    }
    return c.json({ items });
  });

  const target = (id: string): UserRecord => {
    const user = ctx.store.userById(id);
    if (user?.status !== 'active') fail(404, 'Kullanıcı bulunamadı.');
    return user;
  };

  app.get('/v1/users/:id/profile', auth, (c) => {
    const user = target(c.req.param('id'));
    return c.json({ user: publicUser(user, c.get('user').id) });
  });

  app.get('/v1/users/:id/extras', auth, (c) => {
    const user = target(c.req.param('id'));
    // Only the verified artist has achievements in the seed; nobody has a cover or an agency yet.
    const achievements = user.verified ? [{ title: 'Haftanın Sesi', rank: 1 }] : [];
    return c.json({ achievements });
  });
}
