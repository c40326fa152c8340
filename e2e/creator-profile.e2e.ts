/*
 * Drives a creator's public profile and the comments sheet in a real browser, as a listener and as
 * the artist, and compares what the screen shows with the requests the backend recorded. A test
 * signs a phone in, opens the app, and reaches the profile through the feed's first video, so the
 * profile tests rely on that video being the artist's. The recorded requests are shared state read
 * after the visible change they belong to, and clearing them marks the point from which later
 * requests count.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend, DEMO_ACCOUNTS } from './support/backend';
import { newSignedInPhone, openApp, setupBrowserTests } from './support/browser';
import { API_BASE } from './support/env';
import { httpsRequest } from './support/https';

setupBrowserTests();

const ARTIST = DEMO_ACCOUNTS.artist.id;

/**
 * Seeds the owner's library through the backend's test endpoint. It has to run before the profile
 * is opened, because the expected page sizes count these videos. The status check makes a failed
 * seed stop here and not later as a wrong cell count.
 */
async function addVideos(ownerId: string, count: number): Promise<void> {
  const res = await httpsRequest('POST', `${API_BASE}/__test/videos/bulk`, { json: { ownerId, count } });
  expect(res.status).toBe(200);
}

/** Holds a press on an element long enough to count as a long press. */
async function longPress(page: Page, locator: ReturnType<Page['locator']>): Promise<void> {
  // The box is null when the element exists but is not visible. Nothing is scrolled into view
  // here, so the element must already be on screen for the mouse coordinates to hit it.
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing to press');
  // The press lands 20 px from the left edge at half height: a row at x 16, y 300 and 60 high is
  // pressed at 36, 330.
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  // The pause between down and up is what separates this from a tap; a plain click would release
  // at once.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** The first discover page is the sponsored video, by the artist. */
async function openArtistFromFeed(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: /^Ayşe Ay/ }).click();
  await page.getByText('Yayıncı Profili').waitFor();
}

