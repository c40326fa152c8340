/*
 * Pins how text from outside is cut and tidied, with inputs at the exact bound, across a surrogate
 * pair and far beyond any bound.
 */
import { describe, expect, it } from 'vitest';
import { BLOCK_MAX_UNITS, blockText, clipText, NAME_MAX_UNITS, nameText, oneLine } from './text';

describe('clipText', () => {
  it.each([
    ['short', 10, 'short'],
    ['exactly10!', 10, 'exactly10!'],
    ['abcdefghijk', 10, 'abcdefghij…'],
    // A cut that would split a surrogate pair keeps the whole character out.
    ['abcdefghi😀z', 10, 'abcdefghi…'],
    ['', 3, ''],
  ])('%j at %i → %j', (text, max, expected) => {
    expect(clipText(text, max)).toBe(expected);
  });
});

describe('texts from outside', () => {
  // 3 letters and 120 marks are 123 units, within the one-line bound, so the marks are thinned
  // without an ellipsis.
  const zalgo = `Ali${'\u0301\u0308\u0327'.repeat(40)}`;
  it.each([
    ['a\n\n\nb', 'a b'],
    ['a\r\nb\u2028c', 'a b c'],
    [zalgo, 'Ali\u0301\u0308'],
    [42, ''],
    [undefined, ''],
  ])('oneLine(%j) → %j', (text, expected) => {
    expect(oneLine(text)).toBe(expected);
  });

  it('bounds a huge text, whatever it holds, with an ellipsis', () => {
    const huge = 'x'.repeat(100_000);
    expect(nameText(huge)).toBe(`${'x'.repeat(NAME_MAX_UNITS)}…`);
    expect(blockText(huge)).toHaveLength(BLOCK_MAX_UNITS + 1);
    // Thinned marks leave fewer units than the bound: the cut still shows.
    const marks = `a${'\u0301'.repeat(100_000)}`;
    // Only a head of 160 × 4 + 8 = 648 units is tidied, leaving three; the ellipsis tells that
    // text was dropped.
    expect(oneLine(marks)).toBe('a\u0301\u0301…');
  });

  it('keeps paragraphs of a block but folds runs of blank lines', () => {
    expect(blockText('one\ntwo\n\n\n\n\nthree')).toBe('one\ntwo\n\nthree');
    expect(blockText(`a${'\n'.repeat(5000)}b`)).toBe('a\n\nb');
  });
});
