/**
 * Owns timers, subscriptions and child scopes; end() cancels them all at once. A piece of work that
 * ends before its page (a live session, a duel, a poll) runs in a child scope, so a late answer can
 * check `ended` instead of a hand-kept session counter.
 */
export class Scope {
  private done = false;
  private readonly disposers = new Set<() => void>();

  get ended(): boolean {
    return this.done;
  }

  /** A periodic timer; the returned function cancels it. */
  every(ms: number, fn: () => void): () => void {
    if (this.done) return () => {};
    const id = setInterval(fn, ms);
    return this.own(() => clearInterval(id));
  }

  /** A one-shot timer; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void {
    if (this.done) return () => {};
    let cancel = (): void => {};
    const id = setTimeout(() => {
      this.disposers.delete(cancel);
      fn();
    }, ms);
    cancel = this.own(() => clearTimeout(id));
    return cancel;
  }

  /** Resolves after ms; never resolves once the scope has ended (callers check `ended` anyway). */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.after(ms, resolve);
    });
  }

  /** Keep a disposer until end(); the returned function runs it early (once). */
  own(disposer: () => void): () => void {
    if (this.done) {
      disposer();
      return () => {};
    }
    let ran = false;
    const run = (): void => {
      if (ran) return;
      ran = true;
      this.disposers.delete(run);
      disposer();
    };
    this.disposers.add(run);
    return run;
  }

  /** A scope that ends with this one, or earlier by its own end(). */
  child(): Scope {
    const c = new Scope();
    if (this.done) {
      c.end();
      return c;
    }
    const release = this.own(() => c.end());
    c.own(release);
    return c;
  }

  end(): void {
    if (this.done) return;
    this.done = true;
    const all = [...this.disposers];
    this.disposers.clear();
    for (const d of all) {
      try {
        d();
      } catch {
        // A failing disposer must not keep the others from running.
      }
    }
  }
}
