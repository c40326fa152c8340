// Page opens under a phone's CPU: from the tap in the parent page to the new page's content drawn,
// and the longest main-thread task from the tap until shortly after, for the pages of the profile,
// video, wallet, events and games parts; then the frame interval while lists of 1,000 rows scroll.
// Builds the test app, starts the stand-in with its demo data, drives Debian's Chromium (4x CPU
// slow-down during each measured open and scroll, 390x844 touch screen, Ionic's page animations
// off). Prints figures only; a page it can't reach prints "skipped" with the reason.
import type { BrowserContext, CDPSession, Page, Route } from 'playwright-core';
import { backend, DEMO_ACCOUNTS, type DemoAccount } from '../e2e/support/backend.ts';
import { launchChromium, phoneContextOptions, turnOffAnimations } from '../e2e/support/chromium.ts';
import { API_BASE, WEB_BASE } from '../e2e/support/env.ts';
import startBackend from '../e2e/support/global-setup.ts';
import { httpsRequest } from '../e2e/support/https.ts';
import { buildTestApp, percentile } from './support.ts';

// ZUVO_BENCH_RUNS overrides the count of measured opens per page (one uncounted first open comes before).
const RUNS = Math.max(1, Number(process.env.ZUVO_BENCH_RUNS ?? 5));
// ZUVO_BENCH_ONLY=text[,text...] measures only the pages and lists whose name holds one of the texts.
const ONLY = (process.env.ZUVO_BENCH_ONLY ?? '').split(',');
/**
 * Plain case-sensitive substring match, and one hit is enough: "editors" keeps the three "editors:
 * ..." items, and "slot" keeps both the temple and the classic games.
 */
const wanted = (name: string) => ONLY.some((text) => name.includes(text));
// ZUVO_BENCH_TRACE=1 prints, for each open and scroll, what the main thread did in its two longest
// tasks; the tracing slows the page, so its figures are for finding causes, not for comparing.
const TRACE = process.env.ZUVO_BENCH_TRACE === '1';
// The trace's timeline of an open lists the main thread's tasks at least this long.
const TRACE_STEP_US = 4000;
/**
 * Passed to the page through `slow` around a measured open or scroll only. Signing in, loading and
 * walking to the parent page run at full speed, which keeps the unmeasured part short.
 */
const CPU_SLOWDOWN = 4;
/**
 * Bounds two waits: the probe's report in `openPhone`, and `shownText`, which the parents use to
 * tell that they are on screen.
 */
const DRAWN_TIMEOUT_MS = 15_000;
// Tasks that start up to this long after the content is drawn still belong to the open.
const SETTLE_MS = 500;
/**
 * Compared with the median of the counted opens, so a single slow open doesn't miss it.
 */
const TARGET_DRAWN_MS = 300;
/**
 * Compared with the worst task of all opens, the uncounted first one included, so one long task is
 * enough to miss it.
 */
const TARGET_TASK_MS = 50;
/**
 * Compared with the 95th percentile of the frame gaps, not with their median.
 */
const TARGET_FRAME_MS = 20;
/**
 * Besides sizing the grown answers, this tells `measureList` which row to wait for before it
 * scrolls.
 */
const LIST_ROWS = 1000;
/**
 * Frames per scroll pass. A pass moves at most 240 × 24 = 5,760 px and yields 240 gaps, because
 * the probe takes one extra frame to close the last gap.
 */
const SCROLL_FRAMES = 240;
const SCROLL_STEP_PX = 24;

const host = DEMO_ACCOUNTS.host;
const artist = DEMO_ACCOUNTS.artist;
const listener = DEMO_ACCOUNTS.listener;

/**
 * What counts as the page drawn: an element newly on screen that matches `css` and holds `text`, or
 * without `css` the innermost element holding `text`.
 */
type Want = { css: string; text?: string } | { css?: undefined; text: string };

/**
 * One page to open and time. `openOnce` runs `prepare`, arms the probe with `drawn` and `start`,
 * then runs `tap`; `measureItem` then runs `back` and the group's `ready`. An item must therefore
 * end where it began, or its next round starts from the wrong page.
 */
interface Item {
  name: string;
  /** Unmeasured steps in the parent before each tap (a menu opened, say). */
  prepare?: (page: Page) => Promise<void>;
  /** The measured tap. */
  tap: (page: Page) => Promise<void>;
  /**
   * Sent into the page as JSON, so it can hold plain strings only; a regular expression would not
   * survive the trip.
   */
  drawn: Want;
  /** The event that starts the clock; "change" for a picked file. */
  start?: 'pointerup' | 'change';
  /** Back to the parent; the system back by default. */
  back?: (page: Page) => Promise<void>;
}

/**
 * Items that share one signed-in browser context and one parent page. They run in order on the
 * same page, so state that an item leaves in the app is seen by the items after it.
 */
interface Group {
  account: DemoAccount;
  /** From the loaded home screen to the parent page. */
  parent: (page: Page) => Promise<void>;
  /** Waits until the parent is shown again. */
  ready: (page: Page) => Promise<void>;
  /**
   * Empty for the slots, whose items `measureGroup` gets from its `more` argument once the hub is
   * open.
   */
  items: Item[];
}

