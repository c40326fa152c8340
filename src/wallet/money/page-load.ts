import { failureText } from '#/api/api-error';
import { Load, type LoadOwner } from '#/ui/load';
import { type Settled, settled } from '../records';

/**
 * The loads of a wallet page: the newest wins, the page opens once the first has finished (well or
 * not), and a later load keeps the screen, its error line included, until it answers.
 */
export class WalletPageLoad {
  private readonly runs: Load;
  private opened = false;

  constructor(private readonly owner: LoadOwner) {
    this.runs = new Load(owner);
  }

  /** The first load has not finished yet. */
  get opening(): boolean {
    return !this.opened;
  }

  /** The failure of the last load, until one succeeds. */
  get error(): string | null {
    return this.runs.error;
  }

  /** Runs a load; gives how it ended, or undefined when a newer load overtook it or the page closed. */
  async run<T>(fetch: () => Promise<T>): Promise<Settled<T> | undefined> {
    // The work never throws, so only this load's own outcome comes back, never an overtaken one's.
    const outcome = await this.runs.run(() => settled(fetch), { quiet: true });
    if (outcome === undefined) return undefined;
    if (!outcome.ok) this.runs.error = failureText(outcome.failure);
    this.opened = true;
    this.owner.changed();
    return outcome;
  }
}
