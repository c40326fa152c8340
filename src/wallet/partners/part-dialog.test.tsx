/*
 * Checks the two ways a part's form dialog can go: by a tap outside, which is refused while the
 * part is busy, and by the part closing itself. Both tests draw the overlay host and watch the
 * promise of presentPartDialog, not the DOM, to tell that the dialog has gone.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appOverlays, OverlayHost } from '#/ui/overlays/overlays';
import { DialogPart } from './dialog-part';
import { presentPartDialog } from './part-dialog';

/**
 * Opens up the protected setBusy, so a test can play a running request without sending one.
 */
class Busy extends DialogPart {
  set(busy: boolean): void {
    this.setBusy(busy);
  }
}

type ModalElement = HTMLElement & { dismiss: (data?: unknown, role?: string) => Promise<boolean> };

// The overlays are shared by the tests, so a dialog left open by one would still be there in the
// next.
afterEach(() => appOverlays.clear());

async function open(part: Busy): Promise<{ gone: () => boolean; modal: ModalElement }> {
  render(<OverlayHost />);
  let gone = false;
  act(() => {
    void presentPartDialog(part, 'Deneme', () => <p>Form</p>).then(() => {
      gone = true;
    });
  });
  await screen.findByText('Form');
  return { gone: () => gone, modal: document.querySelector('ion-modal') as ModalElement };
}

describe('a form dialog of a part', () => {
  it('refuses a tap outside while its request runs, and goes on one after it', async () => {
    const part = new Busy();
    const { gone, modal } = await open(part);
    expect(modal.getAttribute('aria-label')).toBe('Deneme');
    act(() => part.set(true));
    // The role 'backdrop' marks a tap outside in Ionic, so this takes the path that dismissible
    // guards.
    await act(async () => {
      expect(await modal.dismiss(undefined, 'backdrop')).toBe(false);
    });
    expect(gone()).toBe(false);
    act(() => part.set(false));
    await act(async () => {
      await modal.dismiss(undefined, 'backdrop');
    });
    await waitFor(() => expect(gone()).toBe(true));
  });

  it('goes once its work closes the part', async () => {
    const part = new Busy();
    const { gone } = await open(part);
    act(() => part.close());
    await waitFor(() => expect(gone()).toBe(true));
  });
});
