import { describe, expect, it } from 'vitest';
import { clipText } from './text';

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
