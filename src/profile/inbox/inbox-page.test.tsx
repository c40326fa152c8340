/*
 * Renders the inbox page and the call preferences form against a fake API and checks what the user
 * would see. The default lists are chosen to reach the fallbacks, and tests override single routes
 * where they need other data. The page loads its lists by itself, so each page test first waits
 * for a text, row or alert to appear and only then queries the rest. The form is rendered
 * directly, without its sheet, and a counter records the calls that would close it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiError } from '#/api/api-error';
import { FakeApi } from '#/testing/fake-api';
import { captureNotices } from '#/testing/notices';
import { CallPreferencesForm } from './call-preferences-sheet';
import { ZuvoInboxPage } from './inbox-page';

/**
 * Both form tests expect exactly one entry, so the list has to start empty for each test.
 */
const notices = captureNotices();

function inboxApi(): FakeApi {
  return new FakeApi()
    .on('GET /v1/inbox/requests', () => {
      // The state reads this 404 as an empty list, so the page shows its text for no requests
      // instead of an error.
      throw new ApiError('yok', 404);
    })
    .on('GET /v1/inbox/conversations', {
      items: [
        {
          id: 'k1',
          peerId: 'u2',
          peerName: 'Mert',
          lastMessage: '',
          unreadCount: 3,
          avatarUrl: 'http://x/a.jpg',
        },
        { id: 'k2', peerId: 'u3', peerName: '', lastMessage: 'Görüşürüz', avatarUrl: 'HTTPS://x/b.jpg' },
      ],
    })
    .on('GET /v1/notifications', {
      items: [
        { id: 'n1', title: 'Yeni takipçi', readAt: null },
        { id: 'n2', type: 'live_start', title: 'Canlı', avatarUrl: 'https://x/c.jpg', readAt: 'dün' },
        { id: 'n3', title: 'Eski', readAt: '2025-01-01' },
      ],
    });
}

