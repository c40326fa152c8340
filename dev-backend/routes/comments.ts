import type { App, BackendContext, JsonObject } from '../http.ts';
import type { Store } from '../store.ts';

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

function commentRecord(store: Store, comment: SeededComment): JsonObject {
  const author = comment.userId === null ? undefined : store.userById(comment.userId);
  return {
    id: comment.id,
    userId: comment.userId,
    authorName: author ? author.stageName || author.name : null,
    username: author?.username ?? comment.username,
    verified: author?.verified ?? false,
    body: comment.body,
    createdAt: comment.createdAt,
  };
}

/** GET /v1/videos/{id}/comments: public, so guests can read them; oldest first. */
export function registerCommentRoutes(app: App, ctx: BackendContext): void {
  app.get('/v1/videos/:id/comments', (c) => {
    const comments = SEEDED_COMMENTS.get(c.req.param('id')) ?? [];
    return c.json({ items: comments.map((comment) => commentRecord(ctx.store, comment)) });
  });
}
