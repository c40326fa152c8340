/*
 * Checks the chat's text and id rules as plain functions, then the chat as part of a running
 * stage. The stage tests open one with liveStage, script the API through rig.api.on, push stream
 * events with emit, and read the outcome from rig.stage.chat or from the captured notices. List
 * and field values change synchronously, while row redraws and API answers arrive later, so a test
 * awaits settle or the pending call before it looks at those. Deferred answers hold a request open
 * so that an event or a second action can land in the middle of it.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import { captureNoticeTexts } from '#/testing/notices';
import { deferred, makeStage, ROOM_PATH, type StageRig } from '#/testing/stage-kit';
import { fakeTimersEachTest } from '#/testing/timers';
import {
  CHAT_MAX_ITEMS,
  CHAT_NAME_MAX_UNITS,
  CHAT_TEXT_MAX_UNITS,
  insertMentionText,
  limitGraphemes,
  sameMessageId,
} from './stage-chat';

/**
 * Shared by the tests below, which compare the whole array: a test that checks notices twice has
 * to empty it in between.
 */
const notices = captureNoticeTexts();

/**
 * Awaiting this lets pending work run under fake timers, including the row redraw that waits for a
 * frame.
 */
const settle = fakeTimersEachTest();

/**
 * The wait after makeStage lets the stage finish opening, so history lines are listed and a stream
 * is there for emit.
 */
async function liveStage(options: Parameters<typeof makeStage>[0] = {}): Promise<StageRig> {
  const rig = makeStage(options);
  await settle();
  return rig;
}

/**
 * Speaks through the newest stream, so one must already be open. The handler's result is handed
 * back because the "ended" tests have to await it.
 */
function emit(rig: StageRig, name: string, data: JsonObject): void | Promise<void> {
  return rig.streams.at(-1)!.onEvent(name, data);
}

describe('pure chat rules', () => {
  it.each([
    ['', -1, -1, 'deniz', { text: '@deniz ', cursor: 7 }],
    ['merhaba', -1, -1, 'deniz', { text: 'merhaba @deniz ', cursor: 15 }],
    ['merhaba ', 8, 8, '@Deniz ', { text: 'merhaba @deniz ', cursor: 15 }],
    ['a b', 1, 2, 'deniz', { text: 'a @deniz b', cursor: 9 }],
    ['abc', 99, -5, 'deniz', { text: 'abc @deniz ', cursor: 11 }],
    ['', 0, 0, 'de', 'invalid'],
    ['', 0, 0, '9deniz', 'invalid'],
    ['', 0, 0, 'deniz-k', 'invalid'],
    ['x'.repeat(233), -1, -1, 'deniz', 'too-long'],
    ['x'.repeat(232), -1, -1, 'deniz', { text: `${'x'.repeat(232)} @deniz `, cursor: 240 }],
  ])('inserts into %j at %i…%i the user %j', (text, start, end, username, result) => {
    expect(insertMentionText(text, start, end, username)).toEqual(result);
  });

  it('limits the field by user-perceived characters, not code units', () => {
    // One visible character made of 8 UTF-16 units and 5 code points. This expectation needs
    // Intl.Segmenter: the fallback in limitGraphemes counts code points and would keep only 48
    // families out of 240.
    const family = '👨‍👩‍👧';
    expect(limitGraphemes(family.repeat(241), 240)).toBe(family.repeat(240));
    // Exactly 240 units long, so the length check returns it before any segmenting.
    expect(limitGraphemes('ş'.repeat(240), 240)).toBe('ş'.repeat(240));
  });

  // Ids are compared without conversion, so 7 and "7" differ. Two missing ids don't match,
  // otherwise the second message without an id would be dropped as a duplicate. Objects are
  // compared by their JSON text, so equal content in another object counts as the same id.
  it.each([
    ['m1', 'm1', true],
    [7, 7, true],
    [7, '7', false],
    [undefined, undefined, false],
    [null, null, false],
    [{ a: 1 }, { a: 1 }, true],
  ])('compares ids %j and %j → %s', (a, b, same) => {
    expect(sameMessageId(a, b)).toBe(same);
  });
});

