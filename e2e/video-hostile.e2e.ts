/*
 * Feeds markup, stacked combining marks and very long strings into the app through backend data,
 * then checks in a real browser that they stay plain text and that the layout holds. Data gets in
 * by two routes: stored extras of a user, or a scripted answer for one path. Both are set before
 * the page opens, so the app's first load already receives them. Layout is judged by bounding
 * boxes against the phone's viewport.
 */
import { describe, expect, it } from 'vitest';
import { backend, DEMO_ACCOUNTS } from './support/backend';
import { newSignedInPhone, openApp, setupBrowserTests } from './support/browser';
import { PHONE_SCREEN } from './support/chromium';
import { API_BASE } from './support/env';
import { httpsRequest } from './support/https';

setupBrowserTests();

const ARTIST = DEMO_ACCOUNTS.artist.id;
// Short enough to be drawn whole as a name.
const HOSTILE = '<img src=x onerror=h=1><a href="javascript:h=2">x</a>';
/** Stacked combining marks over many lines. */
const ZALGO = Array.from(
  { length: 60 },
  (_, i) => `Ş${'\u0300\u0301\u0302\u0303\u0304\u0305\u0306\u0307\u0308\u0309'.repeat(12)}${i}\n\n\n\n`,
).join('');

async function openArtist(page: Parameters<typeof openApp>[0]): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: /^Ayşe Ay/ }).click();
  await page.getByText('Yayıncı Profili').waitFor();
}

describe('hostile and oversized text on the creator profile', () => {
  it('draws a markup achievement title as text: no element and no link come from it', async () => {
    // If this title were parsed as HTML, the broken image's onerror would set window.h to 1 and
    // the link would carry a javascript: address. The page check below looks for the image, the
    // link and the variable.
    const res = await httpsRequest('PUT', `${API_BASE}/__test/users/${ARTIST}/extras`, {
      json: { achievements: [{ title: HOSTILE, rank: 1 }], agency: { name: HOSTILE } },
    });
    expect(res.status).toBe(200);
    const { page, errors } = await newSignedInPhone(DEMO_ACCOUNTS.listener);
    await openArtist(page);
    await page.getByRole('button', { name: /Takipçi$/ }).waitFor();
    const found = await page.evaluate(() => ({
      images: document.querySelectorAll('img[src="x"]').length,
      links: document.querySelectorAll('a[href^="javascript:"]').length,
      ran: (window as { h?: number }).h ?? 0,
    }));
    expect(found).toEqual({ images: 0, links: 0, ran: 0 });
    // The whole markup must be readable on the page, so dropping or stripping it would fail here
    // as well.
    await page.getByText(`${HOSTILE} #1`).waitFor();
    await page.getByText(`Ajans • ${HOSTILE}`).waitFor();
    errors.assertNone();
  });

  it('keeps "Takip Et" and "Mesaj" on screen under a bio of stacked marks and many lines', async () => {
    // The real profile is read before the script is set, because the script answers this same
    // path. Spreading it below keeps the remaining fields as the app expects them and replaces
    // just the three texts.
    const profile = await backend.api('GET', `/v1/users/${ARTIST}/profile`, {
      token: await backend.signIn(DEMO_ACCOUNTS.listener),
    });
    const user = (profile.json as { user: Record<string, unknown> }).user;
    await backend.script({
      method: 'GET',
      path: `/v1/users/${ARTIST}/profile`,
      json: { user: { ...user, bio: ZALGO, name: ZALGO, username: 'x'.repeat(100_000) } },
    });
    const { page, errors } = await newSignedInPhone(DEMO_ACCOUNTS.listener);
    await openArtist(page);
    for (const name of ['Takip Et', 'Mesaj']) {
      const box = await page.getByRole('button', { name, exact: true }).boundingBox();
      expect(box, name).not.toBeNull();
      // A missing box counts as Infinity and fails. Otherwise the bottom edge must lie within the
      // 844 px viewport: a button 44 px high may start at 800 at the latest.
      expect((box?.y ?? Infinity) + (box?.height ?? 0), name).toBeLessThanOrEqual(
        PHONE_SCREEN.viewport.height,
      );
    }
    errors.assertNone();
  });

  it('keeps a comment with a 100 kB name and stacked marks to a bounded row, the field on screen', async () => {
    await backend.script({
      method: 'GET',
      path: '/v1/videos/v3001/comments',
      json: { items: [{ id: 'z', authorId: 'u9', authorName: 'ş'.repeat(100_000), body: ZALGO }] },
    });
    const { page, errors } = await newSignedInPhone(DEMO_ACCOUNTS.listener);
    await openApp(page);
    await page.getByRole('button', { name: 'Yorumlar' }).click();
    const row = page.getByTestId('comment-row');
    await row.waitFor();
    const box = await row.boundingBox();
    // The box is measured in CSS pixels, so the phone's scale factor of 3 does not enter into this
    // limit.
    expect(box?.height ?? Infinity).toBeLessThan(240);
    const field = await page.getByPlaceholder('Yorum yaz...').boundingBox();
    expect((field?.y ?? Infinity) + (field?.height ?? 0)).toBeLessThanOrEqual(PHONE_SCREEN.viewport.height);
    errors.assertNone();
  });
});

describe('story viewer text', () => {
  it("draws the owner's name in the title as isolated text, and the seeded picture whole", async () => {
    const name = 'مرحبا<b>x</b>';
    await backend.script({
      method: 'GET',
      path: '/v1/stories/feed',
      json: { items: [{ id: 's-seed-1', ownerId: 'u1003', username: name, mediaType: 'image' }] },
    });
    const { page, errors } = await newSignedInPhone(DEMO_ACCOUNTS.listener);
    await openArtist(page);
    await page.getByText('Keluma Stories · Hikâyeler').click();
    await page.getByRole('heading', { name: `@${name}` }).click();
    // The heading clicked above can match the same text, so the last match in document order is
    // taken.
    const title = page.getByText(`@${name}`, { exact: true }).last();
    await title.waitFor();
    // With "auto" the browser picks the direction from the first strong character, here an Arabic
    // letter, and isolates the name from the text around it.
    expect(await title.getAttribute('dir')).toBe('auto');
    const picture = page.getByRole('img', { name: 'Hikâye' });
    // naturalWidth is 0 until the image has loaded, hence the poll. It gives the picture's own
    // width, whatever size the layout draws it at.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(90);
    expect(await page.evaluate(() => document.querySelectorAll('b').length)).toBe(0);
    errors.assertNone();
  });
});
