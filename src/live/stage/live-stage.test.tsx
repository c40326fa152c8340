/*
 * Exercises the live room page through the rendered DOM, along with the chat list, chat row, like
 * counter text and end summary it is built from. Stage tests build a rig of fakes, change its
 * answers where needed, turn it into an element with stage(), then render that element alone, as
 * the root of a navigator or as a pushed page. Server events are delivered by calling onEvent on a
 * recorded fake stream, so a test first waits until the stage has opened one. The navigator and
 * the overlays are shared module objects, and the cleanup after a test resets them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '#/api/api';
import type { JsonObject } from '#/api/json';
import { builtInPremiumGifts } from '#/live/gifts/premium-gifts';
import { CHAT_DRAWN_ROWS, LiveChatList } from '#/live/stage/chat/live-chat-panel';
import { chatGifterLevel, LiveChatRow } from '#/live/stage/chat/live-chat-row';
import { CHAT_MAX_ITEMS } from '#/live/stage/chat/stage-chat';
import { LiveEndSummaryContent } from '#/live/stage/ending/live-end-summary';
import { FOOTNOTE_LOCAL } from '#/live/stage/ending/stage-ending';
import { FakeVideoRoomKit } from '#/platform/fakes/video-kit-fake';
import { FakeMediaPermissions } from '#/platform/media-permissions';
import { captureNoticeTexts } from '#/testing/notices';
import { FakeApi, FakeEventStream, HOST_USER, ROOM, ROOM_PATH, VIEWER_USER } from '#/testing/stage-kit';
import { appNav, NavigatorHost } from '#/ui/navigator';
import { appOverlays } from '#/ui/overlays/overlays';
import { LiveStage } from './live-stage';
import type { LiveStageServices } from './live-stage-state';
import { compactLikes } from './live-stage-top-bar';

/**
 * Ionic controls are custom elements, so disabled is read as a property of the element, which
 * HTMLElement itself does not declare.
 */
type IonEl = HTMLElement & { disabled?: boolean };

/**
 * An Ionic control by its name: Ionic moves a button's aria-label onto the native button inside
 * its shadow root once it has loaded, so the tooltip (title) stands in for it there.
 */
function control(label: string): IonEl | null {
  // Searches the whole document, not one render container, and returns the first match in document
  // order. The label goes into the selector as it stands, so a label with a double quote in it
  // would break the query.
  return document.querySelector<IonEl>(`[aria-label="${label}"], [title="${label}"]`);
}

/**
 * Tests for presence in the DOM, not for CSS visibility. The queryAll form gives false for no
 * match and accepts several matches, where getByText would throw in both cases.
 */
function visibleText(text: string): boolean {
  return screen.queryAllByText(text).length > 0;
}

interface Rig {
  api: FakeApi;
  kit: FakeVideoRoomKit;
  streams: FakeEventStream[];
  services: LiveStageServices;
}

/**
 * The default grant lets the stage join a media room. Tests that pass { mediaEnabled: false } get
 * a stage that shows the line "Canlı medya iletilmiyor" instead, which leaves the video kit out of
 * what they check.
 */
function rig(grant: JsonObject = { mediaEnabled: true, mediaRoomId: 'm1', videoToken: 't1' }): Rig {
  // Answers the three requests a starting session makes. A test may register the same method and
  // path again to replace an answer, and has to do so before the stage sends that request.
  const api = new FakeApi()
    .on('GET', `${ROOM_PATH}/status`, { active: true })
    .on('GET', `${ROOM_PATH}/messages`, { items: [] })
    .on('POST', `${ROOM_PATH}/connection`, grant);
  const kit = new FakeVideoRoomKit();
  const streams: FakeEventStream[] = [];
  const services: LiveStageServices = {
    kit,
    permissions: new FakeMediaPermissions(true),
    // Records the stream before handing it to the stage. A recorded stream is also the signal that
    // the session has got as far as listening, which is why tests wait for streams to have length
    // 1 before they touch streams[0].
    createEvents: (_api, roomId, onEvent) => {
      const s = new FakeEventStream(roomId, onEvent);
      streams.push(s);
      return s;
    },
  };
  return { api, kit, streams, services };
}

