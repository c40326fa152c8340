import type { Api } from '#/api/api';
import { failureText, StateError } from '#/api/api-error';
import { asText, isJsonObject, type JsonObject, obj, type UserRecord } from '#/api/json';
import { apiPath } from '#/lib/path';
import { nameText, oneLine } from '#/lib/text';
import { Load } from '#/ui/load';
import { PageState } from '#/ui/page-state';
import { type VideoLibraryDeps, ZuvoVideoLibraryState } from '#/video/library/video-library-state';

export type UserExtrasRecord = JsonObject;
export type FollowListKind = 'followers' | 'following';

export const FOLLOW_FAILED_PREFIX = 'Takip işlemi başarısız: ';
export const MAX_ACHIEVEMENTS = 3;
/** Longest rank drawn after " #". */
const RANK_MAX_UNITS = 12;

/** The chips of an extras record: at most three achievements as "title #rank". */
export function achievementChips(extras: UserExtrasRecord | null): string[] {
  const raw = extras?.achievements;
  if (!Array.isArray(raw)) return [];
  return raw
    .slice(0, MAX_ACHIEVEMENTS)
    .map((a) => (isJsonObject(a) ? a : {}))
    .map((a) => `${nameText(asText(a.title, 'Başarı'))} #${oneLine(asText(a.rank, '-'), RANK_MAX_UNITS)}`);
}

/** The shown name: the stage name when it is set, else the name. */
export function shownName(user: UserRecord): string {
  const stage = asText(user.stageName);
  return stage !== '' ? stage : asText(user.name);
}

/** One user as other people see them. The page is loading while `user` and `error` are both null. */
export class ZuvoPublicVideoProfilePageState extends PageState {
  user: UserRecord | null = null;
  extras: UserExtrasRecord | null = null;
  /** The profile loads; its error is the text of the last failed profile request. */
  readonly profile = new Load(this);
  busy = false;
  /**
   * The user's shared videos, with the page's life: their first page is asked for as the page
   * opens, alongside the profile, and the grid draws them once the profile is there.
   */
  readonly library: ZuvoVideoLibraryState | null;

  constructor(
    private readonly api: Api,
    readonly userId: string,
    private readonly notice: (message: string) => void = () => {},
    libraryDeps?: VideoLibraryDeps,
  ) {
    super();
    this.library = libraryDeps
      ? this.adopt(new ZuvoVideoLibraryState(api, userId, false, libraryDeps))
      : null;
  }

  /** The first load of the page: the profile, and the videos' first page at the same time. */
  open(): void {
    void this.load();
    void this.library?.load({ reset: true });
  }

  private get base(): string {
    return apiPath`/v1/users/${this.userId}`;
  }

  get isMe(): boolean {
    return this.user?.isMe === true;
  }

  get error(): string | null {
    return this.profile.error;
  }

  /** Loads the profile, then the extras; never fails outwards. A failed reload keeps the old profile. */
  readonly load = async (): Promise<void> => {
    const loaded = await this.profile.run(async () => {
      const found = obj(await this.api.get(`${this.base}/profile`), 'user');
      if (!found) throw new StateError('profile answer without a user');
      let extras: UserExtrasRecord | null = null;
      if (this.mounted) {
        try {
          extras = { ...(await this.api.get(`${this.base}/extras`)) };
        } catch {
          // The extras only decorate the profile; it shows without them.
        }
      }
      return { user: { ...found }, extras };
    });
    if (!loaded) return;
    this.user = loaded.user;
    this.extras = loaded.extras;
    this.changed();
  };

  /** Follows or unfollows; what is shown changes only with the reloaded profile. */
  async toggleFollow(): Promise<void> {
    const user = this.user;
    if (this.busy || !user || user.isMe === true) return;
    this.busy = true;
    this.changed();
    try {
      const path = `${this.base}/follow`;
      if (user.isFollowing === true) await this.api.delete(path);
      else await this.api.post(path);
      if (!this.mounted) return;
      await this.load();
    } catch (e) {
      if (this.mounted) this.notice(FOLLOW_FAILED_PREFIX + failureText(e));
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.changed();
      }
    }
  }
}

/** A user's followers or following, loaded once when the list page opens. */
export class FollowListState extends PageState {
  items: JsonObject[] = [];
  readonly list = new Load(this);
  /** The one load has ended (a spinner until then). */
  private done = false;

  constructor(
    private readonly api: Api,
    readonly userId: string,
    readonly kind: FollowListKind,
  ) {
    super();
  }

  get title(): string {
    return this.kind === 'followers' ? 'Takipçiler' : 'Takip Edilenler';
  }

  get loading(): boolean {
    return !this.done;
  }

  get error(): string | null {
    return this.list.error;
  }

  async load(): Promise<void> {
    const items = await this.list.run(async () => {
      const answer = await this.api.get(apiPath`/v1/users/${this.userId}/${this.kind}`);
      return (Array.isArray(answer.items) ? answer.items : []).filter(isJsonObject);
    });
    if (!this.mounted || this.list.loading) return;
    if (items) this.items = items;
    this.done = true;
    this.changed();
  }
}
