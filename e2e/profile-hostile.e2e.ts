/*
 * Feeds markup, very long strings and stacked combining marks to the profile, support, follow-list
 * and inbox pages. Most of these texts are put into the API's answers by request routes on the
 * page, set before the app opens so that its first requests already pass through them; the support
 * ticket is stored through the API instead. The tests then check that markup made no elements and
 * that rows and bubbles keep a bounded height.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend, DEMO_ACCOUNTS } from './support/backend';
import { newSignedInPhone, openApp, setupBrowserTests } from './support/browser';

setupBrowserTests();

const HOSTILE = '<img src=x onerror=alert(1)><a href="javascript:alert(1)">x</a>';
const SCREEN_HEIGHT = 844;

/** Answers `pattern` with the stand-in's own answer, changed by `change`. */
async function rewrite(
  page: Page,
  pattern: string,
  change: (body: Record<string, unknown>) => Record<string, unknown>,
): Promise<void> {
  await page.route(pattern, async (route) => {
    // The request still goes to the backend; its status and headers are kept and the JSON body
    // alone is replaced.
    const response = await route.fetch();
    const body = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: change(body) });
  });
}

async function openProfileTab(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('navigation', { name: 'Sekmeler' }).getByRole('button', { name: 'Profil' }).click();
  // This button shows that the profile page is drawn, so callers can click on it straight away.
  await page.getByRole('button', { name: 'Hesap ve ayarlar' }).waitFor();
}

describe('text from outside on the profile pages', () => {
  it('draws a hostile question title and ticket subject as text, with no element from them', async () => {
    const { page, token, errors } = await newSignedInPhone(DEMO_ACCOUNTS.host);
    await backend.api('POST', '/v1/support', {
      token,
      json: { category: 'other', subject: HOSTILE, message: 'Bu bir deneme mesajıdır.' },
    });
    // The hostile question goes in front of the real ones, which stay in the list; a body without
    // items counts as an empty list.
    await rewrite(page, '**/v1/help', (body) => ({
      ...body,
      items: [{ category: 'other', title: HOSTILE, answer: HOSTILE }, ...((body.items as unknown[]) ?? [])],
    }));
    await openProfileTab(page);
    await page.getByRole('button', { name: 'Hesap ve ayarlar' }).click();
    await page.getByRole('button', { name: 'Destek ve Yardım', exact: true }).click();
    const questions = page.getByTestId('support-questions');
    await questions.getByText(HOSTILE).first().waitFor();
    await page.getByTestId('support-tickets').getByText(HOSTILE).waitFor();
    // Opening the question comes before the count, so that its answer, which is hostile too, has
    // its chance to be drawn.
    await questions.getByText(HOSTILE).first().click();
    const made = await page.evaluate(() => ({
      images: document.querySelectorAll('img[src="x"]').length,
      links: [...document.querySelectorAll('a')].filter((a) => a.href.startsWith('javascript:')).length,
    }));
    expect(made).toEqual({ images: 0, links: 0 });
    errors.assertNone();
  });

  it('keeps follow-list rows of a huge or a zalgo name shorter than the screen', async () => {
    const { page, errors } = await newSignedInPhone(DEMO_ACCOUNTS.host);
    const huge = 'Ç'.repeat(100_000);
    // One Z with 2000 combining marks stacked on it, then 200 line breaks: the marks can spill far
    // above and below the line, and the breaks would stretch a row that honours them.
    const zalgo = `Z${'\u0301\u0316\u0327\u0353\u0489'.repeat(400)}${'\n'.repeat(200)}algo`;
    // The last star lets the pattern match with a query string after the path as well.
    await rewrite(page, '**/v1/users/*/followers*', (body) => ({
      ...body,
      items: [
        { id: 'h1', name: huge, username: huge },
        { id: 'h2', name: zalgo, username: zalgo },
        { id: 'h3', name: 'Ayşe', username: 'ayse' },
      ],
    }));
    await openProfileTab(page);
    await page.getByRole('button', { name: /Takipçi/ }).click();
    const rows = page.getByTestId('follow-list').locator('ion-item');
    // Heights are read once, without retries, so all three rows have to be there first.
    await expect.poll(() => rows.count()).toBe(3);
    const heights = await rows.evaluateAll((items) =>
      items.slice(0, 2).map((item) => item.getBoundingClientRect().height),
    );
    for (const height of heights) expect(height).toBeLessThan(SCREEN_HEIGHT);
    // Each row stays about as tall as an ordinary one.
    const plain = (await rows.nth(2).boundingBox())?.height ?? 0;
    // The third row, with its short name, sets the measure. Should it have no box, plain is 0 and
    // the limit of 4 pixels makes the test fail instead of passing unseen.
    for (const height of heights) expect(height).toBeLessThanOrEqual(plain + 4);
    errors.assertNone();
  });

  it('keeps inbox rows and chat bubbles of huge or zalgo texts shorter than the screen', async () => {
    const { page, errors } = await newSignedInPhone(DEMO_ACCOUNTS.host);
    const huge = 'Ç'.repeat(100_000);
    const zalgo = `Z${'\u0301\u0316\u0327\u0353\u0489'.repeat(400)}${'\n'.repeat(200)}algo`;
    const fixed =
      (json: Record<string, unknown>) => async (route: Parameters<Parameters<Page['route']>[1]>[0]) => {
        // Here the backend's body is dropped altogether. Conversation k1 exists just in these
        // answers, so the status is forced to 200 in case the backend refuses the unknown id.
        const response = await route.fetch();
        await route.fulfill({ response, status: 200, json });
      };
    // Without a star at its end this pattern does not match the path of a single conversation, so
    // the two routes never compete.
    await page.route(
      '**/v1/inbox/conversations',
      fixed({ items: [{ id: 'k1', peerId: 'p1', peerName: huge, lastMessage: zalgo, unreadCount: 1 }] }),
    );
    await page.route(
      '**/v1/inbox/conversations/k1',
      fixed({
        status: 'accepted',
        items: [
          { id: 'm1', senderId: 'p1', body: zalgo },
          { id: 'm2', senderId: 'p1', body: huge },
          { id: 'm3', senderId: 'p1', body: `${'satır\n'.repeat(5000)}son` },
        ],
      }),
    );
    await openApp(page);
    await page
      .getByRole('navigation', { name: 'Sekmeler' })
      .getByRole('button', { name: 'Gelen Kutusu' })
      .click();
    const row = page.getByTestId('conversation');
    await row.waitFor();
    expect((await row.boundingBox())?.height ?? 0).toBeLessThan(120);
    await row.click();
    const bubbles = page.getByTestId('chat-message');
    await expect.poll(() => bubbles.count()).toBe(3);
    // Heights come in page order, which is taken to be the order of the items, so index 0 is the
    // zalgo message m1.
    const heights = await bubbles.evaluateAll((items) => items.map((b) => b.getBoundingClientRect().height));
    for (const height of heights) expect(height).toBeLessThan(SCREEN_HEIGHT);
    // The zalgo message takes about one line, its marks clipped.
    expect(heights[0]).toBeLessThan(120);
    errors.assertNone();
  });
});