// Installed before the app's code. Long tasks are kept from the start. An armed open stops its
// clock at the first frame, after a DOM change, where a wanted element that was not on screen at
// arming is on screen; it reports through a binding, so the driver runs nothing in the page
// meanwhile. Plain source text: a compiled function could carry the runner's helpers.
const PROBE = `(() => {
  const tasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const shown = (el) => {
    if (!el.isConnected || el.closest('.ion-page-hidden, .ion-page-invisible')) return false;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.right <= 0) return false;
    if (r.top >= innerHeight || r.left >= innerWidth) return false;
    return getComputedStyle(el).visibility !== 'hidden';
  };
  const has = (el, text) => (el.textContent || '').includes(text);
  // Without a selector: the deepest elements whose text holds the wanted text (React may split it
  // over several text nodes).
  const deepest = (el, text, out) => {
    let inner = false;
    for (const child of el.children) if (has(child, text)) { inner = true; deepest(child, text, out); }
    if (!inner) out.push(el);
    return out;
  };
  const matching = (want) => want.css
    ? [...document.querySelectorAll(want.css)].filter((el) => want.text === undefined || has(el, want.text))
    : has(document.body, want.text) ? deepest(document.body, want.text, []) : [];
  let run = null;
  window.__benchArm = (want, startEvent) => {
    const before = new Set(matching(want).filter(shown));
    const r = { start: -1, drawn: -1, done: false };
    run = r;
    document.addEventListener(startEvent, () => {
      if (r.start >= 0) return;
      r.start = performance.now();
      performance.mark('zuvo-bench-start');
    }, { capture: true, once: true });
    let pending = false;
    const check = () => {
      pending = false;
      if (r.done || r.start < 0) return;
      if (!matching(want).some((el) => !before.has(el) && shown(el))) return;
      r.done = true;
      r.drawn = performance.now();
      performance.mark('zuvo-bench-drawn');
      observer.disconnect();
      window.__benchDrawn(r.drawn - r.start);
    };
    const observer = new MutationObserver(() => {
      if (pending || r.done) return;
      pending = true;
      requestAnimationFrame(check);
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  };
  window.__benchLongest = (settle) => {
    if (!run || run.drawn < 0) return 0;
    let longest = 0;
    for (const [s, d] of tasks) if (s + d > run.start && s < run.drawn + settle) longest = Math.max(longest, d);
    return longest;
  };
  window.__benchScroll = async (frames, step) => {
    const contents = [...document.querySelectorAll('ion-content')].filter(shown);
    const content = contents[contents.length - 1];
    const el = content ? await content.getScrollElement() : document.scrollingElement;
    const gaps = [];
    let last = -1;
    let down = true;
    return new Promise((resolve) => {
      let n = 0;
      const frame = (t) => {
        if (last >= 0) gaps.push(t - last);
        last = t;
        if (n++ >= frames) {
          resolve({ gaps, height: el.scrollHeight });
          return;
        }
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) down = false;
        else if (el.scrollTop <= 0) down = true;
        el.scrollTop += down ? step : -step;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  };
})()`;

/** The Android back button as Ionic delivers it: the highest registered handler runs. */
async function systemBack(page: Page): Promise<void> {
  // Handlers register synchronously while the event is dispatched, so the list is complete when it
  // is sorted. Each handler receives a function that runs the next lower priority, which lets it
  // pass the event on. With no handler registered nothing happens, and the group's `ready` then
  // decides whether the parent is showing.
  await page.evaluate(`(() => {
    const handlers = [];
    document.dispatchEvent(new CustomEvent('ionBackButton', {
      detail: { register: (priority, run) => handlers.push({ priority, run }) },
    }));
    handlers.sort((a, b) => b.priority - a.priority);
    const step = (i) => handlers[i] && handlers[i].run(() => step(i + 1));
    step(0);
  })()`);
}

/**
 * A locator is looked up anew on each use, so building one before the bar exists is fine.
 */
const tabs = (page: Page) => page.locator('nav[aria-label="Sekmeler"]');
/**
 * Like `button`, `text` and `shownText` below, this returns a function of the page, so the tables
 * can name a step without having a page yet.
 */
const tab = (name: string) => (page: Page) => tabs(page).getByRole('button', { name }).tap();
/**
 * Ionic keeps the pages beneath the current one in the document, so a name can match more than
 * once. The last match is taken as the one on the topmost page. Without `exact`, a string name
 * matches as a case-insensitive part of the button's name.
 */
const button =
  (name: string | RegExp, exact = false) =>
  (page: Page) =>
    page.getByRole('button', { name, exact }).last().tap();
const text = (value: string) => (page: Page) => page.getByText(value, { exact: true }).last().tap();
const shownText = (value: string) => (page: Page) =>
  page.getByText(value, { exact: true }).last().waitFor({ timeout: DRAWN_TIMEOUT_MS });

/** The own profile's account entries are folded until asked for. */
async function accountEntries(page: Page, entry: string): Promise<void> {
  // `isVisible` answers at once without waiting. The toggle is tapped only when the entry isn't
  // showing, so this can run before each open whether or not the section is already unfolded.
  if (!(await page.getByText(entry, { exact: true }).last().isVisible()))
    await page.getByRole('button', { name: 'Hesap ve ayarlar' }).tap();
  // The entry must be visible before the caller arms the probe; otherwise the unfolding would be
  // timed as part of the open.
  await page.getByText(entry, { exact: true }).last().waitFor();
}

/**
 * Waits for the host's own name, so it suits groups and lists signed in as the host only. The
 * events hub and partner centre paths build on it and inherit that limit.
 */
async function toOwnProfile(page: Page): Promise<void> {
  await tab('Profil')(page);
  await page.getByRole('heading', { name: 'Mert Yayıncı' }).waitFor();
}

/**
 * Waits for no account name on the way, so it works for other accounts too; the artist's "my
 * agency" group uses it.
 */
async function toSettings(page: Page): Promise<void> {
  await tab('Profil')(page);
  await page.getByRole('button', { name: 'Ayarlar', exact: true }).tap();
  await shownText('Hesap ve güvenlik')(page);
}

/**
 * Starts from the home screen: the button whose name begins with "Ayşe Ay" has to be there
 * already, which `openPhone` arranges by waiting for the home screen.
 */
async function toCreatorProfile(page: Page): Promise<void> {
  await button(/^Ayşe Ay/)(page);
  await shownText('Yayıncı Profili')(page);
}

async function toEventsHub(page: Page): Promise<void> {
  await toOwnProfile(page);
  await accountEntries(page, 'Etkinlikler ve Sıralamalar');
  await text('Etkinlikler ve Sıralamalar')(page);
  await page.getByTestId('event-card').first().waitFor();
}

