/*
 * Checks the question filter as a plain function, then drives the support page's state against a
 * scripted fake API without drawing a component. Answers are scripted by method and path before
 * the state is called; afterwards the tests read back the requests sent, the replies handed over
 * for display and the notices raised. The notice list is shared by the whole file and compared in
 * full, so it has to be empty when a test begins.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '#/api/api-error';
import type { JsonObject } from '#/api/json';
import { deferred } from '#/lib/async';
import { FakeApi } from '#/testing/fake-api';
import { captureNotices } from '#/testing/notices';
import { filterQuestions, ZuvoSupportPageState } from './support-page-state';

const notices = captureNotices();

/**
 * The last entry has a number as title and null as answer, so the filter also meets fields that
 * are not text.
 */
const QUESTIONS: JsonObject[] = [
  { title: 'Parola', answer: 'İstanbul ofisi yardımcı olur.', category: 'security' },
  { title: 'Gizlilik talebi', answer: 'Verilerinizi silebilirsiniz.', category: 'privacy' },
  { title: 'PROFİL fotoğrafı', answer: 'Kamera düğmesi', category: 'account' },
  { title: 7, answer: null, category: 'other' },
];

describe('question filter', () => {
  // The search text is not trimmed. "talebi " matches because a space joins title and answer,
  // while "düğmesi " stands at the very end of the joined text, where no space follows.
  it.each([
    { category: '', search: '', titles: ['Parola', 'Gizlilik talebi', 'PROFİL fotoğrafı', 7] },
    { category: 'privacy', search: '', titles: ['Gizlilik talebi'] },
    { category: '', search: 'GIZLILIK', titles: ['Gizlilik talebi'] },
    { category: '', search: 'GİZLİLİK', titles: [] },
    { category: '', search: 'KAMERA', titles: ['PROFİL fotoğrafı'] },
    // Language-independent lower-casing: the dotted capital İ becomes "i̇", which "i" alone does not match.
    { category: '', search: 'İstanbul', titles: ['Parola'] },
    { category: '', search: 'istanbul', titles: [] },
    { category: '', search: 'profi̇l', titles: ['PROFİL fotoğrafı'] },
    { category: '', search: 'talebi ', titles: ['Gizlilik talebi'] },
    { category: '', search: 'Parola ', titles: ['Parola'] },
    { category: '', search: 'fotoğrafı ', titles: ['PROFİL fotoğrafı'] },
    { category: '', search: 'düğmesi ', titles: [] },
    { category: 'security', search: 'verilerinizi', titles: [] },
    { category: '', search: '7', titles: [7] },
  ])('category "$category" with "$search"', ({ category, search, titles }) => {
    expect(filterQuestions(QUESTIONS, category, search).map((q) => q.title)).toEqual(titles);
  });
});

/**
 * Builds the state with a display callback that only records, so a test can tell from `replies`
 * whether a dialog would have opened.
 */
function page(fake: FakeApi, category: string | null = null, shown = () => true) {
  const replies: Array<[JsonObject, JsonObject[]]> = [];
  const s = new ZuvoSupportPageState(fake.api, category, {
    shown,
    showReplies: (t, r) => replies.push([t, r]),
  });
  return { s, replies };
}

describe('support centre', () => {
  it('starts on the given category and files tickets there, else under technical problems', () => {
    expect(page(new FakeApi(), 'privacy').s.ticketCategory).toBe('privacy');
    expect(page(new FakeApi()).s.ticketCategory).toBe('technical');
  });

  it('a list with an item that is no map fails the load and keeps what was shown', async () => {
    const fake = new FakeApi()
      .on('GET /v1/help', { items: [{ title: 'a' }] })
      .on('GET /v1/support', { items: [] });
    const { s } = page(fake);
    await s.load();
    // Scripting the same key again replaces the former answer, so the second load gets readable
    // questions but an unreadable ticket list. Neither list may change then.
    fake.on('GET /v1/support', { items: ['x'] });
    await s.load();
    expect(s.questions).toEqual([{ title: 'a' }]);
    expect(notices.map((n) => n.text)).toEqual(['Bad state: Destek talepleri okunamadı.']);
  });

  // Lengths count after trimming: " abcd " has six characters but only four that count, one below
  // the minimum. The last row sits exactly on both minimums, 5 and 12.
  it.each([
    { subject: ' abcd ', message: 'yeterince uzun açıklama', sent: false },
    { subject: 'abcde', message: ' 12345678901 ', sent: false },
    { subject: ' abcde ', message: ' 123456789012 ', sent: true },
  ])('subject "$subject" and message "$message" are sent: $sent', async ({ subject, message, sent }) => {
    const fake = new FakeApi();
    const { s } = page(fake);
    let closed = 0;
    await s.submitTicket('video', subject, message, { isOpen: () => closed === 0, close: () => closed++ });
    expect(fake.count('POST /v1/support')).toBe(sent ? 1 : 0);
    if (sent) {
      expect(fake.last('POST /v1/support')?.body).toEqual({
        category: 'video',
        subject: 'abcde',
        message: '123456789012',
      });
      expect(closed).toBe(1);
      // The one GET is the reload that follows a successful send; the test itself never calls
      // load.
      expect(fake.count('GET /v1/support')).toBe(1);
    }
    expect(notices.map((n) => n.text)).toEqual([
      sent ? 'Talebiniz alındı. Yanıt Gelen Kutunuza gönderilecek.' : 'Lütfen ayrıntılı açıklama yazın.',
    ]);
  });

  it('sends one ticket per tap while one is under way, and keeps the form on a failure', async () => {
    const gate = deferred<JsonObject>();
    // The post stays pending until the gate is rejected, which leaves room for a second tap while
    // the first is still under way.
    const fake = new FakeApi().on('POST /v1/support', () => gate.promise);
    const { s } = page(fake);
    const form = { isOpen: () => true, close: () => {} };
    const first = s.submitTicket('other', 'Başlık', 'Ayrıntılı bir açıklama', form);
    // Holds without awaiting anything, because the flag is set before the first await in
    // submitTicket.
    expect(s.sending).toBe(true);
    await s.submitTicket('other', 'Başlık', 'Ayrıntılı bir açıklama', form);
    gate.reject(new ApiError('Çok fazla istek yapıldı.', 429));
    await first;
    expect(fake.count('POST /v1/support')).toBe(1);
    expect(s.sending).toBe(false);
    expect(notices.map((n) => n.text)).toEqual(['Çok fazla istek yapıldı.']);
  });

  it('loads the replies of a ticket with its id encoded; a failure opens no dialog', async () => {
    const fake = new FakeApi().on('GET /v1/support/t%2F1/replies', {
      items: [{ author_role: 'admin', body: 'Merhaba' }],
    });
    const { s, replies } = page(fake);
    await s.openReplies({ id: 't/1', subject: 'Konu' });
    expect(replies).toEqual([[{ id: 't/1', subject: 'Konu' }, [{ author_role: 'admin', body: 'Merhaba' }]]]);
    // The fake turns an error thrown by a handler into a rejected request.
    fake.on('GET /v1/support/t2/replies', () => {
      throw new ApiError('Destek talebi bulunamadı.', 404);
    });
    await s.openReplies({ id: 't2' });
    expect(replies).toHaveLength(1);
    expect(notices.map((n) => n.text)).toEqual(['Destek talebi bulunamadı.']);
  });
});
