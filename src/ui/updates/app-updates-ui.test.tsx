/*
 * Opens the update dialogs in a rendered OverlayHost and checks what reaches the document. The
 * host is rendered first because the dialogs are drawn inside it; each test then opens one through
 * updateUi and waits for its element. The promise from updateUi shows how the dialog ended, and
 * the later document checks show that nothing stays behind.
 */
import { act, render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Notifier } from '#/ui/notifier';
import { appOverlays, OverlayHost } from '#/ui/overlays/overlays';
import type { UpdateProgress } from './app-updates';
import { updateUi } from './app-updates-ui';

type Overlay = HTMLElement & { dismiss: (data?: unknown, role?: string) => Promise<boolean> };

/**
 * The element appears some time after the call that opens it, so the lookup is retried until it
 * succeeds. With several matches the first in document order is returned.
 */
async function shown(selector: string): Promise<Overlay> {
  await waitFor(() => expect(document.querySelector(selector)).not.toBeNull());
  return document.querySelector(selector) as Overlay;
}

describe('update dialogs', () => {
  it('a dismissed offer answers no and leaves no alert in the document', async () => {
    render(<OverlayHost />);
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = updateUi.offer('2.3.0');
    });
    const alert = await shown('ion-alert');
    await act(async () => {
      await alert.dismiss(undefined, 'backdrop');
    });
    await expect(answer).resolves.toBe(false);
    // The answer may arrive before the overlay has left the list, so the count gets a wait of its
    // own.
    await waitFor(() => expect(appOverlays.count).toBe(0));
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('offers a huge or multi-line version from the server as one bounded line', async () => {
    render(<OverlayHost />);
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = updateUi.offer(`2.3\n${'9'.repeat(100_000)}`);
    });
    const alert = (await shown('ion-alert')) as Overlay & { message?: string };
    // The line break becomes a space and 160 characters are kept: the 4 of "2.3 " and 156 nines,
    // then the ellipsis. The leading v and the sentence after it lie outside that bound.
    expect(alert.message).toBe(`v2.3 ${'9'.repeat(156)}… güncellemesi yayınlandı. Şimdi güncelle?`);
    await act(async () => {
      // Only a presented alert can be dismissed.
      await waitFor(async () => expect(await alert.dismiss(undefined, 'backdrop')).toBe(true));
    });
    await expect(answer).resolves.toBe(false);
  });

  it('the progress dialog follows its values and closes only once done, with its button', async () => {
    render(<OverlayHost />);
    const values: UpdateProgress = {
      progress: new Notifier(0),
      stage: new Notifier('İndiriliyor...'),
      detail: new Notifier('İndirme hazırlanıyor'),
      done: new Notifier(false),
    };
    let closed = false;
    act(() => {
      void updateUi.progress(values).then(() => {
        closed = true;
      });
    });
    await shown('ion-modal');
    await waitFor(() => expect(document.body.textContent).toContain('İndiriliyor...'));
    act(() => {
      values.progress.value = 0.5;
      values.stage.value = 'Yükleniyor...';
    });
    await waitFor(() => expect(document.body.textContent).toContain('50%'));
    expect(document.body.textContent).not.toContain('Tamam');
    act(() => {
      values.done.value = true;
    });
    const ok = await waitFor(() => {
      const b = [...document.querySelectorAll('ion-button')].find((x) => x.textContent === 'Tamam');
      expect(b).toBeDefined();
      return b as HTMLElement;
    });
    act(() => ok.click());
    await waitFor(() => expect(closed).toBe(true));
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
  });
});
