/*
 * Lets a signed-in user read their own record, change language, sign out and report an app
 * install. Every route runs the auth step first, which supplies the user and token the handlers
 * read.
 */
import { type App, type BackendContext, fail, readJsonObject, requireAuth, text } from '../http.ts';
import { LOCALES, publicUser } from '../store.ts';

/** The signed-in user: profile, language, sign-out, install ping. */
export function registerMeRoutes(app: App, ctx: BackendContext): void {
  const auth = requireAuth(ctx);

  app.get('/v1/me', auth, (c) => {
    const user = c.get('user');
    return c.json({ user: publicUser(user, user.id) });
  });

  app.put('/v1/me/locale', auth, async (c) => {
    const locale = text(await readJsonObject(c), 'locale');
    if (!(LOCALES as readonly string[]).includes(locale)) fail(400, 'Desteklenmeyen dil.');
    const user = c.get('user');
    // Changes the user object in place, so the reply built below already carries the new locale.
    user.preferredLocale = locale;
    return c.json({ ok: true, locale, user: publicUser(user, user.id) });
  });

  app.post('/v1/logout', auth, (c) => {
    ctx.store.endSession(c.get('token'));
    return c.json({ ok: true });
  });

  app.post('/v1/app/installations/ping', auth, async (c) => {
    const body = await readJsonObject(c);
    const installId = text(body, 'installId');
    if (installId === '' || installId.length > 64) fail(400, 'installId gerekli.');
    // Keyed by install, so a repeated ping replaces the entry, and a different user on that
    // install takes it over.
    ctx.store.db.installations.set(installId, {
      userId: c.get('user').id,
      platform: text(body, 'platform') || 'unknown',
      lastPingAt: new Date().toISOString(),
    });
    return c.json({ ok: true });
  });
}
