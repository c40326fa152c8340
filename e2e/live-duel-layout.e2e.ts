/*
 * Shows a finished duel round on the host's stage from a prepared score answer and checks by their
 * boxes that the next-round button and the footnote don't overlap.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './support/backend.ts';
import { newSignedInPhone, openApp, setupBrowserTests } from './support/browser.ts';
import { createRoom, HOME, openStage, STAGE } from './support/stage.ts';

setupBrowserTests();

const FOOTNOTE = '100 beğeni = 1 PK • Jeton kazancı sadece gerçek hediyelerden';

describe('live duel layout', () => {
  it('keeps the round result’s footnote and "2. Tura Başla" apart', async () => {
    const host = await newSignedInPhone(DEMO_ACCOUNTS.host);
    // A round just over, as the score poll reports it between rounds.
    await host.page.route('**/v1/duel/rooms/*/score', async (route) => {
      // The real answer is fetched first and only its body replaced, so status and headers remain
      // the backend's own.
      const response = await route.fetch();
      await route.fulfill({
        response,
        json: {
          id: 'inv-1',
          active: false,
          remainingSeconds: 0,
          winnerId: DEMO_ACCOUNTS.host.id,
          requester: { id: DEMO_ACCOUNTS.host.id, name: 'Yayıncı', points: 12, winStreak: 1 },
          opponent: { id: DEMO_ACCOUNTS.artist.id, name: 'Sanatçı', points: 4, winStreak: 0 },
        },
      });
    });
    await openApp(host.page);
    await host.page.locator(HOME).waitFor();
    await openStage(host.page, await createRoom(DEMO_ACCOUNTS.host.id), true);
    const stage = host.page.locator(STAGE);
    const next = stage.getByRole('button', { name: '2. Tura Başla' });
    await next.waitFor({ timeout: 15_000 });
    const note = stage.getByText(FOOTNOTE);
    const [a, b] = [await next.boundingBox(), await note.boundingBox()];
    expect(a).not.toBeNull();
    expect(b).not.toBeNull();
    if (!a || !b) return;
    // Two boxes are apart when one ends before the other begins on either axis. Touching counts as
    // apart: a note from y 100 with height 40 ends at 140, where a button may start. The boxes go
    // into the failure message.
    const apart =
      a.y >= b.y + b.height || b.y >= a.y + a.height || a.x >= b.x + b.width || b.x >= a.x + a.width;
    expect(apart, JSON.stringify({ button: a, footnote: b })).toBe(true);
    host.errors.assertNone();
  });
});