/**
 * Returns an element without rendering it, so the same stage can be rendered directly, given to
 * NavigatorHost as its root, or pushed on appNav. Changes to r.services have to be made before the
 * element is rendered, since the page hands them to its state when that is built.
 */
function stage(
  r: Rig,
  options: { host?: boolean; active?: boolean; onEnded?: () => void } = {},
): ReactElement {
  return (
    <LiveStage
      api={r.api as unknown as Api}
      user={options.host ? { ...HOST_USER, verified: true } : VIEWER_USER}
      room={{ ...ROOM, artistName: 'Mert Sahne', genre: 'Caz' }}
      active={options.active ?? true}
      hostLaunch={options.host ?? false}
      onEnded={options.onEnded}
      services={r.services}
    />
  );
}

function setWidth(width: number): void {
  // Staying configurable lets the property be defined again with another width later. No resize
  // event is sent, so a width has to be set before the render: the page reads it at its first draw
  // and after that when the window reports a resize.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

// Notices go nowhere during these tests.
captureNoticeTexts();

beforeEach(() => {
  // Restores the narrow width before every test, so the 480 set by the wide-screen test does not
  // reach the next one.
  setWidth(390);
});

afterEach(async () => {
  // Open sheets finish closing while the document still exists.
  const open = [...document.querySelectorAll('ion-modal')] as (Element & {
    dismiss?: () => Promise<unknown>;
  })[];
  // The optional call skips the catch as well when an element has no dismiss. A rejected dismissal
  // becomes undefined, so one sheet that fails to close cannot stop the rest of the cleanup.
  await Promise.all(open.map((m) => m.dismiss?.().catch(() => undefined)));
  cleanup();
  // Some tests end with a page still pushed, with a depth of 1. Without this reset the next test
  // would start from that depth and its own depth checks would be off.
  appNav.clear();
  appOverlays.clear();
  // Ionic puts its dialogs on the body, outside what the test rendered.
  for (const el of document.querySelectorAll('ion-alert, ion-modal, ion-toast')) el.remove();
});

describe('stage screen by role', () => {
  it('gives the host the media controls and the end button, and no audience column', async () => {
    const r = rig();
    render(stage(r, { host: true }));
    // The controls become usable after the asynchronous connection, so this wait covers the checks
    // below it too. A missing button gives undefined, which is not false, so the wait also proves
    // that the button exists.
    await waitFor(() => expect(control('Mikrofon')?.disabled).toBe(false));
    expect(control('Kamera')?.disabled).toBe(false);
    expect(control('Yayını bitir')).not.toBeNull();
    expect(control('Yayın ayarları')).not.toBeNull();
    expect(control('Yayından ayrıl ve keşfete dön')).toBeNull();
    expect(control('Premium hediye mağazası')).toBeNull();
    expect(control('Yayını paylaş')).toBeNull();
    // 390 wide: no camera flip in the top bar.
    expect(control('Kamerayı çevir')).toBeNull();
    // The host's own name does not open a profile.
    expect(screen.getByText('Mert Sahne').closest('button')).toBeNull();
    expect(screen.getByRole('img', { name: 'Onaylı Sanatçı' })).toBeInTheDocument();
  });

  it('gives a wide-screen host the camera flip', async () => {
    // Together with the check at 390 in the host test, this pins the switch between the two
    // widths: the page compares strictly, so the width must be above HOST_FLIP_MIN_WIDTH.
    setWidth(480);
    render(stage(rig(), { host: true }));
    await waitFor(() => expect(control('Kamerayı çevir')).not.toBeNull());
  });

  it('gives a viewer the seat, close, follow, gifts and share controls, and the host name opens the profile', async () => {
    const r = rig();
    r.api.on('GET', '/v1/users/u1/profile', { user: { id: 'u1', name: 'Mert' } });
    // The stage is the navigator's root here, not a pushed page, so the depth starts at 0 and the
    // profile page opened below brings it to 1.
    render(<NavigatorHost root={stage(r)} />);
    await waitFor(() => expect(visibleText('Kamera görüntüsü bekleniyor')).toBe(true));
    expect(control('Yayını bitir')).toBeNull();
    expect(control('Mikrofon')).toBeNull();
    expect(control('Yayından ayrıl ve keşfete dön')).not.toBeNull();
    // Seats are closed: the seat button is there but cannot be used.
    expect(control('Konuk katılım isteği')?.disabled).toBe(true);
    expect(control('Takip Et')).not.toBeNull();
    expect(control('Premium hediye mağazası')).not.toBeNull();
    expect(control('Yayını paylaş')).not.toBeNull();
    expect(screen.getByText('♫ Caz')).toBeInTheDocument();

    // The text sits inside the button, so the click goes to the closest button around it. For a
    // host the same lookup gives null, as the name is not clickable there.
    act(() => screen.getByText('Mert Sahne').closest('button')?.click());
    await waitFor(() => expect(appNav.depth).toBe(1));
    await waitFor(() => expect(r.api.callsTo('GET', '/v1/users/u1/profile')).toHaveLength(1));
  });

  it('draws an inactive feed stage without the share button and without requests', () => {
    const r = rig();
    render(stage(r, { active: false }));
    expect(control('Yayını paylaş')).toBeNull();
    expect(control('Premium hediye mağazası')).not.toBeNull();
    // Checked right after the render without waiting, since render has already run the mount
    // effects. A feed keeps neighbouring stages mounted, and one that is not current must not open
    // a session.
    expect(r.api.calls).toEqual([]);
  });
});

describe('single view states', () => {
  it('shows TEST and a spinner before the first answers, then the no-media line', async () => {
    const r = rig({ mediaEnabled: false });
    // Set when the fake answers the messages request, which keeps that request pending until the
    // test lets it go. Calling it before the stage has asked for the messages would fail, since it
    // would still be undefined.
    let release!: (v: JsonObject) => void;
    r.api.on('GET', `${ROOM_PATH}/messages`, () => new Promise<JsonObject>((res) => (release = res)));
    render(stage(r));
    expect(visibleText('TEST')).toBe(true);
    expect(document.querySelector('ion-spinner')).not.toBeNull();
    // Until this point the stage counts as loading, which is what the spinner shows. The
    // asynchronous act lets the promise callbacks and the redraws they cause finish before the
    // next check.
    await act(async () => release({ items: [] }));
    await waitFor(() => expect(visibleText('Canlı medya iletilmiyor')).toBe(true));
    expect(visibleText('TEST')).toBe(true);
    expect(document.querySelector('[data-testid="live-stage-placeholder"] ion-spinner')).toBeNull();
  });

  it('shows the error line with a retry that starts a new session, only on an active live stage', async () => {
    const r = rig();
    r.api.on('POST', `${ROOM_PATH}/connection`, new Error('bağlantı yok'));
    render(stage(r));
    await waitFor(() => expect(visibleText('Error: bağlantı yok')).toBe(true));
    const retry = screen.getByText('Bağlantıyı yeniden dene');
    // The new answer has to be in place before the click, because the retry asks for a connection
    // again and would otherwise meet the same error.
    r.api.on('POST', `${ROOM_PATH}/connection`, { mediaEnabled: false });
    await act(async () => retry.click());
    await waitFor(() => expect(visibleText('Canlı medya iletilmiyor')).toBe(true));
    // One request comes from the first session and one from the retry. A second read of the
    // messages shows that the retry goes through the session start again and does not merely
    // repeat the failed connection call.
    expect(r.api.callsTo('GET', `${ROOM_PATH}/messages`)).toHaveLength(2);
    expect(visibleText('Bağlantıyı yeniden dene')).toBe(false);
  });
});

describe('chat list', () => {
  it('adds one row per event and leaves the rows already drawn untouched', async () => {
    const r = rig({ mediaEnabled: false });
    // A row that is drawn again reads its item's text again.
    let reads = 0;
    // The getter counts how often the text is read. If an old row were drawn again after the third
    // message, the count would rise above readsBefore, even if the resulting DOM looked the same.
    const counted = (id: number, text: string) => ({
      id,
      seq: id,
      name: 'Ayşe',
      get text() {
        reads++;
        return text;
      },
    });
    r.api.on('GET', `${ROOM_PATH}/messages`, { items: [counted(1, 'ilk'), counted(2, 'ikinci')] });
    render(stage(r));
    await waitFor(() => expect(r.streams).toHaveLength(1));
    const list = screen.getByTestId('live-chat-list');
    await waitFor(() => expect(list.children).toHaveLength(2));
    const before = [...list.children];
    const readsBefore = reads;
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((m) => changes.push(...m));
    // Watches child, text and attribute changes over the whole subtree, so a rewrite inside an old
    // row would show up as an extra record.
    observer.observe(list, { childList: true, subtree: true, characterData: true, attributes: true });

    await act(async () => r.streams[0].onEvent('message', { id: 3, seq: 3, name: 'Ece', text: 'üçüncü' }));
    await waitFor(() => expect(list.children).toHaveLength(3));
    // Disconnecting drops records that have not been delivered yet. The awaits above give the
    // observer its turn first, so the insertion is already in changes.
    observer.disconnect();
    // Bottom-up layout: the newest row is first in the document.
    expect(list.children[0].textContent).toContain('üçüncü');
    expect([...list.children].slice(1)).toEqual(before);
    expect(reads).toBe(readsBefore);
    // A single record with one added and no removed node means the new row was inserted while the
    // old ones stayed where they were. Moving or rebuilding a row would add records.
    expect(changes).toHaveLength(1);
    expect(changes[0].addedNodes).toHaveLength(1);
    expect(changes[0].removedNodes).toHaveLength(0);
  });

  it('keeps unique keys when the server repeats an id', async () => {
    const r = rig({ mediaEnabled: false });
    // React reports duplicate keys through console.error, so the spy both silences the output and
    // collects the calls to search. The items cover two rows with the id 7 and one row with no id
    // at all.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    r.api.on('GET', `${ROOM_PATH}/messages`, {
      items: [
        { id: 7, name: 'A', text: 'bir' },
        { id: 7, name: 'B', text: 'iki' },
        { name: 'C', text: 'üç' },
      ],
    });
    render(stage(r));
    await waitFor(() => expect(screen.getByTestId('live-chat-list').children).toHaveLength(3));
    expect(error.mock.calls.some((c) => String(c[0]).includes('same key'))).toBe(false);
    error.mockRestore();
  });
});

