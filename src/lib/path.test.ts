/*
 * Checks that any id becomes one encoded path segment, and that a path template encodes its
 * inserted values while its own slashes and query signs stay.
 */
import { describe, expect, it } from 'vitest';
import { apiPath, pathSegment } from './path';

describe('path segments', () => {
  it.each([
    ['abc', 'abc'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['..', '..'],
    ['\ud800x', '%EF%BF%BDx'],
    [42, '42'],
    [null, ''],
  ])('%j → %s', (input, expected) => {
    expect(pathSegment(input)).toBe(expected);
  });

  it('encodes every value of a path template and nothing else', () => {
    expect(apiPath`/v1/users/${'a/b'}/follow?x=${'1&2'}`).toBe('/v1/users/a%2Fb/follow?x=1%262');
  });
});
