/*
 * Checks that text supplied by other users neither turns into markup nor pushes the layout out of
 * shape. Page routes replace or alter the backend's answers before the app opens, so a test can
 * choose names, captions, counters and comments freely. The first test counts the elements that
 * markup in a name would have created; the others measure the drawn boxes in CSS pixels against an
 * ordinary row or the screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhone, openApp, setupBrowserTests } from './support/browser';

setupBrowserTests();

/**
 * Inserted as HTML, this would create an image with the source x and a link with a javascript:
 * address, the two things the first test counts.
 */
const HOSTILE = '<img src=x onerror=alert(1)><a href="javascript:alert(1)">x</a>';
const SCREEN_HEIGHT = 844;

/** Opens the user search with `items` as the answer to every search, and types a query. */
async function searchWith(page: Page, items: Record<string, unknown>[]): Promise<void> {
  // Registered before the app opens. The query is typed key by key, so more than one search may go
  // out, and all of them get the same items.
  await page.route('**/v1/users/search*', (route) => route.fulfill({ json: { items } }));
  await openApp(page);
  await page.getByRole('button', { name: 'Ara' }).click();
  await page.locator('ion-input input').pressSequentially('ay', { delay: 40 });
}

describe('text from outside on the app root', () => {
  it('draws a hostile name and handle in the search results as text, with no element from them', async () => {
    const { page, errors } = await newPhone();
    await searchWith(page, [{ id: 'h1', name: HOSTILE, username: HOSTILE }]);
    const row = page.locator('ion-item', { hasText: `@${HOSTILE}` });
    await row.waitFor();
    await row.getByText(HOSTILE, { exact: true }).waitFor();
    // Runs after the row is visible, when any element made from the name would already be in the
    // document.
    const made = await page.evaluate(() => ({
      images: document.querySelectorAll('img[src="x"]').length,
      links: [...document.querySelectorAll('a')].filter((a) => a.href.startsWith('javascript:')).length,
    }));
    expect(made).toEqual({ images: 0, links: 0 });
    errors.assertNone();
  });

  it('keeps search rows of a 100 kB or stacked-mark name no taller than an ordinary one', async () => {
    const { page, errors } = await newPhone();
    // 12 characters × 8,400 make 100,800.
    const huge = 'Çok uzun ad '.repeat(8_400);
    // One letter carrying 5 × 400 = 2,000 combining marks, which stack vertically, and then 200
    // line breaks, which would add lines wherever white space is preserved.
    const zalgo = `Z${'\u0301\u0316\u0327\u0353\u0489'.repeat(400)}${'\n'.repeat(200)}algo`;
    await searchWith(page, [
      { id: 'h1', name: huge, username: huge },
      { id: 'h2', name: zalgo, username: zalgo },
      { id: 'h3', name: 'Ayşe Ay', username: 'sanatci' },
    ]);
    const rows = page.locator('ion-item');
    await expect.poll(() => rows.count()).toBe(3);
    await rows.nth(2).getByText('@sanatci').waitFor();
    const heights = await rows.evaluateAll((items) =>
      items.map((item) => item.getBoundingClientRect().height),
    );
    for (const height of heights) expect(height).toBeLessThanOrEqual(SCREEN_HEIGHT);
    // The third row is the ordinary one and sets the measure, with 4 pixels of tolerance: if it is
    // 60 high, the other two may reach 64.
    for (const height of heights.slice(0, 2)) expect(height).toBeLessThanOrEqual(heights[2] + 4);
    errors.assertNone();
  });

  it('keeps a guest video of 100 kB caption, counter and comments within the screen', async () => {
    const { page, errors } = await newPhone();
    const huge = 'çok uzun '.repeat(11_000);
    // The pattern has to match the whole address, so the comments requests below it need their own
    // route. The real answer is fetched and its first item changed, which keeps the remaining
    // videos as the backend sent them.
    await page.route('**/v1/videos', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { items: Record<string, unknown>[] };
      const [first, ...rest] = body.items;
      // The counters become long strings here, where a number would be expected.
      const items = [{ ...first, caption: huge, authorName: huge, likes: huge, views: huge }, ...rest];
      await route.fulfill({ response, json: { ...body, items } });
    });
    await page.route('**/v1/videos/*/comments', (route) =>
      route.fulfill({
        json: {
          items: [
            { id: 'c1', authorName: huge, body: huge },
            { id: 'c2', username: 'muzik_sever', body: 'Güzel.' },
          ],
        },
      }),
    );
    await openApp(page);
    const first = page.getByRole('region', { name: 'Videolar' }).locator('[data-pager-index="0"]');
    const comments = first.getByRole('button', { name: 'Yorumlar' });
    await comments.waitFor();
    // The like button (named by its count) and the caption.
    const [like, caption] = await first
      .getByRole('button', { name: /^çok uzun/ })
      .evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().toJSON() as DOMRect));
    // The counters stay a narrow column at the right edge; the caption keeps to its lines.
    expect(like.x).toBeGreaterThan(300);
    expect(caption.height).toBeLessThan(100);
    const views = await first.getByText(/ izlenme$/).boundingBox();
    // If the counter is not drawn, the fallback of 844 makes both checks fail, so a missing box
    // cannot pass as a small one.
    expect(views?.height ?? SCREEN_HEIGHT).toBeLessThan(30);
    expect((views?.x ?? 0) + (views?.width ?? SCREEN_HEIGHT)).toBeLessThanOrEqual(390);
    await comments.click();
    const rows = page.locator('ion-item', { hasText: /çok uzun|Güzel/ });
    await expect.poll(() => rows.count()).toBe(2);
    const heights = await rows.evaluateAll((items) =>
      items.map((item) => item.getBoundingClientRect().height),
    );
    // A quarter of the screen is 211 pixels, so the huge comment has to be cut short and leave
    // room for others.
    expect(heights[0]).toBeLessThan(SCREEN_HEIGHT / 4);
    errors.assertNone();
  });
});