async function toPartnerCentre(page: Page): Promise<void> {
  await toOwnProfile(page);
  await accountEntries(page, 'Ajans ve Jeton Bayiliği');
  await text('Ajans ve Jeton Bayiliği')(page);
  await page.getByText('KELUMA PARTNER MERKEZİ').last().waitFor();
}

/**
 * Kept in memory, so picking a photo needs no file on disk.
 */
const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Taps `trigger` and picks a photo in the file chooser it opens. */
const pickPhoto = (trigger: string) => async (page: Page) => {
  // The wait has to be set up before the tap, because it only sees choosers opened from then on.
  // It must not be awaited here either: the tap that opens the chooser comes after it, and the
  // step would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: trigger }).tap();
  // Setting the file fires the input's "change" event. The items using this set `start` to
  // "change", so the time spent opening the chooser stays out of the figure.
  await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: PNG_1PX });
};

/**
 * Serves both as the home group's `ready` and as the sign in `openPhone` that the app has loaded.
 */
const homeReady = (page: Page) => page.getByRole('button', { name: 'Yorumlar' }).first().waitFor();

const GROUPS: Group[] = [
  {
    account: host,
    // Nothing to do: `openPhone` returns with the home screen already shown.
    parent: async () => {},
    ready: homeReady,
    items: [
      {
        name: 'own profile',
        tap: tab('Profil'),
        drawn: { css: 'h1', text: 'Mert Yayıncı' },
        back: tab('Ana Sayfa'),
      },
      {
        name: 'inbox',
        tap: tab('Gelen Kutusu'),
        drawn: { css: '[data-testid="notification"]' },
        back: tab('Ana Sayfa'),
      },
      { name: 'comments', tap: button('Yorumlar'), drawn: { css: '[data-testid="comment-row"]' } },
      {
        name: 'studio',
        // Opens the create menu and waits for its upload entry, so the clock, which starts at the
        // next tap, covers the studio page and not the menu.
        prepare: async (page) => {
          await tab('Oluştur')(page);
          await page.locator('ion-item').filter({ hasText: 'Video yükle' }).waitFor();
        },
        tap: (page) => page.locator('ion-item').filter({ hasText: 'Video yükle' }).tap(),
        drawn: { css: 'ion-title', text: 'Video Stüdyosu' },
      },
      { name: 'creator profile', tap: button(/^Ayşe Ay/), drawn: { css: 'h1', text: 'Ayşe Ay' } },
      { name: 'library', tap: button(/^Ayşe Ay/), drawn: { css: '[aria-label^="Video, "]' } },
    ],
  },
  {
    account: host,
    parent: toCreatorProfile,
    ready: shownText('Keluma Stories · Hikâyeler'),
    items: [
      {
        name: 'stories',
        tap: text('Keluma Stories · Hikâyeler'),
        drawn: { css: 'h1, h2, h3, h4', text: '@sanatci' },
      },
      {
        name: 'library player',
        tap: (page) =>
          page
            .getByRole('button', { name: /^Video, / })
            .first()
            .tap(),
        drawn: { css: '.zuvo-library-player video' },
      },
      { name: 'chat', tap: button('Mesaj', true), drawn: { css: '[data-testid="direct-chat"]' } },
      {
        name: 'subscription',
        tap: text('Abone Ol · Keluma Abonelik'),
        drawn: { text: 'Yayıncıya özel abonelik' },
      },
    ],
  },
  {
    account: host,
    // Goes one page further than `toCreatorProfile`, because the viewer is opened from the stories
    // page; going back from the viewer must land there and not on the profile.
    parent: async (page) => {
      await toCreatorProfile(page);
      await text('Keluma Stories · Hikâyeler')(page);
      await page.getByRole('heading', { name: '@sanatci' }).first().waitFor();
    },
    ready: (page) => page.getByRole('heading', { name: '@sanatci' }).first().waitFor(),
    items: [
      {
        name: 'story viewer',
        tap: (page) => page.getByRole('heading', { name: '@sanatci' }).first().tap(),
        drawn: { css: 'img[alt="Hikâye"], video' },
      },
    ],
  },
  {
    account: host,
    parent: toOwnProfile,
    ready: (page) => page.getByRole('heading', { name: 'Mert Yayıncı' }).waitFor(),
    items: [
      {
        name: 'follow lists',
        tap: button(/^\d+\s*Takipçi$/),
        drawn: { css: '[data-testid="follow-list"] ion-item' },
      },
      {
        name: 'visits',
        tap: button('Profil ziyaretleri', true),
        drawn: { css: '[data-testid="visits-list"]' },
      },
      {
        name: 'blocked accounts',
        // Runs again before each round, since the account section may be folded after the way
        // back. The other entries of that section prepare themselves in the same way.
        prepare: (page) => accountEntries(page, 'Engellenen Hesaplar'),
        tap: text('Engellenen Hesaplar'),
        drawn: { css: '[data-testid="blocked-list"] ion-item, .zuvo-follow-empty' },
      },
      {
        name: 'privacy',
        prepare: (page) => accountEntries(page, 'Profil Gizliliği'),
        tap: text('Profil Gizliliği'),
        drawn: { css: 'h3', text: 'Profil ziyaretlerini takip et' },
      },
      {
        name: 'editors: profile details',
        prepare: (page) => accountEntries(page, 'Profili Düzenle'),
        tap: text('Profili Düzenle'),
        drawn: { text: 'Değişiklikleri kaydet' },
      },
      {
        name: 'editors: avatar',
        tap: pickPhoto('Profil fotoğrafını değiştir'),
        start: 'change',
        drawn: { css: '[data-testid="editor-frame"]' },
      },
      {
        name: 'editors: cover',
        tap: pickPhoto('Kapak fotoğrafını değiştir'),
        start: 'change',
        drawn: { css: '[data-testid="editor-frame"]' },
      },
      {
        name: 'partner centre',
        prepare: (page) => accountEntries(page, 'Ajans ve Jeton Bayiliği'),
        tap: text('Ajans ve Jeton Bayiliği'),
        drawn: { text: 'KELUMA PARTNER MERKEZİ' },
      },
      {
        name: 'events hub',
        prepare: (page) => accountEntries(page, 'Etkinlikler ve Sıralamalar'),
        tap: text('Etkinlikler ve Sıralamalar'),
        drawn: { css: '[data-testid="event-card"]' },
      },
      {
        name: 'settings',
        tap: button('Ayarlar', true),
        drawn: { css: 'h2', text: 'Hesap ve güvenlik' },
      },
    ],
  },
  {
    account: host,
    parent: toSettings,
    ready: shownText('Hesap ve güvenlik'),
    items: [
      { name: 'support', tap: text('Destek ve Yardım'), drawn: { css: 'h2', text: 'Sık sorulan sorular' } },
      { name: 'wallet', tap: text('Jeton ve Hediyeler'), drawn: { text: 'TOPLAM JETON BAKİYESİ' } },
      {
        name: 'promotion',
        tap: text('Reklam ve Tanıt Merkezi'),
        drawn: { css: 'h2', text: 'Videonu Tanıt' },
      },
      {
        name: 'live-host application',
        tap: text('Canlı yayın yetkisi'),
        drawn: { text: ' / 1000' },
      },
      { name: 'games hub', tap: text('Oyunlar'), drawn: { css: '[data-testid="demo-balance"]' } },
    ],
  },
  {
    account: listener,
    parent: async (page) => {
      await tab('Profil')(page);
      await page.getByRole('button', { name: 'Ayarlar', exact: true }).tap();
      await text('Canlı yayın yetkisi')(page);
      await page.getByRole('button', { name: 'Şimdi Satın Al' }).waitFor();
    },
    ready: (page) => page.getByRole('button', { name: 'Şimdi Satın Al' }).waitFor(),
    items: [
      {
        name: 'live permission',
        tap: button('Şimdi Satın Al'),
        drawn: { css: 'h2', text: 'Süresiz Canlı Yayın Yetkisi' },
      },
    ],
  },
  {
    account: host,
    parent: toEventsHub,
    ready: (page) => page.getByTestId('event-card').first().waitFor(),
    items: [
      {
        name: 'event details',
        // Picked by title rather than by position, so each round opens the same event even if the
        // order of the cards changes.
        tap: (page) => page.getByTestId('event-card').filter({ hasText: 'Haftanın Yayın Maratonu' }).tap(),
        drawn: { text: 'Sıralama · canlı' },
      },
    ],
  },
  {
    account: host,
    parent: toPartnerCentre,
    ready: (page) => page.getByText('KELUMA PARTNER MERKEZİ').last().waitFor(),
    items: [
      {
        name: 'agency',
        tap: button('Ajans performans, hedef ve finans raporları'),
        drawn: { css: 'h1', text: 'Işık Ajans' },
      },
    ],
  },
  {
    account: artist,
    parent: toSettings,
    ready: shownText('Hesap ve güvenlik'),
    items: [{ name: 'my agency', tap: text('Ajanslarım'), drawn: { text: 'Ajans faaliyetleri' } }],
  },
];

