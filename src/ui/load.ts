import { failureText } from '#/api/api-error';

export interface LoadOwner {
  readonly mounted: boolean;
  changed(): void;
}

/**
 * The loading/error pair of a page that loads from the server. Each run gets a number; an answer of
 * an older run, or one that arrives after the page closed, is dropped. A run asked for while one is
 * still going waits its turn only when `overlap` is false (a poll tick is then skipped).
 */
export class Load {
  loading = false;
  error: string | null = null;
  private seq = 0;

  constructor(private readonly owner: LoadOwner) {}

  /** True while a run is going. */
  get busy(): boolean {
    return this.loading;
  }

  /**
   * Runs `fetch`; gives its value, or undefined when it failed (error is set), was overtaken by a
   * newer run, or the page closed meanwhile.
   */
  async run<T>(fetch: () => Promise<T>, options: { quiet?: boolean } = {}): Promise<T | undefined> {
    const mine = ++this.seq;
    this.loading = true;
    if (!options.quiet) this.error = null;
    this.owner.changed();
    try {
      const value = await fetch();
      if (mine !== this.seq || !this.owner.mounted) return undefined;
      this.error = null;
      return value;
    } catch (e) {
      if (mine !== this.seq || !this.owner.mounted) return undefined;
      this.error = failureText(e);
      return undefined;
    } finally {
      if (mine === this.seq && this.owner.mounted) {
        this.loading = false;
        this.owner.changed();
      }
    }
  }

  /** A poll tick: skipped while the previous run still goes. */
  tick<T>(fetch: () => Promise<T>): Promise<T | undefined> {
    if (this.loading) return Promise.resolve(undefined);
    return this.run(fetch, { quiet: true });
  }

  /** Drops whatever is in flight (its answer will be ignored). */
  cancel(): void {
    this.seq++;
    if (this.loading) {
      this.loading = false;
      this.owner.changed();
    }
  }
}