describe('chat list window', () => {
  it('draws the newest rows at first and older ones once the list is scrolled up to them', () => {
    // Fills the list to its limit with texts from m0 to the newest one, so the last array item
    // must come first among the drawn rows.
    const items = Array.from({ length: CHAT_MAX_ITEMS }, (_, i) => ({ id: i, name: 'A', text: `m${i}` }));
    render(<LiveChatList messages={items} ended={false} size="normal" onMention={() => {}} />);
    const list = screen.getByTestId('live-chat-list');
    // Queries again at each call, because the set of drawn rows changes with the scrolling.
    const drawn = (): string[] =>
      [...list.querySelectorAll('[data-testid="live-chat-text"]')].map((e) => e.textContent ?? '');
    expect(drawn()).toHaveLength(CHAT_DRAWN_ROWS);
    expect(drawn()[0]).toBe(`m${CHAT_MAX_ITEMS - 1}`);
    // Bottom-up: at the oldest drawn row the scroll offset is as negative as it goes.
    Object.defineProperties(list, {
      scrollHeight: { configurable: true, value: 400 },
      clientHeight: { configurable: true, value: 158 },
    });
    // The test DOM has no layout, so the two heights are supplied by hand. In this bottom-up list
    // 0 is the newest end and the far end is 158 - 400 = -242, the value that makes the list draw
    // a second batch of older rows.
    list.scrollTop = -242;
    fireEvent.scroll(list);
    expect(drawn()).toHaveLength(CHAT_DRAWN_ROWS * 2);
    // Going back to the newest end shrinks the window to one batch again, so rows drawn for
    // reading back do not stay in the DOM.
    list.scrollTop = 0;
    fireEvent.scroll(list);
    expect(drawn()).toHaveLength(CHAT_DRAWN_ROWS);
  });
});

