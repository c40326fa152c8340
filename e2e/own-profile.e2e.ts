/*
 * Drives the signed-in host's own profile through photos, editing, followers, privacy and support.
 * Helpers open the profile, build a real PNG in memory and read notices or request bodies. The
 * control helper prepares or reads state on the test backend directly, while the app's own traffic
 * is checked through the request log. Each test signs in afresh and then compares the screen with
 * what was sent, so a correct display alone is not enough to pass.
 */
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend, DEMO_ACCOUNTS } from './support/backend';
import { newSignedInPhone, openApp, setupBrowserTests } from './support/browser';
import { API_BASE } from './support/env';
import { httpsRequest } from './support/https';

setupBrowserTests();

const tabs = (page: Page) => page.getByRole('navigation', { name: 'Sekmeler' });
const host = DEMO_ACCOUNTS.host;

/** A plain RGB PNG of the given size with a diagonal gradient, so crops differ visibly. */
function pngFixture(width: number, height: number): Buffer {
  // PNG chunks end in a CRC-32, and this table holds the remainder for each possible byte, lowest
  // bit first. Entry 128 shifts down to 1 in seven rounds, and the eighth turns it into
  // 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR yields a signed 32-bit number in JavaScript; the unsigned shift by zero makes it
    // non-negative again.
    return c >>> 0;
  });
  const crc = (buf: Buffer): number => {
    let c = 0xffffffff;
    // The low eight bits, mixed with the next byte, pick the table entry, and the remaining bits
    // move down by one byte.
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    // The final inversion is part of CRC-32. The result must be unsigned because writeUInt32BE
    // throws on a negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer): Buffer => {
    const len = Buffer.alloc(4);
    // The length counts the data alone, while the checksum below covers the type and the data. For
    // the empty IEND chunk the length is 0 and the checksum covers just the four type letters.
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  // Width and height take four bytes each and five single-byte settings follow. The last three
  // stay zero, which means standard compression, standard filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, and colour type 2 on the next line for RGB without alpha, which is why
  // a pixel takes three bytes below.
  header[8] = 8;
  header[9] = 2;
  // Each row starts with one filter byte, left at zero for no filter. A picture 1280 wide
  // therefore has rows of 3841 bytes, and 960 of them make 3,687,360 bytes.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      // Red grows from left to right and green from top to bottom. At x = 640 of 1280 red is 127,
      // and the last column reaches 254, so the value stays within a byte.
      rows[row + 1 + x * 3] = Math.floor((x / width) * 255);
      rows[row + 2 + x * 3] = Math.floor((y / height) * 255);
      rows[row + 3 + x * 3] = 128;
    }
  }
  // The order is fixed by the format: signature, header, compressed pixels, then the empty end
  // chunk.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Calls the backend's test routes outside the app. A status of 400 or more throws with the path
 * and the answer, so a failed set-up stops the test here instead of surfacing later as a puzzling
 * screen.
 */
async function control(method: string, path: string, json?: unknown): Promise<Record<string, unknown>> {
  const res = await httpsRequest(method, `${API_BASE}/__test/${path}`, { json });
  if (res.status >= 400) throw new Error(`${path}: ${res.status} ${res.text}`);
  return res.json as Record<string, unknown>;
}

/**
 * Returns once the account button is visible, so callers can use the profile straight away. The
 * page must already be signed in.
 */
