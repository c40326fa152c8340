/*
 * Draws the library grid with a fake API and reads the resulting page: covers, view counts, and
 * which buttons or texts appear when the first or a later page fails. The grid gets no ready
 * state, so it makes its own and starts loading when it is drawn, and the tests wait for text to
 * appear.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError } from '#/api/api-error';
import { FakeApi } from '#/testing/fake-api';
import { ZuvoVideoLibrary } from './video-library';

afterEach(cleanup);

const PAGE_1 = 'GET /v1/users/u1/videos?limit=30&offset=0';
/**
 * The first page brings two records and no `nextOffset`, so the next request starts at 0 + 2.
 */
const PAGE_2 = 'GET /v1/users/u1/videos?limit=30&offset=2';

describe('video library grid', () => {
  it('draws secure covers only, views with a 0 fallback, and both buttons after a failed next page', async () => {
    const fake = new FakeApi();
    fake.on(PAGE_1, {
      items: [
        { id: 'a', coverUrl: 'https://x/a.jpg', views: 12 },
        { id: 'b', coverUrl: 'http://x/b.jpg' },
      ],
      hasMore: true,
    });
    fake.on(PAGE_2, () => {
      throw new ApiError('Sunucu hatası (HTTP 500)', 500);
    });
    const { container } = render(
      <ZuvoVideoLibrary api={fake.api} userId="u1" mine={false} deps={{ openPlayer: async () => {} }} />,
    );
    await screen.findByText('▶ 12');
    expect(screen.getByText('Paylaşılan Videolar')).toBeInTheDocument();
    expect(screen.getByText('▶ 0')).toBeInTheDocument();
    expect([...container.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://x/a.jpg',
    ]);
    act(() => screen.getByText('Daha fazla video göster').click());
    await screen.findByText('Diğer videoları tekrar getir');
    expect(screen.getByText('Daha fazla video göster')).toBeInTheDocument();
    // The failure's own text stays out of the grid; the retry button alone stands for it.
    expect(screen.queryByText('Sunucu hatası (HTTP 500)')).toBeNull();
  });

  it('offers a retry in place of the grid when the first page fails, and an empty text otherwise', async () => {
    const fake = new FakeApi();
    fake.on(PAGE_1, () => {
      throw new ApiError('Sunucu hatası (HTTP 500)', 500);
    });
    render(
      <ZuvoVideoLibrary api={fake.api} userId="u1" mine={false} deps={{ openPlayer: async () => {} }} />,
    );
    const retry = await screen.findByText('Videolar alınamadı. Tekrar dene');
    // The answer must change before the click, because the retry sends the same first-page request
    // again.
    fake.on(PAGE_1, { items: [] });
    act(() => retry.click());
    await screen.findByText('Bu bölümde henüz video yok.');
  });
});
