/*
 * Drives the incoming-call monitor on fake timers and a fake server, from the poll through the
 * dialog to the call page. The rig stands in for everything around the monitor and records which
 * calls were asked about, which were opened and which notices were shown. The tests cover when
 * polling runs and pauses, what each answer sends to the server, how failures end, and how raw
 * items become calls and texts.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import { FakeApi } from '#/testing/fake-api';
import { fakeTimersEachTest } from '#/testing/timers';
import {
  type CallAnswer,
  type IncomingCall,
  incomingCallBody,
  incomingCallTitle,
} from './incoming-call-dialog';
import { INCOMING_CALL_POLL_MS, IncomingCallMonitor, readIncomingCall } from './incoming-call-monitor';

const INCOMING = 'GET /v1/calls/incoming';

function rig(items: unknown[] = [{ id: 'c1', kind: 'video', callerName: 'Ayşe' }]) {
  const server = new FakeApi();
  server.on(INCOMING, () => ({ items }) as JsonObject);
  // The monitor gets functions that read this object, so a test can change a flag after the
  // monitor was built.
  const env = { signedIn: true, foreground: true, active: true };
  const asked: IncomingCall[] = [];
  const opened: IncomingCall[] = [];
  const notices: string[] = [];
  // Read when the dialog is asked, so `r.answer('accept')` has to come before the check it is
  // meant for.
  let answer: CallAnswer = 'decline';
  let closePage: (() => void) | null = null;
  const monitor = new IncomingCallMonitor(server.api, {
    isSignedIn: () => env.signedIn,
    isForeground: () => env.foreground,
    isActive: () => env.active,
    playSound: () => Promise.resolve(),
    ask: async (call) => {
      asked.push(call);
      return answer;
    },
    openCall: (_api, call) => {
      opened.push(call);
      // Stays pending until the test calls `closePage`, which plays the part of a call page that
      // is still open.
      return new Promise<void>((done) => {
        closePage = done;
      });
    },
    notify: (m) => notices.push(m),
  });
  return {
    server,
    env,
    asked,
    opened,
    notices,
    monitor,
    answer: (a: CallAnswer) => {
      answer = a;
    },
    closePage: () => closePage?.(),
  };
}

fakeTimersEachTest();

describe('incoming-call timer', () => {
  it('checks at once and every 4 s, and not at all in the background', async () => {
    const r = rig([]);
    r.monitor.start();
    await vi.advanceTimersByTimeAsync(INCOMING_CALL_POLL_MS * 2);
    // One request at the start and one after each of the two periods.
    expect(r.server.count(INCOMING)).toBe(3);
    r.env.foreground = false;
    await vi.advanceTimersByTimeAsync(INCOMING_CALL_POLL_MS * 3);
    expect(r.server.count(INCOMING)).toBe(3);
    r.env.foreground = true;
    r.monitor.checkOnce();
    // Moves no time forward; it only lets the pending promises run.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.server.count(INCOMING)).toBe(4);
    r.monitor.stop();
    await vi.advanceTimersByTimeAsync(INCOMING_CALL_POLL_MS * 3);
    expect(r.server.count(INCOMING)).toBe(4);
  });

  it('does not start without a user or a token', async () => {
    const r = rig([]);
    // First no user, then a user but no token: either one missing is enough to keep the timer from
    // starting.
    r.env.signedIn = false;
    r.monitor.start();
    r.env.signedIn = true;
    r.server.token = null;
    r.monitor.start();
    await vi.advanceTimersByTimeAsync(INCOMING_CALL_POLL_MS * 2);
    expect(r.server.count(INCOMING)).toBe(0);
  });

  it('shows no second dialog while the call page is open, and resumes after it closes', async () => {
    const r = rig([
      { id: 'c1', kind: 'video', callerName: 'Ayşe' },
      { id: 'c2', kind: 'voice' },
    ]);
    r.answer('accept');
    r.monitor.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.asked.map((c) => c.id)).toEqual(['c1']);
    expect(r.opened).toEqual([{ id: 'c1', kind: 'video', isGuest: false, callerName: 'Ayşe' }]);
    expect(r.server.count('POST /v1/calls/c1/accept')).toBe(1);
    await vi.advanceTimersByTimeAsync(INCOMING_CALL_POLL_MS * 5);
    // Five periods pass with the page open, yet the count stays at the first request: the monitor
    // does not even poll during a call.
    expect(r.server.count(INCOMING)).toBe(1);
    expect(r.asked).toHaveLength(1);
    r.closePage();
    await vi.advanceTimersByTimeAsync(INCOMING_CALL_POLL_MS);
    expect(r.server.count(INCOMING)).toBe(2);
    // The server still lists the same calls, so the dialog is asked again once the page has
    // closed.
    expect(r.asked).toHaveLength(2);
  });
});

describe('answering', () => {
  it('a decline (or a dialog closed without a choice) sends the decline and ignores its failure', async () => {
    const r = rig();
    r.server.on('POST /v1/calls/c1/decline', () => {
      throw new ApiError('yok', 500);
    });
    // Resolves although the decline request throws; a rejection here would fail the test.
    await r.monitor.check();
    expect(r.server.count('POST /v1/calls/c1/decline')).toBe(1);
    expect(r.server.count('POST /v1/calls/c1/accept')).toBe(0);
    expect(r.opened).toHaveLength(0);
    // The flags are cleared: the next check shows the dialog again.
    await r.monitor.check();
    expect(r.asked).toHaveLength(2);
  });

  it('a refused accept shows the server message and opens no call page', async () => {
    const r = rig();
    r.answer('accept');
    r.server.on('POST /v1/calls/c1/accept', () => {
      throw new ApiError('Çağrı sona erdi.', 409);
    });
    await r.monitor.check();
    // The fixed prefix is followed by the server's own message.
    expect(r.notices).toEqual(['Çağrı yanıtlanamadı: Çağrı sona erdi.']);
    expect(r.opened).toHaveLength(0);
  });

  it('a failed incoming request ends the check silently', async () => {
    const r = rig();
    r.server.on(INCOMING, () => {
      throw new ApiError('kapalı', 503);
    });
    await r.monitor.check();
    expect(r.asked).toHaveLength(0);
    expect(r.notices).toHaveLength(0);
  });
});

describe('incoming call items and dialog texts', () => {
  // A guest flag of true or 1 counts, but the text '1' does not. Without a kind the call is
  // treated as a voice call, and without a caller name a general one is filled in.
  it.each([
    [{ id: 'c', isGuest: true }, 'Grup daveti', 'Grup davetlisinin ücretini davet eden öder.'],
    [{ id: 'c', isGuest: 1, kind: 'video' }, 'Grup daveti', 'Grup davetlisinin ücretini davet eden öder.'],
    [{ id: 'c', isGuest: '1', kind: 'video' }, 'Görüntülü arama', 'Dakika ücretini arayan kişi öder.'],
    [{ id: 'c', isGuest: false }, 'Sesli arama', 'Dakika ücretini arayan kişi öder.'],
  ])('%j → %s', (item, title, payer) => {
    const call = readIncomingCall(item)!;
    expect(incomingCallTitle(call)).toBe(title);
    expect(incomingCallBody(call)).toBe(
      `Keluma kullanıcısı arıyor…\n\n${payer}\nİstemiyorsanız çağrıyı reddedebilirsiniz.`,
    );
  });

  // An item needs to be an object with a non-empty id; otherwise reading it gives null instead of
  // throwing.
  it.each([[null], ['c1'], [{}], [{ id: '' }]])('%j is not a call', (item) => {
    expect(readIncomingCall(item)).toBeNull();
  });
});