describe('mention picker', () => {
  it('lists the candidates of an ambiguous name and puts the chosen one into the chat field', async () => {
    const r = rig({ mediaEnabled: false });
    r.api
      .on('GET', `${ROOM_PATH}/messages`, { items: [{ id: 1, seq: 1, name: 'Ay', text: 'selam' }] })
      .on('GET', '/v1/users/search?q=Ay', {
        items: [
          { name: 'Ayşe Ay', username: 'sanatci' },
          { name: 'Aylin', username: 'aylin_k' },
        ],
      });
    render(stage(r));
    // The row draws the author as a button whose name includes the colon, so the lookup needs
    // "Ay:" and not "Ay".
    const author = await screen.findByRole('button', { name: 'Ay:' });
    act(() => author.click());
    const row = await screen.findByText('@aylin_k');
    expect(screen.getByText('Etiketlenecek hesabı seç')).toBeInTheDocument();
    // The username is text inside the list item, and the item is what takes the click, hence the
    // step up to the closest ion-item.
    act(() => (row.closest('ion-item') as HTMLElement).click());
    await waitFor(() => {
      const field = document.querySelector('ion-input.live-chat-input') as HTMLElement & { value?: string };
      // The trailing space belongs to the inserted mention, so typing can go on right after it.
      // The value is read from the Ionic element's own property.
      expect(field.value).toBe('@aylin_k ');
    });
  });
});