describe('live events', () => {
  it('cuts a huge incoming text or name to what a row can show, from the stream and the history', async () => {
    const huge = 'x'.repeat(1_000_000);
    // History lines enter through reset and event lines through append; both have to pass
    // boundChatItem, so one huge line is sent each way.
    const rig = await liveStage({ history: { items: [{ id: 'h1', name: huge, text: huge, seq: 1 }] } });
    emit(rig, 'message', { id: 'm1', name: 'A', text: huge });
    emit(rig, 'message', { id: 'm2', name: 'B', text: 'kısa' });
    const [first, second, third] = rig.stage.chat.messages;
    expect(first.text).toBe(`${'x'.repeat(CHAT_TEXT_MAX_UNITS)}…`);
    expect(first.name).toBe(`${'x'.repeat(CHAT_NAME_MAX_UNITS)}…`);
    expect(second.text).toBe(`${'x'.repeat(CHAT_TEXT_MAX_UNITS)}…`);
    expect(third).toMatchObject({ id: 'm2', text: 'kısa' });
    rig.stage.dispose();
  });

  it('tells only the rows of new lines, once for a burst, and the field of its own changes', async () => {
    const rig = await liveStage();
    const redraws = { rows: 0, field: 0 };
    // The rows listen to chat.lines and the field to the chat itself; counting them apart shows
    // that a new line doesn't redraw the field.
    rig.stage.chat.lines.subscribe(() => redraws.rows++);
    rig.stage.chat.subscribe(() => redraws.field++);
    emit(rig, 'message', { id: 'm1', name: 'A', text: 'selam' });
    emit(rig, 'message', { id: 'm2', name: 'B', text: 'hey' });
    // The lines are listed at once (de-duplication and the trim see them); the rows draw them once.
    expect(rig.stage.chat.messages.map((m) => m.id)).toEqual(['m1', 'm2']);
    // Both messages are listed, but the redraw is still waiting for its frame.
    expect(redraws).toEqual({ rows: 0, field: 0 });
    await settle();
    // The second message found linesAsked already set, so the two share one redraw.
    expect(redraws).toEqual({ rows: 1, field: 0 });
    emit(rig, 'message', { id: 'm3', name: 'C', text: 'yine' });
    await settle();
    expect(redraws).toEqual({ rows: 2, field: 0 });
    // Field changes are announced synchronously, so the count is right without a settle.
    rig.stage.chat.setChatInput('mer', 3);
    expect(redraws).toEqual({ rows: 2, field: 1 });
    // A line just before the stage closes asks for no redraw after it.
    emit(rig, 'message', { id: 'm4', name: 'D', text: 'son' });
    // Disposing ends the scope that owns the requested frame, which cancels the redraw m4 asked
    // for.
    rig.stage.dispose();
    await settle();
    expect(redraws).toEqual({ rows: 2, field: 1 });
  });

  it('appends messages, drops duplicates by id and keeps at most 80 items after an event', async () => {
    const rig = await liveStage();
    // Fills the list to exactly the limit, m0 to m79, so the next new id is the first to push one
    // out.
    for (let i = 0; i < CHAT_MAX_ITEMS; i++)
      emit(rig, 'message', { id: `m${i}`, name: 'A', text: String(i) });
    expect(rig.stage.chat.messages).toHaveLength(80);
    // A known id is dropped before the append, so it neither adds a line nor costs the oldest one
    // its place.
    emit(rig, 'message', { id: 'm5', name: 'A', text: 'again' });
    expect(rig.stage.chat.messages).toHaveLength(80);
    emit(rig, 'message', { id: 'new', name: 'B', text: 'x' });
    expect(rig.stage.chat.messages).toHaveLength(80);
    // The 81st line pushed out m0.
    expect(rig.stage.chat.messages[0].id).toBe('m1');
    expect(rig.stage.chat.messages.at(-1)!.id).toBe('new');
    // Gifts and messages share one set of ids, so a gift reusing "new" is dropped too.
    emit(rig, 'gift', { id: 'new', giftName: 'Gül' });
    expect(rig.stage.chat.messages).toHaveLength(80);

    // The own echo is added without the trim.
    rig.api.on('POST', `${ROOM_PATH}/messages`, { id: 'own' });
    rig.stage.chat.setChatInput('selam');
    await rig.stage.chat.sendMessage();
    expect(rig.stage.chat.messages).toHaveLength(81);
    rig.stage.dispose();
  });

  it('lists an own message once whether its event comes before or after the answer', async () => {
    const rig = await liveStage();
    // Holding the answer back lets the stream event arrive while the send is still running.
    const answer = deferred<JsonObject>();
    rig.api.on('POST', `${ROOM_PATH}/messages`, answer.promise);
    rig.stage.chat.setChatInput('  selam  ');
    const sending = rig.stage.chat.sendMessage();
    expect(rig.stage.chat.sending).toBe(true);
    emit(rig, 'message', { id: 'a1', name: 'Deniz', text: 'selam' });
    // sendMessage now finds a1 in the list and skips its own echo. The field still clears, because
    // its trimmed text equals what was sent.
    answer.resolve({ id: 'a1' });
    await sending;
    expect(rig.stage.chat.messages.map((m) => m.id)).toEqual(['a1']);
    expect(rig.stage.chat.chatText).toBe('');
    expect(rig.stage.chat.sending).toBe(false);

    // The opposite order: the echo is listed first and the event with the same id is dropped.
    rig.api.on('POST', `${ROOM_PATH}/messages`, { id: 'a2' });
    rig.stage.chat.setChatInput('ikinci');
    await rig.stage.chat.sendMessage();
    emit(rig, 'message', { id: 'a2', name: 'Deniz', text: 'ikinci' });
    expect(rig.stage.chat.messages.map((m) => m.id)).toEqual(['a1', 'a2']);
    // The event carried no username, so "deniz" here shows that the echo is the line that stayed.
    expect(rig.stage.chat.messages[1]).toEqual({
      id: 'a2',
      name: 'Deniz',
      username: 'deniz',
      text: 'ikinci',
    });
    rig.stage.dispose();
  });

  it('does not drop later messages without an id after an echo without an id', async () => {
    const rig = await liveStage();
    // The answer has no id, so the echo is listed with an undefined one; that must not match the
    // two events below, which have none either.
    rig.api.on('POST', `${ROOM_PATH}/messages`, { ok: true });
    rig.stage.chat.setChatInput('selam');
    await rig.stage.chat.sendMessage();
    emit(rig, 'message', { name: 'A', text: 'bir' });
    emit(rig, 'message', { name: 'B', text: 'iki' });
    expect(rig.stage.chat.messages.map((m) => m.text)).toEqual(['selam', 'bir', 'iki']);
    rig.stage.dispose();
  });

  it('keeps the text on a failed send and text typed while sending', async () => {
    const rig = await liveStage();
    // The field is cleared only after a successful answer, so a rejected post leaves the text
    // ready to send again.
    rig.api.on('POST', `${ROOM_PATH}/messages`, new ApiError('Yayın sona erdi. (HTTP 409)', 409));
    rig.stage.chat.setChatInput('selam');
    await rig.stage.chat.sendMessage();
    expect(notices).toEqual(['Yayın sona erdi. (HTTP 409)']);
    expect(rig.stage.chat.chatText).toBe('selam');
    expect(rig.stage.chat.messages).toEqual([]);

    const answer = deferred<JsonObject>();
    rig.api.on('POST', `${ROOM_PATH}/messages`, answer.promise);
    const sending = rig.stage.chat.sendMessage();
    // Returns at once because sending is still true. The two calls counted below are the failed
    // one and the pending one.
    await rig.stage.chat.sendMessage();
    // Once the field differs from the message being sent, the answer no longer clears it.
    rig.stage.chat.setChatInput('selam ve dahası');
    answer.resolve({ id: 'x' });
    await sending;
    expect(rig.api.callsTo('POST', `${ROOM_PATH}/messages`)).toHaveLength(2);
    expect(rig.stage.chat.chatText).toBe('selam ve dahası');
    rig.stage.dispose();
  });

  it('ignores events while inactive and follows like counts only when they are numbers', async () => {
    const rig = await liveStage();
    // A fraction is cut to 12; the missing and the non-numeric count that follow leave that value
    // alone.
    emit(rig, 'like', { likeCount: 12.7 });
    expect(rig.stage.hearts.likeCount).toBe(12);
    emit(rig, 'like', {});
    emit(rig, 'like', { likeCount: 'çok' });
    expect(rig.stage.hearts.likeCount).toBe(12);
    // Taken before the stage goes inactive, so the late event comes from the stream that was open
    // until then.
    const stream = rig.streams.at(-1)!;
    rig.stage.setActive(false);
    stream.onEvent('message', { id: 'late', text: 'x' });
    expect(rig.stage.chat.messages).toEqual([]);
    rig.stage.dispose();
  });

  it('closes a viewer on "ended" and lets a host whose own end runs ignore it', async () => {
    const viewer = await liveStage({ withOnEnded: true });
    await emit(viewer, 'ended', {});
    expect(viewer.stage.ended).toBe(true);
    expect(viewer.ended).toBe(1);
    // A repeated event must not call onEnded a second time.
    await emit(viewer, 'ended', {});
    expect(viewer.ended).toBe(1);
    viewer.stage.dispose();

    const host = await liveStage({ host: true, withOnEnded: true });
    // Keeps the host's own end request open, so the stage is in phase "ending" when the event
    // arrives.
    const end = deferred<JsonObject>();
    host.api.on('POST', `${ROOM_PATH}/end`, end.promise);
    const ending = host.stage.ending.end();
    expect(host.stage.phase).toBe('ending');
    await emit(host, 'ended', {});
    expect(host.stage.ended).toBe(false);
    end.resolve({ ok: true });
    await settle();
    expect(host.stage.ended).toBe(true);
    host.stage.ending.closeEndSummary();
    await ending;
    expect(host.ended).toBe(1);
    host.stage.dispose();
  });

  it('adds a gift line with empty text for missing values', async () => {
    const rig = await liveStage();
    emit(rig, 'gift', { id: 'g1', sender: 'Ayşe', emoji: '🌹', giftName: 'Gül' });
    // With no emoji and no gift name, the blanks around them remain, so the text starts with two.
    emit(rig, 'gift', { id: 'g2' });
    expect(rig.stage.chat.messages.map((m) => [m.name, m.text, m.gift])).toEqual([
      ['Ayşe', '🌹 Gül hediyesi gönderdi!', true],
      ['', '  hediyesi gönderdi!', true],
    ]);
    rig.stage.dispose();
  });
});

