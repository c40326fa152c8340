import type { Api } from '#/api/api';
import { StateError } from '#/api/api-error';
import { flag, isJsonObject, type JsonObject, obj } from '#/api/json';
import { apiPath } from '#/lib/path';
import type { NotificationPermissions } from '#/platform/notification-permission';
import { accountNotice } from '#/ui/account-notice';
import { Load } from '#/ui/load';
import type { ZuvoLocaleCode } from '#/ui/locale';
import { PageState } from '#/ui/page-state';

export const NEW_PASSWORD_MIN = 10;
export const GAMES_MARKET = 'MT';

/** The pages and services the settings page reaches; the view passes the real ones. */
export interface SettingsDeps {
  openPublicProfile(userId: string): Promise<unknown>;
  openSupport(category: string | null): Promise<unknown>;
  openMyAgency(agency: JsonObject): Promise<unknown>;
  openGames(options: {
    desertEnabled: boolean;
    pharaohEnabled: boolean;
    catalog: JsonObject;
  }): Promise<unknown>;
  openPromotion(): Promise<unknown>;
  openCoins(): Promise<unknown>;
  openLiveApplication(): Promise<unknown>;
  checkUpdates(): Promise<unknown>;
  chooseLocale(code: ZuvoLocaleCode, sync: (code: ZuvoLocaleCode) => Promise<unknown>): Promise<void>;
  permissions: NotificationPermissions;
  /** Whether the settings page is still on screen. */
  shown(): boolean;
  /** Closes the settings page. */
  close(): void;
}

/** The games section's values, read from the games switch of the backend. */
export interface GamesChoice {
  shown: boolean;
  desertEnabled: boolean;
  pharaohEnabled: boolean;
  catalog: JsonObject;
}

export function readGamesConfig(config: JsonObject): GamesChoice {
  const shown = flag(config, 'enabled') && config.market === GAMES_MARKET && flag(config, 'demoOnly');
  const catalog = obj(config, 'catalog');
  return {
    shown,
    desertEnabled: shown && flag(config, 'desertEnabled'),
    pharaohEnabled: shown && flag(config, 'pharaohEnabled'),
    catalog: catalog ? { ...catalog } : {},
  };
}

const NO_GAMES: GamesChoice = { shown: false, desertEnabled: false, pharaohEnabled: false, catalog: {} };

/** Settings: the notification preferences, the games and agency entries, and the in-place actions. */
export class ZuvoSettingsPageState extends PageState {
  /** The stored preferences were read; until then a save would overwrite them with defaults. */
  loaded = false;
  videoApprovalNotices = true;
  promotionNotices = true;
  dataSaver = false;
  saving = false;
  games: GamesChoice = NO_GAMES;
  agency: JsonObject | null = null;
  signingOut = false;
  /** A password change is with the server: the dialog's button waits, further taps send nothing. */
  changingPassword = false;
  private readonly loads = new Load(this);

  constructor(
    readonly api: Api,
    private readonly onLogout: () => Promise<void>,
    readonly userId: string,
    private readonly deps: SettingsDeps,
  ) {
    super();
  }

  private get shown(): boolean {
    return this.mounted && this.deps.shown();
  }

  /** A read is under way, or none has answered yet. */
  get loading(): boolean {
    return this.loads.busy || (!this.loaded && this.loads.error === null);
  }

  get loadError(): string | null {
    return this.loads.error;
  }

  async load(): Promise<void> {
    const read = await this.loads.run(async () => {
      const answer = await this.api.get('/v1/me/settings');
      const settings = answer.settings;
      if (!isJsonObject(settings)) throw new StateError('Ayarlar yanıtı okunamadı.');
      let games = NO_GAMES;
      try {
        games = readGamesConfig(await this.api.get('/v1/games/config'));
      } catch {
        // Optional: the games stay hidden.
      }
      let agency: JsonObject | null = null;
      try {
        const extras = await this.api.get(apiPath`/v1/users/${this.userId}/extras`);
        const found = obj(extras, 'agency');
        agency = found ? { ...found } : null;
      } catch {
        // Optional: no agency entry.
      }
      return { settings, games, agency };
    });
    if (read === undefined) {
      // Failed, not overtaken by a newer read nor closed: the user is told.
      if (this.mounted && !this.loads.busy && this.loads.error !== null)
        accountNotice(this.shown, this.loads.error);
      return;
    }
    const { settings, games, agency } = read;
    this.agency = agency;
    this.games = games;
    this.videoApprovalNotices = flag(settings, 'videoApprovalNotifications');
    this.promotionNotices = flag(settings, 'promotionNotifications');
    this.dataSaver = flag(settings, 'dataSaver');
    this.loaded = true;
    this.changed();
  }

