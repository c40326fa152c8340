/*
 * Puts contests behind HTTP: reading events and leaderboards, joining, duel tournaments and
 * rankings. The normal routes fetch a contest through listed, which hides drafts, while the test
 * controls use any, which finds them too. Handlers change the contest objects in place, so a join
 * or a score set by a control shows in later reads.
 */
import {
  type Contest,
  competitionsOf,
  contestView,
  leaderboardView,
  type PkMatch,
  RANKING_PERIODS,
  RANKING_TYPES,
  rankingItems,
} from '../competitions-store.ts';
import { type App, type BackendContext, fail, readJsonObject, requireAuth } from '../http.ts';
import { approvedAgencyNames } from '../partners-store.ts';

// Fixed names so the agency list is never empty before anyone has applied.
const SEEDED_AGENCIES = ['Yıldız Medya Ajansı', 'Anadolu Yetenek'];

/** Competition events, their leaderboards, joining, duel tournaments and the leader lists. */
export function registerCompetitionRoutes(app: App, ctx: BackendContext): void {
  const auth = requireAuth(ctx);
  // A function, so each request asks for the contests again and does not hold on to those seen at
  // registration.
  const contests = () => competitionsOf(ctx.store).contests;

  // A draft gives the same 404 as an unknown id, so nothing reveals that it exists.
  const listed = (id: string): Contest => {
    const contest = contests().get(id);
    if (!contest || contest.status === 'draft') fail(404, 'Etkinlik bulunamadı.');
    return contest;
  };

  app.get('/v1/events', auth, (c) => {
    const items = [...contests().values()].filter((e) => e.status !== 'draft').map(contestView);
    return c.json({ items });
  });

  app.get('/v1/events/:id', auth, (c) => {
    const contest = listed(c.req.param('id'));
    // There is no separate flag: having an entry is what joined means, also for someone the score
    // control added.
    const joined = contest.entries.some((e) => e.userId === c.get('user').id);
    return c.json({ event: contestView(contest), joined });
  });

  app.get('/v1/events/:id/leaderboard', auth, (c) =>
    c.json({ items: leaderboardView(listed(c.req.param('id'))) }),
  );

  app.post('/v1/events/:id/join', auth, (c) => {
    const contest = listed(c.req.param('id'));
    // A closed event stays readable through listed but takes no new entries.
    if (contest.status !== 'published') fail(409, 'Etkinlik katılıma açık değil.');
    const user = c.get('user');
    // Joining again succeeds without a second entry, so a score already earned is not set back to
    // 0.
    if (!contest.entries.some((e) => e.userId === user.id)) {
      contest.entries.push({
        userId: user.id,
        name: user.stageName || user.name,
        username: user.username,
        score: 0,
      });
    }
    return c.json({ ok: true, joined: true });
  });

  app.get('/v1/pk-tournaments/:id', auth, (c) => {
    const contest = listed(c.req.param('id'));
    // An event of another kind and a duel event without a tournament share this answer.
    if (contest.kind !== 'pk_wins' || !contest.tournament) fail(404, 'Turnuva henüz oluşturulmadı.');
    const { winnerId, matches } = contest.tournament;
    // winnerId is left out while it is null, so clients see the key only once there is a winner.
    return c.json({
      tournament: { eventId: contest.id, ...(winnerId === null ? {} : { winnerId }) },
      matches: matches.map((m) => ({ ...m })),
    });
  });

  app.get('/v1/rankings', auth, (c) => {
    const type = c.req.query('type') ?? '';
    const period = c.req.query('period') ?? '';
    // The cast lets includes take an unchecked string. Both values must pass before rankingItems
    // gets them; a missing parameter is checked like a wrong one.
    if (!(RANKING_TYPES as readonly string[]).includes(type)) fail(400, 'Geçersiz sıralama türü.');
    if (!(RANKING_PERIODS as readonly string[]).includes(period)) fail(400, 'Geçersiz dönem.');
    // Approved agencies come first and the two fixed names follow.
    const agencies = [...approvedAgencyNames(ctx.store), ...SEEDED_AGENCIES];
    return c.json({ type, period, items: rankingItems(ctx.store, type, period, agencies) });
  });

  // The controls below need no sign-in, so they are registered in test mode only.
  if (!ctx.options.testMode) return;

  // Returns drafts as well; through listed, the status control could not find a draft to publish
  // it.
  const any = (id: string): Contest => {
    const contest = contests().get(id);
    if (!contest) fail(404, 'no such event');
    return contest;
  };

  /** Body `{ status }`: publishes ("published"), closes ("closed") or hides ("draft") an event. */
  app.post('/__test/events/:id/status', async (c) => {
    const contest = any(c.req.param('id'));
    const body = await readJsonObject(c);
    if (typeof body.status !== 'string' || body.status === '') fail(400, 'status is required');
    // The text is stored as given. 'draft' hides the event and 'published' opens joining; with
    // another value the event is visible but cannot be joined.
    contest.status = body.status;
    return c.json({ event: contestView(contest) });
  });

  /** Body `{ userId, score, name?, username? }`: sets a participant's score (adding them when new). */
  app.post('/__test/events/:id/score', async (c) => {
    const contest = any(c.req.param('id'));
    const body = await readJsonObject(c);
    const userId = typeof body.userId === 'string' ? body.userId : '';
    if (userId === '' || typeof body.score !== 'number') fail(400, 'userId and score are required');
    let entry = contest.entries.find((e) => e.userId === userId);
    // For someone new, the name comes from the body, then the store's user, then the fixed text.
    // For an existing entry the body's name and username are ignored.
    if (!entry) {
      const user = ctx.store.userById(userId);
      entry = {
        userId,
        name: typeof body.name === 'string' ? body.name : ((user?.stageName || user?.name) ?? 'Yayıncı'),
        username: typeof body.username === 'string' ? body.username : (user?.username ?? ''),
        score: 0,
      };
      contest.entries.push(entry);
    }
    // Sets the score and does not add to it: 9000 sent after 500 leaves 9000.
    entry.score = body.score;
    return c.json({ items: leaderboardView(contest) });
  });

  /** Body `{ winnerId?, matches? }`: the back office's draw and result of a duel tournament. */
  app.post('/__test/pk-tournaments/:id', async (c) => {
    const contest = any(c.req.param('id'));
    const body = await readJsonObject(c);
    // Fields absent from the body keep their value, so a winner can be set later without sending
    // the matches again.
    const tournament = contest.tournament ?? { winnerId: null, matches: [] };
    if (typeof body.winnerId === 'string') tournament.winnerId = body.winnerId;
    if (Array.isArray(body.matches)) tournament.matches = body.matches as PkMatch[];
    contest.tournament = tournament;
    return c.json({ ok: true });
  });
}
