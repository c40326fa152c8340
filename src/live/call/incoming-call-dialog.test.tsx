/*
 * Runs the dialog in a real overlay host and checks each way it can be answered: a button, a back
 * gesture or the back button. Each test opens it on a new stack and awaits the promise that the
 * dialog settles. It also checks that a tap outside leaves the call unanswered and that a huge
 * caller name stays short.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { OverlayHost, OverlayStack } from '#/ui/overlays/overlays';
import { type CallAnswer, showIncomingCallDialog } from './incoming-call-dialog';

type ModalElement = HTMLElement & { dismiss: (data?: unknown, role?: string) => Promise<boolean> };

function open(kind: string, callerName = 'Deniz'): { stack: OverlayStack; answer: Promise<CallAnswer> } {
  const stack = new OverlayStack();
  render(<OverlayHost stack={stack} />);
  let answer!: Promise<CallAnswer>;
  // `act` runs the callback at once, so `answer` is assigned before the return; the dialog itself
  // appears later, which is why tests wait for its heading.
  act(() => {
    answer = showIncomingCallDialog({ id: 'c1', kind, isGuest: false, callerName }, stack);
  });
  return { stack, answer };
}

/** The Android back button as Ionic hands it out: only the highest handler runs. */
function pressBack(): void {
  const handlers: Array<[number, () => void]> = [];
  const event = new CustomEvent('ionBackButton', {
    detail: { register: (priority: number, handler: () => void) => handlers.push([priority, handler]) },
  });
  document.dispatchEvent(event);
  // The highest priority goes first. If nothing has registered, no handler runs and the awaited
  // answer stays open.
  handlers.sort((a, b) => b[0] - a[0])[0]?.[1]();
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
    // The answer arrives before the modal has left the page, so its removal is waited for
    // separately.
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

  it('stays open on a tap outside, and the back button declines', async () => {
    const { answer } = open('voice');
    let answered = false;
    void answer.then(() => {
      answered = true;
    });
    await screen.findByRole('heading', { name: 'Sesli arama' });
    const modal = document.querySelector('ion-modal') as ModalElement;
    await act(async () => {
      await modal.dismiss(undefined, 'backdrop');
    });
    // Gives a wrongly accepted dismissal time to reach `answered` before it is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(answered).toBe(false);
    expect(screen.getByRole('heading', { name: 'Sesli arama' })).toBeTruthy();
    act(() => pressBack());
    await expect(answer).resolves.toBe('decline');
  });

  it.each([
    ['80 kB', 'A'.repeat(80_000)],
    ['zalgo', `Z${'\u0336\u0334\u0335'.repeat(400)}a${'\n'.repeat(500)}lgo`],
  ])('bounds a caller name of %s to a few clipped lines', async (_name, callerName) => {
    open('voice', callerName);
    const caller = await screen.findByTestId('incoming-call-caller');
    const drawn = caller.textContent ?? '';
    // 64 units of name, its ellipsis and the 8 units of " arıyor…" make 73 at most.
    expect(drawn.length).toBeLessThanOrEqual(80);
    expect(drawn).not.toMatch(/\n|\p{M}{3}/u);
    expect(caller.classList.contains('zuvo-text-clamp')).toBe(true);
  });
});
