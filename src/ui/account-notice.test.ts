/*
 * Checks how the account pages word and suppress their notices. The captured list stands where the
 * screen would be, and the last case sends a real REST client's rejection through the same path.
 */
import { describe, expect, it } from 'vitest';
import { Api } from '#/api/api';
import { ApiError } from '#/api/api-error';
import { MemoryStore } from '#/platform/key-value';
import { captureNotices } from '#/testing/notices';
import { accountNotice } from './account-notice';

describe('the account notice', () => {
  // Called in the describe body because it registers hooks; the array is emptied in place, so this
  // one reference serves the three tests.
  const notices = captureNotices();

  it('shows a text as it is, a server failure as its message and another failure as its text form', () => {
    accountNotice(true, 'Kopyalandı');
    accountNotice(true, new ApiError('Sipariş bulunamadı (HTTP 404)', 404));
    accountNotice(true, new TypeError('boom'));
    expect(notices.map((n) => n.text)).toEqual([
      'Kopyalandı',
      'Sipariş bulunamadı (HTTP 404)',
      'TypeError: boom',
    ]);
  });

  it('shows nothing for a page that is no longer shown', () => {
    accountNotice(false, 'Kopyalandı');
    expect(notices).toEqual([]);
  });

  it('shows a 500 without an error text as the REST client words it', async () => {
    const api = new Api({
      store: new MemoryStore(),
      base: 'https://api.test',
      // The body carries no error text, which leaves the wording to the client.
      fetch: async () => new Response('{}', { status: 500, headers: { 'Content-Type': 'application/json' } }),
    });
    // Were the request to succeed, no notice would be captured and the expectation below would
    // fail.
    await api.get('/v1/coins/wallet').catch((e) => accountNotice(true, e));
    expect(notices.map((n) => n.text)).toEqual(['İstek başarısız. (HTTP 500)']);
  });
});
