// The figures of a finished live: the phone's own counts and the summary dialog's values.
import { asText, int, type JsonObject, type RoomMessageRecord, type RoomRecord } from '#/api/json';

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