describe('chat row', () => {
  it.each([
    [0, null],
    [undefined, null],
    [-5, null],
    [1, 1],
    [174, 1],
    [175, 2],
    [3324, 19],
    [3325, 20],
    [1_000_000, 20],
    ['350', 3],
  ])('gifter level of %j coins is %j', (coins, level) => {
    // The table pins steps of 175 coins, counted from level 1 and capped at 20: 174 is still level
    // 1, 175 is level 2, 350 is level 3, and 19 × 175 = 3325 reaches level 20. Zero, negative and
    // missing amounts have no level, and a numeric string counts as its number.
    expect(chatGifterLevel(coins)).toBe(level);
  });

  it('draws the pieces in order and lets only a normal author be mentioned', () => {
    const onMention = vi.fn();
    const item = {
      name: 'Ayşe',
      text: 'merhaba',
      senderGiftCoins: 400,
      senderGiftCount: 3,
      fanClubTier: 'Altın',
    };
    const { container, rerender } = render(<LiveChatRow item={item} ended={false} onMention={onMention} />);
    // 400 coins lie between 350 and 525, hence level 3, and the second 3 is the gift count. The
    // fan club tier adds no text, so it is looked up by its label on the next line.
    expect(container.textContent).toBe('💎 Lv3 · 3 Ayşe: merhaba');
    expect(container.querySelector('[aria-label="Hayran Kulübü: Altın"]')).not.toBeNull();
    screen.getByRole('button', { name: 'Ayşe:' }).click();
    expect(onMention).toHaveBeenCalledWith(item);

    // The same row is drawn again with ended set: the author stays readable but stops being a
    // button, so nobody can be mentioned in a finished live.
    rerender(<LiveChatRow item={item} ended onMention={onMention} />);
    expect(screen.queryByRole('button')).toBeNull();

    // An admin row shows a fixed admin label in place of the given name "Biri", and its author is
    // no button even while the live runs. The gift flag is set as well, to show that both styles
    // can meet in one row.
    const admin = { name: 'Biri', text: 'duyuru', adminVerified: true, gift: true };
    rerender(<LiveChatRow item={admin} ended={false} onMention={onMention} />);
    expect(container.textContent).toBe('Zuvolive Admin: duyuru');
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('.live-chat-row__verified--admin')).not.toBeNull();
    expect(container.querySelector('.live-chat-row__text--gift')).not.toBeNull();
  });

  it('shows hostile or missing text as plain text', () => {
    const { container } = render(
      <LiveChatRow item={{ name: '<b>x</b>', text: 42 }} ended={false} onMention={() => {}} />,
    );
    expect(container.querySelector('b')).toBeNull();
    // The tags come out as characters because React inserts strings as text, not as markup. The
    // numeric text 42 is drawn as a string and does not leave the row empty.
    expect(container.textContent).toBe('<b>x</b>: 42');
  });
});

