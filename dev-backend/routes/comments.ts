/*
 * Serves video comments from memory and applies the rules on who may post, remove and block.
 * commentsOf copies the seed once per store data, and later changes go to that copy. Handlers that
 * act on one comment locate it through find, then compare the signed-in user with its author or
 * with ownerOf where rights matter. Posting and removing also adjust the comments counter of the
 * stored video, so list and counter have to change together.
 */
import {
  type App,
  type BackendContext,
  bearerToken,
  fail,
  type JsonObject,
  readJsonObject,
  requireAuth,
  text,
} from '../http.ts';
import type { Store, StoreData } from '../store.ts';
import { storedVideos } from './feed.ts';

/** Longest comment, in code points. */
const MAX_COMMENT_CHARS = 500;

/**
 * username is a fallback: when the account is found in the store, commentRecord shows the
 * account's username instead.
 */
interface SeededComment {
  id: string;
  /** A seeded account, or null for someone outside the demo accounts. */
  userId: string | null;
  username: string;
  body: string;
  createdAt: string;
}

// Read-only demo comments of the seeded videos; one has no account so its row shows the username.
const SEEDED_COMMENTS = new Map<string, SeededComment[]>([
  [
    'v3001',
    [
      {
        id: 'c1',
        userId: 'u1001',
        username: 'dinleyici',
        body: 'Harika olmuş, devamını bekliyoruz!',
        createdAt: '2025-03-05T19:00:00.000Z',
      },
      {
        id: 'c2',
        userId: 'u1002',
        username: 'yayinci',
        body: 'Gitar tonu çok iyi 🎶',
        createdAt: '2025-03-05T19:20:00.000Z',
      },
      {
        id: 'c3',
        userId: null,
        username: 'muzik_sever',
        body: 'Konserde de çalar mısın?',
        createdAt: '2025-03-06T08:15:00.000Z',
      },
    ],
  ],
  [
    'v3002',
    [
      {
        id: 'c4',
        userId: 'u1003',
        username: 'sanatci',
        body: 'Güzel bir akşamdı, teşekkürler!',
        createdAt: '2025-03-08T21:00:00.000Z',
      },
    ],
  ],
]);

/**
 * Holds user ids, so a second like from the same user does not count twice.
 */
interface LiveComment extends SeededComment {
  likedBy: Set<string>;
}

/**
 * next runs across all videos: c-new-1, c-new-2 and so on. It is not lowered on a delete, so an id
 * is not reused while this data lives.
 */
interface CommentData {
  byVideo: Map<string, LiveComment[]>;
  next: number;
  /** video owner id → users blocked from commenting on that owner's videos */
  blocked: Map<string, Set<string>>;
}

// Lives beside the store's data, so a reset brings the seed back.
const byData = new WeakMap<StoreData, CommentData>();

function commentsOf(store: Store): CommentData {
  let data = byData.get(store.db);
  if (!data) {
    data = { byVideo: new Map(), next: 1, blocked: new Map() };
    // Each comment is copied and gets its own set, so changes never reach SEEDED_COMMENTS and the
    // next reset starts from an unchanged seed.
    for (const [id, list] of SEEDED_COMMENTS)
      data.byVideo.set(
        id,
        list.map((c) => ({ ...c, likedBy: new Set<string>() })),
      );
    byData.set(store.db, data);
  }
  return data;
}

/**
 * The author is looked up on each call, so a changed name or verified mark shows on old comments
 * too. If the account is not found, authorName is null and the stored username is used. Without a
 * viewer, likedByMe is false.
 */
function commentRecord(store: Store, comment: LiveComment, viewerId = ''): JsonObject {
  const author = comment.userId === null ? undefined : store.userById(comment.userId);
  return {
    id: comment.id,
    authorId: comment.userId,
    authorName: author ? author.stageName || author.name : null,
    username: author?.username ?? comment.username,
    verified: author?.verified ?? false,
    body: comment.body,
    likeCount: comment.likedBy.size,
    likedByMe: viewerId !== '' && comment.likedBy.has(viewerId),
    createdAt: comment.createdAt,
  };
}

/**
 * A video's comments. The list is public, so guests can read it; oldest first. Authors delete their
 * own comments; the video's owner deletes any, and may block the author from all of their videos.
 */