describe('inbox page', () => {
  it('draws the lists with their fallbacks', async () => {
    render(<ZuvoInboxPage api={inboxApi().api} />);
    await screen.findByText('Bekleyen mesaj isteği yok');
    const [mert, anonymous] = screen.getAllByTestId('conversation');
    expect(mert).toHaveTextContent('Konuşmayı açın');
    expect(within(mert).getByTitle('3 okunmamış mesaj')).toHaveTextContent('3');
    expect(mert.querySelector('img')).toBeNull();
    // The first M is the initial drawn in place of the plain http picture, and Mert is the name.
    expect(mert).toHaveTextContent(/^MMert/);
    // Only a lower-case https address is loaded.
    expect(anonymous).toHaveTextContent(/^\?Görüşürüz/);
    expect(anonymous.querySelector('img')).toBeNull();
    expect(within(anonymous).queryByTitle(/okunmamış/)).toBeNull();

    const [unread, live, read] = screen.getAllByTestId('notification');
    expect(within(unread).getByRole('img', { name: 'Okunmadı' })).toBeInTheDocument();
    expect(live.querySelector('img')?.getAttribute('src')).toBe('https://x/c.jpg');
    expect(within(read).getByRole('img', { name: 'Okundu' })).toBeInTheDocument();
  });

  it('a long list keeps every row, in order, across its blocks', async () => {
    const many = (prefix: string, n: number) =>
      Array.from({ length: n }, (_, i) => ({
        id: `${prefix}${i}`,
        title: `${prefix}${i}`,
        peerName: `${prefix}${i}`,
      }));
    const fake = inboxApi()
      .on('GET /v1/inbox/conversations', { items: many('k', 41) })
      .on('GET /v1/notifications', { items: many('n', 20) });
    render(<ZuvoInboxPage api={fake.api} />);
    await screen.findByText('Bekleyen mesaj isteği yok');
    // Each row starts with the avatar's initial, so row 0 reads kk0 and then the fallback text,
    // because these conversations have no lastMessage.
    expect(screen.getAllByTestId('conversation').map((row) => row.textContent)).toEqual(
      many('k', 41).map((c) => `k${c.id}Konuşmayı açın`),
    );
    // Only the heading is compared; title and id are the same string here, so the ids serve as the
    // expected titles.
    expect(screen.getAllByTestId('notification').map((row) => row.querySelector('h3')?.textContent)).toEqual(
      many('n', 20).map((n) => n.id),
    );
  });

  it('a failed first load offers "Tekrar dene", which loads again', async () => {
    const fake = inboxApi().on('GET /v1/notifications', () => {
      throw new ApiError('Sunucu hatası (HTTP 500)', 500);
    });
    render(<ZuvoInboxPage api={fake.api} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Sunucu hatası (HTTP 500)');
    // The route is replaced before the tap, because the retry runs the same load again and needs
    // an answer that succeeds.
    fake.on('GET /v1/notifications', { items: [] });
    fireEvent.click(screen.getByText('Tekrar dene'));
    await screen.findByText('Henüz bildirim yok');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('texts from outside', () => {
  it('draws huge and zalgo texts bounded, one line where the row has one', async () => {
    const huge = 'Ş'.repeat(100_000);
    // The Z carries 100 groups of three combining marks, 300 in all, and five line breaks come
    // before the remaining letters.
    const zalgo = `Z${'\u0301\u0316\u0327'.repeat(100)}\n\n\n\n\nalgo`;
    const fake = inboxApi()
      .on('GET /v1/inbox/conversations', {
        items: [{ id: 'k1', peerId: 'u2', peerName: huge, lastMessage: zalgo }],
      })
      .on('GET /v1/notifications', { items: [{ id: 'n1', title: zalgo, body: huge }] })
      .on('GET /v1/inbox/requests', { items: [{ id: 'r1', senderName: zalgo }] });
    render(<ZuvoInboxPage api={fake.api} />);
    const conversation = await screen.findByTestId('conversation');
    const [notification] = screen.getAllByTestId('notification');
    const request = screen.getByTestId('message-request');
    for (const row of [conversation, notification, request]) {
      // A row holding the whole name or body would exceed 100,000 characters, so passing proves
      // that the text is cut.
      expect((row.textContent ?? '').length).toBeLessThan(700);
      // No mark is stacked more than two deep.
      expect(row.textContent).not.toMatch(/\p{M}{3}/u);
    }
    // Finding algo also shows that the letters after the marks and line breaks are kept.
    expect(within(conversation).getByText(/algo/).textContent).not.toContain('\n');
    expect(within(notification).getByRole('heading').textContent).not.toContain('\n');
  });
});

describe('call preferences sheet', () => {
  it('shows the default prices and saves only the two switches', async () => {
    const fake = new FakeApi();
    let saved = 0;
    render(
      <CallPreferencesForm
        api={fake.api}
        preferences={{ voiceEnabled: true, videoEnabled: false, rates: {} }}
        inbox={{ mounted: true }}
        onSaved={() => saved++}
      />,
    );
    // With empty rates, priceText falls back to 15 for voice and 25 for video.
    expect(screen.getByText('Arayan: 15 ₺/dk')).toBeInTheDocument();
    expect(screen.getByText('Arayan: 25 ₺/dk')).toBeInTheDocument();
    // Ionic's toggle is a custom element, so the test sends ionChange itself, with the checked
    // value in detail, where the form's handler reads it.
    const video = screen.getByText('Görüntülü aramaları etkinleştir').closest('ion-toggle') as HTMLElement;
    act(() => {
      video.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true }, bubbles: true }));
    });
    fireEvent.click(screen.getByText('Tercihleri kaydet'));
    await waitFor(() => expect(notices.map((n) => n.text)).toEqual(['Arama tercihleri kaydedildi.']));
    // The body has no rates; voice is true from the initial preferences and video from the switch
    // event.
    expect(fake.sent).toEqual([
      { method: 'POST', path: '/v1/calls/settings', body: { voiceEnabled: true, videoEnabled: true } },
    ]);
    expect(saved).toBe(1);
  });

  it('a failed save keeps the sheet open with a notice; a closed inbox gets no success notice', async () => {
    const fake = new FakeApi().on('POST /v1/calls/settings', () => {
      throw new ApiError('Kaydedilemedi (HTTP 500)', 500);
    });
    let saved = 0;
    render(
      <CallPreferencesForm
        api={fake.api}
        preferences={{ voiceEnabled: false, videoEnabled: false, rates: { voiceTry: 9.5 } }}
        inbox={{ mounted: false }}
        onSaved={() => saved++}
      />,
    );
    // A rate that is present replaces the default, so 9.5 is shown instead of 15.
    expect(screen.getByText('Arayan: 9.5 ₺/dk')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Tercihleri kaydet'));
    await waitFor(() => expect(notices.map((n) => n.text)).toEqual(['Kaydedilemedi (HTTP 500)']));
    expect(saved).toBe(0);
    fake.on('POST /v1/calls/settings', {});
    fireEvent.click(screen.getByText('Tercihleri kaydet'));
    // The test waits on the counter, since with mounted false a successful save gives no notice to
    // wait for.
    await waitFor(() => expect(saved).toBe(1));
    // The one entry is the earlier failure; the successful save added none.
    expect(notices).toHaveLength(1);
  });
});
