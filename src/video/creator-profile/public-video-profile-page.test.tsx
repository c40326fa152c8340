import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Api } from '#/api/api';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import { appNav, NavigatorHost } from '#/ui/navigator';
import { ZuvoPublicVideoProfilePage } from './public-video-profile-page';

afterEach(() => {
  cleanup();
  appNav.clear();
});

function api(answers: Record<string, () => JsonObject>): Api {
  return {
    async get(path: string): Promise<JsonObject> {
      const a = answers[path];
      if (!a) throw new ApiError('yok', 404);
      return a();
    },
  } as unknown as Api;
}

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
    expect(screen.getByText('120 Takipte')).toBeInTheDocument();
    expect(screen.getByText('48200 Takipçi')).toBeInTheDocument();
    expect(screen.getByText('0 Beğeniler')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Onaylı Sanatçı' })).toBeInTheDocument();
    act(() => (document.querySelector('ion-toolbar ion-button') as HTMLElement).click());
    expect(appNav.depth).toBe(0);
  });

  it('falls back to the name when the stage name is empty', async () => {
    const a = api({ '/v1/users/u1/profile': () => ({ user: { name: 'Deniz', stageName: '' } }) });
    render(<ZuvoPublicVideoProfilePage api={a} userId="u1" />);
    await screen.findByText('Deniz');
  });

  it('shows the failure inside the page with a retry, which loads it again', async () => {
    let calls = 0;
    const a = api({
      '/v1/users/u1/profile': () => {
        calls++;
        if (calls === 1) throw new ApiError('Sunucu bağlantısı kurulamadı.', 503);
        return { user: { name: 'Deniz' } };
      },
    });
    render(<ZuvoPublicVideoProfilePage api={a} userId="u1" />);
    const retry = await screen.findByText('Profil açılamadı. Tekrar dene');
    expect(screen.getByRole('alert')).toHaveTextContent('Sunucu bağlantısı kurulamadı.');
    act(() => retry.click());
    await screen.findByText('Deniz');
    await waitFor(() => expect(calls).toBe(2));
  });
});
