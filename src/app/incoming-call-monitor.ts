import type { Api } from '../api/api';

/**
 * The incoming-call monitor. The paid call screen comes later; until then the
 * monitor has nothing to ring, so starting it and checking do nothing.
 */
export class IncomingCallMonitor {
  constructor(private readonly api: Api) {}

  start(): void {
    void this.api;
  }

  stop(): void {}

  /** One check, as on a return to the foreground. */
  checkOnce(): void {}
}
