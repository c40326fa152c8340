/*
 * Registers the account routes and provides the helpers that store profile photos and record
 * visits. Handlers take the caller from the request context, where the auth middleware put it, and
 * edit that user record in place. Blocks, privacy, visits, settings, tickets and photos are kept
 * apart from the record, in account data reached through the store's data object. Refused input
 * leaves a handler as an error thrown by fail, so nothing after such a check runs. Visits depend
 * on privacy settings both when they are recorded and when they are listed.
 */
import { accountData, blockedBy, HELP_ITEMS, pngSize, privacyOf } from '../account-store.ts';
import {
  type App,
  type BackendContext,
  fail,
  flag,
  type JsonObject,
  readJsonObject,
  requireAuth,
  text,
} from '../http.ts';
import { checkPassword, hashPassword } from '../passwords.ts';
import type { UserRecord } from '../store.ts';
import { followsSet } from './rooms.ts';

/**
 * The refusal message in the password route spells out 10 itself, so the two must change together.
 */
const PASSWORD_MIN = 10;
/**
 * Longest accepted value for each field. The keys are also the list of fields the profile route
 * copies from the body, so adding one here lets clients write that property of their user record.
 */
const PROFILE_LIMITS: Record<string, number> = {
  name: 60,
  stageName: 70,
  genre: 70,
  city: 70,
  instruments: 140,
  bio: 500,
};
const SUPPORT_CATEGORIES = new Set([
  'account',
  'security',
  'video',
  'live',
  'payments',
  'promotions',
  'coins',
  'technical',
  'privacy',
  'other',
]);
const REQUIRED_FOLLOWERS = 1000;

/**
 * The signed-in user's account: profile edits and password, photos, follow lists and blocks,
 * privacy and visits, settings, help and support tickets, the games switch, the live application.
 */
