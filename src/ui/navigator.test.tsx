/*
 * Renders NavigatorHost with a Navigator of its own and checks which page layers are visible,
 * which skip their layout, and when a pushed page joins the document. Pages are pushed and popped
 * inside act, then the layers are found by their text and their styles read. A probe page records
 * what was true at the moment it mounted, which later checks could no longer see.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect, useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorHost } from './navigator';

afterEach(cleanup);

type Seen = Array<{ connected: boolean; rootHidden: boolean }>;

/** Notes, as it mounts, whether it is in the document and whether the root layer is hidden. */
function Probe({ seen }: { seen: Seen }) {
  const ref = useRef<HTMLParagraphElement>(null);
  // A layout effect runs in the commit that mounts the page, before the host's follow-up render
  // attaches it. The seen array keeps its identity, so a redraw adds no second entry.
  useLayoutEffect(() => {
    const root = document.querySelector<HTMLElement>('.zuvo-root-layer');
    seen.push({
      connected: ref.current?.isConnected === true,
      rootHidden: root?.style.visibility === 'hidden',
    });
  }, [seen]);
  return <p ref={ref}>sayfa</p>;
}

describe('page layers', () => {
  it('hides the layers under the front page and shows each again once the page above it closes', async () => {
    const nav = new Navigator();
    render(<NavigatorHost nav={nav} root={<p>kök</p>} />);
    const layer = (text: string): HTMLElement | null => screen.getByText(text).closest('.ion-page');
    expect(layer('kök')).toBeVisible();

    // The async act lets the follow-up transition that attaches the page finish. The push promise
    // is voided because it settles only when the page closes, so awaiting it would hang.
    await act(async () => void nav.push(<p>birinci</p>));
    await act(async () => void nav.push(<p>ikinci</p>));
    expect(layer('kök')).not.toBeVisible();
    expect(layer('birinci')).not.toBeVisible();
    expect(layer('ikinci')).toBeVisible();

    // A plain act is enough: the page below is already attached, so the same render brings it to
    // the front.
    act(() => nav.pop());
    expect(layer('birinci')).toBeVisible();
    expect(layer('kök')).not.toBeVisible();
    act(() => nav.pop());
    expect(layer('kök')).toBeVisible();
  });

  it('skips the style and layout of covered layers, but keeps the root drawn ahead under the splash', async () => {
    const nav = new Navigator();
    const { rerender } = render(<NavigatorHost nav={nav} root={<p>kök</p>} covered />);
    const layer = (text: string): HTMLElement | null => screen.getByText(text).closest('.ion-page');
    expect(layer('kök')).not.toBeVisible();
    // A root under the splash is hidden by visibility alone, so its layout is still done ahead.
    expect(layer('kök')?.style.contentVisibility).toBe('');

    rerender(<NavigatorHost nav={nav} root={<p>kök</p>} />);
    await act(async () => void nav.push(<p>birinci</p>));
    await act(async () => void nav.push(<p>ikinci</p>));
    expect(layer('kök')?.style.contentVisibility).toBe('hidden');
    expect(layer('birinci')?.style.contentVisibility).toBe('hidden');
    expect(layer('ikinci')?.style.contentVisibility).toBe('');
    act(() => nav.pop());
    expect(layer('birinci')?.style.contentVisibility).toBe('');
  });

  it('builds a pushed page outside the document, then shows it and hides the one under it in one step', async () => {
    const nav = new Navigator();
    const seen: Seen = [];
    render(<NavigatorHost nav={nav} root={<p>kök</p>} />);
    await act(async () => void nav.push(<Probe seen={seen} />));
    // One entry, taken while the page was still in its detached holder and the root was still
    // shown.
    expect(seen).toEqual([{ connected: false, rootHidden: false }]);
    expect(screen.getByText('sayfa').isConnected).toBe(true);
    expect(screen.getByText('kök').closest('.ion-page')).not.toBeVisible();
  });
});
