import { createElement } from 'react';
import type { Api } from '#/api/api';
import { failureText } from '#/api/api-error';
import { asText, isJsonObject, list } from '#/api/json';
import { apiPath } from '#/lib/path';
import { appNav } from '#/ui/navigator';
import { type NoticeOptions, notice } from '#/ui/notice';
import { playAlertSound } from './alert-sound';
import type { CallAnswer, IncomingCall } from './incoming-call-dialog';

/** The backend is asked for incoming calls this often while a user is signed in. */
export const INCOMING_CALL_POLL_MS = 4_000;
export const DEFAULT_CALLER_NAME = 'Keluma kullanıcısı';

export interface IncomingCallMonitorDeps {
  /** A user is signed in. */
  isSignedIn: () => boolean;
  /** The app is in the foreground. */
  isForeground: () => boolean;
  /** The app state is still alive. */
  isActive: () => boolean;
  playSound?: () => Promise<void>;
  ask?: (call: IncomingCall) => Promise<CallAnswer>;
  /** Opens the call page and resolves when it closes. */
  openCall?: (api: Api, call: IncomingCall) => Promise<void>;
  notify?: (message: string, options?: NoticeOptions) => void;
}

/** Reads one item of the incoming list; null when it has no id. */
export function readIncomingCall(item: unknown): IncomingCall | null {
  if (!isJsonObject(item)) return null;
  const id = asText(item.id);
  if (id === '') return null;
  const isGuest = item.isGuest === true || item.isGuest === 1;
  const callerName = typeof item.callerName === 'string' ? item.callerName : DEFAULT_CALLER_NAME;
  return { id, kind: asText(item.kind, 'voice'), isGuest, callerName };
}

async function askWithDialog(call: IncomingCall): Promise<CallAnswer> {
  const { showIncomingCallDialog } = await import('./incoming-call-dialog');
  return showIncomingCallDialog(call);
}

// The call page (and the video kit behind it) loads only when a call is answered.
async function openCallPage(api: Api, call: IncomingCall): Promise<void> {
  const { ZuvoPaidCallPage } = await import('./paid-call-page');
  await appNav.push(
    createElement(ZuvoPaidCallPage, { api, callId: call.id, kind: call.kind, peerName: call.callerName }),
  );
}

/**
 * Rings incoming paid calls: asks every 4 s, shows the answer dialog and opens the call page.
 * While a check, the dialog or the call page is under way no other check runs.
 */
export class IncomingCallMonitor {
  private timer: ReturnType<typeof setInterval> | null = null;
  private checking = false;
  private callScreenOpen = false;
  private readonly playSound: () => Promise<void>;
  private readonly ask: (call: IncomingCall) => Promise<CallAnswer>;
  private readonly openCall: (api: Api, call: IncomingCall) => Promise<void>;
  private readonly notify: (message: string, options?: NoticeOptions) => void;

  constructor(
    private readonly api: Api,
    private readonly deps: IncomingCallMonitorDeps,
  ) {
    this.playSound = deps.playSound ?? playAlertSound;
    this.ask = deps.ask ?? askWithDialog;
    this.openCall = deps.openCall ?? openCallPage;
    this.notify = deps.notify ?? notice;
  }

  start(): void {
    this.stop();
    if (!this.deps.isSignedIn() || !this.api.token) return;
    this.timer = setInterval(() => void this.check(), INCOMING_CALL_POLL_MS);
    void this.check();
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** One check, as on a return to the foreground. */
  checkOnce(): void {
    void this.check();
  }

  /** One check; resolves when it is over (after the call page closed, if one opened). */
  async check(): Promise<void> {
    if (this.checking || this.callScreenOpen) return;
    if (!this.deps.isSignedIn() || !this.api.token || !this.deps.isForeground()) return;
    this.checking = true;
    try {
      const answer = await this.api.get('/v1/calls/incoming');
      const items = list(answer, 'items');
      if (items.length === 0 || !this.deps.isActive()) return;
      const call = readIncomingCall(items[0]);
      if (!call) return;
      this.callScreenOpen = true;
      await this.playSound();
      if (!this.deps.isActive()) return;
      const choice = await this.ask(call);
      if (choice === 'accept') {
        try {
          await this.api.post(apiPath`/v1/calls/${call.id}/accept`, {});
          if (!this.deps.isActive()) return;
          await this.openCall(this.api, call);
        } catch (e) {
          if (this.deps.isActive()) this.notify(`Çağrı yanıtlanamadı: ${failureText(e)}`);
        }
      } else {
        await this.api.post(apiPath`/v1/calls/${call.id}/decline`, {}).catch(() => {});
      }
    } catch {
      // The next tick tries again.
    } finally {
      this.checking = false;
      this.callScreenOpen = false;
    }
  }
}
