/*
 * Renders the menu sheet and the scoreboard with hand-made data and checks what the user sees and
 * can tap. The menu's calls are mocks that answer true, so a tap on a free host is expected to end
 * in onDone.
 */
import { fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LiveDuelMenu } from './live-duel-menu';
import { LiveDuelScoreboard } from './live-duel-scoreboard';
import type { DuelMenu } from './stage-duel';

function menu(available: boolean, items: DuelMenu['items']): DuelMenu {
  return {
    items,
    available,
    setAvailable: vi.fn(async () => true),
    invite: vi.fn(async () => true),
  };
}

/**
 * One free and one busy host, so a single render shows both states of the invite button.
 */
const HOSTS = [
  { id: 'u9', name: 'Ece', viewers: 12, busy: false },
  { id: 'u8', name: 'Can', viewers: 3, busy: true },
];

/**
 * Finds the buttons by their label and climbs to the ion-button, which carries `disabled`.
 * getAllByText throws when there is no match.
 */
function inviteButtons(): Array<HTMLElement & { disabled?: boolean }> {
  return screen.getAllByText('İstek Gönder').map((el) => el.closest('ion-button') as HTMLElement);
}

describe('duel menu sheet', () => {
  it('lets only free hosts be invited, and only with the switch on', async () => {
    const off = menu(false, HOSTS);
    const { unmount } = render(<LiveDuelMenu menu={off} onDone={vi.fn()} />);
    expect(screen.getByText('12 izleyici · Müsait')).toBeTruthy();
    expect(screen.getByText('3 izleyici · Meşgul')).toBeTruthy();
    expect(inviteButtons().map((b) => b.disabled === true)).toEqual([true, true]);
    // Without this the next queries would also find the first sheet's buttons.
    unmount();

    const on = menu(true, HOSTS);
    const onDone = vi.fn();
    render(<LiveDuelMenu menu={on} onDone={onDone} />);
    expect(inviteButtons().map((b) => b.disabled === true)).toEqual([false, true]);
    fireEvent.click(inviteButtons()[0]);
    // The invite answers through a promise, so onDone runs only after the click has returned.
    await vi.waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(on.invite).toHaveBeenCalledWith('u9');
  });

  it('says so when no host can be invited', () => {
    render(<LiveDuelMenu menu={menu(true, [])} onDone={vi.fn()} />);
    expect(screen.getByText('Müsait yayıncı bulunamadı.')).toBeTruthy();
    expect(screen.getByText('Düelloya müsaitim')).toBeTruthy();
  });
});

describe('duel scoreboard view', () => {
  // The opponent has no winStreak, which the card must show as WIN 0.
  const score = {
    id: 'inv1',
    active: true,
    requester: { id: 'u1', name: 'Mert', points: 12, winStreak: 2 },
    opponent: { id: 'u9', name: 'Ece', points: 7 },
  };

  it('shows the running round with its clock and both sides', () => {
    // 95,000 ms are 95 s, one minute and 35 seconds.
    render(<LiveDuelScoreboard score={score} endsAt={95_000} now={0} userId="u1" />);
    expect(screen.getByTestId('duel-clock').textContent).toBe('01:35');
    expect(screen.getByText('1 VS 1')).toBeTruthy();
    expect(screen.getByTestId('duel-points').textContent).toBe('12   :   7');
    // The default normalizer folds runs of spaces into one, and these texts hold two in a row.
    const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(screen.getByText('Mert  WIN 2', exact)).toBeTruthy();
    expect(screen.getByText('WIN 0  Ece', exact)).toBeTruthy();
    expect(screen.getByText('100 beğeni = 1 PK • Jeton kazancı sadece gerçek hediyelerden')).toBeTruthy();
  });

  it('shows the result after the round, and nothing without a score', () => {
    const { container, rerender } = render(
      <LiveDuelScoreboard
        score={{ ...score, active: false, winnerId: 'u1' }}
        endsAt={null}
        now={0}
        userId="u9"
      />,
    );
    // u1 won and u9 is looking, so the text is neither the winner's nor the draw's.
    expect(screen.getByTestId('duel-clock').textContent).toBe('MAÇ BİTTİ');
    expect(screen.getByText('SONUÇ')).toBeTruthy();
    rerender(<LiveDuelScoreboard score={null} endsAt={null} now={0} userId="u9" />);
    expect(container.innerHTML).toBe('');
  });
});
