/*
 * Keeps the data and actions behind the signed-in user's own profile. A reload gathers up to seven
 * answers into one outcome and applies them together, and the getters derive what is displayed
 * from those fields. Opening another page goes through one of two helpers, depending on whether
 * the profile must be loaded again afterwards. The picture flow runs from gallery to check,
 * editor, upload and reload, with a flag per picture kind preventing parallel uploads. Notices and
 * work after a wait depend on the page still being mounted.
 */
import type { Api } from '#/api/api';
import { ApiError, StateError } from '#/api/api-error';
import {
  asInt,
  asText,
  flag,
  isJsonObject,
  type JsonObject,
  list,
  num,
  obj,
  type UserRecord,
} from '#/api/json';
import { apiPath } from '#/lib/path';
import type { PhotoPicker } from '#/platform/photo-picker';
import { Load } from '#/ui/load';
import { PageState } from '#/ui/page-state';

export const AVATAR_PICK = { maxWidth: 1280, maxHeight: 1280, quality: 85 } as const;
export const COVER_PICK = { maxWidth: 2048, maxHeight: 2048, quality: 88 } as const;
/**
 * 5 × 1024 × 1024 bytes, applied to the edited avatar; a file of exactly this size still passes.
 */
export const PHOTO_LIMIT_BYTES = 5_242_880;
export const LIVE_RING = '#F5C842';
export const STORY_RING = '#17FF87';

export type StoryRecord = JsonObject;

/** The pages and device services the own profile reaches; the view passes the real ones. */
export interface ProfileDeps {
  notice(value: unknown): void;
  pickPhoto: PhotoPicker;
  /** Fails when the bytes are no picture the editors can show. */
  checkPicture(bytes: Uint8Array): Promise<void>;
  /**
   * Resolves to the edited picture, or to undefined when the editor is left without one; the same
   * holds for the cover.
   */
  editAvatar(bytes: Uint8Array): Promise<Uint8Array | undefined>;
  editCover(bytes: Uint8Array): Promise<Uint8Array | undefined>;
  openVisits(): Promise<unknown>;
  openPrivacy(): Promise<unknown>;
  openBlocked(): Promise<unknown>;
  openFollowLists(userId: string, following: boolean): Promise<unknown>;
  openInbox(): Promise<unknown>;
  openEventsHub(): Promise<unknown>;
  openPartnerCenter(): Promise<unknown>;
  openSupport(): Promise<unknown>;
  openPublicProfile(userId: string): Promise<unknown>;
  openStoryViewer(story: StoryRecord, stories: StoryRecord[], index: number): Promise<unknown>;
  openStoriesPage(openCreate: boolean): Promise<unknown>;
}

/** The unread badge: nothing at 0, the number up to 99, then "99+". */
export function visitsBadge(unread: number): string | null {
  if (unread <= 0) return null;
  return unread >= 100 ? '99+' : String(unread);
}

/** The user's own stories from the feed, oldest first. */
export function ownStories(items: unknown[], userId: string): StoryRecord[] {
  // Filtering builds a new array, so the sort does not reorder the received feed. With createdAt
  // values 300, 100 and none, the result runs none, 100, 300.
  return items
    .filter(isJsonObject)
    .map((s) => ({ ...s }))
    .filter((s) => asText(s.ownerId) === userId)
    .sort((a, b) => num(a, 'createdAt') - num(b, 'createdAt'));
}

/** Whether one of the listed rooms is the user's own active live. */
export function isLiveNow(answer: JsonObject, userId: string): boolean {
  const items = answer.items;
  if (!Array.isArray(items)) return false;
  // A missing active or ended flag counts in favour of being live; only an explicit false or true
  // rules the room out.
  return items.some(
    (r) => isJsonObject(r) && asText(r.hostId) === userId && r.active !== false && r.ended !== true,
  );
}

/** The name shown: the stage name, else the name. */
export function displayName(user: UserRecord): string {
  const stage = asText(user.stageName);
  return stage !== '' ? stage : asText(user.name);
}

/** The signed-in user's own profile. */
export class ProfileV11PageState extends PageState {
  me: UserRecord | null = null;
  stats: JsonObject | null = null;
  profile: JsonObject | null = null;
  extras: JsonObject | null = null;
  ownStories: StoryRecord[] = [];
  liveNow = false;
  unreadVisits = 0;
  /**
   * Counts successful loads only, so a failed one leaves it unchanged.
   */
  reloadCount = 0;
  /** The first answer, or failure, is in. */
  private answered = false;
  private readonly loads = new Load(this);
  uploadingAvatar = false;
  uploadingCover = false;

  constructor(
    readonly api: Api,
    readonly user: UserRecord,
    private readonly onLogout: () => Promise<void>,
    private readonly deps: ProfileDeps,
  ) {
    super();
  }

