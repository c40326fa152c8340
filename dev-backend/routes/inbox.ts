import {
  type App,
  type BackendContext,
  fail,
  type JsonObject,
  readJsonObject,
  requireAuth,
  text,
} from '../http.ts';
import type { StoreData, UserRecord } from '../store.ts';
import { CALL_RATES, ringCall } from './calls.ts';

// Direct messages between two users. The first message of a new pair opens a conversation as a
// message request ("pending"): its sender may write once more only after the other side accepts.
// A rejected request stays visible to its sender only; a blocked conversation takes no messages.
// Calls are placed only inside an accepted conversation and only of a kind the callee allows.

/** Longest message, in code points. */
export const MESSAGE_MAX = 1000;

export type ConversationStatus = 'pending' | 'accepted' | 'rejected' | 'blocked';
const STATUSES = new Set<ConversationStatus>(['pending', 'accepted', 'rejected', 'blocked']);

interface StoredMessage {
  id: string;
  senderId: string;
  body: string;
  createdAt: number;
  readAt: number | null;
}

interface StoredConversation {
  id: string;
  requestId: string;
  /** Who wrote first: the sender of the message request. */
  starterId: string;
  otherId: string;
  status: ConversationStatus;
  messages: StoredMessage[];
}

interface CallPreferences {
  voiceEnabled: boolean;
  videoEnabled: boolean;
}

interface InboxData {
  conversations: StoredConversation[];
  preferences: Map<string, CallPreferences>;
  next: number;
}

// Keyed by the store's data, so a reset of the store forgets every conversation.
const byData = new WeakMap<StoreData, InboxData>();

function inboxOf(ctx: BackendContext): InboxData {
  let data = byData.get(ctx.store.db);
  if (!data) {
    data = { conversations: [], preferences: new Map(), next: 1 };
    byData.set(ctx.store.db, data);
  }
  return data;
}

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

const isMember = (c: StoredConversation, userId: string): boolean =>
  c.starterId === userId || c.otherId === userId;

const peerOf = (c: StoredConversation, userId: string): string =>
  c.starterId === userId ? c.otherId : c.starterId;

function between(data: InboxData, a: string, b: string): StoredConversation | undefined {
  return data.conversations.find((c) => isMember(c, a) && isMember(c, b));
}

/** Whether the user sees the conversation in the list (a request shows to its receiver as a request). */
function listedFor(c: StoredConversation, userId: string): boolean {
  if (c.status === 'accepted' || c.status === 'blocked') return true;
  return c.starterId === userId;
}

function displayName(user: UserRecord | undefined): string {
  return user ? user.stageName || user.name : '';
}

