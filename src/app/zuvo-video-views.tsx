import { IonIcon } from '@ionic/react';
import { calendarOutline, play } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { Api } from '../api/api';
import { text, type VideoRecord } from '../api/json';

export const UNKNOWN_DATE_TEXT = 'Tarih bilinmiyor';
export const VIEWS_SUFFIX = ' izlenme';

/** The range of instants a date can hold: 100,000,000 days either side of 1970. */
const MAX_EPOCH_MS = 8.64e15;
const MS_PER_SECOND = 1000;
const MS_PER_MINUTE = 60_000;

// YYYY-MM-DD or YYYYMMDD, optionally a time (T, t or a space) with minutes, seconds and a
// fraction, optionally Z or an offset ±HH, ±HHMM or ±HH:MM.
const ISO_DATE =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** Milliseconds since 1970 of an ISO-8601 date or date-time text, or null when it is none. */
export function parseIsoInstant(raw: string): number | null {
  const m = ISO_DATE.exec(raw.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.trunc(Number(`0.${m[7]}`) * MS_PER_SECOND);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const d = new Date(0);
  if (m[8] !== undefined || m[9] !== undefined) {
    const offsetHours = m[10] === undefined ? 0 : Number(m[10]);
    const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const sign = m[9] === '-' ? -1 : 1;
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    return d.getTime() - sign * (offsetHours * 60 + offsetMinutes) * MS_PER_MINUTE;
  }
  // No zone: the phone's local time.
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, ms);
  const t = d.getTime();
  return Number.isNaN(t) ? null : t;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The view count as the server sent it; 0 when there is none. */
function viewsText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '0';
  if (typeof value === 'string') return value;
  return '0';
}

export const ZuvoVideoViews = {
  /** Report one view and keep the count the server answers. Never fails: a lost view is not worth an error. */
  async record(api: Pick<Api, 'post'>, video: VideoRecord): Promise<void> {
    const id = text(video, 'id');
    if (id === '') return;
    try {
      const answer = await api.post(`/v1/videos/${encodeURIComponent(id)}/views`);
      video.views = answer.views ?? video.views ?? 0;
    } catch {
      // Counting is best effort; the footer keeps the old count.
    }
  },

  /** The publication date as DD.MM.YYYY in local time, from epoch seconds or an ISO-8601 text. */
  date(value: unknown): string {
    let ms: number | null = null;
    if (typeof value === 'number' && Number.isFinite(value)) ms = Math.trunc(value) * MS_PER_SECOND;
    else if (typeof value === 'string') ms = parseIsoInstant(value);
    if (ms === null || Math.abs(ms) > MAX_EPOCH_MS) return UNKNOWN_DATE_TEXT;
    const d = new Date(ms);
    if (Number.isNaN(d.getTime())) return UNKNOWN_DATE_TEXT;
    return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${d.getFullYear()}`;
  },

  /** The row under a feed video: date and view count. */
  footer(video: VideoRecord): ReactElement {
    return (
      <div
        className="zuvo-video-views"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          fontSize: 12,
          fontWeight: 300,
          color: 'rgba(255, 255, 255, 0.78)',
        }}
      >
        <IonIcon icon={calendarOutline} aria-hidden="true" style={{ fontSize: 14 }} />
        <span>{ZuvoVideoViews.date(video.createdAt)}</span>
        <span style={{ width: 10 }} />
        <IonIcon icon={play} aria-hidden="true" style={{ fontSize: 14 }} />
        <span>{viewsText(video.views) + VIEWS_SUFFIX}</span>
      </div>
    );
  },
};
