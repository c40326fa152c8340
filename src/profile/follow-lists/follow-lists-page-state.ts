import type { Api } from '#/api/api';
import { asText, flag, int, type JsonObject, objects, type UserSummaryRecord } from '#/api/json';
import { apiPath } from '#/lib/path';
import { noticeText } from '#/ui/account-notice';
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
  loading = false;
  generation = 0;
  busy = false;
  /** A reset asked for while a page was loading; it runs as soon as that page is in. */
  private resetPending = false;

  constructor(
    private readonly api: Api,
    readonly userId: string,
    following: boolean,
    private readonly deps: FollowListsDeps,
  ) {
    super();
    this.following = following;
  }

  start(): Promise<void> {
    return this.load({ reset: true });
  }

  /** One page request at a time; a reset asked for meanwhile is kept and runs next, never dropped. */
  async load({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (this.loading) {
      if (reset) this.resetPending = true;
      return;
    }
    if (reset) {
      this.generation++;
      this.nextOffset = 0;
      this.items = [];
      this.hasMore = false;
    }
    const g = this.generation;
    this.loading = true;
    this.changed();
    const tab = this.following ? 'following' : 'followers';
    try {
      const answer = await this.api.get(
        `${apiPath`/v1/users/${this.userId}/${tab}`}?limit=${FOLLOW_PAGE_SIZE}&offset=${this.nextOffset}`,
      );
      const rows = objects(answer, 'items').map((r) => ({ ...r }));
      if (this.mounted && g === this.generation) {
        this.items = [...this.items, ...rows];
        this.nextOffset =
          answer.nextOffset === undefined ? this.nextOffset + rows.length : int(answer, 'nextOffset');
        this.hasMore = flag(answer, 'hasMore');
        this.changed();
      }
    } catch (e) {
      if (this.mounted && g === this.generation) this.deps.notice(`Liste alınamadı: ${noticeText(e)}`);
    }
    if (!this.mounted || g !== this.generation) return;
    this.loading = false;
    this.changed();
    if (this.resetPending) {
      this.resetPending = false;
      await this.load({ reset: true });
    }
  }

  /** Switches tabs; the old tab's answer still under way is dropped by its generation. */
  tab(following: boolean): Promise<void> {
    if (following === this.following) return Promise.resolve();
    this.following = following;
    this.loading = false;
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
  loading = true;

  constructor(
    private readonly api: Api,
    private readonly notice: (text: string) => void,
  ) {
    super();
  }

  async load(): Promise<void> {
    try {
      const answer = await this.api.get('/v1/me/blocked-users');
      if (!this.mounted) return;
      this.items = objects(answer, 'items').map((r) => ({ ...r }));
    } catch (e) {
      if (this.mounted) this.notice(noticeText(e));
    }
    if (!this.mounted) return;
    this.loading = false;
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
