/*
 * Shows a static page that explains gifter levels: a heading, a row of sample badges and a note on
 * the leaderboard. The badges come from mapping a fixed list of levels through the same diamond
 * component used for real levels, so the samples follow any change to the drawing.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactElement } from 'react';
import { BackButton } from '#/ui/back-button';
import { usePageRoute } from '#/ui/navigator';
import { ZuvoGiftDiamond } from './gift-diamond-view';
import './gift-level-guide.css';

/**
 * Page order is list order, and each level is also a React key, so no duplicates. Keep values
 * within 1 to 100: the badge clamps its level but the label prints it unchanged.
 */
export const GUIDE_SAMPLE_LEVELS: readonly number[] = [
  1, 2, 3, 5, 10, 15, 20, 30, 40, 50, 60, 70, 80, 90, 100,
];
/**
 * Passed as the badge's width and height.
 */
const SAMPLE_SIZE = 50;

/** Explains the gifter levels with sample badges; it loads nothing. */
export function ZuvoGiftLevelGuide(): ReactElement {
  const _route = usePageRoute();
  return (
    <IonPage className="zuvo-level-guide">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>Hediye Seviyeleri 1–100</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="zuvo-level-guide-column">
          <h1 className="zuvo-level-guide-heading">Elmas Gelişimi</h1>
          <p className="zuvo-level-guide-text">
            Hediye gönderdikçe elmasın çizgileri, kristal yüzeyleri ve renkleri gelişir. Seviye yalnızca
            doğrulanmış hediye harcamalarıyla yükselir.
          </p>
          <ul className="zuvo-level-guide-cards">
            {GUIDE_SAMPLE_LEVELS.map((level) => (
              <li key={level} className="zuvo-level-guide-card">
                <ZuvoGiftDiamond level={level} size={SAMPLE_SIZE} flag={false} />
                <span>{`Lv ${level}`}</span>
              </li>
            ))}
          </ul>
          <h2 className="zuvo-level-guide-subheading">Liderlik tablosu</h2>
          <p className="zuvo-level-guide-text">
            Gerçek hediye hareketleri etkinleştiğinde en çok hediye gönderen ve alan kullanıcılar burada
            listelenecek.
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
