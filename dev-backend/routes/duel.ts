import type { App, BackendContext } from '../http.ts';
import { fail, readJsonObject, requireAuth } from '../http.ts';
import type { UserRecord } from '../store.ts';

// Keyed by the user record, so a store reset forgets every choice.
const availability = new WeakMap<UserRecord, boolean>();

/** Whether a host takes duel invitations. */
export function duelAvailable(user: UserRecord): boolean {
  return availability.get(user) ?? false;
}

/** A host's duel availability. */
export function registerDuelRoutes(app: App, ctx: BackendContext): void {
  const auth = requireAuth(ctx);

  app.get('/v1/duel/availability', auth, (c) => c.json({ enabled: duelAvailable(c.get('user')) }));

  app.put('/v1/duel/availability', auth, async (c) => {
    const body = await readJsonObject(c);
    if (typeof body.enabled !== 'boolean') fail(400, 'enabled must be a bool');
    availability.set(c.get('user'), body.enabled);
    return c.json({ ok: true, enabled: body.enabled });
  });
}
