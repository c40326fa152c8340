import type { Api } from '../api/api';
import { Notifier } from '../ui/notifier';

/**
 * The self-updater. For now it holds the live-in-progress flag that a host's
 * stage raises so that an update offer waits until the live ends; the manifest
 * check and the download come with the updater itself.
 */
export const ZuvoAppUpdates = {
  /** True while a host's live stage is active. */
  inLive: new Notifier<boolean>(false),

  /** Called once after the first frame. */
  start(_api: Api): void {},

  /** Called on every return to the foreground. */
  async check(_api: Api, _options: { silent: boolean }): Promise<void> {},
};
