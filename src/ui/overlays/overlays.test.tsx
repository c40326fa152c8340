import { act, render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { confirm, OverlayHost, OverlayStack } from './overlays';

type OverlayElement = HTMLElement & { dismiss: (data?: unknown, role?: string) => Promise<boolean> };

async function opened(selector: string): Promise<OverlayElement> {
  await waitFor(() => expect(document.querySelector(selector)).not.toBeNull());
  return document.querySelector(selector) as OverlayElement;
}

describe('overlays closing', () => {
  // Removing a closed overlay in the turn of Ionic's own dismissal made React remove a node from a
  // parent it had left, which tore down the whole app.
  it('a dismissed dialog answers no and leaves the document clean', async () => {
    const selector = 'ion-alert';
    const stack = new OverlayStack();
    render(<OverlayHost stack={stack} />);
    let settled = false;
    act(() => {
      void confirm({ message: 'Emin misiniz?', confirmText: 'Evet', cancelText: 'Hayır' }, stack).then(
        (answer) => {
          expect(answer).toBe(false);
          settled = true;
        },
      );
    });
    const element = await opened(selector);
    await act(async () => {
      await element.dismiss(undefined, 'backdrop');
    });
    await waitFor(() => expect(settled).toBe(true));
    await waitFor(() => expect(stack.count).toBe(0));
    expect(document.querySelector(selector)).toBeNull();
  });
});
