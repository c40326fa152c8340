import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { Api } from '#/api/api';
import type { RoomRecord } from '#/api/json';
import { loadLiveStage } from '#/live/pages';
import { ZuvoLocale } from '#/ui/locale';
import { HomeLiveFeed, STAGE_CODE_FAILED_TEXT } from './home-live-feed';
import { HomePageState, type RoomsStatus, TAB_LIVE } from './home-page-state';

vi.mock('#/live/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('#/live/pages')>()),
  loadLiveStage: vi.fn(),
  useLiveStage: () => null,
}));

function FakeStage({ room }: { room: RoomRecord }): ReactElement {
  return <div data-testid="stage">{String(room.id)}</div>;
}

function feed(rooms: RoomRecord[], status: RoomsStatus): HomePageState {
  const state = new HomePageState({} as Api, { id: 'u1' }, async () => {}, {
    random: (n) => new Uint8Array(n),
    playAlert: async () => {},
    notice: () => {},
    showError: () => {},
    registerInstall: async () => {},
    openHostStage: async () => undefined,
    openUploadPage: async () => undefined,
    openPublicProfile: async () => undefined,
    chooseLocale: async () => {},
  });
  state.tab = TAB_LIVE;
  state.rooms = rooms;
  state.roomsStatus = status;
  return state;
}

describe('live tab', () => {
  it.each([
    {
      name: 'a spinner while the list has not come',
      status: { kind: 'loading' },
      shown: () => screen.getByLabelText('Yükleniyor'),
    },
    {
      name: 'the failure with a retry',
      status: { kind: 'failed', error: 'Zaman aşımı.' },
      shown: () => screen.getByText('Zaman aşımı.') && screen.getByText('Tekrar dene'),
    },
  ] as const)('shows $name, never the empty text', ({ status, shown }) => {
    vi.mocked(loadLiveStage).mockReturnValue(new Promise(() => {}));
    render(<HomeLiveFeed state={feed([], status)} />);
    expect(shown()).toBeInTheDocument();
    expect(screen.queryByText(ZuvoLocale.t('empty'))).toBeNull();
  });

  it('draws a next show time of any length on one bounded line', () => {
    vi.mocked(loadLiveStage).mockReturnValue(new Promise(() => {}));
    const state = feed([], { kind: 'ready' });
    const at = `2099-01-01T00:00:00.${'0'.repeat(100_000)}Z`;
    state.artists = [{ id: 'a1', name: 'Ece', nextLiveAt: at }];
    render(<HomeLiveFeed state={state} />);
    expect(screen.getByText(`${at.slice(0, 160)}…`)).toHaveClass('zuvo-text-line');
  });

  it('ends in the error with a retry when the stage code fails to load, and the retry draws the stage', async () => {
    vi.mocked(loadLiveStage)
      .mockReturnValueOnce(Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
      .mockResolvedValue(FakeStage as never);
    render(<HomeLiveFeed state={feed([{ id: 'r1' }], { kind: 'ready' })} />);
    await screen.findByText(STAGE_CODE_FAILED_TEXT);
    act(() => {
      fireEvent.click(screen.getByText('Tekrar dene'));
    });
    await waitFor(() => expect(screen.getByTestId('stage')).toHaveTextContent('r1'));
    expect(screen.queryByText(STAGE_CODE_FAILED_TEXT)).toBeNull();
  });
});
