/*
 * Checks the ground the other browser tests stand on: the app starts without page errors, a page
 * of the web host may call the API host, and a saved session is taken up again. The tests that
 * need the app's own code run just when a built index.html is found.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { backend } from './support/backend.ts';
import { newPhone, newSignedInPhone, openApp, savedSession, setupBrowserTests } from './support/browser.ts';
import { API_BASE, APP_DIR } from './support/env.ts';

setupBrowserTests();

/**
 * Worked out while the file loads, because runIf decides at that time whether a test is registered
 * to run or skipped.
 */
const appBuilt = existsSync(path.join(APP_DIR, 'index.html'));

describe('smoke', () => {
  it.runIf(appBuilt)('opens the app at the web host without page errors', async () => {
    const { page, errors } = await newPhone();
    await openApp(page);
    await expect.poll(() => page.title()).toBe('Keluma');
    // The title alone does not show that the app has drawn anything, so some visible text is
    // awaited too.
    await page.waitForFunction(() => (document.body.textContent ?? '').trim() !== '');
    // Start-up work (session restore under the splash) runs for a moment after the first paint.
    await page.waitForTimeout(1600);
    errors.assertNone();
  });

  it('lets a page of the web host call the API host with a bearer token', async () => {
    const token = await backend.signIn();
    const { page } = await newPhone();
    await openApp(page);
    // The calls are made inside the page so that the browser's cross-origin rules apply. The
    // Authorization and X-Video-Caption headers make it send a preflight first, which the API must
    // allow; the signed-out call needs none.
    const answers = await page.evaluate(
      async ({ api, token }) => {
        const signedOut = await fetch(`${api}/v1/me`);
        const signedIn = await fetch(`${api}/v1/me`, {
          headers: { Authorization: `Bearer ${token}`, 'X-Video-Caption': 'x' },
        });
        return [
          { status: signedOut.status, body: await signedOut.json() },
          { status: signedIn.status, body: await signedIn.json() },
        ];
      },
      { api: API_BASE, token },
    );
    expect(answers[0]).toEqual({ status: 401, body: { error: 'unauthorized' } });
    expect(answers[1].status).toBe(200);
    expect(answers[1].body.user).toMatchObject({ username: 'yayinci', livePermission: 'approved' });
    // Both calls went to the same path, so the condition picks the one that carried a token.
    const sent = await backend.waitForRequest('/v1/me', {
      where: (r) => r.headers.authorization !== undefined,
    });
    expect(sent.headers['x-video-caption']).toBe('x');
  });

  it.runIf(appBuilt)('restores a saved session with GET /v1/me under its token', async () => {
    const { page, token } = await newSignedInPhone();
    await openApp(page);
    const me = await backend.waitForRequest('/v1/me', { method: 'GET' });
    // The token saved on the phone has to be the one sent, and the check after it shows that
    // restoring did not remove it.
    expect(me.headers.authorization).toBe(`Bearer ${token}`);
    expect(await savedSession(page)).toBe(token);
  });
});
