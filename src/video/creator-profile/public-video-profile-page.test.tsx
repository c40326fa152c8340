/*
 * Renders the public creator profile page against a fake Api and pins what it shows while loading,
 * after a failure and once loaded. The tests build their answers, render the page and wait for
 * text, since the profile arrives asynchronously and its blocks appear in steps. Only the first
 * test goes through the app navigator, to prove that the back button takes the pushed page away.
 * The navigator is shared by the tests, so it is cleared after each one along with the rendered
 * DOM.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Api } from '#/api/api';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import { deferred } from '#/lib/async';
import { FakeApi } from '#/testing/fake-api';
import { appNav, NavigatorHost } from '#/ui/navigator';
import { ZuvoPublicVideoProfilePage } from './public-video-profile-page';

afterEach(() => {
  cleanup();
  appNav.clear();
});

/** The one fake Api, answering GETs from a table; anything else fails as not found. */
function api(answers: Record<string, () => JsonObject>): Api {
  // The path includes its query string, so a table key must match it exactly, as in
  // '/v1/users/u3/videos?limit=30&offset=0'. Answers are functions run once per request, so a test
  // can count calls or throw from one.
  return new FakeApi().on('GET *', (_body, path) => {
    const a = answers[path];
    if (!a) throw new ApiError('yok', 404);
    return a();
  }).api;
}

/**
 * Spread into the tables of tests that are not about videos: the library under the profile then
 * gets an empty first page instead of a 404.
 */
const NO_VIDEOS = { '/v1/users/u3/videos?limit=30&offset=0': () => ({ items: [] }) };

describe('public profile page', () => {
  it('shows the stage name, handle and counters, and closes with its back button', async () => {
    const a = api({
      '/v1/users/u3/profile': () => ({
        user: {
          name: 'Ayşe Kaya',
          stageName: 'Ayşe Ay',
          username: 'sanatci',
          verified: true,
          followers: 48200,
          following: 120,
        },
      }),
      '/v1/users/u3/extras': () => ({}),
    });
    render(<NavigatorHost root={<div />} />);
    act(() => void appNav.push(<ZuvoPublicVideoProfilePage api={a} userId="u3" />));
    expect(screen.getByText('Yayıncı Profili')).toBeInTheDocument();
    await screen.findByText('Ayşe Ay');
    expect(screen.getByText('@sanatci')).toBeInTheDocument();
    // The blocks under the name follow a frame apart.
    await screen.findByText('120 Takipte');
    expect(screen.getByText('48200 Takipçi')).toBeInTheDocument();
    expect(screen.getByText('0 Beğeniler')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Onaylı Sanatçı' })).toBeInTheDocument();
    // The back button is the first ion-button inside the toolbar; after the click no pushed page
    // may be left.
    act(() => (document.querySelector('ion-toolbar ion-button') as HTMLElement).click());
    expect(appNav.depth).toBe(0);
  });

  it('falls back to the name when the stage name is empty', async () => {
    const a = api({ '/v1/users/u1/profile': () => ({ user: { name: 'Deniz', stageName: '' } }) });
    render(<ZuvoPublicVideoProfilePage api={a} userId="u1" />);
    await screen.findByText('Deniz');
  });

  it('shows a retry in place of the profile when it fails, which loads it again', async () => {
    let calls = 0;
    const a = api({
      '/v1/users/u1/profile': () => {
        calls++;
        // Only the first request fails; the second, made by the retry button, gets a user.
        if (calls === 1) throw new ApiError('Sunucu bağlantısı kurulamadı.', 503);
        return { user: { name: 'Deniz' } };
      },
    });
    render(<ZuvoPublicVideoProfilePage api={a} userId="u1" />);
    const retry = await screen.findByText('Profil açılamadı. Tekrar dene');
    expect(screen.queryByText('Sunucu bağlantısı kurulamadı.')).toBeNull();
    act(() => retry.click());
    await screen.findByText('Deniz');
    await waitFor(() => expect(calls).toBe(2));
  });

  it.each([
    {
      isMe: true,
      shown: ['Mesaj', 'Keluma Stories · Hikâyeler', 'Abone Ol · Keluma Abonelik'],
      hidden: ['Takip Et'],
    },
    {
      isMe: false,
      shown: ['Takip Et', 'Mesaj', 'Keluma Stories · Hikâyeler', 'Abone Ol · Keluma Abonelik'],
      hidden: [],
    },
  ])('offers the profile actions by whose profile it is (isMe $isMe)', async ({ isMe, shown, hidden }) => {
    const a = api({
      ...NO_VIDEOS,
      '/v1/users/u3/profile': () => ({ user: { name: 'Ayşe', isMe } }),
      '/v1/users/u3/extras': () => ({}),
    });
    render(<ZuvoPublicVideoProfilePage api={a} userId="u3" />);
    // Mesaj is offered in both cases, so waiting for it proves that the action buttons are drawn.
    // Without that wait the check for hidden labels could pass on a page still loading.
    await screen.findByText('Mesaj');
    for (const t of shown) expect(screen.getByText(t)).toBeInTheDocument();
    for (const t of hidden) expect(screen.queryByText(t)).toBeNull();
  });

  it('shows the agency, the first three achievements and a secure cover only', async () => {
    // Five entries go in and three chips come out. The empty one checks the placeholders ('Başarı
    // #-'), and the ranks 1 and '3' check that numbers and strings read alike.
    const achievements = [
      { title: 'Bir', rank: 1 },
      {},
      { title: 'Üç', rank: '3' },
      { title: 'Dört' },
      { title: 'Beş' },
    ];
    const a = api({
      ...NO_VIDEOS,
      '/v1/users/u3/profile': () => ({ user: { name: 'Ayşe' } }),
      '/v1/users/u3/extras': () => ({ coverUrl: 'http://x/c.jpg', agency: { name: 'Yıldız' }, achievements }),
    });
    const { container } = render(<ZuvoPublicVideoProfilePage api={a} userId="u3" />);
    await screen.findByText('Ajans • Yıldız');
    expect([...container.querySelectorAll('ion-chip')].map((c) => c.textContent)).toEqual([
      'Ajans • Yıldız',
      'Bir #1',
      'Başarı #-',
      'Üç #3',
    ]);
    expect(container.querySelector('img[src="http://x/c.jpg"]')).toBeNull();
  });

  it('asks for the videos as it opens, while the profile is still on its way, and draws them under it', async () => {
    // Held open by the test, so the requests made before the profile arrives can be told from
    // later ones.
    const profile = deferred<JsonObject>();
    const fake = new FakeApi()
      .on('GET /v1/users/u3/profile', () => profile.promise)
      .on('GET /v1/users/u3/extras', {})
      .on('GET /v1/users/u3/videos?limit=30&offset=0', { items: [{ id: 'v1', views: 7 }] });
    render(<ZuvoPublicVideoProfilePage api={fake.api} userId="u3" />);
    // The exact list also shows that the extras are not asked for while the profile is pending.
    await waitFor(() =>
      expect(fake.keys()).toEqual(['GET /v1/users/u3/profile', 'GET /v1/users/u3/videos?limit=30&offset=0']),
    );
    expect(screen.queryByText('▶ 7')).toBeNull();
    profile.resolve({ user: { name: 'Ayşe' } });
    await screen.findByText('▶ 7');
    // One request in total: the library drawn under the profile uses the videos already asked for.
    expect(fake.count('GET /v1/users/u3/videos?limit=30&offset=0')).toBe(1);
  });
});