/** An id from a JSON body: a text or a number. */
function idText(body: JsonObject, key: string): string {
  const v = body[key];
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

export function preferencesOf(ctx: BackendContext, userId: string): CallPreferences {
  return inboxOf(ctx).preferences.get(userId) ?? { voiceEnabled: true, videoEnabled: true };
}

/** Sends one message under the status rules; the route and the test control share it. */
export function sendMessage(ctx: BackendContext, fromId: string, toId: string, raw: unknown): JsonObject {
  const data = inboxOf(ctx);
  if (toId === '' || !ctx.store.userById(toId)) fail(404, 'Kullanıcı bulunamadı.');
  if (toId === fromId) fail(400, 'Kendinize mesaj gönderemezsiniz.');
  const body = typeof raw === 'string' ? raw.trim() : '';
  if (body === '') fail(400, 'Mesaj boş olamaz.');
  if (Array.from(body).length > MESSAGE_MAX) fail(400, `Mesaj en fazla ${MESSAGE_MAX} karakter olabilir.`);
  let conversation = between(data, fromId, toId);
  if (!conversation) {
    const n = data.next++;
    conversation = {
      id: `k${n}`,
      requestId: `r${n}`,
      starterId: fromId,
      otherId: toId,
      status: 'pending',
      messages: [],
    };
    data.conversations.push(conversation);
  } else if (conversation.status === 'pending') {
    if (conversation.starterId !== fromId) fail(409, 'Önce mesaj isteğini kabul edin.');
    if (conversation.messages.length > 0)
      fail(409, 'Mesaj isteğiniz kabul edilene kadar yeni mesaj gönderemezsiniz.');
  } else if (conversation.status === 'rejected') {
    fail(403, 'Mesaj isteğiniz kabul edilmedi.');
  } else if (conversation.status === 'blocked') {
    fail(403, 'Bu kullanıcıya mesaj gönderemezsiniz.');
  }
  const message: StoredMessage = {
    id: `m${data.next++}`,
    senderId: fromId,
    body,
    createdAt: nowSeconds(),
    readAt: null,
  };
  conversation.messages.push(message);
  return { ok: true, id: message.id, status: conversation.status, conversationId: conversation.id };
}

/** The receiver's answer to a message request. */
export function decideRequest(
  ctx: BackendContext,
  userId: string,
  requestId: string,
  accept: boolean,
): StoredConversation {
  const conversation = inboxOf(ctx).conversations.find((c) => c.requestId === requestId);
  if (!conversation || conversation.otherId !== userId) fail(404, 'Mesaj isteği bulunamadı.');
  if (conversation.status !== 'pending') fail(409, 'Bu mesaj isteği yanıtlanmış.');
  conversation.status = accept ? 'accepted' : 'rejected';
  return conversation;
}

export function registerInboxRoutes(app: App, ctx: BackendContext): void {
  const auth = requireAuth(ctx);
  const { store } = ctx;

  const conversationView = (c: StoredConversation, me: string): JsonObject => {
    const peer = store.userById(peerOf(c, me));
    const last = c.messages[c.messages.length - 1];
    return {
      id: c.id,
      peerId: peerOf(c, me),
      peerName: displayName(peer),
      peerVerified: peer?.verified ?? false,
      avatarUrl: peer?.avatarUrl ?? '',
      lastMessage: last?.body ?? '',
      unreadCount: c.messages.filter((m) => m.senderId !== me && m.readAt === null).length,
      status: c.status,
    };
  };

  app.get('/v1/inbox/conversations', auth, (c) => {
    const me = c.get('user').id;
    const items = inboxOf(ctx)
      .conversations.filter((k) => isMember(k, me) && listedFor(k, me))
      .map((k) => conversationView(k, me))
      .reverse();
    return c.json({ items });
  });

  // Reading the conversation marks the peer's messages as read.
  app.get('/v1/inbox/conversations/:id', auth, (c) => {
    const me = c.get('user').id;
    const conversation = inboxOf(ctx).conversations.find((k) => k.id === c.req.param('id'));
    if (!conversation || !isMember(conversation, me) || !listedFor(conversation, me))
      fail(404, 'Konuşma bulunamadı.');
    const now = nowSeconds();
    for (const m of conversation.messages) if (m.senderId !== me && m.readAt === null) m.readAt = now;
    return c.json({
      id: conversation.id,
      status: conversation.status,
      items: conversation.messages.map((m) => ({ ...m })),
    });
  });

  app.post('/v1/inbox/send', auth, async (c) => {
    const body = await readJsonObject(c);
    return c.json(sendMessage(ctx, c.get('user').id, idText(body, 'to'), body.message));
  });

  app.get('/v1/inbox/requests', auth, (c) => {
    const me = c.get('user').id;
    const items = inboxOf(ctx)
      .conversations.filter((k) => k.otherId === me && k.status === 'pending')
      .map((k) => {
        const sender = store.userById(k.starterId);
        return {
          id: k.requestId,
          senderId: k.starterId,
          senderName: displayName(sender),
          senderVerified: sender?.verified ?? false,
        };
      })
      .reverse();
    return c.json({ items });
  });

  for (const decision of ['accept', 'reject'] as const) {
    app.post(`/v1/inbox/requests/:id/${decision}`, auth, (c) => {
      const k = decideRequest(ctx, c.get('user').id, c.req.param('id'), decision === 'accept');
      return c.json({ ok: true, status: k.status, conversationId: k.id });
    });
  }

  app.get('/v1/calls/settings', auth, (c) => {
    const prefs = preferencesOf(ctx, c.get('user').id);
    return c.json({ ...prefs, rates: { ...CALL_RATES } });
  });

  app.post('/v1/calls/settings', auth, async (c) => {
    const body = await readJsonObject(c);
    if (typeof body.voiceEnabled !== 'boolean' || typeof body.videoEnabled !== 'boolean')
      fail(400, 'voiceEnabled ve videoEnabled gerekli.');
    const prefs = { voiceEnabled: body.voiceEnabled, videoEnabled: body.videoEnabled };
    inboxOf(ctx).preferences.set(c.get('user').id, prefs);
    return c.json({ ok: true, ...prefs });
  });

  // Places a paid call: it rings the callee through the incoming-call list.
  app.post('/v1/calls', auth, async (c) => {
    const me = c.get('user').id;
    const body = await readJsonObject(c);
    if (body.acceptPricing !== true) fail(400, 'Ücret onayı gerekli.');
    const kind = text(body, 'kind');
    if (kind !== 'voice' && kind !== 'video') fail(400, 'Geçersiz arama türü.');
    const to = idText(body, 'to');
    if (!store.userById(to)) fail(404, 'Kullanıcı bulunamadı.');
    if (to === me) fail(400, 'Kendinizi arayamazsınız.');
    if (between(inboxOf(ctx), me, to)?.status !== 'accepted')
      fail(403, 'Çağrılar yalnızca onaylanmış sohbetlerden kabul edilir.');
    const prefs = preferencesOf(ctx, to);
    if (kind === 'voice' ? !prefs.voiceEnabled : !prefs.videoEnabled) {
      fail(
        403,
        kind === 'voice'
          ? 'Bu kullanıcı sesli arama kabul etmiyor.'
          : 'Bu kullanıcı görüntülü arama kabul etmiyor.',
      );
    }
    const call = ringCall(ctx, me, to, kind);
    return c.json({ id: call.id, kind: call.kind, status: call.status });
  });

  if (!ctx.options.testMode) return;

  /** The peer writes: body `{ from, to, message }` (user ids), under the same rules. */
  app.post('/__test/inbox/send', async (c) => {
    const body = await readJsonObject(c);
    return c.json(sendMessage(ctx, idText(body, 'from'), idText(body, 'to'), body.message));
  });

  /** The receiver answers the request of `sender`: body `{ receiver, sender, accept }`. */
  app.post('/__test/inbox/decide', async (c) => {
    const body = await readJsonObject(c);
    const receiver = idText(body, 'receiver');
    const k = between(inboxOf(ctx), receiver, idText(body, 'sender'));
    if (!k) fail(404, 'Konuşma bulunamadı.');
    decideRequest(ctx, receiver, k.requestId, body.accept === true);
    return c.json({ ok: true, status: k.status });
  });

  /** Sets the status of the conversation of two users (opening one when needed): `{ a, b, status }`. */
  app.post('/__test/inbox/status', async (c) => {
    const body = await readJsonObject(c);
    const a = idText(body, 'a');
    const b = idText(body, 'b');
    const status = text(body, 'status') as ConversationStatus;
    if (!STATUSES.has(status)) fail(400, 'unknown status');
    if (!store.userById(a) || !store.userById(b) || a === b) fail(404, 'no such users');
    const data = inboxOf(ctx);
    let k = between(data, a, b);
    if (!k) {
      const n = data.next++;
      k = { id: `k${n}`, requestId: `r${n}`, starterId: a, otherId: b, status, messages: [] };
      data.conversations.push(k);
    }
    k.status = status;
    return c.json({ ok: true, id: k.id });
  });

  /** The conversation of two users with its messages: `?a=&b=`. */
  app.get('/__test/inbox/conversation', (c) => {
    const k = between(inboxOf(ctx), c.req.query('a') ?? '', c.req.query('b') ?? '');
    if (!k) fail(404, 'Konuşma bulunamadı.');
    return c.json({ conversation: { ...k, messages: k.messages.map((m) => ({ ...m })) } });
  });
}
