import { calendarOutline, play } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { Api } from '#/api/api';
import { text, type VideoRecord } from '#/api/json';
import { apiPath } from '#/lib/path';
import { oneLine } from '#/lib/text';
import { IonIcon } from '#/ui/ionic';
import { MS_PER_SECOND, parseIsoInstant } from './video-views-date';

export { parseIsoInstant } from './video-views-date';

export const UNKNOWN_DATE_TEXT = 'Tarih bilinmiyor';
export const VIEWS_SUFFIX = ' izlenme';

/** The range of instants a date can hold: 100,000,000 days either side of 1970. */
const MAX_EPOCH_MS = 8.64e15;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The view count as the server sent it; 0 when there is none. */
function viewsText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '0';
  if (typeof value === 'string') return oneLine(value);
  return '0';
}

export const ZuvoVideoViews = {
  /** Report one view and keep the count the server answers. Never fails: a lost view is not worth an error. */
  async record(api: Pick<Api, 'post'>, video: VideoRecord): Promise<void> {
    const id = text(video, 'id');
    if (id === '') return;
    try {
      const answer = await api.post(apiPath`/v1/videos/${id}/views`);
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
          maxWidth: '100%',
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
        <span className="zuvo-text-line">{viewsText(video.views) + VIEWS_SUFFIX}</span>
      </div>
    );
  },
};