  /** The record shown: the last loaded one, else the home screen's. */
  get shownUser(): UserRecord {
    return this.me ?? this.user;
  }

  get shownId(): string {
    return asText(this.shownUser.id);
  }

  profileNotice(value: unknown): void {
    if (this.mounted) this.deps.notice(value);
  }

  /**
   * True until the first load has an outcome, success or failure. Later reloads do not turn it
   * back on, so existing content stays in view.
   */
  get loading(): boolean {
    return !this.answered;
  }

  /** Loads everything one call after the other; only "/v1/me" can fail the load. */
  async reload(): Promise<void> {
    // The work returns its results and sets no fields, so the page never shows a mix of old and
    // new answers while calls are still running.
    const outcome = await this.loads.run(async () => {
      let me: UserRecord;
      try {
        const answer = await this.api.get('/v1/me');
        const user = answer.user;
        // An answer without a user object takes the same path as a failed request.
        if (!isJsonObject(user)) throw new StateError('Profil yanıtı okunamadı.');
        me = user;
      } catch (failure) {
        // Returned as a value and not rethrown, so the code after the run can tell it from a
        // success by its key.
        return { failure };
      }
      // Taken from the fresh record, because this.me still holds the previous one during the load.
      const id = asText(me.id);
      // Turns a failure into the given fallback. On a reload that fallback replaces the earlier
      // value: if the stats call fails, stats becomes null and showsNextLive turns false.
      const optional = async <T>(work: () => Promise<T>, fallback: T): Promise<T> => {
        try {
          return await work();
        } catch {
          return fallback;
        }
      };
      const stats =
        me.livePermission === 'approved'
          ? await optional(() => this.api.get('/v1/artist/stats'), null)
          : null;
      const profile = await optional(async () => {
        const user = obj(await this.api.get(apiPath`/v1/users/${id}/profile`), 'user');
        return user ? { ...user } : null;
      }, null);
      const extras = await optional(() => this.api.get(apiPath`/v1/users/${id}/extras`), null);
      const stories = await optional(
        async () => ownStories(list(await this.api.get('/v1/stories/feed'), 'items'), id),
        [] as StoryRecord[],
      );
      const liveNow = await optional(async () => isLiveNow(await this.api.get('/v1/rooms'), id), false);
      const unread = await optional(
        async () => asInt((await this.api.get('/v1/me/profile-visits')).unread),
        0,
      );
      return { me, stats, profile, extras, stories, liveNow, unread };
    });
    // Without an outcome there is nothing to apply, so even the loading state stays as it was.
    if (outcome === undefined) return;
    this.answered = true;
    if ('failure' in outcome) {
      // Earlier data is kept, but the view still has to be told, since a first failure ends the
      // loading state.
      this.changed();
      this.profileNotice(outcome.failure);
      return;
    }
    this.me = outcome.me;
    this.stats = outcome.stats;
    this.profile = outcome.profile;
    this.extras = outcome.extras;
    this.ownStories = outcome.stories;
    this.liveNow = outcome.liveNow;
    this.unreadVisits = outcome.unread;
    this.reloadCount++;
    this.changed();
  }

  get ringColour(): string | null {
    // Being live wins over having stories, so the order of these two checks matters.
    if (this.liveNow) return LIVE_RING;
    if (this.ownStories.length > 0) return STORY_RING;
    return null;
  }

  /** A counter of the public profile as received, "0" without one. */
  counter(key: string): string {
    return asText(this.profile?.[key], '0');
  }

  get coverUrl(): string | null {
    const url = asText(this.extras?.coverUrl);
    // Anything but an https address, including a missing one, gives no cover.
    return url.startsWith('https://') ? url : null;
  }

  get agencyName(): string | null {
    const agency = obj(this.extras, 'agency');
    // Null means no agency at all, while empty text means an agency without a name.
    return agency ? asText(agency.name) : null;
  }

  get achievements(): Array<{ title: string; rank: string }> {
    return list(this.extras, 'achievements')
      .slice(0, 3)
      .map((a) => {
        const item = isJsonObject(a) ? a : {};
        // The fallback title covers a missing or null title and entries that are not objects.
        const title = item.title === undefined || item.title === null ? 'Başarı' : asText(item.title);
        return { title, rank: asText(item.rank) };
      });
  }

  /** The next live entry is listed for a host whose stats answered. */
  get showsNextLive(): boolean {
    return this.shownUser.livePermission === 'approved' && this.stats !== null;
  }

  /**
   * Opens a page and reloads once it is left, even if opening failed, in which case the failure is
   * shown first. With wait false the returned promise settles without waiting for the reload.
   */
  private async thenReload(open: () => Promise<unknown>, wait = true): Promise<void> {
    try {
      await open();
    } catch (e) {
      this.profileNotice(e);
    }
    if (!this.mounted) return;
    if (wait) await this.reload();
    else void this.reload();
  }

