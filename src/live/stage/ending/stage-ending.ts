// The end of a live: the host's end, the server's end, a viewer's leave, and the summary dialog.
import { StateError } from '#/api/api-error';
import { asText, int, type JsonObject, type RoomMessageRecord, type RoomRecord } from '#/api/json';
import { stageFailureText } from '#/live/stage/media/stage-connection';
import {
  roomPath,
  type StageConfirmDialog,
  type StageContext,
  type StagePhase,
} from '#/live/stage/stage-context';
import { Part } from '#/ui/page-state';
import type { Scope } from '#/ui/scope';

/** The server's summary of a live is waited for this long before the local counts stand alone. */
export const SUMMARY_TIMEOUT_MS = 7_000;
/** What a tile shows for a figure that is not known. */
export const UNKNOWN_FIGURE = '—';
export const SUMMARY_TITLE_FALLBACK = 'Keluma';
export const FOOTNOTE_SERVER =
  'Toplam izleyen, yeni takipçi, beğeni ve kesinleşmiş hediye jetonu sunucunun yayın kayıtlarından alınmıştır. Jeton nakit gelir değildir; nakit hakedişi henüz hesaplanmıyor. Zirve izleyici bu cihazın gözlemidir.';
export const FOOTNOTE_LOCAL =
  'Sunucu istatistikleri henüz alınamadı; toplam izleyen, takipçi ve jeton alanları doğrulanıncaya kadar boş gösterilir. Diğer rakamlar cihazın kayıtlarıdır.';

/** The phone's own counts, taken when the host's end starts. */
export interface LocalEndCounts {
  durationMs: number;
  likes: number;
  peakViewers: number;
  comments: number;
}

/** The values of the summary dialog, as text. */
export interface EndSummary {
  title: string;
  duration: string;
  peakViewers: string;
  totalViewers: string;
  newFollowers: string;
  giftCoins: string;
  likes: string;
  comments: string;
  cashEarnings: string;
  footnote: string;
}

export function isGiftItem(item: RoomMessageRecord): boolean {
  return item.gift === true || item.type === 'gift';
}

/** Epoch milliseconds of the live's start: the room's startedAt (epoch seconds, at least 1), else the page's creation. */
export function liveStartMs(room: RoomRecord, openedAt: number): number {
  const started = room.startedAt;
  return typeof started === 'number' && Number.isFinite(started) && started >= 1 ? started * 1000 : openedAt;
}

export function localEndCounts(input: {
  room: RoomRecord;
  openedAt: number;
  now: number;
  likeCount: number;
  peakViewers: number;
  viewers: number;
  messages: readonly RoomMessageRecord[];
}): LocalEndCounts {
  return {
    durationMs: Math.max(0, input.now - liveStartMs(input.room, input.openedAt)),
    likes: input.likeCount,
    peakViewers: Math.max(input.peakViewers, input.viewers),
    comments: input.messages.filter((m) => !isGiftItem(m)).length,
  };
}