describe('like counter text', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1_000, '1K'],
    [1_049, '1K'],
    [1_050, '1.1K'],
    [1_150, '1.1K'],
    [1_250, '1.3K'],
    [999_949, '999.9K'],
    [999_950, '1000K'],
    [999_999, '1000K'],
    [1_000_000, '1M'],
    [1_250_000, '1.3M'],
  ])('%d → %s', (n, shown) => {
    // The unit follows from the raw count and not from the rounded one, so 999,950 reads 1000K and
    // M begins at exactly 1,000,000. A zero decimal is dropped, as in 1,049 → 1K. The uneven pair
    // 1,150 → 1.1K and 1,250 → 1.3K fits binary fractions: 1.15 is stored slightly below its
    // value, while 1.25 is exact and goes up.
    expect(compactLikes(n)).toBe(shown);
  });
});

describe('closing and back', () => {
  it('covers a viewer stage when the live ends and closes its own page', async () => {
    const r = rig({ mediaEnabled: false });
    // The void drops what push returns, so act treats the callback as synchronous and needs no
    // await.
    act(() => void appNav.push(stage(r)));
    render(<NavigatorHost root={<div />} />);
    await waitFor(() => expect(r.streams).toHaveLength(1));
    await act(async () => r.streams[0].onEvent('ended', { seq: 5 }));
    // No onEnded was passed here, so the stage closes its own page and the depth returns to 0.
    await waitFor(() => expect(appNav.depth).toBe(0));
  });

  it('shows the overlay texts for a viewer once the live has ended', async () => {
    const r = rig({ mediaEnabled: false });
    // Passing onEnded changes who closes: the stage reports the reason and stays drawn, which is
    // what lets the overlay be inspected here.
    const onEnded = vi.fn();
    render(stage(r, { onEnded }));
    await waitFor(() => expect(r.streams).toHaveLength(1));
    await act(async () => r.streams[0].onEvent('ended', { seq: 5 }));
    const overlay = await screen.findByTestId('live_ended_stage_overlay');
    expect(overlay.textContent).toContain('Canlı yayın sona erdi');
    expect(overlay.textContent).toContain('Bu yayın artık canlı değil.');
    expect(visibleText('BİTTİ')).toBe(true);
    expect(
      screen.getByTestId('live-stage').querySelector('.live-stage__content')?.hasAttribute('inert'),
    ).toBe(true);
    await waitFor(() => expect(onEnded).toHaveBeenCalledOnce());
    expect(onEnded).toHaveBeenCalledWith('ended');
  });

  it("reports a viewer's own close as a leave, not as the live's end", async () => {
    const r = rig({ mediaEnabled: false });
    const onEnded = vi.fn();
    render(stage(r, { onEnded }));
    await waitFor(() => expect(r.streams).toHaveLength(1));
    act(() => control('Yayından ayrıl ve keşfete dön')?.click());
    await waitFor(() => expect(onEnded).toHaveBeenCalledOnce());
    // The reason is what lets the owner of the stage tell a departure from the end of the live.
    // The stream must be closed as well, or events would go on arriving for a room the viewer has
    // left.
    expect(onEnded).toHaveBeenCalledWith('viewerLeft');
    expect(r.streams[0].closed).toBe(true);
  });

  it('never closes a pushed stage with the back button; a host is asked to end the live', async () => {
    const r = rig({ mediaEnabled: false });
    render(<NavigatorHost root={<div />} />);
    act(() => void appNav.push(stage(r, { host: true })));
    await waitFor(() => expect(r.streams).toHaveLength(1));
    act(() => {
      // True means the press was consumed. The page still being there afterwards shows that
      // consuming the press and closing the page are separate matters.
      expect(appNav.handleBack()).toBe(true);
    });
    expect(appNav.depth).toBe(1);
    await waitFor(() => {
      const alert = document.querySelector('ion-alert') as (HTMLElement & { header?: string }) | null;
      expect(alert?.header).toBe('Canlı yayını bitir?');
    });
    // Back merely opens the question. The request that ends the live must not go out before the
    // host has confirmed it.
    expect(r.api.callsTo('POST', `${ROOM_PATH}/end`)).toHaveLength(0);
  });

  it('does nothing on back for a viewer', async () => {
    const r = rig({ mediaEnabled: false });
    render(<NavigatorHost root={<div />} />);
    act(() => void appNav.push(stage(r)));
    await waitFor(() => expect(r.streams).toHaveLength(1));
    act(() => {
      expect(appNav.handleBack()).toBe(true);
    });
    expect(appNav.depth).toBe(1);
    // A viewer's press is swallowed with neither a dialog nor a page change, so leaving takes the
    // close control.
    expect(document.querySelector('ion-alert')).toBeNull();
  });
});

