// The stage's calls into the features around it (ending, likes, audience, duel, guest seats, gifts).
// Those still to come are in the smallest form that keeps the stage correct.
import type { Api } from '#/api/api';
import { StateError } from '#/api/api-error';
import { int, type JsonObject } from '#/api/json';
import { ZuvoAppUpdates } from '#/app/updates/app-updates';
import {
  endSummary,
  type LocalEndCounts,
  localEndCounts,
  SUMMARY_TIMEOUT_MS,
} from '#/live/stage/ending/stage-ending';
import { stageFailureText } from '#/live/stage/media/stage-connection';
import type { LiveStageEndReason, LiveStageState } from './live-stage-state';

export const END_NOT_CONFIRMED_TEXT = 'Sunucu yayın kapanışını onaylamadı.';
export const END_FAILED_PREFIX = 'Yayın kapanışı doğrulanamadı: ';
/** Launch settings: tries in all, the wait between them, and the seats opened. */
export const LAUNCH_TRIES = 6;
export const LAUNCH_RETRY_MS = 2_000;
export const LAUNCH_GUEST_SLOTS = 4;
export const LAUNCH_LOG_PREFIX = 'Live initial settings: ';

/** What the hooks may reach of the stage beyond its public face. */
export interface StageHookContext {
  readonly stage: LiveStageState;
  readonly api: Api;
  /** Stops the session (never fails). */
  stop(closeHostRoom: boolean): Promise<void>;
  /** Hands control back: onEnded with the reason when given, else the page closes itself. */
  finish(reason: LiveStageEndReason): void;
  leaving: boolean;
  /** Shows a yes/no dialog; closing it any other way is no. */
  confirm(dialog: StageConfirmDialog): Promise<boolean>;
}

export interface StageConfirmDialog {
  header: string;
  message: string;
  cancelText: string;
  confirmText: string;
}

export const END_CONFIRM_DIALOG: StageConfirmDialog = {
  header: 'Canlı yayını bitir?',
  message: 'Sahne kapanınca izleyicilerin yayını sona erecek.',
  cancelText: 'Vazgeç',
  confirmText: 'Yayını bitir',
};

function roomPath(stage: LiveStageState, suffix: string): string {
  return `/v1/rooms/${encodeURIComponent(stage.roomId)}${suffix}`;
}

export class StageHooks {
  constructor(private readonly ctx: StageHookContext) {}

  /** The host's end control and back gesture: asks first, then ends. */
  async confirmEnd(): Promise<void> {
    const { stage } = this.ctx;
    if (!stage.host || stage.ended || stage.ending) return;
    const yes = await this.ctx.confirm(END_CONFIRM_DIALOG);
    if (yes && stage.mounted) await this.end();
  }

  /** The host's confirmed end: the server must confirm it before the stage closes. */
  async end(): Promise<void> {
    const { stage, api } = this.ctx;
    if (!stage.host || stage.ended || stage.ending) return;
    stage.ending = true;
    stage.changed();
    const counts = this.localCounts();
    try {
      const answer = await api.post(roomPath(stage, '/end'));
      if (answer.ok !== true) throw new StateError(END_NOT_CONFIRMED_TEXT);
    } catch (e) {
      if (stage.mounted) {
        stage.ending = false;
        stage.changed();
        stage.showStageError(END_FAILED_PREFIX + stageFailureText(e));
      }
      return;
    }
    if (!stage.mounted) return;
    stage.ended = true;
    stage.ending = false;
    stage.changed();
    ZuvoAppUpdates.inLive.value = false;
    await this.ctx.stop(false);
    const analysis = await this.getEndAnalysis();
    if (stage.mounted) await this.showEndSummary(counts, analysis);
  }

  /** The server ended the host's live. */
  async endFromServer(): Promise<void> {
    const { stage } = this.ctx;
    if (!stage.host || stage.ended || stage.ending || !stage.mounted) return;
    const counts = this.localCounts();
    // Ending stays set: the overlay keeps its spinner under the summary until the page goes.
    stage.ending = true;
    stage.ended = true;
    stage.changed();
    ZuvoAppUpdates.inLive.value = false;
    await this.ctx.stop(false);
    const analysis = await this.getEndAnalysis();
    if (stage.mounted) await this.showEndSummary(counts, analysis);
  }