export function registerCommentRoutes(app: App, ctx: BackendContext): void {
  const { store } = ctx;
  const auth = requireAuth(ctx);
  app.get('/v1/videos/:id/comments', (c) => {
    const comments = commentsOf(store).byVideo.get(c.req.param('id')) ?? [];
    // No auth step here, since guests may read. A token that matches no user is treated as a guest
    // and not refused.
    const token = bearerToken(c);
    const viewer = token ? (store.userByToken(token)?.id ?? '') : '';
    return c.json({ items: comments.map((comment) => commentRecord(store, comment, viewer)) });
  });

  // Gives undefined for a video that is not stored; nobody then passes an owner check.
  const ownerOf = (videoId: string): string | undefined =>
    storedVideos(store).find((v) => v.id === videoId)?.ownerId;

  // Returns the list along with the comment because remove splices that same array. The search
  // stays within one video, so a comment id under another video's path gives 404.
  const find = (videoId: string, commentId: string): { list: LiveComment[]; comment: LiveComment } => {
    const list = commentsOf(store).byVideo.get(videoId) ?? [];
    const comment = list.find((x) => x.id === commentId);
    if (!comment) fail(404, 'Yorum bulunamadı.');
    return { list, comment };
  };

  app.post('/v1/videos/:id/comments', auth, async (c) => {
    const body = text(await readJsonObject(c), 'text').trim();
    if (body === '') fail(400, 'Yorum boş olamaz.');
    const me = c.get('user');
    const data = commentsOf(store);
    const owner = ownerOf(c.req.param('id'));
    // Blocks are kept per owner, so one made on a single video covers the owner's other videos as
    // well.
    if (owner !== undefined && data.blocked.get(owner)?.has(me.id)) {
      fail(403, 'Bu kullanıcının videolarına yorum yazamazsınız.');
    }
    // A video without comments may have no list yet, so the new array is stored before the comment
    // is pushed.
    const list = data.byVideo.get(c.req.param('id')) ?? [];
    data.byVideo.set(c.req.param('id'), list);
    // Text that is too long is shortened, not refused. Array.from splits by code point, so the cut
    // at 500 cannot fall inside a surrogate pair, as it could when slicing the string itself.
    const comment: LiveComment = {
      id: `c-new-${data.next++}`,
      userId: me.id,
      username: me.username,
      body: Array.from(body).slice(0, MAX_COMMENT_CHARS).join(''),
      createdAt: new Date().toISOString(),
      likedBy: new Set(),
    };
    list.push(comment);
    const video = storedVideos(store).find((v) => v.id === c.req.param('id'));
    if (video) video.comments += 1;
    return c.json({ comment: commentRecord(store, comment, me.id) });
  });

  const remove = (videoId: string, list: LiveComment[], comment: LiveComment): void => {
    // The comment must be the very object held in this list. For a copy, indexOf gives -1 and
    // splice(-1, 1) would remove the last comment.
    list.splice(list.indexOf(comment), 1);
    const video = storedVideos(store).find((v) => v.id === videoId);
    // Stops at 0, so the counter cannot become negative.
    if (video) video.comments = Math.max(0, video.comments - 1);
  };

  app.delete('/v1/videos/:id/comments/:cid', auth, (c) => {
    const videoId = c.req.param('id');
    const { list, comment } = find(videoId, c.req.param('cid'));
    const me = c.get('user').id;
    // Either right is enough: having written the comment or owning the video.
    if (comment.userId !== me && ownerOf(videoId) !== me) fail(403, 'Bu yorumu silemezsiniz.');
    remove(videoId, list, comment);
    return c.json({ ok: true });
  });

  app.delete('/v1/videos/:id/comments/:cid/block', auth, (c) => {
    const videoId = c.req.param('id');
    const { list, comment } = find(videoId, c.req.param('cid'));
    const me = c.get('user').id;
    if (ownerOf(videoId) !== me) fail(403, 'Yalnızca video sahibi engelleyebilir.');
    if (comment.userId === me) fail(400, 'Kendinizi engelleyemezsiniz.');
    remove(videoId, list, comment);
    const data = commentsOf(store);
    const blocked = data.blocked.get(me) ?? new Set<string>();
    data.blocked.set(me, blocked);
    // A comment without an account is still removed, but there is no user id to block.
    if (comment.userId !== null) blocked.add(comment.userId);
    return c.json({ ok: true });
  });

  // Registers like (POST) and unlike (DELETE) from one handler. Repeating either changes nothing,
  // because likedBy is a set, and the answer carries the resulting count.
  for (const on of [true, false]) {
    const method = on ? 'post' : 'delete';
    app[method]('/v1/videos/:id/comments/:cid/likes', auth, (c) => {
      const { comment } = find(c.req.param('id'), c.req.param('cid'));
      const me = c.get('user').id;
      if (on) comment.likedBy.add(me);
      else comment.likedBy.delete(me);
      return c.json({ liked: on, count: comment.likedBy.size });
    });
  }
}