/**
 * Pairs of the tile's text in the hub and the heading of the opened game. Both spellings are
 * needed: the locator's text filter ignores case, but the probe's text search doesn't, so "Desert
 * Scrolls" would not be found in "DESERT SCROLLS".
 */
const TEMPLE_GAMES = [
  ['Desert Scrolls', 'DESERT SCROLLS'],
  ["Pharaoh's Treasure", "PHARAOH'S TREASURE"],
];

/** The slots, each opened from the games hub; their names are read from the hub itself. */
async function slotGroup(page: Page): Promise<Item[]> {
  // This reads whatever cards exist at that moment and doesn't wait for them. The group's `parent`
  // has waited for the hub's balance before this runs.
  const titles = await page.locator('.zuvo-games__card-title').allTextContents();
  const temples = TEMPLE_GAMES.map(
    ([name, heading]): Item => ({
      name: `slot: ${name} (temple)`,
      tap: (p) => p.locator('button.zuvo-games__tile', { hasText: name }).tap(),
      drawn: { css: 'h1', text: heading },
      back: button('Geri', true),
    }),
  );
  const classic = titles.map(
    (title): Item => ({
      name: `slot: ${title}`,
      // Uses the page handed to the step, not the outer `page`: after a failed item `measureGroup`
      // goes on with a new context, and the outer page is closed by then.
      tap: (p) => p.locator('button.zuvo-games__card', { hasText: title }).tap(),
      drawn: { css: 'h1', text: title },
      back: button('Geri', true),
    }),
  );
  return [...temples, ...classic];
}

/** The host runs an approved agency with the artist linked to it. */
async function agencyWithArtist(): Promise<void> {
  // The steps depend on each other: apply, have the application approved through the test route,
  // invite the artist, accept as the artist. Any failure throws and ends the whole run, since the
  // agency pages would otherwise be measured without their data.
  const hostToken = await backend.signIn(host);
  // Turns an error status into an exception that names the request. `backend.api` hands the status
  // back for the caller to check.
  const ok = async (method: string, path: string, token: string, json: unknown = {}) => {
    const res = await backend.api(method, path, { token, json });
    if (res.status >= 400) throw new Error(`${method} ${path}: ${res.status} ${res.text}`);
    return res.json as Record<string, unknown>;
  };
  await ok('POST', '/v1/partners/apply', hostToken, {
    kind: 'agency',
    companyName: 'Işık Ajans',
    contact: 'ajans@ornek.test',
    taxNo: '',
  });
  const review = await httpsRequest('POST', `${API_BASE}/__test/partners/${host.id}/review`, {
    json: { status: 'approved' },
  });
  if (review.status >= 400) throw new Error(`review: ${review.status}`);
  await ok('POST', '/v1/partners/agency/invite', hostToken, { creatorId: artist.id });
  const artistToken = await backend.signIn(artist);
  const list = await ok('GET', '/v1/partners/creator/invitations', artistToken);
  const id = (list.items as Array<{ id: string }>)[0].id;
  await ok('POST', `/v1/partners/creator/invitations/${id}/accept`, artistToken);
}

