/*
 * Renders the app root and checks what is on screen at each stage of start-up, with and without
 * the page's own splash element. The tests hold the root page's load and the clock in their own
 * hands, and step through requested, decided and the end of loading. State changes that should
 * show up in the DOM are made inside act(), so React has drawn them before the next check.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '#/api/api';
import { MemoryStore } from '#/platform/key-value';
import type { Platform } from '#/platform/platform';
import { useRootCovered } from '#/ui/navigator';
import { loadRootPage, ZuvoApp } from './app';
import { SPLASH_MIN_MS, ZuvoAppState } from './app-state';

/**
 * Shows the covered flag as text, so a test can read what a root page is told.
 */
function Probe(): React.ReactElement {
  return <p>{useRootCovered() ? 'under the splash' : 'shown'}</p>;
}

/**
 * A guest start: the store holds no token, so restore() checks no session and chooses the guest
 * page. Calling page() marks that page's code as loaded.
 */
function setup(): { state: ZuvoAppState; platform: Platform; page: () => void } {
  const store = new MemoryStore();
  const platform: Platform = {
    store,
    secure: store,
    random: () => new Uint8Array(16),
    lifecycle: { listen: () => () => {} },
  };
  const api = new Api({ store, base: 'https://api.test', fetch: async () => Response.json({ items: [] }) });
  // Like the real one, loaded once however often it is asked for.
  let page: () => void = () => {};
  // The early guess and the final load share this one promise, so a single page() call settles
  // both.
  const loaded = new Promise<void>((resolve) => {
    page = resolve;
  });
  const loadRoot = () => loaded;
  const state = new ZuvoAppState({ platform, api, loadRoot, splashShownAt: Date.now() });
  return { state, platform, page: () => page() };
}

// The guest feed's code, loaded once: each test then decides when the restore sees it loaded.
beforeAll(async () => {
  // Fills the app's own guest loader, so the page is drawn directly instead of suspending. The
  // loadRoot in setup() controls only when the state believes it is loaded.
  await loadRootPage(false);
}, 30_000);
beforeEach(() => {
  // Fakes just what the splash timing uses; other scheduling stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  // Unmounts first, while the fake clock is still in place. The boot splash sits outside the
  // rendered container, so it has to be removed separately or the next test would find it.
  cleanup();
  document.getElementById('boot-splash')?.remove();
  vi.useRealTimers();
});

describe('the start-up screen', () => {
  it("keeps the page's own splash up, draws the root page under it once loaded, and shows it after the minimum", async () => {
    const boot = document.createElement('div');
    boot.id = 'boot-splash';
    // Must be in the document before the render, because the app looks the element up once, on its
    // first draw.
    document.body.append(boot);
    const { state, platform, page } = setup();
    // The app does not start a state that was handed to it, so the test does.
    state.start();
    const { container } = render(<ZuvoApp platform={platform} state={state} />);
    // restore() has not got past its first await, so no request is out and nothing may be drawn
    // under the splash.
    expect(container).toBeEmptyDOMElement();
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The root page's code is still loading: the frame only.
    expect(state.requested).toBe(true);
    expect(container.querySelector('.guest-page')).toBeNull();
    // With the code loaded, restore() sets decided and then waits out the minimum, so the page is
    // in the DOM but hidden while loading stays true.
    await act(async () => {
      page();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(state.decided).toBe(true);
    expect(state.loading).toBe(true);
    expect(document.getElementById('boot-splash')).not.toBeNull();
    expect(container.querySelector('.zuvo-root-layer')).toHaveAttribute('aria-hidden', 'true');
    expect(container.querySelector('.zuvo-root-layer')).toHaveStyle({ visibility: 'hidden' });
    expect(container.querySelector('.guest-page')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(SPLASH_MIN_MS));
    expect(state.loading).toBe(false);
    // Removed in a layout effect, in the same commit that uncovers the root, so no frame is
    // painted without either of them.
    expect(document.getElementById('boot-splash')).toBeNull();
    expect(container.querySelector('.zuvo-root-layer')).not.toHaveAttribute('aria-hidden');
    expect(container.querySelector('.zuvo-root-layer')).toBeVisible();
    state.dispose();
  });

  it('without the page splash draws its own until the restore is done', async () => {
    const { state, platform, page } = setup();
    state.start();
    render(<ZuvoApp platform={platform} state={state} />);
    expect(screen.getByRole('progressbar', { name: 'Yükleniyor' })).toBeInTheDocument();
    // page() comes before the clock moves, since restore() works out the remaining splash time
    // only once the root page has loaded.
    await act(async () => {
      page();
      await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS);
    });
    expect(screen.queryByRole('progressbar', { name: 'Yükleniyor' })).toBeNull();
    state.dispose();
  });
});

describe('a covered root', () => {
  it('tells the page it is under the splash, and hides it from assistive technology', async () => {
    const { NavigatorHost } = await import('#/ui/navigator');
    const { rerender, container } = render(<NavigatorHost root={<Probe />} covered />);
    expect(screen.getByText('under the splash')).toBeInTheDocument();
    expect(container.querySelector('.zuvo-root-layer')).toHaveAttribute('aria-hidden', 'true');
    // Leaving covered out counts as not covered, and the same root must pick up the change.
    rerender(<NavigatorHost root={<Probe />} />);
    expect(screen.getByText('shown')).toBeInTheDocument();
  });
});
