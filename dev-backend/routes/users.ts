import type { App, BackendContext, JsonObject } from '../http.ts';

const SEARCH_LIMIT = 20;

/** The user search. */
export function registerUserRoutes(app: App, ctx: BackendContext): void {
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
}
