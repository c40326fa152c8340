/*
 * Checks the application's page state against a fake API: its title, the progress value, a failed
 * load, applications refused on the device, and a double tap. Each test gets its state from one
 * helper that registers the answers and finishes the first load, so the assertions start from a
 * loaded state. Notices are captured and compared as texts.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import { deferred } from '#/lib/async';
import { FakeApi } from '#/testing/fake-api';
import { captureNotices } from '#/testing/notices';
import { INCOMPLETE_TEXT, ZuvoLiveApplicationPageState } from './live-application-page-state';

/**
 * The answer may be a function, which lets a test throw from it and so make the request fail.
 */
async function loaded(answer: JsonObject | (() => JsonObject)) {
  const api = new FakeApi().on('GET /v1/live/application', answer).on('POST /v1/live/application', {});
  const s = new ZuvoLiveApplicationPageState(api.api);
  await s.load();
  return { api, s };
}

describe('the live-host application', () => {
  const notices = captureNotices();

  it.each([
    [{ eligible: true }, 'Koşullar Sağlandı · Canlı Yayın Aktif'],
    [{ eligible: false }, 'Canlı yayın açmak için başvurun'],
    [{ application: { status: 'pending' } }, 'Başvuru durumu: İnceleniyor'],
    [{ application: { status: 'approved' } }, 'Koşullar Sağlandı · Canlı Yayın Aktif'],
    [{ application: 'yes' }, 'Canlı yayın açmak için başvurun'],
  ])('%j is titled %s', async (answer, title) => {
    expect((await loaded(answer)).s.title).toBe(title);
  });

  // 1500 of 1000 is capped at 1, and 250 is measured against the default of 1000, giving 0.25. A
  // requirement of 0 fills the bar without a division, and -5 is raised to 0.
  it.each([
    [{ followers: 1500, requiredFollowers: 1000 }, 1, 1000],
    [{ followers: 250 }, 0.25, 1000],
    [{ followers: 5, requiredFollowers: 0 }, 1, 0],
    [{ followers: -5, requiredFollowers: 10 }, 0, 10],
  ])('fills the bar for %j to %d', async (answer, progress, required) => {
    const { s } = await loaded(answer);
    expect([s.progress, s.requiredFollowers]).toEqual([progress, required]);
  });

  it('leaves the initial values and shows a notice after a failed load', async () => {
    const { s } = await loaded(() => {
      throw new ApiError('İstek başarısız. (HTTP 500)', 500);
    });
    // `loaded` is true even after the failure, because the page shows its spinner until then. The
    // other three are the field defaults.
    expect([s.loaded, s.followers, s.requiredFollowers, s.eligible]).toEqual([true, 0, 1000, false]);
    expect(notices.map((n) => n.text)).toEqual(['İstek başarısız. (HTTP 500)']);
  });

  // Each row breaks one rule only. The first plan has 16 characters with its outer spaces and 14
  // without, so it would pass the minimum of 15 if it were not trimmed; ' ab ' likewise drops from
  // 4 to 2.
  it.each([
    ['a short plan', { plan: ' 14 karakterlik ', audience: 'Gençler', rightsConfirmed: true }],
    ['a short audience', { plan: 'Her akşam canlı müzik', audience: ' ab ', rightsConfirmed: true }],
    ['no rights', { plan: 'Her akşam canlı müzik', audience: 'Gençler', rightsConfirmed: false }],
  ])('refuses %s without a request', async (_n, fields) => {
    // The state must be eligible here, or `submit` would return before its checks and show no
    // notice.
    const { api, s } = await loaded({ eligible: true });
    s.set(fields);
    await s.submit();
    expect(api.count('POST /v1/live/application')).toBe(0);
    expect(notices.map((n) => n.text)).toEqual([INCOMPLETE_TEXT]);
  });

  it('sends one trimmed application per double tap and then shows its review note', async () => {
    // Holds the POST open, so the second `submit` runs while the first is still sending and
    // returns at once.
    const answer = deferred<JsonObject>();
    const { api, s } = await loaded({ eligible: true });
    api.on('POST /v1/live/application', () => answer.promise);
    s.set({
      plan: '  Her akşam canlı müzik  ',
      audience: ' Gençler ',
      rightsConfirmed: true,
      purpose: 'muzik',
    });
    const first = s.submit();
    await s.submit();
    // The new GET answer must be in place before the POST resolves, since `submit` loads again
    // right after it.
    api.on('GET /v1/live/application', {
      eligible: true,
      application: { status: 'pending', review_note: 'İnceleniyor' },
    });
    answer.resolve({});
    await first;
    expect(api.count('POST /v1/live/application')).toBe(1);
    // `frequency` was not set above, so its default is sent.
    expect(api.last('POST /v1/live/application')?.body).toEqual({
      message: 'Her akşam canlı müzik',
      purpose: 'muzik',
      frequency: 'haftalik',
      audience: 'Gençler',
      rightsConfirmed: true,
    });
    expect(notices.map((n) => n.text)).toEqual(['Başvurunuz alındı. Yanıt Gelen Kutunuza gelecek.']);
    expect(s.application).toMatchObject({ review_note: 'İnceleniyor' });
    expect(s.submitting).toBe(false);
  });
});