describe('hearts on the stage', () => {
  it('a tap on the like counter and a double tap on the stage each float a heart and post a like; controls do not count', async () => {
    const r = rig({ mediaEnabled: false });
    r.api.on('POST', `${ROOM_PATH}/likes`, { ok: true, likeCount: 1250 });
    render(stage(r));
    await waitFor(() => expect(r.streams).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId('live-likes')).not.toBeDisabled());
    act(() => screen.getByTestId('live-likes').click());
    // The count comes from the server's answer to the like, 1250, which the counter shortens to
    // 1.3K.
    await waitFor(() => expect(screen.getByTestId('live-likes').textContent).toBe('1.3K'));
    expect(document.querySelectorAll('.live-heart')).toHaveLength(1);
    expect(r.api.callsTo('POST', `${ROOM_PATH}/likes`)).toHaveLength(1);

    const content = screen.getByTestId('live-stage').querySelector('.live-stage__content')!;
    // This local name hides the control() helper for the rest of the test.
    const control = screen.getByTestId('live-viewers');
    // Past the heart limit of the first one.
    await new Promise((done) => setTimeout(done, 400));
    // Two quick touches at the same point would make a double tap on the bare stage. On a control
    // they must leave the count of like requests at 1.
    fireEvent.pointerDown(control, { clientX: 50, clientY: 60, isPrimary: true });
    fireEvent.pointerDown(control, { clientX: 50, clientY: 60, isPrimary: true });
    expect(r.api.callsTo('POST', `${ROOM_PATH}/likes`)).toHaveLength(1);
    fireEvent.pointerDown(content, { clientX: 50, clientY: 60, isPrimary: true });
    // The two touches are about 5.4 pixels apart, since the offsets are 5 and 2, and they follow
    // each other at once, so both double tap limits are met. The first heart is still drawn, which
    // makes two.
    fireEvent.pointerDown(content, { clientX: 55, clientY: 62, isPrimary: true });
    expect(r.api.callsTo('POST', `${ROOM_PATH}/likes`)).toHaveLength(2);
    expect(document.querySelectorAll('.live-heart')).toHaveLength(2);
  });
});

