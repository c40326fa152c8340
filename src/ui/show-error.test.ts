/*
 * Checks which text and options reach the notice host through showError and notice. A recording
 * host is installed before each test and the one it replaced is put back afterwards, so no test
 * leaves its host behind for the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError, AppException, StateError } from '#/api/api-error';
import { NOTICE_MAX_CHARS, type NoticeOptions, notice, setNoticeHost } from './notice';
import { showError } from './show-error';

let shown: { text: string; options: NoticeOptions }[] = [];
let restore: ReturnType<typeof setNoticeHost>;
beforeEach(() => {
  shown = [];
  restore = setNoticeHost((text, options) => shown.push({ text, options }));
});
afterEach(() => {
  setNoticeHost(restore);
});

it.each([
  [new ApiError('Oda bulunamadı (HTTP 404)', 404), 'Oda bulunamadı (HTTP 404)'],
  [new AppException('Yetki yok'), 'İşlem başarısız: Exception: Yetki yok'],
  [new StateError('oturum yok'), 'İşlem başarısız: Bad state: oturum yok'],
  [new TypeError('x is undefined'), 'İşlem başarısız: TypeError: x is undefined'],
  ['Önce bir ad yazın.', 'İşlem başarısız: Önce bir ad yazın.'],
])('%o is shown as %j on the error background', (error, text) => {
  showError(error);
  expect(shown).toEqual([{ text, options: expect.objectContaining({ color: 'danger' }) }]);
});

describe('notice length', () => {
  it('cuts a huge text on a code point boundary', () => {
    const shown: string[] = [];
    const restore = setNoticeHost((text) => shown.push(text));
    try {
      // The emoji takes two UTF-16 units and would straddle the limit, with its first half as the
      // last unit allowed. It must be dropped whole, or a lone surrogate would stand before the
      // ellipsis.
      notice(`${'a'.repeat(NOTICE_MAX_CHARS - 1)}😀${'b'.repeat(10_000)}`);
      notice('kısa');
    } finally {
      setNoticeHost(restore);
    }
    expect(shown[0]).toBe(`${'a'.repeat(NOTICE_MAX_CHARS - 1)}…`);
    expect(shown[1]).toBe('kısa');
  });
});
