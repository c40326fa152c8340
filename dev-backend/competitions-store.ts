/*
 * Holds demo competitions in memory and shapes them, along with made-up leader lists, into
 * response objects. competitionsOf seeds one data set per store on first use and returns the same
 * object afterwards. contestView and leaderboardView each turn one contest into a different part
 * of the answer. rankingItems does not touch the contests: it derives its rows from the store's
 * users or from agency names passed in.
 */
import type { JsonObject } from './http.ts';
import { avatarUrl, DEMO_ACCOUNTS, type Store, type StoreData } from './store.ts';

// Competition events with their leaderboards and duel tournaments, and the leader lists.

export type ContestKind = 'live_duration' | 'gifts_received' | 'pk_wins';

export interface ContestEntry {
  userId: string;
  name: string;
  username: string;
  score: number;
}

/**
 * A null name marks a side with no opponent yet, as in the seeded second slot, which is still
 * scheduled.
 */
export interface PkMatch {
  round: number;
  slot: number;
  nameA: string | null;
  nameB: string | null;
  status: 'scheduled' | 'live' | 'finished';
}

export interface Contest {
  id: string;
  title: string;
  kind: ContestKind;
  description: string;
  prize: string;
  rules: string;
  /** "draft" is not listed; "published" is open for joining; "closed" is over. */
  status: string;
  /**
   * Both times are Unix seconds, not the milliseconds Date.now() gives.
   */
  startsAt: number;
  endsAt: number;
  entries: ContestEntry[];
  /** For duel events once the back office has drawn them. */
  tournament: { winnerId: string | null; matches: PkMatch[] } | null;
}

export interface CompetitionsData {
  contests: Map<string, Contest>;
}

export const RANKING_TYPES = ['creators', 'gifts_received', 'gifters', 'agencies', 'pk'] as const;
export const RANKING_PERIODS = ['daily', 'weekly', 'monthly'] as const;

const DAY_S = 86_400;

/**
 * Builds events covering the draft, published and closed states, one of them a duel event with a
 * drawn tournament. Times are offsets from now, so the published events are already running and
 * the closed one is over whenever the seed is made.
 */
function seed(): CompetitionsData {
  const now = Math.floor(Date.now() / 1000);
  const { host, artist } = DEMO_ACCOUNTS;
  const contests: Contest[] = [
    {
      id: 'ev-live-1',
      title: 'Haftanın Yayın Maratonu',
      kind: 'live_duration',
      description: 'Bu hafta en uzun yayını yapan yayıncılar ödül kazanır.',
      prize: '5.000 jeton ve ana sayfa vitrini',
      rules: 'En az 3 gün, günde 1 saat canlı yayın.',
      status: 'published',
      startsAt: now - 2 * DAY_S,
      endsAt: now + 5 * DAY_S,
      entries: [
        { userId: artist.id, name: 'Ayşe Ay', username: artist.username, score: 5400 },
        { userId: host.id, name: 'Mert Yayıncı', username: host.username, score: 3600 },
      ],
      tournament: null,
    },
    {
      id: 'ev-pk-1',
      title: 'PK Kupası',
      kind: 'pk_wins',
      description: 'Eleme usulü PK turnuvası.',
      prize: 'Kupa rozeti',
      rules: 'Onaylı yayıncılar katılabilir.',
      status: 'published',
      startsAt: now - DAY_S,
      endsAt: now + 6 * DAY_S,
      entries: [{ userId: artist.id, name: 'Ayşe Ay', username: artist.username, score: 2 }],
      tournament: {
        winnerId: null,
        matches: [
          { round: 1, slot: 1, nameA: 'Ayşe Ay', nameB: 'Mert Yayıncı', status: 'finished' },
          { round: 1, slot: 2, nameA: 'Deniz Dinler', nameB: null, status: 'scheduled' },
        ],
      },
    },
    {
      id: 'ev-gift-old',
      title: 'Kış Hediye Yarışı',
      kind: 'gifts_received',
      description: 'En çok hediye toplayanlar.',
      prize: '2.000 jeton',
      rules: 'Tüm yayıncılar.',
      status: 'closed',
      startsAt: now - 40 * DAY_S,
      endsAt: now - 10 * DAY_S,
      entries: [{ userId: host.id, name: 'Mert Yayıncı', username: host.username, score: 120 }],
      tournament: null,
    },
    {
      id: 'ev-gift-draft',
      title: 'Bahar Hediye Yarışı',
      kind: 'gifts_received',
      description: 'Baharın en çok hediye alan yayıncıları.',
      prize: '3.000 jeton',
      rules: 'Yayın izni olan herkes.',
      status: 'draft',
      startsAt: now + DAY_S,
      endsAt: now + 15 * DAY_S,
      entries: [],
      tournament: null,
    },
  ];
  return { contests: new Map(contests.map((c) => [c.id, c])) };
}