describe('public creator profile', () => {
  it('follows the author of a feed video, pages the library and plays, likes, saves and shares a video', async () => {
    // These 32 and the two the library already holds make the 34 cells expected below: a first
    // page of 30 and a second of 4.
    await addVideos(ARTIST, 32);
    const { page, errors } = await newSignedInPhone(DEMO_ACCOUNTS.listener);
    await openArtistFromFeed(page);
    await page.getByText('48200 Takipçi').waitFor();
    await page.getByText('Haftanın Sesi #1').waitFor();

    await page.getByRole('button', { name: 'Takip Et' }).click();
    await page.getByRole('button', { name: 'Takipten Çık' }).waitFor();
    await page.getByText('48201 Takipçi').waitFor();
    // Comparing the whole list of methods also fails on a second POST or an unexpected DELETE,
    // which the button text alone would not reveal.
    expect((await backend.requests(`/v1/users/${ARTIST}/follow`)).map((r) => r.method)).toEqual(['POST']);

    const cells = page.getByRole('button', { name: /^Video, / });
    await expect.poll(() => cells.count()).toBe(30);
    await page.getByRole('button', { name: 'Daha fazla video göster' }).click();
    await expect.poll(() => cells.count()).toBe(34);
    const pages = await backend.requests(`/v1/users/${ARTIST}/videos`);
    // The second offset equals the number of cells already shown, so no video is skipped or
    // fetched twice. Query values arrive as strings.
    expect(pages.map((r) => r.query.offset)).toEqual(['0', '30']);
    // With 34 videos loaded there is no further page, so the button has to go away.
    await expect.poll(() => page.getByRole('button', { name: 'Daha fazla video göster' }).count()).toBe(0);

    // Drops the follow and paging requests, so what is recorded from here on comes from the
    // player.
    await backend.clearRequests();
    await cells.first().click();
    await page.getByRole('button', { name: 'Profile dön' }).waitFor();
    // Three seconds of playback count a view.
    // The newest video comes first; three seconds of its playback count a view.
    const view = await backend.waitForRequest('/v1/videos/vb-', {
      method: 'POST',
      where: (r) => r.path.endsWith('/views'),
    });
    // The id of the seeded video is not known in advance, so it is taken from the view request:
    // /v1/videos/vb-5/views gives /v1/videos/vb-5.
    const videoPath = view.path.replace(/\/views$/, '');

    const like = page.getByRole('button', { name: 'Beğen' });
    await like.click();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
    const save = page.getByRole('button', { name: 'Kaydet' });
    await save.click();
    await expect.poll(() => save.getAttribute('aria-pressed')).toBe('true');

    await page.getByRole('button', { name: 'Paylaş' }).click();
    await page.getByText('Şuna gönder').waitFor();
    // The wait for the new page starts before the tap that opens it. Started afterwards, it could
    // miss the event and hang until its timeout.
    const popup = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Telegram' }).click();
    await (await popup).close();
    // Waits for the share to be recorded, otherwise the list read next could still lack it.
    await backend.waitForRequest(`${videoPath}/shares`, { method: 'POST' });
    const sent = (await backend.requests(videoPath)).map(
      (r) => `${r.method} ${r.path.slice(videoPath.length)}`,
    );
    // Order and number both matter: a view counted twice or a like sent twice would add an entry
    // and fail.
    expect(sent).toEqual(['POST /views', 'POST /likes', 'POST /favorites', 'POST /shares']);

    await page.getByRole('button', { name: 'Profile dön' }).click();
    await page.getByRole('button', { name: 'Takipten Çık' }).waitFor();
    errors.assertNone();
  });

  it('writes a comment from the library player and deletes it from the feed', async () => {
    const { page, errors } = await newSignedInPhone(DEMO_ACCOUNTS.listener);
    await openArtistFromFeed(page);
    await page
      .getByRole('button', { name: /^Video, / })
      .last()
      .click();
    await page.getByRole('button', { name: 'Yorumlar' }).click();
    const sheet = page.getByTestId('comments-sheet');
    await sheet.getByText('Harika olmuş, devamını bekliyoruz!').waitFor();

    await sheet.getByPlaceholder('Yorum yaz...').fill('  Çok güzel  ');
    await sheet.getByRole('button', { name: 'Gönder' }).click();
    // Searches the whole page and not the sheet above, so the same lookup also finds the row in
    // the sheet opened later from the feed.
    const mine = () => page.getByTestId('comment-row').filter({ hasText: 'Çok güzel' });
    await mine().waitFor();
    const posts = (await backend.requests('/v1/videos/v3001/comments')).filter((r) => r.method === 'POST');
    // The text was typed with two spaces on both sides, so this shows that it is trimmed before
    // sending. A missing body becomes an empty object and fails the comparison instead of the
    // parsing.
    expect(posts.map((r) => JSON.parse(r.body ?? '{}'))).toEqual([{ text: 'Çok güzel' }]);
    // Opened from someone else's library the sheet does not know the viewer: no options.
    await longPress(page, mine());
    // An absence cannot be waited for. Without this pause the count would be 0 simply because the
    // options had not had time to open.
    await page.waitForTimeout(300);
    expect(await page.getByText('Yorumu sil', { exact: true }).count()).toBe(0);

    // Leaves in the reverse order of opening: the sheet, the player, then the profile, which
    // uncovers the feed.
    await sheet.getByRole('button', { name: 'Kapat' }).click();
    await page.getByRole('button', { name: 'Profile dön' }).click();
    await page.getByRole('button', { name: 'Geri' }).click();
    await page.getByRole('button', { name: 'Yorumlar' }).click();
    await longPress(page, mine());
    await page.getByText('Yorumu sil', { exact: true }).click();
    await page.getByText('Yorum silinsin mi?').waitFor();
    await page.getByText('Onayla', { exact: true }).click();
    await expect.poll(() => mine().count()).toBe(0);
    // The trailing slash leaves out requests for the comment list itself and keeps those for a
    // single comment.
    const deletes = (await backend.requests('/v1/videos/v3001/comments/')).filter(
      (r) => r.method === 'DELETE',
    );
    expect(deletes).toHaveLength(1);
    errors.assertNone();
  });

  it("lets the video's owner delete one comment and block another commenter", async () => {
    const { page, errors } = await newSignedInPhone(DEMO_ACCOUNTS.artist);
    await openApp(page);
    await page.getByRole('button', { name: 'Yorumlar' }).click();
    const row = (text: string) => page.getByTestId('comment-row').filter({ hasText: text });
    await row('Harika olmuş').waitFor();

    await longPress(page, row('Gitar tonu'));
    await page.getByText('Yorumu sil', { exact: true }).click();
    await page.getByText('Onayla', { exact: true }).click();
    // The row must be gone before the next press, because a long press reads the position once and
    // the remaining rows may move up.
    await expect.poll(() => row('Gitar tonu').count()).toBe(0);

    await longPress(page, row('Harika olmuş'));
    await page.getByText('Yorumu sil ve bu kullanıcıyı yorumdan engelle').click();
    await page.getByText('Kullanıcı engellensin mi?').waitFor();
    await page.getByText('Onayla', { exact: true }).click();
    await expect.poll(() => row('Harika olmuş').count()).toBe(0);

    const deletes = (await backend.requests('/v1/videos/v3001/comments/')).filter(
      (r) => r.method === 'DELETE',
    );
    // Blocking is also a DELETE, on the comment's path with /block added, and it removes the
    // comment without a separate delete request.
    expect(deletes.map((r) => r.path)).toEqual([
      '/v1/videos/v3001/comments/c2',
      '/v1/videos/v3001/comments/c1/block',
    ]);
    errors.assertNone();
  });
});
