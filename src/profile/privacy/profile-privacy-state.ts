import type { Api } from '#/api/api';
import { asText, flag, type JsonObject, objects } from '#/api/json';
import { noticeText } from '#/ui/account-notice';
import { Load } from '#/ui/load';
import { PageState } from '#/ui/page-state';

/** The two privacy switches; hiding the profile also stops visit tracking. */
export class ZuvoProfilePrivacyPageState extends PageState {
  privateProfile = false;
  trackVisits = false;
  saving = false;
  /** The stored settings were read; until then the switches show nothing true and stay disabled. */
  loaded = false;
  private saveError: string | null = null;
  private readonly loads = new Load(this);

  constructor(private readonly api: Api) {
    super();
  }

  /** A read of the stored settings is under way, or none has answered yet. */
  get loading(): boolean {
    return this.loads.busy || (!this.loaded && this.loads.error === null);
  }

  /** The last failure, of a read or of a save. */
  get error(): string | null {
    return this.saveError ?? this.loads.error;
  }

  async refresh(): Promise<void> {
    this.saveError = null;
    const answer = await this.loads.run(() => this.api.get('/v1/me/profile-privacy'));
    if (answer === undefined) return;
    this.privateProfile = flag(answer, 'privateProfile');
    this.trackVisits = flag(answer, 'trackVisits');
    this.loaded = true;
    this.changed();
  }

  setPrivateProfile(v: boolean): Promise<void> {
    return this.save(v, v ? false : this.trackVisits);
  }

  setTrackVisits(v: boolean): Promise<void> {
    return this.save(this.privateProfile, v);
  }

  get privateDisabled(): boolean {
    return this.saving || !this.loaded;
  }

  get trackingDisabled(): boolean {
    return this.saving || !this.loaded || this.privateProfile;
  }

  async save(privateProfile: boolean, trackVisits: boolean): Promise<void> {
    if (this.saving || !this.loaded) return;
    this.saving = true;
    this.changed();
    try {
      const answer = await this.api.put('/v1/me/profile-privacy', { privateProfile, trackVisits });
      if (!this.mounted) return;
      this.privateProfile = flag(answer, 'privateProfile');
      this.trackVisits = flag(answer, 'trackVisits');
      this.saveError = null;
    } catch (e) {
      if (!this.mounted) return;
      this.saveError = noticeText(e);
    } finally {
      if (this.mounted) {
        this.saving = false;
        this.changed();
      }
    }
  }
}

const MINUTE = 60;
const HOUR_MINUTES = 60;
const DAY_MINUTES = 1440;

/** When a visit was, told relative to now (epoch milliseconds). */
export function relativeVisit(value: unknown, nowMs: number): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 'Ziyaret etti';
  const m = Math.trunc((nowMs / 1000 - Math.trunc(value)) / MINUTE);
  if (m < 1) return 'Az önce ziyaret etti';
  if (m < HOUR_MINUTES) return `${m} dakika önce ziyaret etti`;
  if (m < DAY_MINUTES) return `${Math.trunc(m / HOUR_MINUTES)} saat önce ziyaret etti`;
  return `${Math.trunc(m / DAY_MINUTES)} gün önce ziyaret etti`;
}

/** The visitor's title: the name, else the username, else "Kullanıcı". */
export function visitorName(row: JsonObject): string {
  const given = (v: unknown): boolean => v !== undefined && v !== null;
  if (given(row.name)) return asText(row.name);
  if (given(row.username)) return asText(row.username);
  return 'Kullanıcı';
}

/** The visitors of the profile; a load marks them read. */
export class ZuvoProfileVisitsPageState extends PageState {
  items: JsonObject[] = [];
  enabled = false;
  /** A list has been read. */
  private answered = false;
  private readonly loads = new Load(this);

  constructor(
    private readonly api: Api,
    private readonly notice: (text: string) => void,
    readonly now: () => number = Date.now,
  ) {
    super();
  }

  get loading(): boolean {
    return !this.answered && this.loads.error === null;
  }

  /** The list could not be loaded (the page shows this instead of the list). */
  get error(): string | null {
    return this.loads.error;
  }

  async load(): Promise<void> {
    const answer = await this.loads.run(() => this.api.get('/v1/me/profile-visits'));
    if (answer === undefined) return;
    this.items = objects(answer, 'items').map((r) => ({ ...r }));
    this.enabled = flag(answer, 'enabled');
    this.answered = true;
    this.changed();
    if (!this.enabled) return;
    try {
      await this.api.post('/v1/me/profile-visits/read', {});
    } catch (e) {
      // The list stands; only the read mark is missing, and the next load tries again.
      if (this.mounted) this.notice(noticeText(e));
    }
  }

  relative(value: unknown): string {
    return relativeVisit(value, this.now());
  }
}
