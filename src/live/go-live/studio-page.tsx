/*
 * Draws the go-live tab: a decorative panel, a line of text, the start button and a short guide. A
 * single `mayBroadcast` verdict picks the text, the button's label and its disabled state, so the
 * three cannot disagree. Pressing the button only calls `onStart`; the launch itself is the
 * caller's work.
 */
import { mic, tv } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { UserRecord } from '#/api/json';
import { IonButton, IonContent, IonIcon } from '#/ui/ionic';
import { mayBroadcast } from './broadcast-right';

export { mayBroadcast } from './broadcast-right';

const PANEL_HEIGHT = 210;
/**
 * Joined with line breaks into one paragraph, whose `pre-line` style keeps each entry on its own
 * line. The bullets are part of the text.
 */
const GUIDE_LINES = [
  '• Sessiz ve iyi ışıklandırılmış bir ortam seç.',
  '• Kulaklık veya harici ses kartı kullan.',
  '• Telif haklarına dikkat et.',
  '• İzleyicilerle sohbet et.',
];

export interface StudioPageProps {
  onStart: () => void;
  user: UserRecord;
}

/** The go-live panel: who may broadcast starts here; others see how to get the right. */
export function StudioPage({ onStart, user }: StudioPageProps): ReactElement {
  // Worked out anew on each render, so a changed `user` unlocks or locks the button. For example,
  // 'active' with 'revoked' gives false and a disabled button.
  const allowed = mayBroadcast(user);
  return (
    <IonContent className="ion-padding zuvo-studio-page">
      <div
        style={{
          height: PANEL_HEIGHT,
          borderRadius: 20,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'linear-gradient(135deg, #0F2036 0%, #07111F 60%, #1B2F4D 100%)',
        }}
      >
        <IonIcon icon={mic} style={{ fontSize: 96, color: '#F5C842' }} aria-hidden="true" />
      </div>
      <h1 style={{ fontSize: 28, fontWeight: 800, margin: '22px 0 8px' }}>Yayın seni bekliyor!</h1>
      <p style={{ opacity: 0.85, lineHeight: 1.4 }}>
        {allowed
          ? 'Canlı yayına başla, topluluğunla buluş.'
          : 'Her kullanıcı yayın başvurusunda bulunabilir. Başvuru için 1000 takipçi gerekir; yönetici manuel yetki verebilir.'}
      </p>
      <IonButton expand="block" disabled={!allowed} onClick={() => onStart()}>
        <IonIcon slot="start" icon={tv} aria-hidden="true" />
        {allowed ? 'CANLI YAYINI BAŞLAT' : 'YAYIN YETKİSİ GEREKLİ'}
      </IonButton>
      <section style={{ marginTop: 22, padding: 16, borderRadius: 16, background: '#0F2036' }}>
        <h2 style={{ fontSize: 17, fontWeight: 700, margin: '0 0 8px' }}>Canlı yayın rehberi</h2>
        <p style={{ margin: 0, whiteSpace: 'pre-line', lineHeight: 1.6 }}>{GUIDE_LINES.join('\n')}</p>
      </section>
    </IonContent>
  );
}
