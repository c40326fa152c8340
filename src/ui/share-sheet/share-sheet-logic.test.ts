/*
 * Checks the share sheet's logic without drawing anything. The first part covers pure functions:
 * the texts, the target table, the encoded links, the https check and the parsing of host
 * overrides. The second part runs showShareSheet against a rig of mocked services and a fake
 * presenter, and reads the order of work from one shared log. Each test builds its own rig, so
 * calls and notices never carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseShareHosts, type ShareHosts } from '#/config';
import type { ShareOutcome, ShareRequest } from '#/platform/share';
import {
  COPIED_TEXT,
  COPY_FAILED_TEXT,
  INVALID_LINK_TEXT,
  isShareableUrl,
  SHARE_FAILED_TEXT,
  SHARE_TARGETS,
  type ShareChoice,
  type ShareServices,
  type ShareSheetArgs,
  type ShareTargetId,
  shareTexts,
  showShareSheet,
  targetLink,
} from './share-sheet-logic';

/**
 * The trailing underscore keeps the global URL class usable, which a later test needs to parse the
 * links.
 */
const URL_ = 'https://api.keluma.app/watch/v1';
const HOSTS: ShareHosts = { whatsapp: 'wa.me', telegram: 't.me', facebook: 'www.facebook.com' };

describe('share texts and targets', () => {
  it('makes the subject and the two-line message', () => {
    expect(shareTexts('Ayşe', URL_)).toEqual({
      url: URL_,
      subject: 'Ayşe · Keluma',
      message: `Ayşe · Keluma\n${URL_}`,
    });
  });

  it("makes the subject of a huge or multi-line title one line of a name's length", () => {
    // The title is cut to 64 characters plus an ellipsis before the suffix is added, so the suffix
    // survives however long the name is.
    expect(shareTexts('Ç'.repeat(100_000), URL_).subject).toBe(`${'Ç'.repeat(64)}… · Keluma`);
    // The line break in the title becomes a space, which leaves the one before the link as the
    // only break in the message.
    expect(shareTexts('Ayşe\nCan', URL_).message).toBe(`Ayşe Can · Keluma\n${URL_}`);
  });

  it('lists the targets in order, six in the first row and three in the second', () => {
    expect(SHARE_TARGETS.map((t) => [t.label, t.row])).toEqual([
      ['WhatsApp', 1],
      ['Telegram', 1],
      ['Facebook', 1],
      ['SMS', 1],
      ['E-posta', 1],
      ['Diğerleri', 1],
      ['Bağlantıyı kopyala', 2],
      ['Favorilere ekle', 2],
      ['Uygulamalarla paylaş', 2],
    ]);
  });

  // Both inputs hold characters with a meaning in a query: the & in the title, and the ? and = in
  // the link. Left unencoded, they would split a value in two.
  const texts = shareTexts('Ayşe & Can', 'https://api.keluma.app/watch/a?b=1');
  // Written out by hand rather than computed, so the test does not lean on the encoder it checks.
  // A space must be %20 and not a plus sign, and the letter ş becomes its two UTF-8 bytes, %C5%9F.
  const S = 'Ay%C5%9Fe%20%26%20Can%20%C2%B7%20Keluma';
  const U = 'https%3A%2F%2Fapi.keluma.app%2Fwatch%2Fa%3Fb%3D1';
  const M = `${S}%0A${U}`;
  it.each<{ id: ShareTargetId; want: string | null }>([
    { id: 'whatsapp', want: `https://wa.me/?text=${M}` },
    { id: 'telegram', want: `https://t.me/share/url?url=${U}&text=${S}` },
    { id: 'facebook', want: `https://www.facebook.com/sharer/sharer.php?u=${U}` },
    { id: 'sms', want: `sms:?body=${M}` },
    { id: 'email', want: `mailto:?subject=${S}&body=${M}` },
    { id: 'others', want: null },
    { id: 'copy', want: null },
    { id: 'favorite', want: null },
    { id: 'apps', want: null },
  ])('$id opens $want', ({ id, want }) => {
    // The four ids without an address fall through to the default case, which returns null.
    expect(targetLink(id, texts, HOSTS)).toBe(want);
  });

  it('reads the values back exactly from the encoded links', () => {
    const wa = new URL(targetLink('whatsapp', texts, HOSTS)!);
    expect(wa.searchParams.get('text')).toBe(texts.message);
    const tg = new URL(targetLink('telegram', texts, HOSTS)!);
    expect([tg.searchParams.get('url'), tg.searchParams.get('text')]).toEqual([texts.url, texts.subject]);
  });

  it('uses the build hosts', () => {
    const hosts = { whatsapp: 'localhost:9000', telegram: 'tg.test', facebook: 'fb.test' };
    // The port stays part of the host, so a build can point a target at a local server.
    expect(targetLink('whatsapp', texts, hosts)).toMatch(/^https:\/\/localhost:9000\/\?text=/);
    expect(targetLink('telegram', texts, hosts)).toMatch(/^https:\/\/tg\.test\/share\/url\?/);
    expect(targetLink('facebook', texts, hosts)).toMatch(/^https:\/\/fb\.test\/sharer\/sharer\.php\?/);
  });

  it.each([
    { url: URL_, ok: true },
    { url: 'https://127.0.0.1:8443/watch/v1', ok: true },
    { url: 'http://api.keluma.app/watch/v1', ok: false },
    { url: 'HTTPS://api.keluma.app/x', ok: true },
    { url: 'ftp://x/y', ok: false },
    { url: 'https://', ok: false },
    { url: '/watch/v1', ok: false },
    { url: '', ok: false },
    { url: 'javascript:alert(1)', ok: false },
  ])('$url shareable: $ok', ({ url, ok }) => {
    expect(isShareableUrl(url)).toBe(ok);
  });
});

