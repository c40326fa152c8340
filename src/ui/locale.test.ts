/*
 * Exercises ZuvoLocale from language tag to stored choice: matching tags to codes, looking up
 * texts, starting from a store or the phone, and switching with a store and a server sync. The
 * language and the store are module state shared by the cases, so each case sets what it depends
 * on and a hook puts both back afterwards. In-memory stores and stub functions stand in for the
 * phone and the server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type KeyValueStore, MemoryStore } from '#/platform/key-value';
import { LOCALE_STORE_KEY, ZuvoLocale } from './locale';

// Without this reset, a code or store set by one case would still be in use in the next.
afterEach(() => {
  ZuvoLocale.setStore(new MemoryStore());
  ZuvoLocale.current.value = 'en';
});

describe('normalize', () => {
  // Covers case, underscores and region parts: "DE_ch" becomes "de-ch", then "de". A language
  // without a table, and an empty tag, end at "en".
  it.each([
    ['tr-TR', 'tr'],
    ['tr', 'tr'],
    ['de-AT', 'de'],
    ['DE_ch', 'de'],
    ['fr-CA', 'fr'],
    ['es-419', 'es'],
    ['pt_PT', 'pt-BR'],
    ['pt-BR', 'pt-BR'],
    ['pt', 'pt-BR'],
    ['ar-SA', 'ar'],
    ['it-IT', 'en'],
    ['en-GB', 'en'],
    ['', 'en'],
    ['zh-Hant-TW', 'en'],
  ])('%j → %s', (tag, code) => {
    expect(ZuvoLocale.normalize(tag)).toBe(code);
  });
});

describe('t', () => {
  it.each([
    ['tr', 'settings', 'Dil'],
    ['pt-BR', 'welcome', 'O mundo é seu palco.'],
    ['ar', 'follows', 'متابع'],
    ['de', 'empty', 'Keine Live-Auftritte'],
    ['fr', 'noSuchKey', 'noSuchKey'],
    ['tr', 'toString', 'toString'],
    ['en', '', ''],
  ] as const)('in %s, %j → %j', (code, key, expected) => {
    ZuvoLocale.current.value = code;
    expect(ZuvoLocale.t(key)).toBe(expected);
  });
});

describe('initialize', () => {
  it('prefers a stored code over the phone language', async () => {
    const store = new MemoryStore();
    store.data.set(LOCALE_STORE_KEY, 'fr');
    await ZuvoLocale.initialize({ store, deviceTag: 'tr-TR' });
    expect(ZuvoLocale.current.value).toBe('fr');
  });

  // Stored codes must match exactly: "PT-BR" differs in case from "pt-BR", so it is passed over
  // and the phone's "de-AT" gives "de".
  it.each([
    [null, 'tr-TR', 'tr'],
    ['it', 'pt_PT', 'pt-BR'],
    ['PT-BR', 'de-AT', 'de'],
    ['', 'it-IT', 'en'],
  ])('stored %j with phone %s starts in %s', async (stored, deviceTag, expected) => {
    const store = new MemoryStore();
    if (stored !== null) store.data.set(LOCALE_STORE_KEY, stored);
    await ZuvoLocale.initialize({ store, deviceTag });
    expect(ZuvoLocale.current.value).toBe(expected);
  });

  it('lets a store failure reach the caller', async () => {
    const broken: KeyValueStore = {
      get: () => Promise.reject(new Error('disk')),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    await expect(ZuvoLocale.initialize({ store: broken, deviceTag: 'tr' })).rejects.toThrow('disk');
  });
});

describe('choose', () => {
  it('switches, tells listeners, stores, then syncs with the code', async () => {
    const store = new MemoryStore();
    ZuvoLocale.setStore(store);
    const seen: string[] = [];
    const off = ZuvoLocale.current.subscribe(() => seen.push(ZuvoLocale.current.value));
    const sync = vi.fn(async (code: string) => {
      // Asserted inside the sync to prove the order: the code must already be stored when the
      // server is told. A failure here rejects choose and so fails the test.
      expect(store.data.get(LOCALE_STORE_KEY)).toBe(code);
    });
    await ZuvoLocale.choose('ar', { sync });
    off();
    expect(seen).toEqual(['ar']);
    expect(sync).toHaveBeenCalledWith('ar');
    expect(ZuvoLocale.isRightToLeft()).toBe(true);
  });

  it('ignores codes outside the seven: nothing changes, nothing is stored or synced', async () => {
    const store = new MemoryStore();
    ZuvoLocale.setStore(store);
    ZuvoLocale.current.value = 'tr';
    const listener = vi.fn();
    const off = ZuvoLocale.current.subscribe(listener);
    const sync = vi.fn(async () => {});
    // choose does not normalize, so "pt", "TR" and "en-US" are refused here although normalize
    // would accept them.
    for (const code of ['it', 'pt', 'TR', 'en-US', '']) await ZuvoLocale.choose(code, { sync });
    off();
    expect(ZuvoLocale.current.value).toBe('tr');
    expect(store.data.size).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    expect(sync).not.toHaveBeenCalled();
  });

  it('keeps the new code when the sync fails, and reports the failure', async () => {
    const store = new MemoryStore();
    ZuvoLocale.setStore(store);
    await expect(
      ZuvoLocale.choose('de', { sync: () => Promise.reject(new Error('offline')) }),
    ).rejects.toThrow('offline');
    expect(ZuvoLocale.current.value).toBe('de');
    expect(store.data.get(LOCALE_STORE_KEY)).toBe('de');
  });

  it('serverSync puts the code to the user locale endpoint', async () => {
    const put = vi.fn(async () => ({}));
    // Only put is needed, so the cast lets this partial stub pass as the whole Api.
    const sync = ZuvoLocale.serverSync({ put } as never);
    await ZuvoLocale.choose('es', { sync });
    expect(put).toHaveBeenCalledWith('/v1/me/locale', { locale: 'es' });
  });
});

it('only Arabic is right to left', () => {
  // Passes each code explicitly, so the answer does not depend on the current language.
  expect(ZuvoLocale.codes.filter((c) => ZuvoLocale.isRightToLeft(c))).toEqual(['ar']);
});
