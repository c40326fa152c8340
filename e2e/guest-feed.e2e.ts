import { describe, expect, it } from 'vitest';
import { backend } from './support/backend';
import { newPhone, openApp, setupBrowserTests } from './support/browser';

setupBrowserTests();

describe('guest feed', () => {
  it('plays the first video, reads its comments and sends guests to sign-in', async () => {
    const { page, errors } = await newPhone();
    await openApp(page);
    const pager = page.getByRole('region', { name: 'Videolar' });
    await pager.waitFor();
    const first = pager.locator('[data-pager-index="0"]');
    await first.locator('video').waitFor();
    await first.getByText('Yeni şarkının ilk provası').waitFor();

    await first.getByRole('button', { name: 'Yorumlar' }).click();
    await page.getByText('Harika olmuş, devamını bekliyoruz!').waitFor();
    // A comment without a display name shows its username.
    await page.getByText('muzik_sever').waitFor();
    const comments = await backend.requests('/v1/videos/v3001/comments');
    expect(comments.length).toBe(1);

    await page.getByRole('button', { name: 'Yorum yapmak için giriş yap' }).click();
    await page.getByText('Harika olmuş, devamını bekliyoruz!').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Giriş yap', exact: true }).first().waitFor();
    errors.assertNone();
  });
});
