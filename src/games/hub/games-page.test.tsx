/*
 * Renders the games page inside the real navigator with an in-memory store, scripted random bytes
 * and a recording audio player, then drives it by its visible labels. The tests cover restored
 * values and catalogue switches, back handling in and out of a game, the lock during a spin, and
 * opening a classic slot. Most steps first wait for an element, because the page restores its
 * values asynchronously.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '#/platform/key-value';
import { recordingAudio, scriptedBytes } from '#/testing/game-kit';
import { appNav, NavigatorHost } from '#/ui/navigator';
import { CREDITS_KEY, HISTORY_KEY } from './demo-store';
import { ZuvoGamesPage } from './games-page';

// The navigator is shared by the whole module, so a page left open by one test would otherwise
// still be on the stack in the next.
afterEach(() => appNav.clear());

function open(catalog: Record<string, unknown> = {}, store = new MemoryStore()) {
  const audio = recordingAudio();
  render(<NavigatorHost root={<div>Ayarlar</div>} />);
  // Reassigned inside act to the promise of the push, which lets a test await the closing of the
  // page.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = appNav.push(
      <ZuvoGamesPage
        desertEnabled
        pharaohEnabled
        catalog={catalog}
        services={{ store, random: scriptedBytes().random, audio: audio.create }}
      />,
    );
  });
  return { audio, closed };
}

/**
 * The patterns are anchored at the start because a tile's accessible name goes on after its title.
 */
const tile = (name: RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('the games page', () => {
  it('shows the stored points and history, dims a switched-off game, and draws a placeholder for a missing picture', async () => {
    const store = new MemoryStore();
    store.data.set(CREDITS_KEY, '4321');
    store.data.set(
      HISTORY_KEY,
      JSON.stringify([{ game: 'Desert Scrolls', bet: 90, win: 300 }, { win: 'x' }]),
    );
    // Both flags are on, so only the catalogue entry can switch the pharaoh slot off; the desert
    // slot has no entry and stays open.
    open({ 'pharaoh-treasure': { enabled: false } }, store);
    expect(await screen.findByText('4321')).toBeInTheDocument();
    expect(screen.getByText('Oyunlar • Demo')).toBeInTheDocument();
    expect(tile(/^FİRAVUN HAZİNESİ/).disabled).toBe(true);
    expect(tile(/^KAYIP TAPINAK/).disabled).toBe(false);
    expect(screen.getByRole('button', { name: /^Velvet Reels/ }).textContent).toContain(
      'CARDS  ·  9 ÇİZGİ  ·  DEMO',
    );

    fireEvent.click(screen.getByText('Demo geçmişi'));
    const history = screen.getByTestId('demo-history');
    expect(history).toHaveTextContent('Desert Scrolls');
    expect(history).toHaveTextContent('Puan: 90');
    expect(history).toHaveTextContent('+300');
    // An entry missing its keys still gets a readable row.
    expect(history).toHaveTextContent('Demo turuPuan: 0+0');

    const picture = tile(/^KAYIP TAPINAK/).querySelector('img') as HTMLImageElement;
    // The test raises the load error by hand to bring up the placeholder.
    fireEvent.error(picture);
    expect(tile(/^KAYIP TAPINAK/).querySelector('[data-testid="game-picture-placeholder"]')).not.toBeNull();
  });

  it('back leaves a game for the hub and closes the page only from the hub', async () => {
    const { closed, audio } = open();
    fireEvent.click(await screen.findByRole('button', { name: /^KAYIP TAPINAK/ }));
    expect(await screen.findByRole('heading', { name: 'DESERT SCROLLS' })).toBeInTheDocument();
    expect(screen.getByText('ÇEVİR')).toBeInTheDocument();
    act(() => {
      expect(appNav.handleBack()).toBe(true);
    });
    expect(screen.getByText('Antik Mısır Oyunları')).toBeInTheDocument();
    // A temple slot is a state of the same page rather than a new one, so the depth stays 1
    // throughout.
    expect(appNav.depth).toBe(1);
    // Player 1 is the ambient one, created second; leaving a game stops that player alone.
    expect(audio.calls.some((c) => c.op === 'stop' && c.player === 1)).toBe(true);
    act(() => {
      appNav.handleBack();
    });
    await closed;
    expect(appNav.depth).toBe(0);
    // One release each for the effects and the ambient player.
    await waitFor(() => expect(audio.calls.filter((c) => c.op === 'release')).toHaveLength(2));
  });

  it('a spin starts at its tap: the back right after it keeps the game', async () => {
    open();
    fireEvent.click(await screen.findByRole('button', { name: /^KAYIP TAPINAK/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'ÇEVİR' }));
    // No frame has to pass first: the tap itself marks the spin as running, so this back is
    // refused.
    act(() => {
      appNav.handleBack();
    });
    expect(await screen.findByRole('button', { name: 'MAKARALAR DÖNÜYOR' })).toBeDisabled();
    expect(screen.getByRole('heading', { name: 'DESERT SCROLLS' })).toBeInTheDocument();
  });

  it('opens a classic slot from its card, named with its own line count', async () => {
    open();
    fireEvent.click(await screen.findByRole('button', { name: /^Velvet Reels/ }));
    expect(await screen.findByRole('heading', { name: 'Velvet Reels' })).toBeInTheDocument();
    expect(screen.getByText('KARTLAR · JOKER · 9 ÇİZGİ')).toBeInTheDocument();
    expect(screen.getByText('ÇİZGİ 9')).toBeInTheDocument();
    // With an empty store the balance shown is the starting amount.
    expect(screen.getByTestId('metric-DEMO BAKİYE')).toHaveTextContent('10000');
    // A classic slot is pushed as a page of its own on top of the hub, unlike the temple slots.
    expect(appNav.depth).toBe(2);
  });
});
