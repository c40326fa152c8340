/*
 * Fetches the effects catalogue without a token and passes it through the app's own reader, so
 * both sides must agree on the format.
 */
import { describe, expect, it } from 'vitest';
import { effectsFromCatalog } from '../../src/live/effects/live-effects';
import { testBackend } from '../test-helpers.ts';

describe('effect routes', () => {
  it('serves a catalogue the app reads, skipping the designs meant to be skipped', async () => {
    const b = testBackend();
    const res = await b.call('GET', '/v1/effects/catalog');
    expect(res.status).toBe(200);
    const read = effectsFromCatalog((await res.json()) as Record<string, unknown>);
    // Seven designs are served; the two meant to be skipped drop out and the rest keep their
    // order.
    expect(read.map((e) => e.id)).toEqual([
      'srv-vintage',
      'srv-disco',
      'srv-cat',
      'srv-confetti',
      'srv-beach',
    ]);
    expect(read.filter((e) => e.premium).map((e) => e.id)).toEqual(['srv-disco', 'srv-cat', 'srv-beach']);
  });
});