// Keyed by the store's data: a store reset brings back the seeded events.
const byData = new WeakMap<StoreData, CompetitionsData>();

/**
 * Seeding happens at the first call, so event times count from then, not from the creation of the
 * store. Callers get the live data, and changes to a contest persist.
 */
export function competitionsOf(store: Store): CompetitionsData {
  let data = byData.get(store.db);
  if (!data) {
    data = seed();
    byData.set(store.db, data);
  }
  return data;
}

/**
 * Leaves out entries and tournament, and renames two fields on the way: prize becomes
 * prize_description and rules becomes rules_text.
 */
export function contestView(c: Contest): JsonObject {
  return {
    id: c.id,
    title: c.title,
    kind: c.kind,
    description: c.description,
    prize_description: c.prize,
    rules_text: c.rules,
    status: c.status,
    startsAt: c.startsAt,
    endsAt: c.endsAt,
  };
}

export function leaderboardView(c: Contest): JsonObject[] {
  // sort works in place, so the copy keeps the stored entry order intact. Scores 3600 and 5400
  // come out as rank 2 and rank 1; equal scores keep their stored order and still get separate
  // ranks.
  return [...c.entries]
    .sort((a, b) => b.score - a.score)
    .map((e, i) => ({ rank: i + 1, userId: e.userId, name: e.name, username: e.username, score: e.score }));
}

/**
 * Multiplies the score only; the order of the list is the same for each period.
 */
const PERIOD_FACTOR: Record<string, number> = { daily: 1, weekly: 6, monthly: 25 };
/**
 * Agencies are missing because they have a branch of their own in rankingItems; another unlisted
 * type falls back to 100 there.
 */
const TYPE_BASE: Record<string, number> = { creators: 900, gifts_received: 1500, gifters: 700, pk: 3 };

/** A leader list made from the demo users (or agencies), its scores growing with the period. */
export function rankingItems(store: Store, type: string, period: string, agencies: string[]): JsonObject[] {
  const factor = PERIOD_FACTOR[period] ?? 1;
  if (type === 'agencies') {
    // The given order is the ranking. Two agencies with the weekly factor 6 score 2 * 1200 * 6 =
    // 14400 and 7200.
    return agencies.map((name, i) => ({ rank: i + 1, name, score: (agencies.length - i) * 1200 * factor }));
  }
  const base = TYPE_BASE[type] ?? 100;
  // Filtered before ranking, since the list length sets the top score and skipped users must leave
  // no gap in the ranks.
  const users = [...store.db.users.values()].filter((u) => u.status === 'active' && u.emailVerified);
  // Rank follows the store's user order, and scores fall in equal steps to match. Three users
  // under weekly creators get 3 * 900 * 6 = 16200, then 10800 and 5400. An empty stageName falls
  // back to the plain name.
  return users.map((u, i) => ({
    rank: i + 1,
    name: u.stageName || u.name,
    username: u.username,
    avatarUrl: avatarUrl(store.webBase, u.id),
    score: (users.length - i) * base * factor,
  }));
}