/** The host followed and visited by two demo users, with tracking on, so both lists have rows. */
async function hostVisitedAndFollowed(): Promise<void> {
  for (const fan of [listener, artist]) {
    const res = await backend.api('POST', `/v1/users/${host.id}/follow`, {
      token: await backend.signIn(fan),
      json: {},
    });
    if (res.status >= 400) throw new Error(`follow: ${res.status} ${res.text}`);
  }
  const token = await backend.signIn(host);
  // Visit tracking is switched on before the visit is added below, so the setting is in place when
  // the visit arrives.
  await backend.api('PUT', '/v1/me/profile-privacy', {
    token,
    json: { privateProfile: false, trackVisits: true },
  });
  await httpsRequest('POST', `${API_BASE}/__test/visits`, {
    json: { userId: host.id, visitorId: artist.id, secondsAgo: 300 },
  });
}

/**
 * A signed-in page with its debugging session. `measureGroup` and `measureList` own what
 * `openPhone` returns and close the context in their `finally`; the page and session end with it.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /**
   * Call it before the tap: it installs the receiver for the probe's next report and starts the
   * timeout. Each call serves one open.
   */
  drawn: () => Promise<number>;
}

/**
 * The order matters. The probe script and the binding must be on the context before the page
 * loads, so that `__benchArm` exists and `__benchDrawn` can be called. The context is created with
 * the account's session token, so the app starts signed in.
 */