describe('parseShareHosts', () => {
  it.each([
    { value: undefined, want: HOSTS },
    { value: '', want: HOSTS },
    { value: 'whatsapp=localhost:8443', want: { ...HOSTS, whatsapp: 'localhost:8443' } },
    {
      value: ' telegram = tg.example , facebook=fb.example,',
      want: { ...HOSTS, telegram: 'tg.example', facebook: 'fb.example' },
    },
    // Not a bare host: kept at the production value.
    { value: 'whatsapp=evil.example/path?x=,telegram=', want: HOSTS },
    { value: 'other=x.example,whatsapp', want: HOSTS },
  ])('$value', ({ value, want }) => {
    // Entries are split at commas and spaces around names and values are dropped. An unknown name,
    // an empty value or a value with a path changes nothing, so that host keeps its default while
    // valid entries still apply.
    expect(parseShareHosts(value)).toEqual(want);
  });
});

/**
 * One test's sheet arguments and services, along with the mocks behind them, so a test can change
 * a mock's behaviour after the rig is built.
 */
interface Rig {
  args: ShareSheetArgs;
  services: ShareServices;
  notices: string[];
  /**
   * An object and not a plain boolean: isShown reads the value at call time, so a test can close
   * the page after the arguments were made.
   */
  shown: { value: boolean };
  launcher: ReturnType<typeof vi.fn<(url: string) => Promise<boolean>>>;
  share: ReturnType<typeof vi.fn<(r: ShareRequest) => Promise<ShareOutcome>>>;
  clipboard: ReturnType<typeof vi.fn<(t: string) => Promise<void>>>;
  onShared: ReturnType<typeof vi.fn<() => Promise<void>>>;
  onFavorite: ReturnType<typeof vi.fn<() => Promise<void>>>;
  log: string[];
}

/**
 * The defaults are the happy path: the launcher opens the link, the system share succeeds and the
 * page is shown. A test overrides just the part it is about.
 */
function rig(url = URL_): Rig {
  const log: string[] = [];
  const notices: string[] = [];
  const shown = { value: true };
  const launcher = vi.fn(async (link: string) => {
    log.push(`open ${link.split('?')[0]}`);
    return true;
  });
  const share = vi.fn(async (_r: ShareRequest): Promise<ShareOutcome> => {
    log.push('share');
    return 'shared';
  });
  const clipboard = vi.fn(async (t: string) => {
    log.push(`copy ${t}`);
  });
  const onShared = vi.fn(async () => {
    log.push('onShared');
  });
  const onFavorite = vi.fn(async () => {
    log.push('onFavorite');
  });
  // Only the rectangle is needed from the element. Its left 10 and top 20 come back as x and y of
  // the share anchor.
  const anchorEl = { getBoundingClientRect: () => ({ left: 10, top: 20, width: 390, height: 800 }) };
  const args: ShareSheetArgs = {
    title: 'Ayşe',
    context: { isShown: () => shown.value, element: () => anchorEl as unknown as Element },
    onFavorite,
    onShared,
    url,
  };
  const services: ShareServices = {
    launcher: { open: launcher },
    share: { share },
    clipboard: { writeText: clipboard },
    notice: (text, options) => {
      // Checked in the mock itself, so each notice a rig receives has its duration tested without
      // a line in every test.
      expect(options.duration).toBe(4000);
      notices.push(text);
    },
    hosts: HOSTS,
  };
  return { args, services, notices, shown, launcher, share, clipboard, onShared, onFavorite, log };
}

