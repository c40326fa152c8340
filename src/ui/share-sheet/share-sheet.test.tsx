/*
 * Renders the real sheet through the overlay host and taps it as a user would, with mocked
 * services in place of the device. It covers what the logic tests fake: that the sheet shows its
 * buttons, closes on a tap, and is gone before the chosen action starts. Each test must let its
 * sheet close, since the shared cleanup waits for the modal to leave the document.
 */
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '#/ui/overlays/overlays';
import { ZuvoShareSheet } from './share-sheet';
import type { ShareServices } from './share-sheet-logic';

beforeAll(() => {
  // Without animations the sheet opens and closes quickly enough for the default waits.
  setupIonicReact({ mode: 'md', animated: false });
});

beforeEach(() => {
  // The sheet is drawn by this host and not by the caller, so it has to be mounted before a test
  // opens one.
  render(<OverlayHost />);
});

afterEach(async () => {
  // Nothing of a sheet stays behind once it has closed.
  await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
  cleanup();
});

const URL_ = 'https://api.keluma.app/watch/v1';

function services(): ShareServices & { notices: string[] } {
  const notices: string[] = [];
  return {
    launcher: { open: vi.fn(async () => true) },
    share: { share: vi.fn(async () => 'shared' as const) },
    clipboard: { writeText: vi.fn(async () => {}) },
    notice: (text) => notices.push(text),
    hosts: { whatsapp: 'wa.me', telegram: 't.me', facebook: 'www.facebook.com' },
    notices,
  };
}

/**
 * Returns the promise without awaiting it, because it settles only after the sheet has closed and
 * the test still has to tap.
 */
function open(s: ShareServices, onShared = vi.fn(async () => {}), onFavorite = vi.fn(async () => {})) {
  const done = ZuvoShareSheet.open(
    { title: 'Ayşe', context: { isShown: () => true }, onFavorite, onShared, url: URL_ },
    s,
  );
  return { done, onShared, onFavorite };
}

describe('ZuvoShareSheet', () => {
  it('shows the header and the nine targets, and a tap closes the sheet before the link opens', async () => {
    const s = services();
    const { done, onShared } = open(s);
    expect(await screen.findByText('Şuna gönder')).toBeInTheDocument();
    expect(screen.getByTitle('Tüm uygulamalar')).toBeInTheDocument();
    expect(screen.getByTitle('Kapat')).toBeInTheDocument();
    const labels = screen.getAllByRole('button').map((b) => b.textContent);
    // Buttons without text, such as those showing just an icon, are filtered out, which leaves the
    // targets in drawing order.
    expect(labels.filter((l) => l !== '')).toEqual([
      'WhatsApp',
      'Telegram',
      'Facebook',
      'SMS',
      'E-posta',
      'Diğerleri',
      'Bağlantıyı kopyala',
      'Favorilere ekle',
      'Uygulamalarla paylaş',
    ]);

    // Starts as null so that the later check for false proves two things: the launcher ran, and no
    // visible modal was left when it did.
    let sheetShownAtLaunch: boolean | null = null;
    vi.mocked(s.launcher.open).mockImplementation(async () => {
      sheetShownAtLaunch = document.querySelector('ion-modal:not(.overlay-hidden)') !== null;
      return true;
    });
    fireEvent.click(screen.getByText('WhatsApp'));
    await done;
    // The promise covers the closing only; the action runs on its own afterwards and has to be
    // waited for.
    await waitFor(() => expect(sheetShownAtLaunch).toBe(false));
    expect(s.launcher.open).toHaveBeenCalledWith(
      `https://wa.me/?text=${encodeURIComponent(`Ayşe · Keluma\n${URL_}`)}`,
    );
    await waitFor(() => expect(onShared).toHaveBeenCalledTimes(1));
  });

  it('the close button closes it without an action', async () => {
    const s = services();
    const { done, onShared, onFavorite } = open(s);
    fireEvent.click(await screen.findByTitle('Kapat'));
    await done;
    expect(s.launcher.open).not.toHaveBeenCalled();
    expect(s.share.share).not.toHaveBeenCalled();
    expect(onShared).not.toHaveBeenCalled();
    expect(onFavorite).not.toHaveBeenCalled();
  });

  it('the search button runs the system share; a second tap while closing is ignored', async () => {
    const s = services();
    const { done } = open(s);
    const copy = await screen.findByText('Bağlantıyı kopyala');
    const search = screen.getByTitle('Tüm uygulamalar');
    fireEvent.click(search);
    // Both clicks land before the sheet has closed. The first choice stands, so the copy must not
    // run.
    fireEvent.click(copy);
    await done;
    await waitFor(() => expect(s.share.share).toHaveBeenCalledTimes(1));
    expect(s.clipboard.writeText).not.toHaveBeenCalled();
  });

  it('an invalid link shows the notice and no sheet', async () => {
    const s = services();
    await ZuvoShareSheet.open(
      {
        title: 'Ayşe',
        context: { isShown: () => true },
        onFavorite: async () => {},
        onShared: async () => {},
        url: 'http://api.keluma.app/watch/v1',
      },
      s,
    );
    expect(s.notices).toEqual(['Video paylaşım bağlantısı bulunamadı.']);
    expect(screen.queryByText('Şuna gönder')).not.toBeInTheDocument();
  });
});