async function openProfile(page: Page): Promise<void> {
  await openApp(page);
  // A role name matches as a substring, so the search stays inside the tab bar; on the whole page
  // it could also hit buttons such as 'Profil fotoğrafını değiştir'.
  await tabs(page).getByRole('button', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Hesap ve ayarlar' }).waitFor();
}

/**
 * Clicks the entry directly if it is already showing, and otherwise opens the account menu first.
 * The visibility check does not wait, so the profile must have settled before the call.
 */
async function openAccountEntry(page: Page, name: string): Promise<void> {
  const entry = page.getByRole('button', { name, exact: true });
  if (!(await entry.isVisible())) await page.getByRole('button', { name: 'Hesap ve ayarlar' }).click();
  await entry.click();
}

function bodyOf(r: { body: string | null }): Record<string, unknown> {
  // A null body reads as an empty object, but an empty string or broken JSON still throws.
  return JSON.parse(r.body ?? '{}') as Record<string, unknown>;
}

/** The texts of the notices on screen. */
async function notices(page: Page): Promise<string[]> {
  // The text is taken from each toast element's message property, which can be read only inside
  // the page. A toast without a message gives an empty string.
  return page.evaluate(() =>
    ([...document.querySelectorAll('ion-toast')] as Array<HTMLElement & { message?: string }>).map((t) =>
      String(t.message ?? ''),
    ),
  );
}

/** Waits until a notice with this text is shown. */
async function expectNotice(page: Page, text: string, timeout = 10_000): Promise<void> {
  // The list must contain an entry equal to the whole text; a notice that merely includes it does
  // not count.
  await expect.poll(() => notices(page), { timeout }).toContain(text);
}

async function pickPhoto(page: Page, trigger: () => Promise<void>, file: Buffer): Promise<void> {
  // The wait is set up before the trigger runs, since the chooser event could otherwise fire with
  // nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: file });
}

/**
 * Drags from the centre of the editor frame by the given offset, where negative values go left and
 * up. Five intermediate moves make the page see a gesture rather than one jump.
 */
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
    // Undoes the drag before saving, so both the gesture and the reset are exercised on the way to
    // the upload.
    await page.getByRole('button', { name: 'Sıfırla' }).click();
    await page.getByRole('button', { name: 'Fotoğrafı kaydet' }).click();
    await expectNotice(page, 'Profil fotografi yuklendi.');

    await pickPhoto(
      page,
      () => page.getByRole('button', { name: 'Kapak fotoğrafını değiştir' }).click(),
      pngFixture(900, 900),
    );
    await page.getByText('Profil kapağını düzenle').waitFor();
    await drag(page, -40, -40);
    await page.getByRole('button', { name: 'Kırp ve kaydet' }).click();
    await expectNotice(page, 'Profil kapağı güncellendi.');

    const uploads = (await control('GET', 'photo-uploads')).uploads as Array<Record<string, unknown>>;
    // The sizes differ from the sources: 1280 by 960 must arrive as 512 by 512, and 900 by 900 as
    // 1200 by 400. That shows the editors drew new pictures instead of passing the files on.
    expect(uploads.map((u) => [u.kind, u.width, u.height])).toEqual([
      ['avatar', 512, 512],
      ['cover', 1200, 400],
    ]);
    const sent = await backend.requests('/v1/me/');
    // Other calls under this prefix are dropped by method. The avatar names its kind in the query,
    // while the cover has its own path and must send none.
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
    // pickPhoto still labels these bytes as a PNG by name and type, so only the content can give
    // them away.
    await pickPhoto(
      page,
      () => page.getByRole('button', { name: 'Kapak fotoğrafını değiştir' }).click(),
      Buffer.from('not a picture'),
    );
    await expectNotice(page, 'Fotoğraf açılamadı. Başka bir fotoğraf seçin.');
    // Runs after the notice has appeared, because count does not wait and would pass on a page
    // that had not reacted yet.
    expect(await page.getByText('Profil kapağını düzenle').count()).toBe(0);
    expect((await backend.requests('/v1/me/cover')).length).toBe(0);
  });

  it('edits the profile with a next live date, and changes the password through its own rule', async () => {
    const { page, errors } = await newSignedInPhone(host);
    await openProfile(page);
    await openAccountEntry(page, 'Profili Düzenle');
    const sheet = page.getByTestId('profile-edit-sheet');
    // The spaces are deliberate: the request must carry 'Ankara', which shows that the value is
    // trimmed.
    await sheet.getByLabel('Şehir').fill('  Ankara ');
    await sheet.getByText('Henüz planlanmadi').waitFor();
    await sheet.getByRole('button', { name: /Sonraki canli yayin/ }).click();
    // Both pickers are confirmed as they open, so the chosen moment is not known in advance and
    // the checks below match a pattern instead of a value.
    await page.getByTestId('date-picker').getByRole('button', { name: 'Tamam' }).click();
    await page.getByTestId('time-picker').getByRole('button', { name: 'Tamam' }).click();
    await expect
      .poll(() => sheet.getByTestId('next-live-text').textContent())
      .toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await sheet.getByRole('button', { name: 'Değişiklikleri kaydet' }).click();
    const put = await backend.waitForRequest('/v1/me/profile', { method: 'PUT' });
    const body = bodyOf(put);
    // toMatchObject ignores further fields, which leaves nextLiveAt to the pattern check that
    // follows.
    expect(body).toMatchObject({ name: 'Mert Yayıncı', city: 'Ankara', genre: 'Sohbet', stageName: '' });
    // Seconds and milliseconds must be zero, since the picker's text goes no finer than minutes,
    // and the closing Z marks the time as UTC.
    expect(String(body.nextLiveAt)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/);
    await expectNotice(page, 'Profil kaydedildi. Web ve mobil senkronize.');
    await page.getByText('Sohbet · Ankara').waitFor();

    await openAccountEntry(page, 'Parola değiştir');
    const pw = page.getByTestId('profile-password-sheet');
    await pw.getByLabel('Mevcut parola').fill(host.password);
    await pw.getByLabel('Yeni parola (12+ karakter)').fill('yeni-parola-12');
    // Both entries have 14 characters, so the length rule is met and only the mismatch can cause
    // the refusal.
    await pw.getByLabel('Yeni parola tekrar').fill('yeni-parola-13');
    await pw.getByRole('button', { name: 'Güvenli degistir' }).click();
    await expectNotice(page, 'Parola kisa veya parolalar farkli.');
    await pw.getByLabel('Yeni parola tekrar').fill('yeni-parola-12');
    await pw.getByRole('button', { name: 'Güvenli degistir' }).click();
    await expectNotice(page, 'Parola guncellendi. Diger oturumlar kapatildi.');
    const posts = await backend.requests('/v1/account/password');
    // One entry is expected for two clicks: the mismatched attempt must not reach the backend, and
    // the repeated password must not be sent along.
    expect(posts.map(bodyOf)).toEqual([{ currentPassword: host.password, newPassword: 'yeni-parola-12' }]);
    errors.assertNone();
  });

  it('pages through followers, follows back, blocks one and lifts the block', async () => {
    // Added before sign-in, so the counter already includes them: 1250 + 65 = 1315.
    await control('POST', 'followers', { userId: host.id, count: 65 });
    const { page, errors } = await newSignedInPhone(host);
    await openProfile(page);
    await page.getByRole('button', { name: /1315\s*Takipçi/ }).click();
    await page.getByText('Takipçiler ve Takipte').waitFor();
    const list = page.getByTestId('follow-list');
    // A page holds 60 entries, so 65 followers need a second request that brings the last 5.
    await expect.poll(() => list.locator('ion-item').count()).toBe(60);
    await page.getByRole('button', { name: 'Daha fazla göster' }).click();
    await expect.poll(() => list.locator('ion-item').count()).toBe(65);
    const pages = (await backend.requests(`/v1/users/${host.id}/followers`)).map((r) => r.query.offset);
    // The exact list also catches a page fetched twice. Offsets are strings because they come from
    // the query.
    expect(pages).toEqual(['0', '60']);

    const row = list.locator('ion-item', { hasText: 'Hayran 002' });
    await row.getByRole('button', { name: /^Takip işlemleri:/ }).click();
    await page.getByRole('button', { name: 'Takip Et', exact: true }).click();
    await backend.waitForRequest('/v1/users/u2002/follow', { method: 'POST' });
    // The label changes to 'Arkadaşlar' because the two accounts now follow each other.
    await list
      .locator('ion-item', { hasText: 'Hayran 002' })
      .getByRole('button', { name: 'Takip işlemleri: Arkadaşlar', exact: true })
      .waitFor();

    await list
      .locator('ion-item', { hasText: 'Hayran 001' })
      .getByRole('button', { name: /^Takip işlemleri:/ })
      .click();
    await page.getByRole('button', { name: 'Bu Kişiyi Engelle' }).click();
    await page.getByTestId('block-dialog').getByRole('button', { name: 'Engelle' }).click();
    await backend.waitForRequest('/v1/users/u2001/block', { method: 'POST' });
    await expect.poll(() => list.locator('ion-item', { hasText: 'Hayran 001' }).count()).toBe(0);

    await page.getByRole('tab', { name: 'Takipte' }).click();
    // The host followed Hayran 002 alone, so this tab must hold that single row.
    await expect
      .poll(() => list.locator('ion-item').allTextContents())
      .toEqual([expect.stringContaining('Hayran 002')]);
    await page.getByRole('button', { name: 'Geri' }).click();

    await openAccountEntry(page, 'Engellenen Hesaplar');
    const blocked = page.getByTestId('blocked-list');
    await blocked.getByText('Hayran 001').waitFor();
    await blocked.getByRole('button', { name: 'Engeli Kaldır' }).click();
    await page.getByText('Engellenmiş hesap bulunmuyor.').waitFor();
    // The same path serves both directions: POST sets the block and DELETE lifts it. The wait for
    // the empty-list text comes first, so the log is read after the page has reacted.
    expect((await backend.requests('/v1/users/u2001/block')).map((r) => r.method)).toEqual([
      'POST',
      'DELETE',
    ]);
    errors.assertNone();
  });

  it('switches visit tracking, lists visitors with the read mark, and hides the profile', async () => {
    const { page, token, errors } = await newSignedInPhone(host);
    // Sets a known starting state with the host's own token: visible profile, tracking on. Without
    // it the later switch to off might not be a change at all.
    await backend.api('PUT', '/v1/me/profile-privacy', {
      token,
      json: { privateProfile: false, trackVisits: true },
    });
    // The visit is dated 300 seconds back, which the list must show as 5 minutes.
    await control('POST', 'visits', {
      userId: host.id,
      visitorId: DEMO_ACCOUNTS.artist.id,
      secondsAgo: 5 * 60,
    });
    await openProfile(page);
    await expect.poll(() => page.getByTestId('visits-badge').textContent()).toBe('1');
    await page.getByRole('button', { name: 'Profil ziyaretleri' }).click();
    const visits = page.getByTestId('visits-list');
    await visits.getByText('Ayşe Ay').waitFor();
    await visits.getByText('5 dakika önce ziyaret etti').waitFor();
    await backend.waitForRequest('/v1/me/profile-visits/read', { method: 'POST' });
    await page.getByRole('button', { name: 'Geri' }).click();
    // Once the visits are marked as read, the badge must leave the page rather than show a zero.
    await expect.poll(() => page.getByTestId('visits-badge').count()).toBe(0);

    await openAccountEntry(page, 'Profil Gizliliği');
    const tracking = page.locator('ion-toggle', { hasText: 'Profil ziyaretlerini takip et' });
    await expect.poll(() => tracking.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
    await page.locator('ion-toggle', { hasText: 'Profilimi gizle' }).click();
    const put = await backend.waitForRequest('/v1/me/profile-privacy', {
      method: 'PUT',
      // The set-up above sent a PUT to the same path with privateProfile false, so the filter is
      // needed to pick the app's own request.
      where: (r) => bodyOf(r).privateProfile === true,
    });
    // Only the hide switch was clicked, yet the request must turn tracking off as well: a hidden
    // profile does not track visits.
    expect(bodyOf(put)).toEqual({ privateProfile: true, trackVisits: false });
    await expect
      .poll(() =>
        tracking.evaluate((t) => [(t as HTMLIonToggleElement).checked, (t as HTMLIonToggleElement).disabled]),
      )
      .toEqual([false, true]);
    await page.getByRole('button', { name: 'Geri' }).click();
    await page.getByRole('button', { name: 'Profil ziyaretleri' }).click();
    await page.getByText('Profil ziyaret takibi gizlilik ayarlarında kapalı.').waitFor();
    errors.assertNone();
  });

  it('keeps both privacy switches off and disabled after a failed load, until a retry reads them', async () => {
    const { page, token } = await newSignedInPhone(host);
    // The stored value is true, so a switch that comes up on after the retry must have read it
    // from the backend; an off switch could be a mere default.
    await backend.api('PUT', '/v1/me/profile-privacy', { token, json: { privateProfile: true } });
    // Matches GET only, and the test relies on the failure being used up by the first load, so
    // that the retry gets the real answer.
    await backend.script({
      method: 'GET',
      path: '/v1/me/profile-privacy',
      status: 500,
      json: { error: 'Sunucu hatası' },
    });
    await openProfile(page);
    await openAccountEntry(page, 'Profil Gizliliği');
    await page.getByText('Sunucu hatası (HTTP 500)').waitFor();
    const hide = page.locator('ion-toggle', { hasText: 'Profilimi gizle' });
    // A single read is enough here, as the error text is already on screen.
    expect(await hide.evaluate((t) => (t as HTMLIonToggleElement).disabled)).toBe(true);
    await page.getByRole('button', { name: 'Tekrar dene' }).click();
    await expect
      .poll(() =>
        hide.evaluate((t) => [(t as HTMLIonToggleElement).checked, (t as HTMLIonToggleElement).disabled]),
      )
      .toEqual([true, false]);
    // Only the set-up's own request changed anything; the app sent none while it knew nothing.
    expect((await backend.requests('/v1/me/profile-privacy')).filter((r) => r.method === 'PUT')).toHaveLength(
      1,
    );
  });

  it('searches the questions, files a ticket and reads its replies', async () => {
    const { page, errors } = await newSignedInPhone(host);
    await openProfile(page);
    await openAccountEntry(page, 'Destek ve Yardım');
    const questions = page.getByTestId('support-questions');
    await questions.getByText('Videom neden yayınlanmadı?').waitFor();
    await page.getByRole('button', { name: 'Gizlilik', exact: true }).click();
    await expect.poll(() => questions.locator('ion-accordion').count()).toBe(2);
    await page.getByPlaceholder('Yardım konularında ara').fill('GIZLEYEBILIR');
    await expect
      .poll(() => questions.locator('ion-accordion').allTextContents())
      .toEqual([expect.stringContaining('Profilimi gizleyebilir miyim?')]);
    await page.getByPlaceholder('Yardım konularında ara').fill('yok böyle bir şey');
    await page.getByText('Eşleşen yardım konusu bulunamadı.').waitFor();
    await page.getByText('Henüz destek talebiniz yok.').waitFor();

    await page.getByRole('button', { name: 'Destek talebi oluştur' }).click();
    const form = page.getByTestId('ticket-form');
    // The padding must be gone from the subject in the request below.
    await form.getByLabel('Başlık').fill('  Veri silme  ');
    await form.getByLabel('Sorunu ayrıntılı açıklayın').fill('Hesabımın verilerini silmek istiyorum.');
    await form.getByRole('button', { name: 'Destek talebini gönder' }).click();
    const post = await backend.waitForRequest('/v1/support', { method: 'POST' });
    // The form steps fill in no category, yet the exact comparison expects 'privacy', the topic
    // chosen by the Gizlilik button earlier.
    expect(bodyOf(post)).toEqual({
      category: 'privacy',
      subject: 'Veri silme',
      message: 'Hesabımın verilerini silmek istiyorum.',
    });
    await expectNotice(page, 'Talebiniz alındı. Yanıt Gelen Kutunuza gönderilecek.');
    const tickets = page.getByTestId('support-tickets');
    await tickets.getByText('Veri silme').waitFor();
    // The fixed id t1 must be the one this ticket received. The reply is stored before the ticket
    // is opened, so opening it has to show the answer.
    await control('POST', 'support/t1/reply', { body: 'Talebiniz işleme alındı.' });
    await tickets.getByText('Veri silme').click();
    const replies = page.getByTestId('support-replies');
    await replies.getByText(/Keluma Destek/).waitFor();
    await replies.getByText(/Talebiniz işleme alındı\./).waitFor();
    errors.assertNone();
  });
});