async function openPhone(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  account: DemoAccount,
): Promise<Phone> {
  const token = await backend.signIn(account);
  const context = await browser.newContext(phoneContextOptions({ sessionToken: token }));
  await turnOffAnimations(context);
  await context.addInitScript(PROBE);
  // Where the binding delivers its time. `drawn` replaces it for each open, and the binding reads
  // it at call time, so one binding serves the whole life of the page. A report before the first
  // `drawn` is dropped.
  let report: (ms: number) => void = () => {};
  await context.exposeBinding('__benchDrawn', (_source, ms: number) => report(ms));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${WEB_BASE}/`, { waitUntil: 'domcontentloaded' });
  await tabs(page).waitFor({ timeout: 30_000 });
  await homeReady(page);
  const drawn = () =>
    new Promise<number>((resolve, reject) => {
      // Runs from the call to `drawn`, not from the tap, so setting up the trace and the tap
      // itself also use up this time.
      const timer = setTimeout(
        () => reject(new Error(`not drawn within ${DRAWN_TIMEOUT_MS} ms`)),
        DRAWN_TIMEOUT_MS,
      );
      // A report that comes after the timeout changes nothing, because a settled promise ignores
      // further calls.
      report = (ms) => {
        clearTimeout(timer);
        resolve(ms);
      };
    });
  return { context, page, cdp, drawn };
}

/**
 * A rate of 1 means no slow-down, so `false` restores full speed.
 */
const slow = (cdp: CDPSession, on: boolean) =>
  cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 });

interface Open {
  drawnMs: number;
  longestTaskMs: number;
}

/**
 * One open, from the parent to the settled page. Preparation comes first and arming second, so
 * elements that the preparation put on screen count as old and can't stop the clock. Going back is
 * left to `measureItem`.
 */
async function openOnce(phone: Phone, item: Item): Promise<Open> {
  const { page, cdp } = phone;
  await item.prepare?.(page);
  await page.evaluate(
    `window.__benchArm(${JSON.stringify(item.drawn)}, ${JSON.stringify(item.start ?? 'pointerup')})`,
  );
  // Taken before the tap, because the probe may report while the tap is still being awaited and
  // the report would then be lost.
  const drawn = phone.drawn();
  // If the tap throws, nobody awaits `drawn`, and its later timeout would be an unhandled
  // rejection, which ends the Node process. This marks it as handled; the `await` below still sees
  // the failure.
  drawn.catch(() => {});
  if (TRACE) await startTrace(cdp);
  await slow(cdp, true);
  try {
    await item.tap(page);
    const drawnMs = await drawn;
    // Late tasks can be counted only once they have happened. With the content drawn 200 ms after
    // the start, a task beginning at 650 ms belongs to the open (before 200 + 500), and one
    // beginning at 750 ms doesn't.
    await page.waitForTimeout(SETTLE_MS);
    const longestTaskMs = (await page.evaluate(`window.__benchLongest(${SETTLE_MS})`)) as number;
    return { drawnMs, longestTaskMs };
  } finally {
    // Runs on failure too, so the way back and the next page don't stay slowed down, and a started
    // trace is ended before the next one begins.
    await slow(cdp, false);
    if (TRACE) console.log(await endTrace(cdp));
  }
}

/**
 * A Chromium trace event. `ts` and `dur` are microseconds, unlike the milliseconds elsewhere in
 * these figures. `ph` is the kind of event; "X" is a complete one that carries its own duration.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { url?: string; functionName?: string; cpuProfile?: CpuProfile; timeDeltas?: number[] } };
}
interface CpuNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  parent?: number;
}
/**
 * One piece of a sampled profile. `samples` holds node ids, and the matching `timeDeltas` sit
 * beside this object in the event's data, not inside it.
 */
interface CpuProfile {
  nodes?: CpuNode[];
  samples?: number[];
}

/**
 * The categories are what `endTrace` reads: the timeline ones give the tasks and their parts,
 * `blink.user_timing` the probe's start and drawn marks, and the CPU profiler the samples for
 * `hotFunctions`. Without the marks, the report would cover the whole trace.
 */
async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
        'blink.user_timing',
      ],
    },
  });
}

/** The two longest main-thread tasks by kind of work, with their hottest JavaScript by self time. */
async function endTrace(cdp: CDPSession): Promise<string> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  // Both listeners are attached before the trace is ended, because the data arrives in batches
  // between that command and the completion event.
  cdp.on('Tracing.dataCollected', onData);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  // The session is reused for the next open, so a listener left behind would go on collecting into
  // this call's array.
  cdp.off('Tracing.dataCollected', onData);
  const main = events.find(
    (e) => e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain',
  );
  if (!main) return '    trace: no renderer main thread';
  // The process is compared as well as the thread, so events of other processes stay out.
  const onMain = events.filter((e) => e.tid === main.tid && e.pid === main.pid);
  // An open's marks bound what belongs to it: the driver's own work in the page before the tap and
  // after the settling time (finding and checking the element it taps) is not the app's.
  const mark = (name: string) => onMain.find((e) => e.name === name)?.ts;
  // A scroll sets no marks. Both are then undefined, and the window below grows to the whole
  // trace.
  const start = mark('zuvo-bench-start');
  const drawnAt = mark('zuvo-bench-drawn');
  const from = start ?? -Infinity;
  // The same settling time as in `openOnce`, turned into microseconds: 500 ms become 500,000.
  const to = drawnAt === undefined ? Infinity : drawnAt + SETTLE_MS * 1000;
  // Keeps tasks that overlap the window, not just those inside it. With the start mark at
  // 1,000,000 µs, a task from 990,000 lasting 30,000 ends at 1,020,000 and is kept, as the tap was
  // handled during it.
  const inWindow = onMain.filter(
    (e) => e.name === 'RunTask' && e.ph === 'X' && e.ts + (e.dur ?? 0) > from && e.ts < to,
  );
  // Sorted as a copy, because the timeline below lists `inWindow` in its own order.
  const tasks = [...inWindow].sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
  const lines: string[] = [];
  if (start !== undefined) {
    const msFrom = (ts: number) => ((ts - start) / 1000).toFixed(0);
    const steps = inWindow
      .filter((e) => (e.dur ?? 0) >= TRACE_STEP_US)
      .map((e) => `+${msFrom(e.ts)} ${((e.dur ?? 0) / 1000).toFixed(0)}`);
    const drawnText = drawnAt === undefined ? 'not drawn' : `drawn +${msFrom(drawnAt)}`;
    lines.push(
      `    tasks over ${TRACE_STEP_US / 1000} ms (start, length): ${steps.join(', ')}; ${drawnText}`,
    );
  }
  for (const task of tasks.slice(0, 2)) {
    const end = task.ts + (task.dur ?? 0);
    // Nested work is included, so the sums by name overlap. A 30 ms function call holding a 10 ms
    // layout adds 30 to one name and 10 to the other; the figures don't add up to the task's
    // length.
    const inside = onMain.filter((e) => e.ph === 'X' && e.ts >= task.ts && e.ts < end && e !== task);
    const byName = new Map<string, number>();
    let styled = 0;
    for (const e of inside) {
      // Script loading and compiling are split by file name, to show which chunk costs the time;
      // other work is summed under its event name alone.
      const key =
        e.name === 'EvaluateScript' || e.name === 'v8.compile'
          ? `${e.name} ${String(e.args?.data?.url ?? '')
              .split('/')
              .pop()}`
          : e.name;
      byName.set(key, (byName.get(key) ?? 0) + (e.dur ?? 0));
      const elements = (e.args as { elementCount?: number } | undefined)?.elementCount;
      if (e.name === 'UpdateLayoutTree' && elements) styled += elements;
    }
    const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 10);
    lines.push(
      `    task ${((task.dur ?? 0) / 1000).toFixed(0)} ms: ` +
        top.map(([n, d]) => `${n} ${(d / 1000).toFixed(0)}`).join(', ') +
        (styled ? `; ${styled} elements styled` : ''),
    );
    lines.push(`      hot JS: ${hotFunctions(events, main, task.ts, end)}`);
  }
  return lines.join('\n');
}

/**
 * Rebuilds the time of each profiler sample by adding up the deltas, then credits the sampled
 * function with the time until the next sample. From 1,000 with deltas 100, 200, 300 the samples
 * fall at 1,100, 1,300 and 1,600; the first gets 200, the second 300, and the chunk's last one
 * nothing.
 */
function hotFunctions(events: TraceEvent[], main: TraceEvent, from: number, to: number): string {
  const nodes = new Map<number, CpuNode>();
  const self = new Map<string, number>();
  let ts = 0;
  for (const e of events) {
    // Matched by process alone; unlike in `endTrace`, the thread isn't compared.
    if (e.pid !== main.pid || e.name !== 'ProfileChunk') continue;
    const data = e.args?.data as { cpuProfile?: CpuProfile; timeDeltas?: number[] } | undefined;
    if (!data?.cpuProfile) continue;
    // Gathered over all chunks, because a sample may refer to a node that an earlier chunk
    // brought.
    for (const n of data.cpuProfile.nodes ?? []) nodes.set(n.id, n);
    // Zero means the clock hasn't started. It is set once, from the profile's opening event or
    // else from the first chunk, and then runs on through the later chunks.
    if (ts === 0) ts = events.find((x) => x.name === 'Profile' && x.pid === main.pid)?.ts ?? e.ts;
    const samples = data.cpuProfile.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      ts += deltas[i] ?? 0;
      // The delta is added before this test: samples outside the task must still move the clock,
      // or the later ones would get wrong times.
      if (ts < from || ts > to) continue;
      const n = nodes.get(samples[i]);
      if (!n) continue;
      // File and line keep apart functions that share a name, while one function reached by
      // several call paths, and so by several nodes, is summed in one entry.
      const key = `${n.callFrame?.functionName || '(anon)'}@${String(n.callFrame?.url ?? '')
        .split('/')
        .pop()}:${n.callFrame.lineNumber}`;
      self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? 0));
    }
  }
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .map(([k, d]) => `${k} ${(d / 1000).toFixed(1)}`)
    .join(', ');
}

const ms = (v: number) => `${Math.round(v)} ms`;
/**
 * Needs a non-empty array in ascending order, since it reads the first and last values as the
 * range. `RUNS` is raised to at least 1 for a number given below that.
 */
const spread = (sorted: number[]) =>
  `${ms(percentile(sorted, 50))} (${ms(sorted[0])}–${ms(sorted[sorted.length - 1])})`;

interface Row {
  name: string;
  /**
   * Without the uncounted first open, unlike `longest` below, which includes it.
   */
  drawnMedian: number;
  longest: number;
}

/**
 * Opens the item `RUNS` + 1 times, six with the default of 5, and prints one line. The first open
 * is kept apart because it may include work that later opens don't repeat, such as loading the
 * page's code.
 */
async function measureItem(phone: Phone, group: Group, item: Item, rows: Row[]): Promise<void> {
  const runs: Open[] = [];
  let first: Open | undefined;
  try {
    for (let i = 0; i <= RUNS; i++) {
      const open = await openOnce(phone, item);
      if (i === 0) first = open;
      else runs.push(open);
      await (item.back ?? systemBack)(phone.page);
      // The next round taps in the parent, so it must be showing again. A way back that fails
      // surfaces here as a timeout and skips the item.
      await group.ready(phone.page);
    }
  } catch (e) {
    const why = e instanceof Error ? e.message.split('\n')[0] : String(e);
    console.log(`  ${item.name.padEnd(30)} skipped: ${why}`);
    // Thrown on so that `measureGroup` reloads the page. No row is added, so a skipped page isn't
    // among the "pages measured" in the summary.
    throw e;
  }
  const drawn = runs.map((r) => r.drawnMs).sort((a, b) => a - b);
  const tasks = runs.map((r) => r.longestTaskMs).sort((a, b) => a - b);
  const drawnMedian = percentile(drawn, 50);
  // With a first open whose longest task is 80 ms and later ones of at most 40 ms this is 80, and
  // the item misses the task target although its printed spread stays below it.
  const longest = Math.max(first?.longestTaskMs ?? 0, ...tasks);
  const misses = [
    drawnMedian > TARGET_DRAWN_MS ? 'drawn' : '',
    longest > TARGET_TASK_MS ? 'task' : '',
  ].filter(Boolean);
  console.log(
    `  ${item.name.padEnd(30)} drawn ${spread(drawn)}, first ${ms(first?.drawnMs ?? 0)}; ` +
      `longest task ${spread(tasks)}, first ${ms(first?.longestTaskMs ?? 0)}` +
      (misses.length ? `  MISSES: ${misses.join(', ')}` : ''),
  );
  rows.push({ name: item.name, drawnMedian, longest });
}

async function measureGroup(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  group: Group,
  rows: Row[],
  more?: (page: Page) => Promise<Item[]>,
): Promise<void> {
  // Saves the sign-in and load when the filter leaves nothing to do. With `more` the names aren't
  // known until the parent is open, so that case is filtered further down.
  if (!more && !group.items.some((i) => wanted(i.name))) return;
  let phone: Phone | undefined;
  try {
    phone = await openPhone(browser, group.account);
    await group.parent(phone.page);
    const items = (more ? await more(phone.page) : group.items).filter((i) => wanted(i.name));
    if (items.length === 0) return;
    for (const item of items) {
      // A failed item costs only itself. If the reload or the way to the parent then fails too,
      // the outer `catch` takes over and the rest of the group is dropped.
      try {
        await measureItem(phone, group, item, rows);
      } catch {
        // The page may be left anywhere: start the rest of the group from a fresh load.
        await phone.context.close();
        phone = await openPhone(browser, group.account);
        await group.parent(phone.page);
      }
    }
  } catch (e) {
    const why = e instanceof Error ? e.message.split('\n')[0] : String(e);
    const names = group.items.map((i) => i.name).join(', ') || 'slots';
    console.log(`  ${names}: skipped: the parent page was not reached: ${why}`);
  } finally {
    await phone?.context.close();
  }
}

/** Answers `pattern` with the stand-in's own answer, its `items` grown to LIST_ROWS rows. */
async function serveRows(context: BrowserContext, pattern: string): Promise<void> {
  // Lets the real request through and changes just the body, so the answer keeps the shape that
  // the app expects.
  await context.route(pattern, async (route: Route) => {
    const res = await route.fetch();
    const body = (await res.json()) as Record<string, unknown>;
    for (const [key, value] of Object.entries(body)) {
      // Empty arrays are left alone, as there is no row to copy, and so are arrays of plain
      // values.
      if (!Array.isArray(value) || value.length === 0 || typeof value[0] !== 'object') continue;
      body[key] = Array.from({ length: LIST_ROWS }, (_, i) => {
        // Rows repeat in turn: with three originals, row 4 copies number 4 % 3 = 1. Each is a
        // shallow copy, so giving it a new id doesn't change the original.
        const row = { ...(value[i % value.length] as Record<string, unknown>) };
        // Keeps ids distinct among the copies: "u7" at position 4 becomes "u7-4". A numeric id
        // turns into a string here.
        if (typeof row.id === 'string' || typeof row.id === 'number') row.id = `${row.id}-${i}`;
        return row;
      });
    }
    // Tells the app that there is nothing more to fetch. These two fields are changed only where
    // the answer has them, so no unexpected field is added.
    if ('hasMore' in body) body.hasMore = false;
    if ('nextOffset' in body) body.nextOffset = LIST_ROWS;
    // Status and headers come from the fetched answer; `json` replaces its body.
    await route.fulfill({ response: res, json: body });
  });
}

interface List {
  name: string;
  account: DemoAccount;
  /**
   * URL patterns whose answers are grown; a list fed by several requests names each of them.
   */
  routes: string[];
  open: (page: Page) => Promise<void>;
  /**
   * Selector that matches one element per row; it is used both for the wait and for the printed
   * count.
   */
  rows: string;
}

const LISTS: List[] = [
  {
    name: 'follow lists',
    account: host,
    routes: ['**/v1/users/*/followers*'],
    open: async (page) => {
      await toOwnProfile(page);
      await button(/^\d+\s*Takipçi$/)(page);
    },
    rows: '[data-testid="follow-list"] > ion-item',
  },
  {
    name: 'visits',
    account: host,
    routes: ['**/v1/me/profile-visits'],
    open: async (page) => {
      await toOwnProfile(page);
      await button('Profil ziyaretleri', true)(page);
    },
    rows: '[data-testid="visits-list"] > ion-item',
  },
  {
    name: 'rankings',
    account: host,
    routes: ['**/v1/rankings*'],
    open: async (page) => {
      await toEventsHub(page);
      // `force` skips Playwright's checks that the tab can receive the click, such as being stable
      // and not covered.
      await page.getByRole('tab', { name: 'Sıralamalar' }).click({ force: true });
    },
    rows: '[data-testid="ranking-row"]',
  },
  {
    name: 'inbox',
    account: host,
    routes: ['**/v1/notifications', '**/v1/inbox/conversations'],
    open: tab('Gelen Kutusu'),
    rows: '[data-testid="notification"], [data-testid="conversation"]',
  },
];

async function measureList(browser: Awaited<ReturnType<typeof launchChromium>>, list: List): Promise<void> {
  let phone: Phone | undefined;
  try {
    phone = await openPhone(browser, list.account);
    // The routes must be in place before the list is opened, or its request would get the short
    // original answer and the wait for the last row would fail.
    for (const r of list.routes) await serveRows(phone.context, r);
    const { page, cdp } = phone;
    await list.open(page);
    const rows = page.locator(list.rows);
    // Counting starts at 0, so this is row 1,000. It lies far below the screen, so it is awaited
    // as attached and not as visible.
    await rows.nth(LIST_ROWS - 1).waitFor({ state: 'attached', timeout: 20_000 });
    const count = await rows.count();
    const gaps: number[] = [];
    let height = 0;
    if (TRACE) await startTrace(cdp);
    await slow(cdp, true);
    try {
      // Each pass goes on from where the last one stopped and turns round at the ends. Three
      // passes give 3 × 240 = 720 gaps; the pause between two passes isn't counted, as each starts
      // its own clock.
      for (let i = 0; i < 3; i++) {
        const r = (await page.evaluate(`window.__benchScroll(${SCROLL_FRAMES}, ${SCROLL_STEP_PX})`)) as {
          gaps: number[];
          height: number;
        };
        gaps.push(...r.gaps);
        height = r.height;
      }
    } finally {
      await slow(cdp, false);
      if (TRACE) console.log(await endTrace(cdp));
    }
    gaps.sort((a, b) => a - b);
    const p95 = percentile(gaps, 95);
    console.log(
      `  ${list.name.padEnd(14)} ${count} rows (${height.toLocaleString('en-US')} px): frame interval p95 ${p95.toFixed(1)} ms, ` +
        `median ${percentile(gaps, 50).toFixed(1)} ms, longest ${gaps[gaps.length - 1].toFixed(1)} ms over ${gaps.length} frames` +
        (p95 > TARGET_FRAME_MS ? '  MISSES' : ''),
    );
  } catch (e) {
    const why = e instanceof Error ? e.message.split('\n')[0] : String(e);
    console.log(`  ${list.name.padEnd(14)} skipped: ${why}`);
  } finally {
    await phone?.context.close();
  }
}

async function main(): Promise<void> {
  buildTestApp();
  const stop = await startBackend();
  const browser = await launchChromium();
  try {
    // The reset must come before the two seeding steps, or it would wipe the follows, the visit
    // and the agency that the pages show.
    await backend.reset();
    await hostVisitedAndFollowed();
    await agencyWithArtist();

    console.log(
      `pages: tap in the parent → content drawn, and the longest main-thread task until ${SETTLE_MS} ms after; ` +
        `${CPU_SLOWDOWN}x CPU slow-down, ${RUNS} runs after one uncounted first open (median, min–max)`,
    );
    console.log(`  targets: drawn ≤ ${TARGET_DRAWN_MS} ms, no task over ${TARGET_TASK_MS} ms`);
    const rows: Row[] = [];
    // One group after another, since pages measured side by side would compete for the CPU and
    // distort each other's times.
    for (const group of GROUPS) await measureGroup(browser, group, rows);
    await measureGroup(
      browser,
      {
        account: host,
        parent: async (page) => {
          await toSettings(page);
          await text('Oyunlar')(page);
          await page.getByTestId('demo-balance').waitFor();
        },
        ready: (page) => page.getByTestId('demo-balance').waitFor(),
        items: [],
      },
      rows,
      slotGroup,
    );
    // The same two tests as in `measureItem`, so this count agrees with the lines marked MISSES
    // above it.
    const missed = rows.filter((r) => r.drawnMedian > TARGET_DRAWN_MS || r.longest > TARGET_TASK_MS);
    console.log(`  ${rows.length} pages measured; ${missed.length} miss a target`);

    console.log(
      `lists of ${LIST_ROWS.toLocaleString('en-US')} rows: frame interval while scrolling ${SCROLL_STEP_PX} px a frame, ` +
        `${CPU_SLOWDOWN}x CPU slow-down (target p95 ≤ ${TARGET_FRAME_MS} ms)`,
    );
    for (const list of LISTS) if (wanted(list.name)) await measureList(browser, list);
  } finally {
    await browser.close();
    await stop();
  }
}

main().catch((e) => {
  console.error(e);
  // Sets the code instead of exiting at once, so pending output can still be written.
  process.exitCode = 1;
});
