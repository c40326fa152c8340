/*
 * Drives ZuvoSettingsPageState without any UI: FakeApi answers and records the requests, deps()
 * stands in for the page, and the captured notices show what the user would be told. The first
 * group covers what a load stores and what stays locked when it fails; the second covers saving,
 * password, language, permission and sign-out. Several tests hold a promise open through a
 * captured resolver, so that the busy flags can be read between the request and its answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '#/api/api-error';
import { FakeApi } from '#/testing/fake-api';
import { captureNotices } from '#/testing/notices';
import { readGamesConfig, type SettingsDeps, ZuvoSettingsPageState } from './settings-page-state';

/**
 * Shared by the tests below. They compare the whole list, so it has to be empty when a test
 * begins.
 */
const notices = captureNotices();

/**
 * Builds a full set of page callbacks that do nothing. The overrides are spread last, so a test
 * replaces just the members it watches.
 */
function deps(overrides: Partial<SettingsDeps> = {}): SettingsDeps {
  const none = async () => undefined;
  return {
    openPublicProfile: none,
    openSupport: none,
    openMyAgency: none,
    openGames: none,
    openPromotion: none,
    openCoins: none,
    openLiveApplication: none,
    checkUpdates: none,
    // Runs only the server step of a language change. A rejected sync therefore rejects
    // chooseLocale too, which is the case the language test needs.
    chooseLocale: async (code, sync) => void (await sync(code)),
    permissions: { request: async () => 'granted', openAppSettings: async () => false },
    shown: () => true,
    close: () => {},
    ...overrides,
  };
}

/**
 * The video flag is false where the state's default is true, so reading false proves the value
 * came from the answer. dataSaver is left out to show that a missing flag reads as false.
 */
const SETTINGS = { settings: { videoApprovalNotifications: false, promotionNotifications: true } };

describe('settings loading', () => {
  it('reads the flags exactly, the games switch and the agency, with the user id encoded', async () => {
    const fake = new FakeApi()
      .on('GET /v1/me/settings', SETTINGS)
      .on('GET /v1/games/config', { enabled: true, market: 'MT', demoOnly: true, pharaohEnabled: true })
      .on('GET /v1/users/u%2F1/extras', { agency: { id: 'a1', name: 'Yıldız' } });
    // The slash in this id must become %2F; unencoded, it would split the id into two path
    // segments and ask for another address.
    const s = new ZuvoSettingsPageState(fake.api, async () => {}, 'u/1', deps());
    await s.load();
    // The order is fixed because load() awaits the three requests one after the other, settings
    // first.
    expect(fake.keys()).toEqual([
      'GET /v1/me/settings',
      'GET /v1/games/config',
      'GET /v1/users/u%2F1/extras',
    ]);
    expect([s.videoApprovalNotices, s.promotionNotices, s.dataSaver]).toEqual([false, true, false]);
    // desertEnabled and catalog are absent from the answer above: the flag falls back to false and
    // the catalog to an empty object.
    expect(s.games).toMatchObject({ shown: true, desertEnabled: false, pharaohEnabled: true, catalog: {} });
    expect(s.agency).toEqual({ id: 'a1', name: 'Yıldız' });
    expect(s.canSave).toBe(true);
  });

  it.each([
    { name: 'all three hold', config: { enabled: true, market: 'MT', demoOnly: true }, shown: true },
    { name: 'another market', config: { enabled: true, market: 'TR', demoOnly: true }, shown: false },
    { name: 'not demo only', config: { enabled: true, market: 'MT', demoOnly: false }, shown: false },
    { name: '"true" as text', config: { enabled: 'true', market: 'MT', demoOnly: true }, shown: false },
  ])('games are shown only when $name', ({ config, shown }) => {
    // desertEnabled is true in each row, so the outcome depends on the three conditions alone.
    // With market TR, shown is false and the game's own flag is forced to false with it.
    expect(readGamesConfig({ ...config, desertEnabled: true }).shown).toBe(shown);
    expect(readGamesConfig({ ...config, desertEnabled: true }).desertEnabled).toBe(shown);
  });

  it('hides games and agency silently when their requests fail', async () => {
    const fake = new FakeApi()
      .on('GET /v1/me/settings', SETTINGS)
      .on('GET /v1/games/config', () => {
        // The error is caught inside load(), around this one request, so the settings read before
        // it still count.
        throw new ApiError('x', 500);
      })
      .on('GET /v1/users//extras', { agency: 'none' });
    // The extras answer holds text where an object is expected, which leaves the agency null. The
    // empty user id shows as the double slash in the path.
    const s = new ZuvoSettingsPageState(fake.api, async () => {}, '', deps());
    await s.load();
    expect(s.games.shown).toBe(false);
    expect(s.agency).toBeNull();
    expect(fake.keys()).toContain('GET /v1/users//extras');
    expect(notices).toEqual([]);
  });

  it.each([
    {
      name: 'a server failure',
      // A rejected request and an answer of the wrong shape must end alike: load() throws a
      // StateError for the second, as an array is no settings map.
      answer: () => Promise.reject(new ApiError('İstek başarısız. (HTTP 500)', 500)),
    },
    { name: 'settings that are no map', answer: () => Promise.resolve({ settings: [] }) },
  ])('after $name save stays disabled until a retry reads the stored values', async ({ answer }) => {
    const fake = new FakeApi().on('GET /v1/me/settings', answer);
    const s = new ZuvoSettingsPageState(fake.api, async () => {}, 'u1', deps());
    await s.load();
    // Loading ends although nothing was loaded, because a stored error also ends it. Otherwise the
    // spinner would hide the retry button.
    expect(s.loading).toBe(false);
    expect(s.canSave).toBe(false);
    expect(notices).toHaveLength(1);
    // Calls save() directly, as a disabled button would not: the guard inside the method has to
    // stop the request, or the defaults would replace the stored values.
    await s.save();
    expect(fake.count('PUT /v1/me/settings')).toBe(0);
    // Replaces the failing answer, so the second load() on the same state object succeeds.
    fake.on('GET /v1/me/settings', SETTINGS);
    await s.load();
    expect(s.canSave).toBe(true);
    expect(s.videoApprovalNotices).toBe(false);
  });
});

