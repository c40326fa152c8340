// The effects catalogue page's state: catalogue loads, filters, favourites and the open preview.

import type { JsonObject } from '#/api/json';
import { PageState } from '#/ui/page-state';
import {
  ALL_CATEGORY,
  builtInEffects,
  EFFECTS_CATALOG_PATH,
  type Effect,
  effectsFromCatalog,
  visibleEffects,
} from './live-effects';

/**
 * The one call this state makes on the API, kept narrow so that a plain object with get() can
 * stand in for the full client.
 */
export interface EffectsApi {
  get(path: string): Promise<JsonObject>;
}

/**
 * Shown in the count line as a fixed number; it is not computed from the category list.
 */
export const CATEGORY_COUNT = 6;

export class ZuvoLiveEffectsPageState extends PageState {
  category = ALL_CATEGORY;
  query = '';
  favoritesOnly = false;
  serverOk = true;
  loading = false;
  /**
   * Ids, not designs. A toggle swaps in a new set and leaves the old one unchanged.
   */
  favorites: ReadonlySet<string> = new Set();
  serverEffects: readonly Effect[] = [];
  /** The design whose preview sheet is open. */
  previewing: Effect | null = null;
  /**
   * Set only while a preview is open; calling it closes the sheet and settles the promise of
   * preview().
   */
  private closePreviewSheet: (() => void) | null = null;

  constructor(private readonly api: EffectsApi) {
    super();
  }

  /** Loads may overlap; the last to finish sets the server designs. */
  readonly load = async (): Promise<void> => {
    if (!this.mounted) return;
    this.loading = true;
    this.changed();
    let added: Effect[];
    try {
      added = effectsFromCatalog(await this.api.get(EFFECTS_CATALOG_PATH));
    } catch {
      // A failure leaves serverEffects alone, so the last good designs stay on show beside the
      // cleared serverOk.
      if (!this.mounted) return;
      this.serverOk = false;
      this.loading = false;
      this.changed();
      return;
    }
    if (!this.mounted) return;
    this.serverEffects = added;
    this.serverOk = true;
    this.loading = false;
    this.changed();
  };

  get visible(): Effect[] {
    return visibleEffects(this.serverEffects, {
      category: this.category,
      query: this.query,
      favoritesOnly: this.favoritesOnly,
      favorites: this.favorites,
    });
  }

  get countLine(): string {
    // Counts the server list as received, so an entry that reuses a built-in id counts here though
    // visible leaves it out.
    return `${builtInEffects.length + this.serverEffects.length} efekt tasarımı · ${CATEGORY_COUNT} kategori`;
  }

  isFavorite(effect: Effect): boolean {
    return this.favorites.has(effect.id);
  }

  toggleFavorite(effect: Effect): void {
    const next = new Set(this.favorites);
    // delete() returns false when the id was not in the set, which is the case where it has to be
    // added.
    if (!next.delete(effect.id)) next.add(effect.id);
    this.favorites = next;
    this.changed();
  }

  toggleFavoritesOnly(): void {
    this.favoritesOnly = !this.favoritesOnly;
    this.changed();
  }

  setQuery(query: string): void {
    this.query = query;
    this.changed();
  }

  selectCategory(key: string): void {
    this.category = key;
    this.changed();
  }

  /** Opens the preview sheet; resolves when it closes (or the page goes). */
  preview(effect: Effect): Promise<void> {
    // Settles the promise of a preview that is still open before its closer is overwritten below.
    this.closePreview();
    return new Promise((resolve) => {
      this.previewing = effect;
      // own() ties the closer to the page, so it runs on closePreview() or on dispose, whichever
      // comes first.
      this.closePreviewSheet = this.own(() => {
        this.closePreviewSheet = null;
        this.previewing = null;
        this.changed();
        resolve();
      });
      this.changed();
    });
  }

  closePreview(): void {
    this.closePreviewSheet?.();
  }
}