  setVideoApprovalNotices(v: boolean): void {
    this.videoApprovalNotices = v;
    this.changed();
  }

  setPromotionNotices(v: boolean): void {
    this.promotionNotices = v;
    this.changed();
  }

  setDataSaver(v: boolean): void {
    this.dataSaver = v;
    this.changed();
  }

  get canSave(): boolean {
    return this.loaded && !this.saving;
  }

  async save(): Promise<void> {
    if (!this.canSave) return;
    this.saving = true;
    this.changed();
    try {
      await this.api.put('/v1/me/settings', {
        videoApprovalNotifications: this.videoApprovalNotices,
        promotionNotifications: this.promotionNotices,
        dataSaver: this.dataSaver,
      });
      accountNotice(this.shown, 'Tercihleriniz kaydedildi.');
    } catch (e) {
      accountNotice(this.shown, e);
    }
    if (this.mounted) {
      this.saving = false;
      this.changed();
    }
  }

  /**
   * The password dialog's "Güncelle": true when the dialog may close. Too short a new password
   * sends nothing; the current one is checked by the server alone.
   */
  async submitPassword(currentPassword: string, newPassword: string): Promise<boolean> {
    if (this.changingPassword) return false;
    if (newPassword.length < NEW_PASSWORD_MIN) {
      accountNotice(this.shown, 'Yeni parola en az 10 karakter olmalıdır.');
      return false;
    }
    this.changingPassword = true;
    this.changed();
    try {
      await this.api.post('/v1/account/password', { currentPassword, newPassword });
    } catch (e) {
      accountNotice(this.shown, e);
      return false;
    } finally {
      this.changingPassword = false;
      this.changed();
    }
    accountNotice(this.shown, 'Parolanız değiştirildi.');
    return true;
  }

  /** The language sheet's choice: true when the sheet may close (the server took it too). */
  async chooseLanguage(code: ZuvoLocaleCode): Promise<boolean> {
    try {
      await this.deps.chooseLocale(code, (c) => this.api.put('/v1/me/locale', { locale: c }));
      return true;
    } catch {
      // The phone keeps the new language; the server learns it next time.
      return false;
    }
  }

  async askNotificationPermission(): Promise<void> {
    let result: Awaited<ReturnType<NotificationPermissions['request']>>;
    try {
      result = await this.deps.permissions.request();
    } catch {
      result = 'denied';
    }
    if (result === 'permanentlyDenied') {
      const opened = await this.deps.permissions.openAppSettings().catch(() => false);
      if (opened) return;
      result = 'denied';
    }
    accountNotice(
      this.shown,
      result === 'granted'
        ? 'Bildirim izni verildi. Sunucu bildirimi için cihaz kaydı ayrıca gereklidir.'
        : 'Bildirim izni verilmedi.',
    );
  }

  /** Opens another page; its result is ignored, a failure to open is reported. */
  async open(page: () => Promise<unknown>): Promise<void> {
    try {
      await page();
    } catch (e) {
      accountNotice(this.shown, e);
    }
  }

  openGames(): Promise<void> {
    const { desertEnabled, pharaohEnabled, catalog } = this.games;
    return this.open(() => this.deps.openGames({ desertEnabled, pharaohEnabled, catalog }));
  }

  openAgency(): Promise<void> {
    const agency = this.agency;
    if (!agency) return Promise.resolve();
    return this.open(() => this.deps.openMyAgency(agency));
  }

  get openers(): SettingsDeps {
    return this.deps;
  }

  /** Waits for the app's sign-out, then closes the page when it is still there. */
  async logout(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    this.changed();
    try {
      await this.onLogout();
    } finally {
      if (this.mounted) {
        this.signingOut = false;
        this.changed();
      }
      if (this.deps.shown()) this.deps.close();
    }
  }
}