  private localCounts(): LocalEndCounts {
    const { stage } = this.ctx;
    return localEndCounts({
      room: stage.room,
      openedAt: stage.openedAt,
      now: Date.now(),
      likeCount: stage.likeCount,
      peakViewers: stage.peakViewers,
      viewers: stage.viewers,
      messages: stage.messages,
    });
  }

  /** The server's record of the ended live, or null when it is not ready within the time limit. */
  async getEndAnalysis(): Promise<JsonObject | null> {
    const { stage, api } = this.ctx;
    let cancel = (): void => {};
    const timeout = new Promise<null>((resolve) => {
      cancel = stage.after(SUMMARY_TIMEOUT_MS, () => resolve(null));
    });
    try {
      const answer = await Promise.race([api.get(roomPath(stage, '/summary')), timeout]);
      return answer !== null && answer.status === 'ended' ? answer : null;
    } catch {
      return null;
    } finally {
      cancel();
    }
  }

  /** The summary dialog, once per page; afterwards control goes back to the opener. */
  async showEndSummary(counts: LocalEndCounts, analysis: JsonObject | null): Promise<void> {
    const { stage } = this.ctx;
    if (!stage.mounted || stage.summaryShown) return;
    stage.summaryShown = true;
    await stage.presentEndSummary(endSummary(counts, analysis, stage.room));
    if (stage.mounted) this.ctx.finish('ended');
  }

  /** The live ended while a guest or viewer watched. */
  async closeViewerAfterEnd(): Promise<void> {
    const { stage } = this.ctx;
    if (stage.host || stage.ended || this.ctx.leaving) return;
    await this.closeViewer('ended');
  }

  /** A guest or viewer leaves a live that goes on; the server is not told. */
  async leaveLiveViewer(): Promise<void> {
    const { stage } = this.ctx;
    if (stage.host || this.ctx.leaving) return;
    await this.closeViewer('viewerLeft');
  }

  private async closeViewer(reason: LiveStageEndReason): Promise<void> {
    const { stage } = this.ctx;
    this.ctx.leaving = true;
    if (stage.mounted) {
      stage.ended = true;
      stage.changed();
    }
    await this.ctx.stop(false);
    if (stage.mounted) this.ctx.finish(reason);
  }

  /** Launch settings of the start-a-live dialog; retried while the backend is not ready, never shown. */
  async applyLaunchModes(): Promise<void> {
    const { stage, api } = this.ctx;
    if (!stage.host || !stage.active) return;
    const guests = stage.room.initialGuestInvitesEnabled === true;
    const duel = stage.room.initialPkEnabled === true;
    for (let attempt = 1; attempt <= LAUNCH_TRIES; attempt++) {
      if (!stage.mounted || stage.ended) return;
      try {
        if (guests) {
          await api.put(`/v1/groups/${encodeURIComponent(stage.roomId)}/settings`, {
            enabled: true,
            slots: LAUNCH_GUEST_SLOTS,
          });
        }
        await api.put('/v1/duel/availability', { enabled: duel });
        if (guests) await this.groupPoll();
        return;
      } catch (e) {
        if (attempt === LAUNCH_TRIES) {
          console.debug(LAUNCH_LOG_PREFIX + stageFailureText(e));
          return;
        }
        await stage.delay(LAUNCH_RETRY_MS);
      }
    }
  }

  /** The room's like count from the server; failures are ignored. */
  async refreshLikes(): Promise<void> {
    const { stage, api } = this.ctx;
    try {
      const answer = await api.get(roomPath(stage, '/likes'));
      if (!stage.mounted || stage.ended) return;
      stage.likeCount = int(answer, 'likeCount', stage.likeCount);
      stage.changed();
    } catch {
      // Best effort: the next like or event brings the count.
    }
  }

  refreshFanClub(): Promise<void> {
    return this.ctx.stage.audience.refreshFanClub();
  }
  loadFollowingHost(): Promise<void> {
    return this.ctx.stage.audience.loadFollowingHost();
  }
  loadCreatorBadge(): Promise<void> {
    return this.ctx.stage.audience.loadCreatorBadge();
  }

  async duelScorePoll(): Promise<void> {}
  async duelSync(): Promise<void> {}

  groupPoll(): Promise<void> {
    return this.ctx.stage.seats.groupPoll();
  }
  publishGroupMediaStatus(): Promise<void> {
    return this.ctx.stage.seats.publishGroupMediaStatus();
  }
}