export function registerAccountRoutes(app: App, ctx: BackendContext): void {
  const { store } = ctx;
  const auth = requireAuth(ctx);
  // Looked up at each use because a store reset replaces store.db; a reference kept from
  // registration would still point at the old data.
  const data = () => accountData(store.db);
  // Resolves a user named by the request. Unknown and inactive users get the same 404, and because
  // fail returns never, the result is a defined record.
  const target = (id: string): UserRecord => {
    const user = store.userById(id);
    if (user?.status !== 'active') fail(404, 'Kullanıcı bulunamadı.');
    return user;
  };

  app.put('/v1/me/profile', auth, async (c) => {
    const body = await readJsonObject(c);
    const me = c.get('user');
    for (const [key, max] of Object.entries(PROFILE_LIMITS)) {
      // A missing field keeps its old value, while an empty string clears it.
      if (body[key] === undefined) continue;
      const value = text(body, key).trim();
      // Spreading counts code points, so an emoji stored as a surrogate pair counts as one
      // character instead of two. A name of 60 passes and one of 61 is refused.
      if ([...value].length > max) fail(400, `${key} en fazla ${max} karakter olabilir.`);
      (me as unknown as Record<string, string>)[key] = value;
    }
    if (body.nextLiveAt !== undefined) {
      const next = text(body, 'nextLiveAt');
      // An empty string removes the planned date. Other values only have to parse, and they are
      // stored as sent, without conversion.
      if (next !== '' && Number.isNaN(Date.parse(next))) fail(400, 'Tarih okunamadı.');
      me.nextLiveAt = next;
    }
    return c.json({ ok: true });
  });

  app.post('/v1/account/password', auth, async (c) => {
    const body = await readJsonObject(c);
    const me = c.get('user');
    // A valid session is not enough to change the password; the current one must be given as well.
    if (!checkPassword(text(body, 'currentPassword'), me.passwordHash)) fail(403, 'Mevcut parola hatalı.');
    const next = text(body, 'newPassword');
    if (next.length < PASSWORD_MIN) fail(400, 'Yeni parola en az 10 karakter olmalıdır.');
    me.passwordHash = hashPassword(next);
    // Other sessions end; this one stays.
    const token = c.get('token');
    // The entries are pairs of token and user id. Deleting from a Map while looping over it is
    // well defined, so the remaining entries are still visited.
    for (const [t, id] of store.db.sessions) if (id === me.id && t !== token) store.db.sessions.delete(t);
    return c.json({ ok: true });
  });

  app.get('/v1/artist/stats', auth, (c) => {
    const me = c.get('user');
    if (me.livePermission !== 'approved') fail(403, 'Canlı yayın yetkiniz yok.');
    return c.json({ followers: me.followers, totalLikes: me.totalLikes, liveMinutes: 0 });
  });

  app.post('/v1/users/:id/block', auth, (c) => {
    const me = c.get('user');
    const other = target(c.req.param('id'));
    if (other.id === me.id) fail(400, 'Kendinizi engelleyemezsiniz.');
    blockedBy(data(), me.id).add(other.id);
    // Blocking ends the follows both ways.
    for (const [a, b] of [
      [me, other],
      [other, me],
    ]) {
      if (followsSet(a).delete(b.id)) {
        a.following = Math.max(0, a.following - 1);
        b.followers = Math.max(0, b.followers - 1);
      }
    }
    return c.json({ ok: true, blocked: true });
  });

  app.delete('/v1/users/:id/block', auth, (c) => {
    // The id is not looked up, so a block on a user who is no longer active can still be lifted.
    // Follows that the block ended do not come back.
    blockedBy(data(), c.get('user').id).delete(c.req.param('id'));
    return c.json({ ok: true, blocked: false });
  });

  app.get('/v1/me/blocked-users', auth, (c) => {
    const me = c.get('user');
    // Ids without a user record are dropped from the answer, but inactive users stay listed so
    // that they can be unblocked.
    const items = [...blockedBy(data(), me.id)]
      .map((id) => store.userById(id))
      .filter((u): u is UserRecord => u !== undefined)
      .map((u) => ({ id: u.id, name: u.stageName || u.name, username: u.username, avatarUrl: u.avatarUrl }));
    return c.json({ items });
  });

  app.get('/v1/me/profile-privacy', auth, (c) => c.json({ ...privacyOf(data(), c.get('user')) }));

  app.put('/v1/me/profile-privacy', auth, async (c) => {
    const body = await readJsonObject(c);
    const me = c.get('user');
    // The changes below are made on this object and never written back, so they rely on privacyOf
    // handing out the stored object and not a copy.
    const p = privacyOf(data(), me);
    p.privateProfile = flag(body, 'privateProfile');
    // A hidden profile records no visits; turning tracking off clears the history.
    p.trackVisits = p.privateProfile ? false : flag(body, 'trackVisits');
    // A request with both flags true ends with trackVisits false, so the history goes in that case
    // too.
    if (!p.trackVisits) data().visits.delete(me.id);
    return c.json({ ...p });
  });

  app.get('/v1/me/profile-visits', auth, (c) => {
    const me = c.get('user');
    // The flag is sent along with the list so that the app can tell tracking turned off from a
    // profile nobody has visited yet.
    const enabled = privacyOf(data(), me).trackVisits;
    const visits = enabled ? (data().visits.get(me.id) ?? []) : [];
    // sort works in place, so a copy is sorted to leave the stored list in the order of recording.
    const items = [...visits]
      .sort((a, b) => b.visitedAt - a.visitedAt)
      .map((v) => {
        // When the visitor's record is gone, the undefined fields drop out of the JSON and only id
        // and visitedAt remain.
        const u = store.userById(v.visitorId);
        return {
          id: v.visitorId,
          name: u ? u.stageName || u.name : undefined,
          username: u?.username,
          avatarUrl: u?.avatarUrl,
          visitedAt: v.visitedAt,
        };
      });
    // Listing does not mark anything as read; the count falls only after the separate read call.
    return c.json({ items, enabled, unread: visits.filter((v) => !v.read).length });
  });

  app.post('/v1/me/profile-visits/read', auth, (c) => {
    for (const v of data().visits.get(c.get('user').id) ?? []) v.read = true;
    return c.json({ ok: true });
  });

  app.get('/v1/me/settings', auth, (c) => {
    // The defaults are sent but not stored, so there is no entry for a user until the first PUT.
    const stored = data().settings.get(c.get('user').id);
    return c.json({
      settings: stored ?? {
        videoApprovalNotifications: true,
        promotionNotifications: false,
        dataSaver: false,
      },
    });
  });

  app.put('/v1/me/settings', auth, async (c) => {
    const body = await readJsonObject(c);
    // The whole set is replaced. A body with only dataSaver true therefore stores
    // videoApprovalNotifications as false, although its default is true.
    const settings = {
      videoApprovalNotifications: flag(body, 'videoApprovalNotifications'),
      promotionNotifications: flag(body, 'promotionNotifications'),
      dataSaver: flag(body, 'dataSaver'),
    };
    data().settings.set(c.get('user').id, settings);
    return c.json({ ok: true, settings });
  });

  app.get('/v1/games/config', auth, (c) =>
    c.json({
      enabled: true,
      market: 'MT',
      demoOnly: true,
      desertEnabled: true,
      pharaohEnabled: true,
      catalog: {
        'desert-scrolls': { enabled: true, minBet: 10, maxBet: 500, allowedLines: [10, 20] },
        'pharaoh-treasure': { enabled: true, minBet: 10, maxBet: 500, allowedLines: [10, 20] },
      },
    }),
  );

  app.get('/v1/live/application', auth, (c) => {
    const me = c.get('user');
    return c.json({
      followers: me.followers,
      requiredFollowers: REQUIRED_FOLLOWERS,
      eligible: me.followers >= REQUIRED_FOLLOWERS,
    });
  });

  app.get('/v1/help', auth, (c) => c.json({ items: HELP_ITEMS }));

  app.get('/v1/support', auth, (c) => {
    const me = c.get('user');
    // filter returns a new array, so reversing it gives newest first without disturbing the stored
    // order.
    const items = data()
      .tickets.filter((t) => t.userId === me.id)
      .reverse()
      .map((t) => ({ id: t.id, category: t.category, subject: t.subject, status: t.status }));
    return c.json({ items });
  });

  app.post('/v1/support', auth, async (c) => {
    const body = await readJsonObject(c);
    const category = text(body, 'category');
    const subject = text(body, 'subject').trim();
    const message = text(body, 'message').trim();
    if (!SUPPORT_CATEGORIES.has(category)) fail(400, 'Geçersiz konu.');
    // Lengths are measured after trimming and the limits are inclusive: 5 to 100 for the subject,
    // 12 to 2200 for the message.
    if (subject.length < 5 || subject.length > 100 || message.length < 12 || message.length > 2200) {
      fail(400, 'Lütfen ayrıntılı açıklama yazın.');
    }
    // The user's message is also the first reply, so the replies route returns the whole
    // conversation from one list.
    const d = data();
    const ticket = {
      id: `t${d.nextTicket++}`,
      userId: c.get('user').id,
      category,
      subject,
      message,
      status: 'Açık',
      replies: [{ author_role: 'user' as const, body: message }],
    };
    d.tickets.push(ticket);
    return c.json({ id: ticket.id, status: ticket.status });
  });

  app.get('/v1/support/:id/replies', auth, (c) => {
    // Another user's ticket gives the same 404 as a missing one.
    const ticket = data().tickets.find((t) => t.id === c.req.param('id') && t.userId === c.get('user').id);
    if (!ticket) fail(404, 'Destek talebi bulunamadı.');
    return c.json({ items: ticket.replies });
  });

  // Uploaded profile photos, on both hosts like the other media.
  app.get('/media/photos/:file', (c) => {
    const photo = data().photos.get(c.req.param('file'));
    if (!photo) return c.text('not found', 404);
    // A null width means pngSize found no size at upload, so the bytes are not labelled as PNG in
    // spite of the file name.
    return c.body(photo.bytes as Uint8Array<ArrayBuffer>, 200, {
      'Content-Type': photo.width === null ? 'application/octet-stream' : 'image/png',
    });
  });

  // Routes registered below exist only in test mode; anything needed in a normal run must go above
  // this line.
  if (!ctx.options.testMode) return;

  // Every profile photo upload with its PNG size.
  app.get('/__test/photo-uploads', (c) => c.json({ uploads: data().uploads }));

  // Adds a visit to a user's profile, `secondsAgo` before now.
  app.post('/__test/visits', async (c) => {
    const body = await readJsonObject(c);
    const owner = target(text(body, 'userId'));
    const visitor = target(text(body, 'visitorId'));
    // Moves the visit into the past: with 60, a visit made at second 1000 is stored as 940.
    // Privacy settings are not consulted here, unlike in recordVisit.
    const seconds = typeof body.secondsAgo === 'number' ? body.secondsAgo : 0;
    const d = data();
    const list = d.visits.get(owner.id) ?? [];
    list.push({ visitorId: visitor.id, visitedAt: Math.floor(Date.now() / 1000) - seconds, read: false });
    d.visits.set(owner.id, list);
    return c.json({ ok: true });
  });

  // Makes `count` new users follow a user (for paging the follow lists).
  app.post('/__test/followers', async (c) => {
    const body = await readJsonObject(c);
    const owner = target(text(body, 'userId'));
    // Clamped to 0 through 500, so -3 gives 0 and 900 gives 500; a value that is not a number
    // counts as 0.
    const count = typeof body.count === 'number' ? Math.min(Math.max(body.count, 0), 500) : 0;
    for (let i = 1; i <= count; i++) {
      const n = String(i).padStart(3, '0');
      // Copying the owner's hash spares a scrypt run for each new user.
      const fan = store.createUser({
        username: `hayran${n}`,
        name: `Hayran ${n}`,
        email: `hayran${n}@demo.keluma.app`,
        passwordHash: owner.passwordHash,
      });
      fan.emailVerified = true;
      // The follow set and both counters describe the same fact and have to change together.
      followsSet(fan).add(owner.id);
      owner.followers += 1;
      fan.following += 1;
    }
    return c.json({ ok: true });
  });

  // An operator's answer to a ticket.
  app.post('/__test/support/:id/reply', async (c) => {
    const ticket = data().tickets.find((t) => t.id === c.req.param('id'));
    if (!ticket) fail(404, 'no such ticket');
    const body = await readJsonObject(c);
    ticket.replies.push({ author_role: 'admin', body: text(body, 'body') });
    ticket.status = text(body, 'status') || 'Yanıtlandı';
    return c.json({ ok: true });
  });
}

