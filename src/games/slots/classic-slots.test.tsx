import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ROLLING_SYMBOLS } from '#/games/reels/reel';
import { fakeTimersEachTest } from '#/testing/timers';
import { ZuvoClassicSlots } from './classic-slots';
import { CLASSIC_FRAME_MS, CLASSIC_FRAMES } from './classic-slots-state';
import { SLOT_CATALOG } from './slot-catalog';

fakeTimersEachTest();

describe('classic slot reels', () => {
  it('a spin touches the reels only when one of them stops, not on its moving frames', async () => {
    render(<ZuvoClassicSlots cardsFamily={false} spec={SLOT_CATALOG[0]} />);
    const reels = screen.getByTestId('classic-reels');
    const touched = new Set<number>();
    let frame = 0;
    // The callback reads `frame` when it runs, so each mutation is filed under the frame being
    // played. The loop below must therefore assign this outer variable and not declare its own.
    const observer = new MutationObserver(() => touched.add(frame));
    observer.observe(reels, { subtree: true, childList: true, attributes: true, characterData: true });
    await act(async () => {
      fireEvent.click(screen.getByText('ÇEVİR'));
    });
    for (frame = 1; frame <= CLASSIC_FRAMES; frame++) {
      await act(() => vi.advanceTimersByTimeAsync(CLASSIC_FRAME_MS));
    }
    observer.disconnect();
    // The hidden cells take the window to stop on in the first frame; then reels 1–4 stop after
    // frames 14, 16, 19 and 21, reel 5 after the last.
    expect([...touched].filter((f) => f > 0)).toEqual([1, 14, 16, 19, 21, 22]);
    expect(reels.querySelectorAll('img')).toHaveLength(15);
  });

  it('rolls the strip of every reel on each spin and stops each with its reel', async () => {
    const rolls: { play: ReturnType<typeof vi.fn>; cancel: ReturnType<typeof vi.fn> }[] = [];
    const animate = vi.fn(() => {
      const roll = { play: vi.fn(), cancel: vi.fn() };
      rolls.push(roll);
      return roll as unknown as Animation;
    });
    // Has to be in place before the render, so that the reels find it. `configurable` lets the
    // `finally` block delete it again, or later tests would inherit it.
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    try {
      render(<ZuvoClassicSlots cardsFamily={false} spec={SLOT_CATALOG[0]} />);
      for (let spin = 1; spin <= 2; spin++) {
        await act(async () => {
          fireEvent.click(screen.getByText('ÇEVİR'));
          await vi.advanceTimersByTimeAsync(0);
        });
        // Each of the five animations has been played once per spin so far, so no reel was skipped
        // or started twice.
        expect(rolls.map((r) => r.play.mock.calls.length)).toEqual([spin, spin, spin, spin, spin]);
        await act(() => vi.advanceTimersByTimeAsync(CLASSIC_FRAME_MS * CLASSIC_FRAMES));
        // Cancelled once when made, then once as its reel stops.
        expect(rolls.map((r) => r.cancel.mock.calls.length)).toEqual([1, 1, 1, 1, 1].map((n) => n + spin));
      }
      // Still five after two spins: the animations are made once and replayed.
      expect(rolls).toHaveLength(5);
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });

  it('starts a spin at its tap and draws it in the next task, with the button no longer focused', async () => {
    const { unmount } = render(<ZuvoClassicSlots cardsFamily={false} spec={SLOT_CATALOG[0]} />);
    const spin = screen.getByTestId('spin') as HTMLButtonElement;
    spin.focus();
    fireEvent.click(spin);
    expect(document.activeElement).not.toBe(spin);
    expect(spin).toHaveTextContent('ÇEVİR');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(spin).toHaveTextContent('DÖNÜYOR...');
    expect(spin.disabled).toBe(true);
    // The start balance of 10000 less 9 lines at 10 each.
    expect(screen.getByTestId('metric-DEMO BAKİYE')).toHaveTextContent('9910');
    await act(() => vi.advanceTimersByTimeAsync(CLASSIC_FRAME_MS * CLASSIC_FRAMES));
    expect(spin).toHaveTextContent('ÇEVİR');

    // Closing the page between the tap and its redraw drops the redraw with the page.
    fireEvent.click(spin);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws the rolling strips after the first frames, or at once when a spin comes first', async () => {
    const symbols = () => screen.getByTestId('classic-reels').querySelectorAll('.zuvo-reel__symbol').length;
    const first = render(<ZuvoClassicSlots cardsFamily={false} spec={SLOT_CATALOG[0]} />);
    // The rolling symbols are missing from the first render and are added a little later, unless a
    // spin needs them sooner.
    expect(symbols()).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(symbols()).toBe(5 * 2 * ROLLING_SYMBOLS);
    // The first page has to go before the second render, or the test id lookups would find two
    // sets of reels.
    first.unmount();

    render(<ZuvoClassicSlots cardsFamily={false} spec={SLOT_CATALOG[0]} />);
    fireEvent.click(screen.getByTestId('spin'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(symbols()).toBe(5 * 2 * ROLLING_SYMBOLS);
  });
});