  /**
   * For pages whose return needs no reload; a failure becomes a notice and does not reach the
   * caller.
   */
  private async openOnly(open: () => Promise<unknown>): Promise<void> {
    try {
      await open();
    } catch (e) {
      this.profileNotice(e);
    }
  }

  /**
   * Stories are sorted oldest first, so index 0 starts the viewer at the oldest one.
   */
  openStories(): Promise<void> {
    const stories = this.ownStories;
    if (stories.length > 0) return this.thenReload(() => this.deps.openStoryViewer(stories[0], stories, 0));
    return this.thenReload(() => this.deps.openStoriesPage(false));
  }

  manageStories(): Promise<void> {
    return this.thenReload(() => this.deps.openStoriesPage(true));
  }

  openSocial(following: boolean): Promise<void> {
    const id = this.shownId;
    if (id === '') return Promise.resolve();
    return this.thenReload(() => this.deps.openFollowLists(id, following));
  }

  openVisits(): Promise<void> {
    return this.thenReload(() => this.deps.openVisits(), false);
  }

  openBlocked(): Promise<void> {
    return this.thenReload(() => this.deps.openBlocked());
  }

  /**
   * Arrow fields keep their this, so they can be handed over directly as event handlers.
   */
  openPrivacy = (): Promise<void> => this.openOnly(() => this.deps.openPrivacy());
  openInbox = (): Promise<void> => this.openOnly(() => this.deps.openInbox());
  openEventsHub = (): Promise<void> => this.openOnly(() => this.deps.openEventsHub());
  openPartnerCenter = (): Promise<void> => this.openOnly(() => this.deps.openPartnerCenter());
  openSupport = (): Promise<void> => this.openOnly(() => this.deps.openSupport());
  openPublicProfile = (): Promise<void> => this.openOnly(() => this.deps.openPublicProfile(this.shownId));

  selectAndUploadAvatar(): Promise<void> {
    return this.photoFlow('avatar');
  }

  selectAndUploadCover(): Promise<void> {
    return this.photoFlow('cover');
  }

  /**
   * Runs one picture from gallery to server. Leaving the gallery or the editor ends it silently,
   * and each wait is followed by a mounted check before the next step begins.
   */
  private async photoFlow(kind: 'avatar' | 'cover'): Promise<void> {
    const avatar = kind === 'avatar';
    if (avatar ? this.uploadingAvatar : this.uploadingCover) return;
    // Records whether this run raised the flag. Without it, a run that returns early would clear
    // the flag of another upload still in progress.
    let raised = false;
    try {
      const picked = await this.deps.pickPhoto(avatar ? AVATAR_PICK : COVER_PICK);
      if (!picked || !this.mounted) return;
      // A picture the editors cannot show never opens one.
      try {
        await this.deps.checkPicture(picked);
      } catch {
        this.profileNotice('Fotoğraf açılamadı. Başka bir fotoğraf seçin.');
        return;
      }
      if (!this.mounted) return;
      const png = await (avatar ? this.deps.editAvatar(picked) : this.deps.editCover(picked));
      if (!png || !this.mounted) return;
      // The flag was not raised while the gallery and editor were open, so another run may have
      // begun uploading meanwhile. No await lies between this check and raising the flag, so two
      // runs cannot both get past it.
      if (avatar ? this.uploadingAvatar : this.uploadingCover) return;
      raised = true;
      this.setUploading(kind, true);
      // Thrown so that the catch below shows it like a server failure, with no request sent.
      if (avatar && png.length > PHOTO_LIMIT_BYTES) throw new ApiError('Fotograf 5 MB sinirini asiyor.', 413);
      await this.api.uploadPhoto(kind, png);
      if (!this.mounted) return;
      // Reloading first means the success notice appears after the new data. A failed "/v1/me"
      // inside reload becomes its own notice and does not throw here.
      await this.reload();
      this.profileNotice(avatar ? 'Profil fotografi yuklendi.' : 'Profil kapağı güncellendi.');
    } catch (e) {
      this.profileNotice(e);
    } finally {
      if (raised && this.mounted) this.setUploading(kind, false);
    }
  }

  private setUploading(kind: 'avatar' | 'cover', on: boolean): void {
    if (kind === 'avatar') this.uploadingAvatar = on;
    else this.uploadingCover = on;
    this.changed();
  }

  /** "Çıkış yap": the app's sign-out, not awaited; it replaces the whole home screen. */
  logout(): void {
    // The promise is deliberately left unawaited, so the caller gets control back at once.
    void this.onLogout();
  }

  isVerified(): boolean {
    return flag(this.shownUser, 'verified');
  }
}
