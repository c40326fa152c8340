/*
 * Renders the cinematic and the gift shop and checks what a user would see or hear. The cinematic
 * tests run on fake timers with a fake audio element, so five seconds pass at once and the release
 * of the sound can be observed. The shop tests load a real state object from a stubbed API first,
 * then render its content online and offline.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApi } from '#/testing/fake-api';
import { BRAND_LINE, LIVE_CAPTION, PREVIEW_CAPTION, ZuvoGiftCinematic } from './gift-cinematic';
import { GiftShopContent } from './premium-gift-shop';
import { ZuvoPremiumGiftShopState } from './premium-gift-shop-state';
import { builtInPremiumGifts } from './premium-gifts';

/**
 * Picked by position, so reordering the built-in gifts breaks the title and image checks below.
 */
const kristal = builtInPremiumGifts[9];

describe('ZuvoGiftCinematic', () => {
  // Fake timers must be in place before rendering, or the cinematic's clock would use a real one.
  // The null context makes the component skip painting the atmosphere.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });
  // Unmounts while the fake timers are still installed, so the component cancels its timers on the
  // same clock that made them.
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  const audio = () => ({
    src: '',
    volume: 1,
    loop: true,
    play: vi.fn(() => Promise.resolve()),
    pause: vi.fn(),
    removeAttribute: vi.fn(),
    load: vi.fn(),
  });

  it.each([
    [true, PREVIEW_CAPTION],
    [false, LIVE_CAPTION],
  ])(
    'preview %s shows its caption under the brand, the title upper-cased, and ends after 5 s',
    (preview, caption) => {
      const onDone = vi.fn();
      render(
        <ZuvoGiftCinematic gift={kristal} preview={preview} onDone={onDone} deps={{ createAudio: audio }} />,
      );
      expect(screen.getByText('KRISTAL KALE')).toBeInTheDocument();
      const brand = screen.getByText(BRAND_LINE);
      expect(brand.nextElementSibling).toHaveTextContent(caption);
      expect(document.querySelector('img')?.getAttribute('src')).toMatch(/assets\/gifts\/kristal-kale\.svg$/);
      // Stopping at 4999 ms and then adding 1 ms pins the end to exactly five seconds.
      act(() => {
        vi.advanceTimersByTime(4999);
      });
      expect(onDone).not.toHaveBeenCalled();
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(onDone).toHaveBeenCalledTimes(1);
    },
  );

  it('Balina draws the whale, not an image; unmounting early stops the sound and the clock', () => {
    const onDone = vi.fn();
    // Kept in a variable so the test can inspect the same object the state releases.
    const a = audio();
    const view = render(
      <ZuvoGiftCinematic
        gift={builtInPremiumGifts[0]}
        preview={false}
        onDone={onDone}
        deps={{ createAudio: () => a }}
      />,
    );
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('svg.zuvo-cinematic-whale')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    view.unmount();
    expect(a.pause).toHaveBeenCalled();
    // Moves to 7000 ms in total, well past the end, to show that the removed cinematic no longer
    // reports completion.
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(onDone).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('GiftShopContent', () => {
  afterEach(cleanup);

  it('shows the wallet texts: plain balance chip, grouped prices, spoken card labels', async () => {
    // The wallet has its own reply, and the wildcard supplies the gift list.
    const api = new FakeApi().on('GET /v1/coins/wallet', { balance: 12000 }).on('GET *', {
      giftingEnabled: true,
      items: [{ id: 7, slug: 'roket', title: 'Roket', price_coins: 50000 }],
    });
    const shop = new ZuvoPremiumGiftShopState(api, () => {});
    // Loading finishes before the render, so the first output already holds the data.
    await shop.load();
    render(<GiftShopContent state={shop} />);
    // The anchors rule out a grouped 12.000 or any extra text in the chip, while prices are
    // grouped.
    expect(screen.getByTestId('gift-shop-balance')).toHaveTextContent(/^12000$/);
    expect(
      screen.getByText('Cüzdan: 12000 jeton · Gönderimde jeton düşülür; nakit hakediş hesaplaması bekler.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Standart · 50.000 jeton')).toBeInTheDocument();
    // The key comes from the slug, not from the id 7.
    expect(screen.getByRole('button', { name: 'Roket, 50.000 jeton' })).toHaveAttribute(
      'data-key',
      'gift_roket',
    );
    expect(screen.getByText('Jeton bakiyesini yenile')).toBeInTheDocument();
  });

  it('offline: the status line, a dash for the balance and the test footer', async () => {
    // Each request fails, yet load() must still resolve, or the await below would fail the test.
    const shop = new ZuvoPremiumGiftShopState({ get: () => Promise.reject(new Error('down')) }, () => {});
    await shop.load();
    render(<GiftShopContent state={shop} />);
    expect(screen.getByRole('status')).toHaveTextContent('Çevrimdışı animasyon önizlemesi · Harcama kapalı');
    expect(screen.getByTestId('gift-shop-balance')).toHaveTextContent(/^—$/);
    expect(screen.getByText('TEST önizlemesi · Herkese görünür · Jeton harcanmaz')).toBeInTheDocument();
    // Gifts are still listed with their prices although nothing was fetched.
    expect(screen.getByText('Efsanevi · 50.000 jeton')).toBeInTheDocument();
    expect(screen.queryByText('Jeton bakiyesini yenile')).toBeNull();
  });
});