/** Opens the sheet, "taps" a choice once the sheet is up, and waits for the action to finish. */
async function tap(r: Rig, choice: ShareChoice | null): Promise<void> {
  // Starts out resolved because afterAction is not called when nothing was chosen; the await below
  // then ends at once.
  let action: Promise<void> = Promise.resolve();
  await showShareSheet(
    r.args,
    r.services,
    async () => {
      // The presenter logs opening and closing before it returns the choice. Whatever the action
      // logs therefore starts at index 2, which is why later tests slice there.
      r.log.push('sheet open');
      r.log.push('sheet closed');
      return choice;
    },
    (done) => {
      action = done;
    },
  );
  // showShareSheet does not wait for the action, so without this the expectations could run before
  // the action had finished.
  await action;
}

describe('showShareSheet', () => {
  it('refuses a link that is not https, without a sheet', async () => {
    const r = rig('http://api.keluma.app/watch/v1');
    const present = vi.fn(async () => null);
    await showShareSheet(r.args, r.services, present);
    expect(present).not.toHaveBeenCalled();
    expect(r.notices).toEqual([INVALID_LINK_TEXT]);
  });

  it('closes the sheet and only then runs the action', async () => {
    const r = rig();
    await tap(r, 'whatsapp');
    expect(r.log).toEqual(['sheet open', 'sheet closed', 'open https://wa.me/', 'onShared']);
  });

  it('completes once the sheet has closed, without waiting for the action', async () => {
    const r = rig();
    // This promise never settles. If showShareSheet waited for the action, the test would hang
    // until it timed out.
    r.onFavorite.mockImplementation(() => new Promise<void>(() => {}));
    await showShareSheet(r.args, r.services, async () => 'favorite');
    // The action starts from a promise callback, so a microtask turn is enough and no timer is
    // involved.
    await Promise.resolve();
    expect(r.onFavorite).toHaveBeenCalledTimes(1);
  });

  it('a sheet closed without a tap does nothing', async () => {
    const r = rig();
    await tap(r, null);
    expect(r.log).toEqual(['sheet open', 'sheet closed']);
    expect(r.notices).toEqual([]);
  });

  it.each<{ choice: ShareChoice; opened: string }>([
    { choice: 'whatsapp', opened: 'https://wa.me/' },
    { choice: 'telegram', opened: 'https://t.me/share/url' },
    { choice: 'facebook', opened: 'https://www.facebook.com/sharer/sharer.php' },
    { choice: 'sms', opened: 'sms:' },
    { choice: 'email', opened: 'mailto:' },
  ])('$choice opens its link and reports the share', async ({ choice, opened }) => {
    const r = rig();
    await tap(r, choice);
    expect(r.log.slice(2)).toEqual([`open ${opened}`, 'onShared']);
    expect(r.share).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'no app opens the link', launch: async () => false },
    { name: 'the launcher fails', launch: async () => Promise.reject(new Error('no activity')) },
  ])('when $name, the system share takes over with the same texts', async ({ name: _n, launch }) => {
    const r = rig();
    // Both cases leave the link unopened: false is taken as it is, and a rejection is caught and
    // treated the same way.
    r.launcher.mockImplementation(launch);
    await tap(r, 'whatsapp');
    // The text already contains the link on its second line, so no separate url field is passed.
    expect(r.share).toHaveBeenCalledWith({
      text: `Ayşe · Keluma\n${URL_}`,
      subject: 'Ayşe · Keluma',
      anchor: { x: 10, y: 20, width: 390, height: 800 },
    });
    expect(r.onShared).toHaveBeenCalledTimes(1);
    expect(r.notices).toEqual([]);
  });

  it('a failing onShared after an opened link falls back to the system share', async () => {
    const r = rig();
    // Only the first call fails. The link did open, but the error marks it as unopened, so the
    // system share runs, and its success calls onShared the second time.
    r.onShared.mockRejectedValueOnce(new Error('shares post failed'));
    await tap(r, 'telegram');
    expect(r.share).toHaveBeenCalledTimes(1);
    expect(r.onShared).toHaveBeenCalledTimes(2);
  });

  it.each<ShareChoice>(['others', 'apps', 'search'])('%s runs the system share', async (choice) => {
    const r = rig();
    await tap(r, choice);
    expect(r.log.slice(2)).toEqual(['share', 'onShared']);
    expect(r.launcher).not.toHaveBeenCalled();
  });

  it('anchors the share at the 1×1 corner when the page has no element', async () => {
    const r = rig();
    // Without an element function the anchor lookup gets undefined and must still give a
    // rectangle.
    r.args.context = { isShown: () => true };
    await tap(r, 'others');
    expect(r.share.mock.calls[0][0].anchor).toEqual({ x: 0, y: 0, width: 1, height: 1 });
  });

  it('a dismissed system share does nothing', async () => {
    const r = rig();
    // Only the outcome "shared" leads to onShared; a dismissal is neither a success nor an error.
    r.share.mockResolvedValue('dismissed');
    await tap(r, 'apps');
    expect(r.onShared).not.toHaveBeenCalled();
    expect(r.notices).toEqual([]);
  });

  it.each([
    { name: 'the share fails', breakIt: (r: Rig) => r.share.mockRejectedValue(new Error('unavailable')) },
    {
      name: 'onShared fails',
      // onShared is awaited inside the same try as the share, so its failure ends in the same
      // notice.
      breakIt: (r: Rig) => r.onShared.mockRejectedValue(new Error('shares post failed')),
    },
  ])(
    'when $name: the failure notice while the page is shown, nothing after it closed',
    async ({ breakIt }) => {
      const r = rig();
      breakIt(r);
      await tap(r, 'others');
      expect(r.notices).toEqual([SHARE_FAILED_TEXT]);

      const gone = rig();
      breakIt(gone);
      // The page is asked whether it is shown when the failure arrives, not when the sheet opens,
      // so a page that has gone gets no notice.
      gone.shown.value = false;
      await tap(gone, 'others');
      expect(gone.notices).toEqual([]);
    },
  );

  it('a link nobody opens and a failing system share end in the failure notice', async () => {
    const r = rig();
    r.launcher.mockResolvedValue(false);
    // Two steps fail in turn: the launcher answers false, then the fallback rejects. The user sees
    // one notice, not one for each step.
    r.share.mockRejectedValue(new Error('unavailable'));
    await tap(r, 'sms');
    expect(r.notices).toEqual([SHARE_FAILED_TEXT]);
    expect(r.onShared).not.toHaveBeenCalled();
  });

  it('copies the link, confirms while shown, and never reports a share', async () => {
    const r = rig();
    await tap(r, 'copy');
    // The bare link is copied, not the two-line message that the share targets get.
    expect(r.clipboard).toHaveBeenCalledWith(URL_);
    expect(r.notices).toEqual([COPIED_TEXT]);
    expect(r.onShared).not.toHaveBeenCalled();

    const gone = rig();
    gone.shown.value = false;
    await tap(gone, 'copy');
    // The copy still happens for a page that has gone; only the confirmation is dropped.
    expect(gone.clipboard).toHaveBeenCalledTimes(1);
    expect(gone.notices).toEqual([]);
  });

  it('a refused clipboard is not reported as copied', async () => {
    const r = rig();
    // The failure branch returns early, so the confirmation cannot follow the error notice.
    r.clipboard.mockRejectedValue(new Error('denied'));
    await tap(r, 'copy');
    expect(r.notices).toEqual([COPY_FAILED_TEXT]);
  });

  it('Favorilere ekle runs onFavorite once, after the sheet closed', async () => {
    const r = rig();
    await tap(r, 'favorite');
    expect(r.onFavorite).toHaveBeenCalledTimes(1);
    expect(r.log).toEqual(['sheet open', 'sheet closed', 'onFavorite']);
    expect(r.onShared).not.toHaveBeenCalled();
  });
});
