/*
 * Checks the privacy and visits page states against a fake API, without drawing any page. Each
 * case registers answers by method and path, runs the state's methods in order, and then compares
 * its public fields with the requests the fake recorded. Registering a route again part way
 * through a case changes its answer, which is how retries and later failures are played. The two
 * text helpers for visits are checked with tables and a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '#/api/api-error';
import { FakeApi } from '#/testing/fake-api';
import {
  relativeVisit,
  visitorName,
  ZuvoProfilePrivacyPageState,
  ZuvoProfileVisitsPageState,
} from './profile-privacy-state';

/**
 * Builds a route handler that throws when the request is made, not when the route is registered.
 * The status is part of the message, so a case can tell which failure it is seeing.
 */
const fail =
  (status = 500) =>
  () => {
    throw new ApiError(`İstek başarısız. (HTTP ${status})`, status);
  };

describe('privacy switches', () => {
  it('hiding the profile also stops tracking, in one request; showing it keeps tracking as it was', async () => {
    // Tracking starts on, so the false sent later can only come from hiding the profile. The PUT
    // route echoes its body, so the state ends up with exactly what it sent.
    const fake = new FakeApi()
      .on('GET /v1/me/profile-privacy', { privateProfile: false, trackVisits: true })
      .on('PUT /v1/me/profile-privacy', (body) => body ?? {});
    const s = new ZuvoProfilePrivacyPageState(fake.api);
    await s.refresh();
    await s.setPrivateProfile(true);
    expect(fake.last('PUT /v1/me/profile-privacy')?.body).toEqual({
      privateProfile: true,
      trackVisits: false,
    });
    expect([s.privateProfile, s.trackVisits, s.trackingDisabled]).toEqual([true, false, true]);
    // Showing the profile again sends the current tracking value, which hiding has already made
    // false; the earlier true is not restored.
    await s.setPrivateProfile(false);
    expect(fake.last('PUT /v1/me/profile-privacy')?.body).toEqual({
      privateProfile: false,
      trackVisits: false,
    });
  });

  it('reads a missing key in the answer as off', async () => {
    const fake = new FakeApi()
      .on('GET /v1/me/profile-privacy', { trackVisits: true })
      .on('PUT /v1/me/profile-privacy', { privateProfile: false });
    const s = new ZuvoProfilePrivacyPageState(fake.api);
    await s.refresh();
    // Tracking is asked for as true, but the answer has no trackVisits key. The state follows the
    // answer and not the request, so the switch ends off.
    await s.setTrackVisits(true);
    expect(s.trackVisits).toBe(false);
  });

  it('after a failed load both switches stay disabled and nothing is saved until a retry reads them', async () => {
    const fake = new FakeApi().on('GET /v1/me/profile-privacy', fail());
    const s = new ZuvoProfilePrivacyPageState(fake.api);
    await s.refresh();
    expect(s.error).toBe('İstek başarısız. (HTTP 500)');
    expect([s.privateDisabled, s.trackingDisabled]).toEqual([true, true]);
    // save() returns at once while loaded is false, so the PUT count stays 0 even though the
    // setter was called.
    await s.setTrackVisits(true);
    expect(fake.count('PUT /v1/me/profile-privacy')).toBe(0);
    fake.on('GET /v1/me/profile-privacy', { privateProfile: true });
    await s.refresh();
    expect([s.error, s.privateProfile, s.privateDisabled]).toEqual([null, true, false]);
  });

  it('a failed save keeps the switches and shows the failure', async () => {
    const fake = new FakeApi()
      .on('GET /v1/me/profile-privacy', { trackVisits: true })
      .on('PUT /v1/me/profile-privacy', fail(503));
    // Hiding would have set the pair to true and false. The failure path writes only the error, so
    // the loaded false and true remain, and saving is released again.
    const s = new ZuvoProfilePrivacyPageState(fake.api);
    await s.refresh();
    await s.setPrivateProfile(true);
    expect([s.privateProfile, s.trackVisits, s.saving, s.error]).toEqual([
      false,
      true,
      false,
      'İstek başarısız. (HTTP 503)',
    ]);
  });
});

describe('visits', () => {
  // Months count from 0 in Date.UTC, so this is noon on 10 January 2026.
  const now = Date.UTC(2026, 0, 10, 12, 0, 0);
  // Visit times are in epoch seconds while the clock passed to relativeVisit is in milliseconds,
  // hence the division.
  const ago = (seconds: number) => now / 1000 - seconds;

  // The rows sit at the edges of the units, and fractions are cut off: 23 hours 59 minutes is 1439
  // minutes, still below 1440, so it reads 23 hours. A time 600 seconds ahead gives -10 minutes
  // and counts as just now. A number held in a string is not converted and gets the general text.
  it.each([
    [ago(30), 'Az önce ziyaret etti'],
    [ago(-600), 'Az önce ziyaret etti'],
    [ago(59 * 60), '59 dakika önce ziyaret etti'],
    [ago(60 * 60), '1 saat önce ziyaret etti'],
    [ago(23 * 3600 + 59 * 60), '23 saat önce ziyaret etti'],
    [ago(48 * 3600), '2 gün önce ziyaret etti'],
    [String(ago(60)), 'Ziyaret etti'],
    [undefined, 'Ziyaret etti'],
  ])('a visit at %s shows "%s"', (visitedAt, text) => {
    expect(relativeVisit(visitedAt, now)).toBe(text);
  });

  // The last row fixes that an empty name counts as given; only a missing or null name falls back
  // to the username.
  it.each([
    [{ name: 'Ayşe', username: 'ayse' }, 'Ayşe'],
    [{ username: 'ayse' }, 'ayse'],
    [{}, 'Kullanıcı'],
    [{ name: '', username: 'ayse' }, ''],
  ])('visitor %j is titled "%s"', (row, title) => {
    expect(visitorName(row)).toBe(title);
  });

  it('marks the visits read only while tracking is on', async () => {
    // Tracking is off although a row is returned, so the load must end after the GET alone.
    const fake = new FakeApi().on('GET /v1/me/profile-visits', { items: [{ name: 'A' }], enabled: false });
    const s = new ZuvoProfileVisitsPageState(fake.api, () => {});
    await s.load();
    expect(fake.keys()).toEqual(['GET /v1/me/profile-visits']);
    fake.on('GET /v1/me/profile-visits', { items: [{ name: 'A' }], enabled: true });
    await s.load();
    expect(fake.last('POST /v1/me/profile-visits/read')?.body).toEqual({});
  });

  it('a failed read mark keeps the loaded list; a failed list shows the failure instead', async () => {
    const notices: string[] = [];
    const fake = new FakeApi()
      .on('GET /v1/me/profile-visits', { items: [{ name: 'A' }], enabled: true })
      .on('POST /v1/me/profile-visits/read', fail());
    // Collects the notices, to tell a failed read mark, which goes there, from a failed list,
    // which goes to s.error.
    const s = new ZuvoProfileVisitsPageState(fake.api, (t) => notices.push(t));
    await s.load();
    expect([s.error, s.items.length, s.enabled]).toEqual([null, 1, true]);
    expect(notices).toEqual(['İstek başarısız. (HTTP 500)']);
    fake.on('GET /v1/me/profile-visits', fail(503));
    await s.load();
    expect(s.error).toBe('İstek başarısız. (HTTP 503)');
  });
});
