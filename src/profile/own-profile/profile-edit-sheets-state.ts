/*
 * Holds the input of the profile's two sheets, one for the profile texts and next live date and
 * one for the password, and saves each with one request. Each state gets the profile page as its
 * host, for the API, notices and whether it is still mounted, and gets the open sheet as an
 * argument of `save`. A successful save closes the sheet; a failed one leaves it open with its
 * input and frees the button.
 */
import type { Api } from '#/api/api';
import { asText, type JsonObject, type UserRecord } from '#/api/json';
import { sleep } from '#/lib/async';
import { Part } from '#/ui/page-state';
import { readIsoDate } from './stage-date';

export const SAVE_SETTLE_MS = 380;
export const PROFILE_PASSWORD_MIN = 12;
export const NEXT_LIVE_FIRST_DAY = '2025-01-01';
export const NEXT_LIVE_LAST_DAY = '2100-01-01';

/**
 * The one list behind the field keys, the starting values, the length limits and the body sent, so
 * a new text field starts here.
 */
export const PROFILE_FIELDS = [
  { key: 'name', label: 'Ad Soyad', max: 60, multiline: false },
  { key: 'stageName', label: 'Sahne adı', max: 70, multiline: false },
  { key: 'genre', label: 'İçerik türü', max: 70, multiline: false },
  { key: 'city', label: 'Şehir', max: 70, multiline: false },
  { key: 'instruments', label: 'Enstrümanlar', max: 140, multiline: false },
  { key: 'bio', label: 'Hakkımda', max: 500, multiline: true },
] as const;

export type ProfileFieldKey = (typeof PROFILE_FIELDS)[number]['key'];

/** What the sheets need of the profile page. */
export interface ProfileSheetHost {
  readonly api: Api;
  readonly mounted: boolean;
  reload(): Promise<void>;
  profileNotice(value: unknown): void;
}

/** An open sheet, as its state sees it. */
export interface SheetHandle {
  isOpen(): boolean;
  close(): void;
}

/** The profile edit sheet: six texts and the next live date, saved with one PUT. */
export class ProfileEditSheetState extends Part {
  readonly values: Record<ProfileFieldKey, string>;
  nextLiveAt: Date | null;
  /** The user chose a date in this sheet; otherwise the stored one is sent back unchanged. */
  picked = false;
  saving = false;
  /**
   * Kept as the raw text, so a stored value that is not a readable date is still sent back as it
   * came.
   */
  private readonly storedNextLive: string;

  constructor(
    private readonly host: ProfileSheetHost,
    me: UserRecord,
  ) {
    super();
    this.values = Object.fromEntries(PROFILE_FIELDS.map((f) => [f.key, asText(me[f.key])])) as Record<
      ProfileFieldKey,
      string
    >;
    this.storedNextLive = asText(me.nextLiveAt);
    this.nextLiveAt = readIsoDate(this.storedNextLive);
  }

  setField(key: ProfileFieldKey, value: string): void {
    // Cuts instead of refusing: a name of 61 characters keeps the first 60.
    const max = PROFILE_FIELDS.find((f) => f.key === key)?.max ?? 0;
    this.values[key] = value.slice(0, max);
    this.changed();
  }

  /** The picked day and time in local time, 0 seconds. */
  pickNextLive(year: number, month: number, day: number, hour: number, minute: number): void {
    // Date counts months from 0, so March arrives as 3 and is passed as 2.
    this.nextLiveAt = new Date(year, month - 1, day, hour, minute, 0, 0);
    this.picked = true;
    this.changed();
  }

  body(): JsonObject {
    const body: JsonObject = {};
    for (const f of PROFILE_FIELDS) body[f.key] = this.values[f.key].trim();
    // toISOString gives UTC, so 18:30 picked at UTC+3 is sent as 15:30.
    body.nextLiveAt = this.picked && this.nextLiveAt ? this.nextLiveAt.toISOString() : this.storedNextLive;
    return body;
  }

  async save(sheet: SheetHandle): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.changed();
    try {
      await this.host.api.put('/v1/me/profile', this.body());
      // Closed before the wait and the reload, so the page refreshes with the sheet gone. The page
      // may close during either await, hence the two checks of `mounted`.
      if (sheet.isOpen()) sheet.close();
      await sleep(SAVE_SETTLE_MS);
      if (!this.host.mounted) return;
      await this.host.reload();
      if (this.host.mounted) this.host.profileNotice('Profil kaydedildi. Web ve mobil senkronize.');
    } catch (e) {
      this.host.profileNotice(e);
    } finally {
      // Reached with an open sheet after a failure. A closed sheet keeps `saving` true, so this
      // state does not save again.
      if (sheet.isOpen()) {
        this.saving = false;
        this.changed();
      }
    }
  }
}

/** The password sheet of the profile. */
export class ProfilePasswordSheetState extends Part {
  current = '';
  next = '';
  repeat = '';
  saving = false;

  constructor(private readonly host: ProfileSheetHost) {
    super();
  }

  set(field: 'current' | 'next' | 'repeat', value: string): void {
    this[field] = value;
    this.changed();
  }

  async save(sheet: SheetHandle): Promise<void> {
    if (this.saving) return;
    // 11 characters are refused and 12 accepted. Nothing is trimmed, so spaces count in both the
    // length and the comparison.
    if (this.next.length < PROFILE_PASSWORD_MIN || this.next !== this.repeat) {
      this.host.profileNotice('Parola kisa veya parolalar farkli.');
      return;
    }
    this.saving = true;
    this.changed();
    try {
      await this.host.api.post('/v1/account/password', {
        currentPassword: this.current,
        newPassword: this.next,
      });
      if (sheet.isOpen()) sheet.close();
      if (this.host.mounted) this.host.profileNotice('Parola guncellendi. Diger oturumlar kapatildi.');
    } catch (e) {
      this.host.profileNotice(e);
    } finally {
      // As in the edit sheet, only a sheet still open gets its button back.
      if (sheet.isOpen()) {
        this.saving = false;
        this.changed();
      }
    }
  }
}
