/*
 * Pins the conversions between kuruş, lira and text as tables of an input and its exact result,
 * where null or "—" marks input that is refused. Shown amounts start from kuruş, while typed ones
 * must survive strict parsing first.
 */
import { describe, expect, it } from 'vitest';
import {
  amountTl,
  kurusTl,
  kurusToLira,
  liraToKurus,
  packagePriceText,
  parseLira,
  parseWholeLira,
  tierPriceText,
} from './money';

describe('money', () => {
  // For -250 the sign is set aside before dividing, giving 2 and 50; flooring -2.5 itself would
  // give -3.
  it.each([
    [150000, '1500.00 TL'],
    [99, '0.99 TL'],
    [4990, '49.90 TL'],
    [0, '0.00 TL'],
    [5, '0.05 TL'],
    [-250, '-2.50 TL'],
    [99999, '999.99 TL'],
  ])('shows %d kuruş as %s', (kurus, shown) => {
    expect(kurusTl(kurus)).toBe(shown);
  });

  it.each([
    [15000, '150.00 TL'],
    [15000.4, '150.00 TL'],
    ['15000', '—'],
    [Number.NaN, '—'],
    [undefined, '—'],
  ])('shows the answer amount %s as %s', (value, shown) => {
    expect(amountTl(value)).toBe(shown);
  });

  it.each([
    ['100', 100],
    [' 1000000 ', 1000000],
    ['1.000', null],
    ['1,000', null],
    ['', null],
    ['1e3', null],
    ['-100', null],
    ['+100', null],
    ['Infinity', null],
    ['NaN', null],
    ['12 3', null],
  ])('reads the whole lira %j as %j', (typed, lira) => {
    expect(parseWholeLira(typed)).toBe(lira);
  });

  // Only the third decimal digit decides the rounding: "150.555" is 15000 + 55 + 1. Twenty nines
  // pass the pattern but exceed the safe integers, so they give null.
  it.each([
    ['150', 15000],
    ['150,5', 15050],
    ['150.5', 15050],
    ['49.99', 4999],
    ['150.555', 15056],
    ['150.554', 15055],
    ['0.005', 1],
    [' 20000 ', 2000000],
    ['1.000,5', null],
    ['1,5,0', null],
    ['', null],
    ['abc', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e3', null],
    ['-50', null],
    ['.5', null],
    ['5.', null],
    ['9'.repeat(20), null],
  ])('reads the typed lira %j as %j kuruş', (typed, kurus) => {
    expect(parseLira(typed)).toBe(kurus);
  });

  it('keeps a package price exact from lira to kuruş and back', () => {
    expect(liraToKurus(149.9)).toBe(14990);
    expect(kurusToLira(14990)).toBe(149.9);
    // The sum is 0.30000000000000004; its text yields 30 cents and a third digit of 0, so nothing
    // is rounded up.
    expect(liraToKurus(0.1 + 0.2)).toBe(30);
    expect(liraToKurus(Number.POSITIVE_INFINITY)).toBeNull();
    expect(liraToKurus('149.9')).toBeNull();
  });

  it('writes package and tier prices the way their cards show them', () => {
    // A package price keeps the number's own decimals, while a tier price has two.
    expect(packagePriceText(149.9)).toBe('149.9 ₺');
    expect(packagePriceText(100)).toBe('100 ₺');
    expect(tierPriceText(4990)).toBe('49,90 TL');
    expect(tierPriceText(19990)).toBe('199,90 TL');
  });
});
