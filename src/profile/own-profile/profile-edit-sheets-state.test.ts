/*
 * Tests the two profile sheets with a fake API, a fake profile page that counts reloads and
 * collects notices, and a fake sheet that can be closed. The edit tests cover the body that is
 * sent, the length limits, a failure, and a page that closes during the save. They run on fake
 * timers because a successful save waits before it reloads. The password tests cover the checks
 * made before a request.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '#/api/api-error';
import { FakeApi } from '#/testing/fake-api';
import { fakeTimersEachTest } from '#/testing/timers';
import {
  ProfileEditSheetState,
  ProfilePasswordSheetState,
  type ProfileSheetHost,
  SAVE_SETTLE_MS,
} from './profile-edit-sheets-state';

/**
 * Errors are collected as their message, so a test can compare them with plain texts in one list.
 */
function host(fake: FakeApi) {
  const shown: unknown[] = [];
  const h: ProfileSheetHost & { shown: unknown[]; reloads: number; open: boolean } = {
    api: fake.api,
    shown,
    reloads: 0,
    open: true,
    // A getter, so a test that sets `open` to false in the middle of a save changes what the state
    // reads next.
    get mounted() {
      return this.open;
    },
    reload: async () => {
      h.reloads++;
    },
    profileNotice: (v) => shown.push(v instanceof Error ? v.message : v),
  };
  return h;
}

/**
 * `open` lives in the closure, so the test sees the close made by the state through the same
 * handle.
 */
function sheet() {
  let open = true;
  return {
    isOpen: () => open,
    close: () => {
      open = false;
    },
  };
}

describe('profile edit sheet', () => {
  fakeTimersEachTest();

  it('sends the six trimmed texts, emptied fields as empty texts, and an unpicked date unchanged', async () => {
    const fake = new FakeApi();
    const h = host(fake);
    // Covers odd stored values: the double space inside the name stays because only the ends are
    // trimmed, the number 5 becomes '5', the missing genre becomes '', and a date text that is no
    // date goes back as it was.
    const s = new ProfileEditSheetState(h, {
      name: '  Ayşe  Kaya ',
      stageName: 'Ayşe Ay',
      bio: 'x',
      nextLiveAt: 'sonra bakarım',
      city: 5,
    });
    s.setField('stageName', '');
    const handle = sheet();
    const saving = s.save(handle);
    // `save` sleeps after the PUT. Without moving the fake clock, awaiting it would not end.
    await vi.advanceTimersByTimeAsync(SAVE_SETTLE_MS);
    await saving;
    expect(fake.last('PUT /v1/me/profile')?.body).toEqual({
      name: 'Ayşe  Kaya',
      stageName: '',
      genre: '',
      city: '5',
      instruments: '',
      bio: 'x',
      nextLiveAt: 'sonra bakarım',
    });
    expect(handle.isOpen()).toBe(false);
    expect(h.reloads).toBe(1);
    expect(h.shown).toEqual(['Profil kaydedildi. Web ve mobil senkronize.']);
  });

  it('sends a picked local date in UTC with milliseconds', async () => {
    const fake = new FakeApi();
    const s = new ProfileEditSheetState(host(fake), {});
    s.pickNextLive(2025, 3, 4, 18, 30);
    // The expected value is built from the same local time, with 2 for March, so the test holds in
    // any time zone.
    expect(s.body().nextLiveAt).toBe(new Date(2025, 2, 4, 18, 30).toISOString());
    expect(s.body().nextLiveAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/);
    expect(new ProfileEditSheetState(host(fake), {}).body().nextLiveAt).toBe('');
  });

  it('stops the fields at their length', () => {
    const s = new ProfileEditSheetState(host(new FakeApi()), {});
    s.setField('bio', 'a'.repeat(600));
    s.setField('name', 'b'.repeat(61));
    expect([s.values.bio.length, s.values.name.length]).toEqual([500, 60]);
  });

  it('keeps the sheet open with its input after a failure and makes the button usable again', async () => {
    const fake = new FakeApi().on('PUT /v1/me/profile', () => {
      throw new ApiError('name en fazla 60 karakter olabilir.', 400);
    });
    const h = host(fake);
    const s = new ProfileEditSheetState(h, { name: 'A' });
    const handle = sheet();
    // No clock step is needed: the PUT throws before the wait begins.
    await s.save(handle);
    expect([handle.isOpen(), s.saving, h.reloads]).toEqual([true, false, 0]);
    expect(h.shown).toEqual(['name en fazla 60 karakter olabilir.']);
  });

  it('does not reload a profile that closed while the sheet settled', async () => {
    const fake = new FakeApi();
    const h = host(fake);
    const s = new ProfileEditSheetState(h, {});
    const saving = s.save(sheet());
    // Closes the page after the save has started, so the reload and the notice are both skipped.
    h.open = false;
    await vi.advanceTimersByTimeAsync(SAVE_SETTLE_MS);
    await saving;
    expect(h.reloads).toBe(0);
    expect(h.shown).toEqual([]);
  });
});

describe('profile password sheet', () => {
  // The first password has 11 characters, one too few. The second pair is long enough but differs,
  // and the third has exactly the required 12.
  it.each([
    { next: '12345678901', repeat: '12345678901', sent: false },
    { next: '123456789012', repeat: '123456789013', sent: false },
    { next: '123456789012', repeat: '123456789012', sent: true },
  ])('new "$next" with repeat "$repeat" is sent: $sent', async ({ next, repeat, sent }) => {
    const fake = new FakeApi();
    const h = host(fake);
    const s = new ProfilePasswordSheetState(h);
    s.set('next', next);
    s.set('repeat', repeat);
    const handle = sheet();
    await s.save(handle);
    expect(fake.count('POST /v1/account/password')).toBe(sent ? 1 : 0);
    if (sent)
      expect(fake.last('POST /v1/account/password')?.body).toEqual({
        currentPassword: '',
        newPassword: next,
      });
    // The sheet closes only when the request was sent; a refusal leaves it open for another try.
    expect(handle.isOpen()).toBe(!sent);
    expect(h.shown).toEqual([
      sent ? 'Parola guncellendi. Diger oturumlar kapatildi.' : 'Parola kisa veya parolalar farkli.',
    ]);
  });
});
