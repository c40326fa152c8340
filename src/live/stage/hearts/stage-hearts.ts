// Floating hearts and the room's like count.
import { int } from '#/api/json';
import { requestKey, roomPath, type StageContext } from '#/live/stage/stage-context';
import { Part } from '#/ui/page-state';
import type { Scope } from '#/ui/scope';

/** A point in the stage's coordinates. */
export interface StagePoint {
  readonly x: number;
  readonly y: number;
}

/** One floating heart. */
export interface StageHeart {
  readonly id: number;
  readonly position: StagePoint;
  readonly drift: number;
}

/** At most one heart this often; taps in between are dropped. */
export const HEART_MIN_GAP_MS = 370;
/** A heart leaves the list this long after it was made (its flight takes 1400 ms). */
export const HEART_LIFETIME_MS = 1_450;
/** A heart drifts sideways by up to this much either way over its flight. */
export const HEART_MAX_DRIFT = 19;
/** The random part of a like's request key is below this. */
export const LIKE_KEY_RANDOM_LIMIT = 999_999;

/** A like's idempotency key: epoch microseconds and a random number. */
export function likeRequestKey(epochMs: number, random: () => number): string {
  return requestKey('like', epochMs, random, LIKE_KEY_RANDOM_LIMIT);
}

export interface StageHeartsHost extends StageContext {
  /** The stage's pseudo-random numbers in 0 … 1. */
  readonly random: () => number;
}

export class StageHearts extends Part {
  likeCount = 0;
  hearts: StageHeart[] = [];
  private heartSerial = 0;
  private lastHeartAt = 0;

  constructor(
    private readonly host: StageHeartsHost,
    scope?: Scope,
  ) {
    super(scope);
  }

  /** A double tap on the stage or a tap on the like counter: a heart at position and one like. */
  loveAt(position: StagePoint): void {
    const { host } = this;
    if (host.phase === 'loading' || host.ended || !this.mounted) return;
    const now = Date.now();
    if (Math.trunc(now - this.lastHeartAt) < HEART_MIN_GAP_MS) return;
    this.lastHeartAt = now;
    const id = ++this.heartSerial;
    const drift = host.random() * HEART_MAX_DRIFT * 2 - HEART_MAX_DRIFT;
    this.hearts = this.hearts.concat([{ id, position, drift }]);
    this.changed();
    this.after(HEART_LIFETIME_MS, () => {
      this.hearts = this.hearts.filter((h) => h.id !== id);
      this.changed();
    });
    const key = likeRequestKey(Date.now(), host.random);
    host.api.post(roomPath(host.roomId, '/likes'), { requestKey: key }).then(
      (answer) => {
        if (!this.mounted || host.ended) return;
        this.likeCount = int(answer, 'likeCount', this.likeCount);
        this.changed();
      },
      () => {
        if (this.mounted) void this.refreshLikes();
      },
    );
  }

  /** The room's like count from the server; failures are ignored. */
  async refreshLikes(): Promise<void> {
    const { host } = this;
    try {
      const answer = await host.api.get(roomPath(host.roomId, '/likes'));
      if (!this.mounted || host.ended) return;
      this.likeCount = int(answer, 'likeCount', this.likeCount);
      this.changed();
    } catch {
      // Best effort: the next like or event brings the count.
    }
  }

  /** A like event's count. */
  receiveLikes(count: unknown): void {
    if (typeof count !== 'number' || !Number.isFinite(count)) return;
    this.likeCount = Math.trunc(count);
    this.changed();
  }
}
