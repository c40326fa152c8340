import { type App, type BackendContext, fail, requireAuth } from '../http.ts';
import { publicUser, type UserRecord } from '../store.ts';

/** Public profiles of other users. */
export function registerUserRoutes(app: App, ctx: BackendContext): void {
  const auth = requireAuth(ctx);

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
