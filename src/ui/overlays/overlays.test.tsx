/*
 * Runs sheets and confirms through a rendered OverlayHost and checks both halves of their life:
 * the promise gives the right answer, and the entry and its element are gone afterwards. A present
 * call adds an entry that the host draws; close stores a value and marks the entry closed; the
 * element's dismissal then resolves the promise, and the entry leaves the stack a task later. Each
 * test makes its own stack, so no entries carry over through the shared one.
 */
import { act, render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { confirm, OverlayHost, OverlayStack, presentSheet } from './overlays';

type OverlayElement = HTMLElement & { dismiss: (data?: unknown, role?: string) => Promise<boolean> };

/**
 * The element turns up some time after the present call, so this polls until it exists. With
 * several matches it returns the first in document order, not the front one.
 */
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
      // The promise is not awaited here: it settles only after the dismissal further down, so
      // waiting for it inside act would never end.
      void confirm({ message: 'Emin misiniz?', confirmText: 'Evet', cancelText: 'Hayır' }, stack).then(
        (answer) => {
          expect(answer).toBe(false);
          settled = true;
        },
      );
    });
    const element = await opened(selector);
    await act(async () => {
      // Dismissing the element directly skips the stack's close, so the entry's value is still
      // undefined, which confirm turns into false.
      await element.dismiss(undefined, 'backdrop');
    });
    await waitFor(() => expect(settled).toBe(true));
    // The answer is given before the entry is removed in a later task, so the count needs a wait
    // of its own.
    await waitFor(() => expect(stack.count).toBe(0));
    expect(document.querySelector(selector)).toBeNull();
  });
});

describe('overlay answers', () => {
  it('a sheet closes with the value its content gives, and clear answers every open one with nothing', async () => {
    const stack = new OverlayStack();
    render(<OverlayHost stack={stack} />);
    // Starts as a word no answer uses, so that a sheet resolving with undefined could not pass for
    // one that has not resolved.
    let picked: string | undefined = 'none';
    act(() => {
      void presentSheet<string>(
        (close) => (
          <button type="button" onClick={() => close('ikinci')}>
            Seç
          </button>
        ),
        { label: 'Seçim' },
        stack,
      ).then((v) => {
        picked = v;
      });
    });
    await opened('ion-modal');
    await waitFor(() => expect(document.querySelector('ion-modal button')).not.toBeNull());
    await act(async () => (document.querySelector('ion-modal button') as HTMLButtonElement).click());
    const modal = document.querySelector('ion-modal') as OverlayElement;
    await act(async () => {
      // Dismissing without data does not lose the answer: the stack resolves with the value that
      // close stored on the click.
      await modal.dismiss();
    });
    await waitFor(() => expect(picked).toBe('ikinci'));

    const left: unknown[] = [];
    act(() => {
      void presentSheet(() => <p>bir</p>, {}, stack).then((v) => left.push(v));
      void confirm({ message: 'iki', confirmText: 'Evet', cancelText: 'Hayır' }, stack).then((v) =>
        left.push(v),
      );
    });
    // Entries are added synchronously, so no wait is needed. Exactly 2 also shows that the first
    // sheet's entry has left.
    expect(stack.count).toBe(2);
    await opened('ion-alert');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    act(() => stack.clear());
    // clear resolves each entry with undefined in stack order. The sheet passes that on as it is,
    // while confirm makes it false.
    await waitFor(() => expect(left).toEqual([undefined, false]));
    expect(stack.count).toBe(0);
  });
});

describe('overlays above a sheet', () => {
  it('a confirm and a sheet opened over an open sheet answer and close, then the sheet below closes', async () => {
    const stack = new OverlayStack();
    const errors: unknown[] = [];
    // Collects uncaught errors that reach the window, which the checks on answers and counts alone
    // could miss.
    const onError = (e: ErrorEvent) => errors.push(e.error);
    window.addEventListener('error', onError);
    render(
      <div>
        <OverlayHost stack={stack} />
      </div>,
    );
    let closeOuter: (() => void) | undefined;
    let outerDone = false;
    act(() => {
      void presentSheet<void>(
        (close) => {
          // Keeps the lower sheet's close function so the test can call it later from outside the
          // content.
          closeOuter = close;
          return <p>alt</p>;
        },
        { label: 'Alt' },
        stack,
      ).then(() => {
        outerDone = true;
      });
    });
    await opened('ion-modal');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });

    let picked: string | undefined;
    act(() => {
      void presentSheet<string>(
        (close) => (
          <button type="button" onClick={() => close('sil')}>
            Sil
          </button>
        ),
        { label: 'Üst' },
        stack,
      ).then((v) => {
        picked = v;
      });
    });
    await waitFor(() => expect(document.querySelectorAll('ion-modal')).toHaveLength(2));
    // Two sheets are open, so the label picks the upper one; a bare ion-modal selector would
    // return whichever comes first in the document.
    await waitFor(() => expect(document.querySelector('ion-modal[aria-label="Üst"] button')).not.toBeNull());
    await act(async () =>
      (document.querySelector('ion-modal[aria-label="Üst"] button') as HTMLButtonElement).click(),
    );
    // Nothing dismisses the element by hand here: the click sets the entry's open flag to false,
    // and the modal's own closing must lead to the answer.
    await waitFor(() => expect(picked).toBe('sil'));

    let answer: boolean | undefined;
    act(() => {
      void confirm({ message: 'Emin misiniz?', confirmText: 'Evet', cancelText: 'Hayır' }, stack).then(
        (v) => {
          answer = v;
        },
      );
    });
    const alert = await opened('ion-alert');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      await alert.dismiss(undefined, 'backdrop');
    });
    await waitFor(() => expect(answer).toBe(false));
    // One entry is left, the lower sheet: closing the two overlays above it must not take it
    // along.
    await waitFor(() => expect(stack.count).toBe(1));

    act(() => closeOuter?.());
    await waitFor(() => expect(outerDone).toBe(true));
    await waitFor(() => expect(stack.count).toBe(0));
    window.removeEventListener('error', onError);
    // Read only after all three overlays have left the stack, so an error raised while removing
    // them is caught too.
    expect(errors).toEqual([]);
    expect(document.querySelector('ion-modal, ion-alert')).toBeNull();
    expect(document.querySelector('[role="alert"]')).toBeNull();
  });
});
