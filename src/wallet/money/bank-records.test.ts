/*
 * Feeds texts of 100,000 units and more to the bank record readers, a package price and three
 * pages' order rows, and checks that what they give is cut to one line ending in an ellipsis. Each
 * table case pairs a function returning the drawn texts with their length bound. A second test
 * covers short and missing fields.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/api/json';
import { LINE_MAX_UNITS, NAME_MAX_UNITS } from '#/lib/text';
import { transferRows } from '../coins/coins-page-state';
import { adOrderView } from '../promotions/promotion-page-state';
import { bankNameOf, holderOf, recordLine, recordName } from './bank-records';
import { waitingOrderDetails } from './bank-transfer';
import { packagePriceText } from './money';

const HUGE = 'Ş'.repeat(100_000);
/**
 * Every text field is huge, but the amount stays a plain number, so the amount texts come out
 * short and whole.
 */
const ORDER: JsonObject = {
  account_name: HUGE,
  bank_name: HUGE,
  iban: HUGE,
  reference: `${HUGE}\n${HUGE}`,
  amount_kurus: 100,
};

describe('server texts of a payment', () => {
  it.each<[string, () => string[], number]>([
    ['a bank name', () => [bankNameOf({ bankName: HUGE })], NAME_MAX_UNITS],
    ['an account holder', () => [holderOf({ accountName: HUGE })], NAME_MAX_UNITS],
    ['a record name', () => [recordName({ name: HUGE }, 'name')], NAME_MAX_UNITS],
    ['a record line', () => [recordLine({ status: HUGE }, 'status')], LINE_MAX_UNITS],
    ['a package price', () => [packagePriceText(HUGE)], LINE_MAX_UNITS + ' ₺'.length],
    [
      'the coin transfer rows',
      () => transferRows(ORDER)?.flatMap((r) => (r.label === 'Tutar' ? [] : [r.value])) ?? [],
      LINE_MAX_UNITS,
    ],
    [
      'the ad order',
      () => [adOrderView(ORDER).bankName, ...adOrderView(ORDER).rows.map((r) => r.value)],
      LINE_MAX_UNITS,
    ],
    [
      'a waiting order card',
      () => {
        const card = waitingOrderDetails(ORDER, 'Alıcı');
        // `card.amount` stays out: 100 kuruş gives "Tutar: 1.00 TL", which has no ellipsis to
        // match. The bank text adds "Banka: " after its cut, hence the larger bound.
        return [card.bank, ...card.rows.map((r) => r.value)];
      },
      LINE_MAX_UNITS + 'Banka: '.length,
    ],
  ])('come out of %s cut to one bounded line', (_name, read, max) => {
    const texts = read();
    // An empty list, such as the `?? []` above gives, would otherwise pass the loop without one
    // check.
    expect(texts.length).toBeGreaterThan(0);
    for (const t of texts) {
      // The bound, and the ellipsis that shows the cut.
      expect(t.length).toBeLessThanOrEqual(max + 1);
      // The optional " ₺" is for the package price, whose sign is appended after the cut.
      expect(t).toMatch(/…( ₺)?$/);
      expect(t).not.toMatch(/\n/);
    }
  });

  it('keep a short text whole and fall back when it is missing', () => {
    expect(bankNameOf({ bankName: 'Ziraat' })).toBe('Ziraat');
    expect(bankNameOf({}, 'Banka')).toBe('Banka');
    expect(recordLine({ n: 12 }, 'n')).toBe('12');
    expect(recordLine({}, 'source', 'İşlem')).toBe('İşlem');
  });
});
