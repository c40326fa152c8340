import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorHost } from './navigator';

afterEach(cleanup);

describe('page layers', () => {
  it('hides the layers under the front page and shows each again once the page above it closes', async () => {
    const nav = new Navigator();
    render(<NavigatorHost nav={nav} root={<p>kök</p>} />);
    const layer = (text: string): HTMLElement | null => screen.getByText(text).closest('.ion-page');
    expect(layer('kök')).toBeVisible();

    await act(async () => void nav.push(<p>birinci</p>));
    await act(async () => void nav.push(<p>ikinci</p>));
    expect(layer('kök')).not.toBeVisible();
    expect(layer('birinci')).not.toBeVisible();
    expect(layer('ikinci')).toBeVisible();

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
});