describe('settings actions', () => {
  it('saves the switches as they stand and is busy meanwhile', async () => {
    // Assigned when the PUT handler runs. Since release() is called without an await after save(),
    // the request must already have gone out during that call.
    let release!: () => void;
    const fake = new FakeApi()
      .on('GET /v1/me/settings', SETTINGS)
      .on('PUT /v1/me/settings', () => new Promise((r) => (release = () => r({ ok: true }))));
    const s = new ZuvoSettingsPageState(fake.api, async () => {}, 'u1', deps());
    await s.load();
    s.setDataSaver(true);
    // Not awaited on purpose: save() sets its flag before its first await, so the busy state can
    // be checked at once.
    const saving = s.save();
    expect(s.saving).toBe(true);
    expect(s.canSave).toBe(false);
    release();
    await saving;
    // The body carries all three switches, including the two that were not touched after loading.
    expect(fake.last('PUT /v1/me/settings')?.body).toEqual({
      videoApprovalNotifications: false,
      promotionNotifications: true,
      dataSaver: true,
    });
    expect(notices.map((n) => n.text)).toEqual(['Tercihleriniz kaydedildi.']);
    expect(s.saving).toBe(false);
  });

  // The limit is 10 characters, counted without trimming: nine digits are refused, ten pass, and
  // eight digits with a space at both ends make 1 + 8 + 1 = 10 and pass as typed.
  it.each([
    { password: '123456789', sent: false },
    { password: '1234567890', sent: true },
    { password: ' 12345678 ', sent: true },
  ])('a new password "$password" is sent: $sent', async ({ password, sent }) => {
    const fake = new FakeApi();
    const s = new ZuvoSettingsPageState(fake.api, async () => {}, 'u1', deps());
    // An empty current password is no reason to hold the request back; judging it is left to the
    // server.
    expect(await s.submitPassword('', password)).toBe(sent);
    expect(fake.count('POST /v1/account/password')).toBe(sent ? 1 : 0);
    if (sent)
      expect(fake.last('POST /v1/account/password')?.body).toEqual({
        currentPassword: '',
        newPassword: password,
      });
    expect(notices.map((n) => n.text)).toEqual([
      sent ? 'Parolanız değiştirildi.' : 'Yeni parola en az 10 karakter olmalıdır.',
    ]);
  });

  it('sends one password change however often "Güncelle" is tapped while the server is slow', async () => {
    // Points at the latest request's answer: each run of the handler overwrites it, which the
    // second attempt further down relies on.
    let answer!: (result: Error | null) => void;
    const fake = new FakeApi().on(
      'POST /v1/account/password',
      () =>
        new Promise((resolve, reject) => {
          answer = (result) => (result ? reject(result) : resolve({ ok: true }));
        }),
    );
    const s = new ZuvoSettingsPageState(fake.api, async () => {}, 'u1', deps());
    // Both calls start before any answer. The first sets changingPassword before it awaits, so the
    // second sees the flag and returns false without a request.
    const taps = [s.submitPassword('eski', '1234567890'), s.submitPassword('eski', '1234567890')];
    expect(s.changingPassword).toBe(true);
    expect(fake.count('POST /v1/account/password')).toBe(1);
    answer(null);
    expect(await Promise.all(taps)).toEqual([true, false]);
    expect(s.changingPassword).toBe(false);
    expect(fake.count('POST /v1/account/password')).toBe(1);
    expect(notices.map((n) => n.text)).toEqual(['Parolanız değiştirildi.']);

    // The flag was cleared after the first answer, so this attempt is sent, bringing the count to
    // 2. The refusal must clear it again, or the dialog could never be used for another try.
    const again = s.submitPassword('eski', '1234567890');
    answer(new ApiError('Mevcut parola hatalı. (HTTP 403)', 403));
    expect(await again).toBe(false);
    expect(s.changingPassword).toBe(false);
    expect(fake.count('POST /v1/account/password')).toBe(2);
  });

  it('keeps the language sheet open when the server refuses the language', async () => {
    // The state swallows this failure and reports it only through the false result, hence the
    // empty notice list.
    const fake = new FakeApi().on('PUT /v1/me/locale', () => {
      throw new ApiError('x', 500);
    });
    const s = new ZuvoSettingsPageState(fake.api, async () => {}, 'u1', deps());
    expect(await s.chooseLanguage('ar')).toBe(false);
    expect(fake.last('PUT /v1/me/locale')?.body).toEqual({ locale: 'ar' });
    expect(notices).toEqual([]);
  });

  it.each([
    {
      result: 'granted' as const,
      opened: false,
      text: 'Bildirim izni verildi. Sunucu bildirimi için cihaz kaydı ayrıca gereklidir.',
    },
    { result: 'denied' as const, opened: false, text: 'Bildirim izni verilmedi.' },
    { result: 'permanentlyDenied' as const, opened: true, text: null },
  ])('notification permission $result', async ({ result, opened, text }) => {
    // A spy, because the app settings may be opened only for a permanent denial. When they open,
    // the user has left for another screen and no notice is given.
    const openAppSettings = vi.fn(async () => opened);
    const s = new ZuvoSettingsPageState(
      new FakeApi().api,
      async () => {},
      'u1',
      deps({
        permissions: { request: async () => result, openAppSettings },
      }),
    );
    await s.askNotificationPermission();
    expect(openAppSettings).toHaveBeenCalledTimes(result === 'permanentlyDenied' ? 1 : 0);
    expect(notices.map((n) => n.text)).toEqual(text ? [text] : []);
  });

  it('closes the page only after the sign-out has finished', async () => {
    let finish!: () => void;
    const close = vi.fn();
    const s = new ZuvoSettingsPageState(
      new FakeApi().api,
      () => new Promise<void>((r) => (finish = r)),
      'u1',
      deps({ close }),
    );
    const out = s.logout();
    // Lets pending microtasks run, so that a close() not waiting for the sign-out would have shown
    // up by now.
    await Promise.resolve();
    expect(close).not.toHaveBeenCalled();
    finish();
    await out;
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('shows no notice once the page has closed', async () => {
    // Turned false while the save is under way. The success notice asks for visibility after the
    // answer, so it must find the page gone.
    let shown = true;
    const fake = new FakeApi().on('PUT /v1/me/settings', () => {
      shown = false;
      return { ok: true };
    });
    const s = new ZuvoSettingsPageState(fake.api, async () => {}, 'u1', deps({ shown: () => shown }));
    // Set by hand to get past the canSave guard without a load; with false, save() would return
    // early and the test would prove nothing.
    s.loaded = true;
    await s.save();
    expect(notices).toEqual([]);
  });
});
