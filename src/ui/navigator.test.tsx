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
});