/** 59 dk 59 sn under an hour, 1 sa 2 dk from an hour on. */
export function durationText(totalSeconds: number): string {
  // A negative duration from a skewed clock reads as none.
  const seconds = Math.max(0, Math.trunc(totalSeconds));
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes} dk ${seconds % 60} sn`;
  return `${Math.trunc(minutes / 60)} sa ${minutes % 60} dk`;
}

/** The dialog's values: the server's record where it has them, the local counts otherwise. */
export function endSummary(local: LocalEndCounts, analysis: JsonObject | null, room: RoomRecord): EndSummary {
  const localSeconds = Math.trunc(local.durationMs / 1000);
  const title = asText(room.title).trim() === '' ? SUMMARY_TITLE_FALLBACK : asText(room.title);
  const base = {
    title,
    peakViewers: String(local.peakViewers),
    cashEarnings: UNKNOWN_FIGURE,
  };
  if (analysis === null) {
    return {
      ...base,
      duration: durationText(localSeconds),
      totalViewers: UNKNOWN_FIGURE,
      newFollowers: UNKNOWN_FIGURE,
      giftCoins: UNKNOWN_FIGURE,
      likes: String(local.likes),
      comments: String(local.comments),
      footnote: FOOTNOTE_LOCAL,
    };
  }
  return {
    ...base,
    duration: durationText(int(analysis, 'durationSeconds', localSeconds)),
    totalViewers: String(int(analysis, 'uniqueViewers')),
    newFollowers: String(int(analysis, 'newFollowers')),
    giftCoins: String(int(analysis, 'giftCoins')),
    likes: String(int(analysis, 'likes', local.likes)),
    comments: String(int(analysis, 'chatMessages', local.comments)),
    footnote: FOOTNOTE_SERVER,
  };
}

export const END_NOT_CONFIRMED_TEXT = 'Sunucu yayın kapanışını onaylamadı.';
export const END_FAILED_PREFIX = 'Yayın kapanışı doğrulanamadı: ';

export const END_CONFIRM_DIALOG: StageConfirmDialog = {
  header: 'Canlı yayını bitir?',
  message: 'Sahne kapanınca izleyicilerin yayını sona erecek.',
  cancelText: 'Vazgeç',
  confirmText: 'Yayını bitir',
};

/** Why a stage hands control back: the live is over, or a guest or viewer left it. */
export type LiveStageEndReason = 'ended' | 'viewerLeft';

export interface StageEndingHost extends StageContext {
  /** The page's own counts as the end starts. */
  readonly openedAt: number;
  readonly likeCount: number;
  readonly viewers: number;
  readonly peakViewers: number;
  readonly messages: readonly RoomMessageRecord[];
  setPhase(phase: StagePhase): void;
  /** Stops the session (never fails). */
  stop(closeHostRoom: boolean): Promise<void>;
  /** Hands control back: onEnded with the reason when given, else the page closes itself. */
  finish(reason: LiveStageEndReason): void;
  /** The user holds a guest seat on this stage. */
  readonly onStage: boolean;
  /** Gives the seat back on the server (never fails). */
  leaveSeat(): Promise<void>;
  confirm(dialog: StageConfirmDialog): Promise<boolean>;
}

export class StageEnding extends Part {
  /** The summary dialog's values while it is open. */
  endSummary: EndSummary | null = null;
  /** The summary is shown once a page. */
  private summaryShown = false;
  private summaryClosed: (() => void) | null = null;

  constructor(
    private readonly stage: StageEndingHost,
    scope?: Scope,
  ) {
    super(scope);
    this.own(() => this.summaryClosed?.());
  }

  /** The host's end control and back gesture: asks first, then ends. */
  async confirmEnd(): Promise<void> {
    const { stage } = this;
    if (!stage.host || stage.phase === 'ending' || stage.ended) return;
    const yes = await stage.confirm(END_CONFIRM_DIALOG);
    if (yes && this.mounted) await this.end();
  }

  /** The host's confirmed end: the server must confirm it before the stage closes. */
  async end(): Promise<void> {
    const { stage } = this;
    if (!stage.host || stage.phase === 'ending' || stage.ended) return;
    const before = stage.phase;
    stage.setPhase('ending');
    const counts = this.localCounts();
    try {
      const answer = await stage.api.post(roomPath(stage.roomId, '/end'));
      if (answer.ok !== true) throw new StateError(END_NOT_CONFIRMED_TEXT);
    } catch (e) {
      if (this.mounted) {
        stage.setPhase(before);
        stage.showStageError(END_FAILED_PREFIX + stageFailureText(e));
      }
      return;
    }
    if (!this.mounted) return;
    stage.setPhase('ended');
    await this.close(counts);
  }

  /** The server ended the host's live. */
  async endFromServer(): Promise<void> {
    const { stage } = this;
    if (!stage.host || stage.phase === 'ending' || stage.ended || !this.mounted) return;
    const counts = this.localCounts();
    stage.setPhase('closing');
    await this.close(counts);
  }

  private async close(counts: LocalEndCounts): Promise<void> {
    await this.stage.stop(false);
    // Stopped: the "closing" spinner must not stay under the summary.
    if (this.mounted && this.stage.phase === 'closing') this.stage.setPhase('ended');
    const analysis = await this.getEndAnalysis();
    if (this.mounted) await this.showEndSummary(counts, analysis);
  }

  private localCounts(): LocalEndCounts {
    const { stage } = this;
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
    const { stage } = this;
    let cancel = (): void => {};
    const timeout = new Promise<null>((resolve) => {
      cancel = this.after(SUMMARY_TIMEOUT_MS, () => resolve(null));
    });
    try {
      const answer = await Promise.race([stage.api.get(roomPath(stage.roomId, '/summary')), timeout]);
      return answer !== null && answer.status === 'ended' ? answer : null;
    } catch {
      return null;
    } finally {
      cancel();
    }
  }

  /** The summary dialog, once per page; afterwards control goes back to the opener. */
  async showEndSummary(counts: LocalEndCounts, analysis: JsonObject | null): Promise<void> {
    if (!this.mounted || this.summaryShown) return;
    this.summaryShown = true;
    await this.presentEndSummary(endSummary(counts, analysis, this.stage.room));
    if (this.mounted) this.stage.finish('ended');
  }

  /** Opens the summary dialog; resolves when it closes (or the page goes). */
  presentEndSummary(summary: EndSummary): Promise<void> {
    this.summaryClosed?.();
    return new Promise((resolve) => {
      this.endSummary = summary;
      this.summaryClosed = resolve;
      this.changed();
    });
  }

  /** The summary dialog's button. */
  closeEndSummary(): void {
    const done = this.summaryClosed;
    this.summaryClosed = null;
    this.endSummary = null;
    this.changed();
    done?.();
  }

  /** The live ended while a guest or viewer watched. */
  async closeViewerAfterEnd(): Promise<void> {
    if (this.stage.host || this.stage.ended) return;
    await this.closeViewer('ended');
  }

  /**
   * A guest or viewer leaves a live that goes on. A seated guest gives the seat back first, or the
   * host's grid would keep a dead tile and a reopened stage would put the user straight back on.
   */
  async leaveLiveViewer(): Promise<void> {
    if (this.stage.host || this.stage.ended) return;
    if (this.stage.onStage) await this.stage.leaveSeat();
    await this.closeViewer('viewerLeft');
  }

  private async closeViewer(reason: LiveStageEndReason): Promise<void> {
    const { stage } = this;
    stage.setPhase('ended');
    await stage.stop(false);
    if (this.mounted) stage.finish(reason);
  }
}
