import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { FakeApi } from '#/testing/fake-api';
import { ZuvoStoriesPage } from './stories-page';

afterEach(cleanup);

it('lists stories with the avatar letter, handle and caption, or their fallbacks', async () => {
  const fake = new FakeApi();
  fake.on('GET /v1/stories/feed', {
    items: [
      { id: 's1', username: 'ayşe', caption: 'Sahnedeyim' },
      { id: 's2', username: '', caption: '' },
      { id: 's3' },
    ],
  });
  const deps = {
    picker: { pick: async () => null },
    reencode: async (f: { blob: Blob }) => f.blob,
    transport: {
      post: () => ({ head: new Promise<never>(() => {}), body: new Promise<never>(() => {}), close() {} }),
    },
    notice: () => {},
  };
  render(<ZuvoStoriesPage api={fake.api} openCreate={false} deps={deps} />);
  await screen.findByText('@ayşe');
  expect(screen.getByText('A')).toBeInTheDocument();
  expect(screen.getByText('Sahnedeyim')).toBeInTheDocument();
  expect(screen.getAllByText('?')).toHaveLength(2);
  expect(screen.getAllByText('@')).toHaveLength(2);
  expect(screen.getAllByText('24 saatlik hikâye')).toHaveLength(2);
});
