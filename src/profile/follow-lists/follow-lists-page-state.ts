import type { Api } from '#/api/api';
import { asText, flag, int, type JsonObject, objects, type UserSummaryRecord } from '#/api/json';
import { apiPath } from '#/lib/path';
import { noticeText } from '#/ui/account-notice';
import { Load } from '#/ui/load';
import { PageState } from '#/ui/page-state';

export const FOLLOW_PAGE_SIZE = 60;

export type FollowChoice = 'follow' | 'unfollow' | 'block';

export interface FollowListsDeps {
  notice(text: string): void;
  /** "Bu kişiyi engelle?": true only for "Engelle". */
  confirmBlock(): Promise<boolean>;
  openPublicProfile(userId: string): Promise<unknown>;
}

/** The follow control of a row: its label and fill. */
export function followControl(row: UserSummaryRecord): { label: string; fill: 'pink' | 'purple' | 'dark' } {
  if (flag(row, 'mutual')) return { label: 'Arkadaşlar', fill: 'pink' };
  if (flag(row, 'followingByMe')) return { label: 'Takiptesin', fill: 'purple' };
  return { label: 'Takip Et', fill: 'dark' };
}

/** A user's following and followers, 60 at a time, with follow, unfollow and block on each row. */
export class ZuvoFollowListsPageState extends PageState {
  following: boolean;
  items: UserSummaryRecord[] = [];
  nextOffset = 0;
  hasMore = false;
  busy = false;
  /** A reset asked for while a page was loading; it runs as soon as that page is in. */
  private resetPending = false;
  // The tab's page requests; switching tabs drops the old tab's answer still under way.
  private readonly loads = new Load(this);

  constructor(
    private readonly api: Api,
    readonly userId: string,
    following: boolean,
    private readonly deps: FollowListsDeps,
  ) {
    super();
    this.following = following;
  }

  get loading(): boolean {
    return this.loads.busy;
  }

  start(): Promise<void> {
    return this.load({ reset: true });
  }

  /** One page request at a time; a reset asked for meanwhile is kept and runs next, never dropped. */
  async load({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (this.loads.busy) {
      if (reset) this.resetPending = true;
      return;
    }
    if (reset) {
      this.nextOffset = 0;
      this.items = [];
      this.hasMore = false;
    }
    const tab = this.following ? 'following' : 'followers';
    const path = `${apiPath`/v1/users/${this.userId}/${tab}`}?limit=${FOLLOW_PAGE_SIZE}&offset=${this.nextOffset}`;
    const outcome = await this.loads.run(() =>
      this.api.get(path).then(
        (answer) => ({ answer }),
        (failure: unknown) => ({ failure }),
      ),
    );
    if (outcome === undefined) return;
    if ('failure' in outcome) {
      this.deps.notice(`Liste alınamadı: ${noticeText(outcome.failure)}`);
    } else {
      const { answer } = outcome;
      const rows = objects(answer, 'items').map((r) => ({ ...r }));
      this.items = [...this.items, ...rows];
      this.nextOffset =
        answer.nextOffset === undefined ? this.nextOffset + rows.length : int(answer, 'nextOffset');
      this.hasMore = flag(answer, 'hasMore');
      this.changed();
    }
    if (this.resetPending) {
      this.resetPending = false;
      await this.load({ reset: true });
    }
  }

  /** Switches tabs; the old tab's answer still under way is dropped. */
  tab(following: boolean): Promise<void> {
    if (following === this.following) return Promise.resolve();
    this.following = following;
    this.loads.cancel();
    this.resetPending = false;
    this.changed();
    return this.load({ reset: true });
  }

  async action(row: UserSummaryRecord, choice: FollowChoice): Promise<void> {
    if (this.busy) return;
    const id = asText(row.id);
    if (id === '') return;
    if (choice === 'block' && !(await this.deps.confirmBlock())) return;
    if (!this.mounted || this.busy) return;
    this.busy = true;
    this.changed();
    try {
      if (choice === 'follow') await this.api.post(apiPath`/v1/users/${id}/follow`, {});
      else if (choice === 'unfollow') await this.api.delete(apiPath`/v1/users/${id}/follow`);
      else await this.api.post(apiPath`/v1/users/${id}/block`, {});
      if (!this.mounted) return;
      this.busy = false;
      this.changed();
      await this.load({ reset: true });
    } catch (e) {
      if (this.mounted) this.deps.notice(`İşlem başarısız: ${noticeText(e)}`);
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.changed();
      }
    }
  }

  async openRow(row: UserSummaryRecord): Promise<void> {
    await this.deps.openPublicProfile(asText(row.id));
    if (this.mounted) await this.load({ reset: true });
  }
}

/** The accounts the signed-in user has blocked. */
export class ZuvoBlockedUsersPageState extends PageState {
  items: JsonObject[] = [];
  /** The first answer is in (until then the page shows its progress bar). */
  private answered = false;
  // The newest load wins: an unblock's reload overtakes a pull still under way.
  private readonly loads = new Load(this);

  constructor(
    private readonly api: Api,
    private readonly notice: (text: string) => void,
  ) {
    super();
  }

  get loading(): boolean {
    return !this.answered;
  }

  async load(): Promise<void> {
    const outcome = await this.loads.run(() =>
      this.api.get('/v1/me/blocked-users').then(
        (answer) => ({ answer }),
        (failure: unknown) => ({ failure }),
      ),
    );
    if (outcome === undefined) return;
    if ('failure' in outcome) this.notice(noticeText(outcome.failure));
    else this.items = objects(outcome.answer, 'items').map((r) => ({ ...r }));
    this.answered = true;
    this.changed();
  }

  async unblock(id: string): Promise<void> {
    try {
      await this.api.delete(apiPath`/v1/users/${id}/block`);
    } catch (e) {
      if (this.mounted) this.notice(noticeText(e));
      return;
    }
    await this.load();
  }
}
