import type { App, BackendContext } from '../http.ts';

/**
 * Designs the effects catalogue adds to the app's built-in ones. Some are skipped by the app
 * on purpose (a built-in title, an unknown kind) so the stand-in exercises that reading.
 */
export const STAND_IN_EFFECTS = [
  { id: 'srv-vintage', kind: 'color', title: 'Vintage Film', priceCoins: 0 },
  { id: 'srv-disco', kind: 'lighting', title: 'Disko Topu', priceCoins: 150 },
  { id: 'srv-cat', kind: 'face_mask', title: 'Kedi Kulakları', priceCoins: 300 },
  { id: 'srv-confetti', kind: 'sticker', title: 'Konfeti', priceCoins: 0 },
  { id: 'srv-beach', kind: 'background', title: 'Sahil Günbatımı', priceCoins: 500 },
  { id: 'srv-emerald-dup', kind: 'color', title: 'ZÜMRÜT', priceCoins: 0 },
  { id: 'srv-unknown', kind: 'hologram', title: 'Hologram', priceCoins: 0 },
];

/** The effects catalogue, public and read-only. */
export function registerEffectRoutes(app: App, _ctx: BackendContext): void {
  app.get('/v1/effects/catalog', (c) => c.json({ items: STAND_IN_EFFECTS }));
}