describe('gifts on the stage', () => {
  it('opens the shop from the gifts button, plays the sent gift and shows an incoming gift’s banner', async () => {
    const r = rig({ mediaEnabled: false });
    // Stands in for the shop: it resolves at once with a gift, as if the user had picked it. It is
    // set before the render because the page takes its services when its state is built.
    const shop = vi.fn(async () => builtInPremiumGifts[0]);
    r.services.openGiftShop = shop;
    r.api.on('POST', `${ROOM_PATH}/gifts`, { ok: true, testMode: true });
    const { container } = render(stage(r));
    await waitFor(() => expect(r.streams).toHaveLength(1));
    act(() => control('Premium hediye mağazası')?.click());
    await waitFor(() => expect(container.querySelector('.live-stage__cinematic')).not.toBeNull());
    expect(shop).toHaveBeenCalledTimes(1);
    // The gift is addressed to the host, u1, although the viewer chose no recipient.
    expect(r.api.callsTo('POST', `${ROOM_PATH}/gifts`)[0].body).toMatchObject({ recipientId: 'u1' });

    act(() => {
      void r.streams[0].onEvent('gift', {
        id: 'g1',
        sender: 'Ayşe',
        emoji: '🌹',
        giftName: 'Gül',
        giftId: '101',
      });
    });
    // The banner is made of the emoji, the sender and the gift name from the event, with a dot
    // between the last two.
    expect(container.querySelector('.live-stage__gift-banner')?.textContent).toBe('🌹 Ayşe • Gül');
  });
});

describe('end summary dialog', () => {
  it('draws the title, eight tiles, the footnote and the button that closes it', () => {
    const onConfirm = vi.fn();
    const { container } = render(
      <LiveEndSummaryContent
        summary={{
          title: 'Akşam',
          duration: '1 dk 5 sn',
          peakViewers: '5',
          totalViewers: '—',
          newFollowers: '—',
          giftCoins: '—',
          likes: '7',
          comments: '2',
          cashEarnings: '—',
          footnote: FOOTNOTE_LOCAL,
        }}
        onConfirm={onConfirm}
      />,
    );
    expect(screen.getByText('Yayınınız bitti').getAttribute('data-key')).toBe('live_end_summary_title');
    // Reads label and value as pairs in document order, so the comparison catches a value under
    // the wrong label as well as a changed order. A dash stands for a figure that the summary does
    // not have.
    const tiles = [...container.querySelectorAll('.live-result-metric')].map((t) => [
      t.querySelector('.live-result-metric__label')?.textContent,
      t.querySelector('.live-result-metric__value')?.textContent,
    ]);
    expect(tiles).toEqual([
      ['Yayın süresi', '1 dk 5 sn'],
      ['Zirve izleyici', '5'],
      ['Toplam izleyen', '—'],
      ['Yeni takipçi', '—'],
      ['Hediye jetonu', '—'],
      ['Beğeniler', '7'],
      ['Yorumlar', '2'],
      ['Nakit hakedişi', '—'],
    ]);
    // Eight tiles in four rows, so two share a row.
    expect(container.querySelectorAll('.live-end-summary__row')).toHaveLength(4);
    expect(visibleText(FOOTNOTE_LOCAL)).toBe(true);
    act(() => screen.getByText('Tamam · Profilime git').click());
    expect(onConfirm).toHaveBeenCalledOnce();
  });
});
