/*
 * Draws the closing summary of a live from values that arrive as finished text, so nothing is
 * calculated or formatted here. The dialog component renders nothing in place: it hands the
 * summary to useDialogWhile with a callback that builds the content, which lays the figures out as
 * rows of two tiles. The button's tap travels back through a ref to the caller's handler.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { card, chatbubble, checkmark, eye, gift, heart, people, personAdd, timer } from 'ionicons/icons';
import { type CSSProperties, type ReactElement, useRef } from 'react';
import { useDialogWhile } from '#/live/dialog-while';
import type { EndSummary } from './stage-ending';
import './live-end-summary.css';

/** One tile of the summary: the icon in its colour, the value large, the label below. */
export function LiveResultMetric({
  icon,
  label,
  value,
  color,
}: {
  icon: string;
  label: string;
  value: string;
  /**
   * Any CSS colour text, a var() reference included, because it is only passed on as the custom
   * property --metric-color.
   */
  color: string;
}): ReactElement {
  return (
    <div className="live-result-metric" style={{ '--metric-color': color } as CSSProperties}>
      <IonIcon className="live-result-metric__icon" icon={icon} aria-hidden="true" />
      <div className="live-result-metric__value">{value}</div>
      <div className="live-result-metric__label">{label}</div>
    </div>
  );
}

/** The summary's content: badge, title, the live's name, eight tiles, footnote and the button. */
export function LiveEndSummaryContent({
  summary,
  onConfirm,
}: {
  summary: EndSummary;
  onConfirm: () => void;
}): ReactElement {
  // Each tuple is icon, label, value, colour. All four are strings, so two swapped entries would
  // still compile. Labels double as React keys: they must differ within a row, and the first label
  // of each row must differ from the other rows' first labels.
  const rows: Array<[string, string, string, string]>[] = [
    [
      [timer, 'Yayın süresi', summary.duration, '#7cc7ff'],
      [eye, 'Zirve izleyici', summary.peakViewers, 'var(--zuvo-stage-viewers)'],
    ],
    [
      [people, 'Toplam izleyen', summary.totalViewers, '#9d8cff'],
      [personAdd, 'Yeni takipçi', summary.newFollowers, '#5fe3a1'],
    ],
    [
      [gift, 'Hediye jetonu', summary.giftCoins, 'var(--zuvo-stage-gold)'],
      [heart, 'Beğeniler', summary.likes, 'var(--zuvo-pink)'],
    ],
    [
      [chatbubble, 'Yorumlar', summary.comments, '#ffa45c'],
      [card, 'Nakit hakedişi', summary.cashEarnings, '#c0c6d4'],
    ],
  ];
  return (
    <div className="live-end-summary" role="dialog" aria-labelledby="live-end-summary-title">
      <div className="live-end-summary__badge" aria-hidden="true">
        <IonIcon icon={checkmark} />
      </div>
      <h2 id="live-end-summary-title" className="live-end-summary__title" data-key="live_end_summary_title">
        Yayınınız bitti
      </h2>
      <div className="live-end-summary__room">{summary.title}</div>
      {rows.map((row) => (
        <div className="live-end-summary__row" key={row[0][1]}>
          {row.map(([icon, label, value, color]) => (
            <LiveResultMetric key={label} icon={icon} label={label} value={value} color={color} />
          ))}
        </div>
      ))}
      <p className="live-end-summary__note">{summary.footnote}</p>
      <IonButton expand="block" data-key="live_end_summary_confirm" onClick={onConfirm}>
        Tamam · Profilime git
      </IonButton>
    </div>
  );
}

/** The summary dialog; neither a tap outside nor the back gesture closes it. */
export function LiveEndSummaryDialog({
  summary,
  onConfirm,
}: {
  summary: EndSummary | null;
  onConfirm: () => void;
}): null {
  // Keeps the handler of the latest render. The button reads confirm.current at the tap, so
  // content built during an earlier render still calls the newest onConfirm.
  const confirm = useRef(onConfirm);
  confirm.current = onConfirm;
  useDialogWhile(
    summary,
    (shown) => <LiveEndSummaryContent summary={shown} onConfirm={() => confirm.current()} />,
    { label: 'Yayınınız bitti', className: 'live-end-summary-modal', dismissible: false },
  );
  return null;
}
