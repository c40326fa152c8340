import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { OverlayHost, OverlayStack } from '#/ui/overlays/overlays';
import { type CallAnswer, showIncomingCallDialog } from './incoming-call-dialog';

type ModalElement = HTMLElement & { dismiss: (data?: unknown, role?: string) => Promise<boolean> };

function open(kind: string): { stack: OverlayStack; answer: Promise<CallAnswer> } {
  const stack = new OverlayStack();
  render(<OverlayHost stack={stack} />);
  let answer!: Promise<CallAnswer>;
  act(() => {
    answer = showIncomingCallDialog({ id: 'c1', kind, isGuest: false, callerName: 'Deniz' }, stack);
  });
  return { stack, answer };
}

describe('incoming-call dialog', () => {
  it('names the kind with its icon, answers with the tapped button and leaves nothing behind', async () => {
    const { stack, answer } = open('video');
    const title = await screen.findByRole('heading', { name: 'Görüntülü arama' });
    expect(title.querySelector('ion-icon')).not.toBeNull();
    expect(screen.getByText('Reddet').closest('ion-button')?.querySelector('ion-icon')).not.toBeNull();
    act(() => screen.getByText('Yanıtla').click());
    await expect(answer).resolves.toBe('accept');
    await waitFor(() => expect(stack.count).toBe(0));
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
  });

  it('a back gesture declines', async () => {
    const { answer } = open('voice');
    await screen.findByRole('heading', { name: 'Sesli arama' });
    const modal = document.querySelector('ion-modal') as ModalElement;
    await act(async () => {
      await modal.dismiss(undefined, 'hardwareBackButton');
    });
    await expect(answer).resolves.toBe('decline');
  });
});
