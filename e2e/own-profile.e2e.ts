import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend, DEMO_ACCOUNTS } from './support/backend';
import { newSignedInPhone, openApp, setupBrowserTests } from './support/browser';
import { API_BASE } from './support/env';
import { httpsRequest } from './support/https';

setupBrowserTests();

const HOME = '.zuvo-home-page';
const host = DEMO_ACCOUNTS.host;

/** A plain RGB PNG of the given size with a diagonal gradient, so crops differ visibly. */
function pngFixture(width: number, height: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer): number => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer): Buffer => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      rows[row + 1 + x * 3] = Math.floor((x / width) * 255);
      rows[row + 2 + x * 3] = Math.floor((y / height) * 255);
      rows[row + 3 + x * 3] = 128;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function control(method: string, path: string, json?: unknown): Promise<Record<string, unknown>> {
  const res = await httpsRequest(method, `${API_BASE}/__test/${path}`, { json });
  if (res.status >= 400) throw new Error(`${path}: ${res.status} ${res.text}`);
  return res.json as Record<string, unknown>;
}

async function openProfile(page: Page): Promise<void> {
  await openApp(page);
  await page.locator(HOME).getByRole('button', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Hesap ve ayarlar' }).waitFor();
}

/** The text of the last notice that appeared. */
async function lastNotice(page: Page): Promise<string> {
  return page.evaluate(() => {
    const toasts = [...document.querySelectorAll('ion-toast')] as Array<HTMLElement & { message?: string }>;
    return String(toasts.at(-1)?.message ?? '');
  });
}

async function pickPhoto(page: Page, trigger: () => Promise<void>, file: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: file });
}

async function drag(page: Page, dx: number, dy: number): Promise<void> {
  const box = await page.getByTestId('editor-frame').boundingBox();
  if (!box) throw new Error('no editor frame');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 5 });
  await page.mouse.up();
}

describe('own profile', () => {
  it('shows the user and counters, and replaces avatar and cover with PNGs drawn by the editors', async () => {
    const { page, errors } = await newSignedInPhone(host);
    await openProfile(page);
    await page.getByRole('heading', { name: 'Mert Yayıncı' }).waitFor();
    await page.getByText('@yayinci').waitFor();
    await page.getByRole('button', { name: /1250\s*Takipçi/ }).waitFor();
    await page.getByText('Sohbet · İstanbul').waitFor();

    await pickPhoto(
      page,
      () => page.getByRole('button', { name: 'Profil fotoğrafını değiştir' }).click(),
      pngFixture(1280, 960),
    );
    await page.getByText('Profil fotoğrafını hizala').waitFor();
    await drag(page, 60, 0);
    await page.getByRole('button', { name: 'Sıfırla' }).click();
    await page.getByRole('button', { name: 'Fotoğrafı kaydet' }).click();
    await expect.poll(() => lastNotice(page), { timeout: 15_000 }).toBe('Profil fotografi yuklendi.');

    await pickPhoto(
      page,
      () => page.getByRole('button', { name: 'Kapak fotoğrafını değiştir' }).click(),
      pngFixture(900, 900),
    );
    await page.getByText('Profil kapağını düzenle').waitFor();
    await drag(page, -40, -40);
    await page.getByRole('button', { name: 'Kırp ve kaydet' }).click();
    await expect.poll(() => lastNotice(page), { timeout: 15_000 }).toBe('Profil kapağı güncellendi.');

    const uploads = (await control('GET', 'photo-uploads')).uploads as Array<Record<string, unknown>>;
    expect(uploads.map((u) => [u.kind, u.width, u.height])).toEqual([
      ['avatar', 512, 512],
      ['cover', 1200, 400],
    ]);
    const sent = await backend.requests('/v1/me/');
    expect(
      sent.filter((r) => r.method === 'POST').map((r) => [r.path, r.query.kind, r.headers['content-type']]),
    ).toEqual([
      ['/v1/me/photo', 'avatar', 'application/octet-stream'],
      ['/v1/me/cover', undefined, 'application/octet-stream'],
    ]);
    // The profile shows what was uploaded.
    await expect
      .poll(() => page.getByTestId('profile-cover').locator('img').getAttribute('src'))
      .toContain('/media/photos/');
    errors.assertNone();
  });

  it('refuses a picked file that is no picture before any editor opens', async () => {
    const { page } = await newSignedInPhone(host);
    await openProfile(page);
    await pickPhoto(
      page,
      () => page.getByRole('button', { name: 'Kapak fotoğrafını değiştir' }).click(),
      Buffer.from('not a picture'),
    );
    await expect.poll(() => lastNotice(page)).toBe('Fotoğraf açılamadı. Başka bir fotoğraf seçin.');
    expect(await page.getByText('Profil kapağını düzenle').count()).toBe(0);
    expect((await backend.requests('/v1/me/cover')).length).toBe(0);
  });
});