/** Keeps an uploaded profile photo and points the profile at it. */
export function storeProfilePhoto(
  ctx: BackendContext,
  user: UserRecord,
  kind: 'avatar' | 'cover',
  bytes: Uint8Array,
): JsonObject {
  const d = accountData(ctx.store.db);
  const size = pngSize(bytes);
  // The counter gives each upload its own name: with nextPhoto at 7, user u1002 gets
  // u1002-avatar-7.png. Earlier photos stay stored under their old addresses.
  const file = `${user.id}-${kind}-${d.nextPhoto++}.png`;
  d.photos.set(file, { kind, bytes, width: size?.width ?? null, height: size?.height ?? null });
  d.uploads.push({
    userId: user.id,
    kind,
    size: bytes.byteLength,
    width: size?.width ?? null,
    height: size?.height ?? null,
  });
  const url = `${ctx.options.webBase}/media/photos/${encodeURIComponent(file)}`;
  if (kind === 'avatar') user.avatarUrl = url;
  else d.covers.set(user.id, url);
  return { url, width: size?.width ?? null, height: size?.height ?? null };
}

/** The cover of a profile's extras, once one was uploaded. */
export function coverUrlOf(ctx: BackendContext, userId: string): string | undefined {
  return accountData(ctx.store.db).covers.get(userId);
}

/** A visit of another user's profile, kept while its owner tracks visits. */
export function recordVisit(ctx: BackendContext, owner: UserRecord, visitor: UserRecord): void {
  if (owner.id === visitor.id) return;
  const d = accountData(ctx.store.db);
  // Both sides have a say: the owner must be tracking visits, and a visitor with a private profile
  // leaves no trace.
  if (!privacyOf(d, owner).trackVisits || privacyOf(d, visitor).privateProfile) return;
  // Repeat visits are not merged, so one visitor can appear several times.
  const list = d.visits.get(owner.id) ?? [];
  list.push({ visitorId: visitor.id, visitedAt: Math.floor(Date.now() / 1000), read: false });
  d.visits.set(owner.id, list);
}

export function isPrivateProfile(ctx: BackendContext, user: UserRecord): boolean {
  return privacyOf(accountData(ctx.store.db), user).privateProfile;
}
