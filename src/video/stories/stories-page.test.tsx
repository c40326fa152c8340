/*
 * Renders the stories page against a fake API and checks what the reader sees: filled and missing
 * story fields, and a failed feed followed by a retry. Each test registers its feed answer before
 * rendering, because the page asks for the feed as it starts.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ApiError } from '#/api/api-error';
import { FakeApi } from '#/testing/fake-api';
import { ZuvoStoriesPage } from './stories-page';

afterEach(cleanup);

const deps = {
  picker: { pick: async () => null },
  reencode: async (f: { blob: Blob }) => f.blob,
  transport: {
    // Both promises stay pending, so an upload through this transport would neither finish nor
    // fail; these tests start none.
    post: () => ({ head: new Promise<never>(() => {}), body: new Promise<never>(() => {}), close() {} }),
  },
  notice: () => {},
};

it('lists stories with the avatar letter, handle and caption, or their fallbacks', async () => {
  const fake = new FakeApi();
  fake.on('GET /v1/stories/feed', {
    items: [
      { id: 's1', username: 'ayşe', caption: 'Sahnedeyim' },
      { id: 's2', username: '', caption: '' },
      { id: 's3' },
    ],
  });
  render(<ZuvoStoriesPage api={fake.api} openCreate={false} deps={deps} />);
  await screen.findByText('@ayşe');
  expect(screen.getByText('A')).toBeInTheDocument();
  expect(screen.getByText('Sahnedeyim')).toBeInTheDocument();
  // 's2' has an empty username and 's3' has none, and both must fall back the same way, hence two
  // of each.
  expect(screen.getAllByText('?')).toHaveLength(2);
  expect(screen.getAllByText('@')).toHaveLength(2);
  expect(screen.getAllByText('24 saatlik hikâye')).toHaveLength(2);
});

it('shows a failed feed with a retry, not as an empty one', async () => {
  const fake = new FakeApi();
  fake.on('GET /v1/stories/feed', new ApiError('Sunucu hatası (HTTP 502)', 502));
  render(<ZuvoStoriesPage api={fake.api} openCreate={false} deps={deps} />);
  await screen.findByText('Hikâyeler yüklenemedi: Sunucu hatası (HTTP 502)');
  expect(screen.queryByText('Henüz hikâye yok')).toBeNull();
  // Replaces the failure before the click, so the second request succeeds. The final count of 2
  // shows that only the first load and the click asked for the feed.
  fake.on('GET /v1/stories/feed', { items: [] });
  fireEvent.click(screen.getByText('Tekrar dene'));
  await screen.findByText('Henüz hikâye yok');
  expect(screen.queryByText(/yüklenemedi/)).toBeNull();
  expect(fake.count('GET /v1/stories/feed')).toBe(2);
});