describe('mentions', () => {
  it('uses the username, or a name that looks like one, and inserts it at the cursor with focus', async () => {
    const rig = await liveStage();
    rig.stage.chat.setChatInput('selam', 5, 5);
    await rig.stage.chat.mentionMessageAuthor({ name: 'Ayşe', username: 'ayse_k' });
    expect(rig.stage.chat.chatText).toBe('selam @ayse_k ');
    expect(rig.stage.chat.chatSelectionStart).toBe(14);
    expect(rig.stage.chat.chatFocusSerial).toBe(1);
    // No username, but the name fits the user name pattern and is used without a search. The field
    // already ends in a blank, so no second one is added.
    await rig.stage.chat.mentionMessageAuthor({ name: 'mert_1' });
    expect(rig.stage.chat.chatText).toBe('selam @ayse_k @mert_1 ');
    await rig.stage.chat.mentionMessageAuthor({ name: 'Admin', username: 'admin', adminVerified: true });
    expect(rig.stage.chat.chatText).toBe('selam @ayse_k @mert_1 ');
    expect(rig.api.calls.filter((c) => c.path.startsWith('/v1/users/search'))).toEqual([]);
    rig.stage.dispose();
  });

  it('never searches a one-character name', async () => {
    const rig = await liveStage();
    // Trimmed to one unit, the name is below the search minimum of 2, so only the not-found notice
    // is left.
    await rig.stage.chat.mentionMessageAuthor({ name: ' A ' });
    expect(notices).toEqual(['Bu yorumun sahibinin kullanıcı adı bulunamadı.']);
    expect(rig.api.calls.filter((c) => c.path.startsWith('/v1/users/search'))).toEqual([]);
    rig.stage.dispose();
  });

  // The name "ayşe ay" can't be a user name, so it is searched. A single match ignoring case wins
  // over other candidates; a lone candidate is taken even when its name doesn't match.
  it.each([
    [
      'one exact match among many',
      [
        { name: 'Ayşe Kaya', username: 'ayse_k' },
        { name: 'Ayşe Ay', username: 'ayse_ay' },
      ],
      'ayse_ay',
    ],
    ['a single candidate', [{ name: 'Başka', username: 'tek' }], 'tek'],
  ])('takes %s', async (_name, items, username) => {
    const rig = await liveStage();
    rig.api.on('GET', '/v1/users/search*', { items });
    await rig.stage.chat.mentionMessageAuthor({ name: 'ayşe ay' });
    expect(rig.api.calls.at(-1)!.path).toBe(`/v1/users/search?q=${encodeURIComponent('ayşe ay')}`);
    expect(rig.stage.chat.chatText).toBe(`@${username} `);
    rig.stage.dispose();
  });

  it('opens the picker with the first 10 candidates and inserts the chosen one', async () => {
    const rig = await liveStage();
    // "Kişi" equals none of these names in full, so no candidate is exact and the picker has to
    // decide.
    const items = Array.from({ length: 12 }, (_, i) => ({ name: `Kişi ${i}`, username: `kisi_${i}` }));
    rig.api.on('GET', '/v1/users/search*', { items: [...items, 'not a record'] });
    // Not awaited yet: the call stays pending until chooseMention answers the picker.
    const mention = rig.stage.chat.mentionMessageAuthor({ name: 'Kişi' });
    await settle();
    expect(rig.stage.chat.mentionCandidates).toHaveLength(10);
    rig.stage.chat.chooseMention('kisi_3');
    await mention;
    expect(rig.stage.chat.mentionCandidates).toBeNull();
    expect(rig.stage.chat.chatText).toBe('@kisi_3 ');

    const dismissed = rig.stage.chat.mentionMessageAuthor({ name: 'Kişi' });
    await settle();
    // Dismissing leaves no user name, which ends in the same notice as a search without results.
    rig.stage.chat.chooseMention(null);
    await dismissed;
    expect(notices).toEqual(['Bu yorumun sahibinin kullanıcı adı bulunamadı.']);
    rig.stage.dispose();
  });

  it('shows both messages when the search fails, and refuses a mention past 240 units', async () => {
    const rig = await liveStage();
    // A failed search shows its own notice and then carries on with an empty user name, which adds
    // the not-found one.
    rig.api.on('GET', '/v1/users/search*', new ApiError('x', 503));
    await rig.stage.chat.mentionMessageAuthor({ name: 'Ayşe' });
    expect(notices).toEqual([
      'Hesap adı doğrulanamadı. Tekrar deneyin.',
      'Bu yorumun sahibinin kullanıcı adı bulunamadı.',
    ]);
    notices.length = 0;
    // 118 characters but 236 units: the field accepts it by characters, while the mention is
    // measured in units, and 236 + 8 = 244 is past 240.
    const long = '😀'.repeat(118);
    rig.stage.chat.setChatInput(long);
    await rig.stage.chat.mentionMessageAuthor({ username: 'deniz' });
    expect(notices).toEqual(['Yorum 240 karakter sınırını aşıyor.']);
    expect(rig.stage.chat.chatText).toBe(long);
    rig.stage.dispose();
  });
});
