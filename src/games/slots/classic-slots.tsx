import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import type { CSSProperties, ReactElement } from 'react';
import { GamePicture } from '#/games/game-picture';
import { usePlatform } from '#/platform/platform';
import { BackButton } from '#/ui/back-button';
import { usePageState } from '#/ui/page-state';
import { ZuvoClassicSlotsState } from './classic-slots-state';
import { classicPicture, type ZuvoSlotSpec } from './slot-catalog';
import './classic-slots.css';

export interface ZuvoClassicSlotsProps {
  cardsFamily: boolean;
  spec: ZuvoSlotSpec;
}

/** One classic slot of the catalogue, with a demo balance that lives as long as the page. */
export function ZuvoClassicSlots({ cardsFamily, spec }: ZuvoClassicSlotsProps): ReactElement {
  const platform = usePlatform();
  const s = usePageState(() => new ZuvoClassicSlotsState(cardsFamily, spec, platform.random));
  const look = { '--zuvo-slot-accent': s.accent } as CSSProperties;
  const subtitle = cardsFamily
    ? `KARTLAR · JOKER · ${s.lineCount} ÇİZGİ`
    : `PARA · SERVET · ${s.lineCount} ÇİZGİ`;
  return (
    <IonPage className={`zuvo-classic ${cardsFamily ? 'zuvo-classic--cards' : ''}`} style={look}>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>{s.gameTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="zuvo-classic__column">
          <h1 className="zuvo-classic__title">{s.gameTitle}</h1>
          <div className="zuvo-classic__subtitle">{subtitle}</div>
          <div className="zuvo-classic__metrics">
            <Metric label="DEMO BAKİYE" value={String(s._demoBalance)} />
            <Metric label="KAZANÇ" value={`+${s._lastWin}`} />
            <Metric label="BONUS TUR" value={String(s._bonusSpins)} />
          </div>
          <div className="zuvo-classic__reels" data-testid="classic-reels">
            {[0, 1, 2, 3, 4].map((reel) => (
              <div key={reel} className="zuvo-classic__reel">
                {[0, 1, 2].map((row) => {
                  const key = s._grid[reel * 3 + row];
                  return (
                    <div
                      key={row}
                      className="zuvo-classic__cell"
                      data-symbol={key}
                      style={{ transform: `scale(${s.reelSpinning(reel) ? 0.88 : 1})` }}
                    >
                      <GamePicture src={classicPicture(spec, key)} alt={key} />
                    </div>
                  );
                })}
              </div>
            ))}
          </div>
          {s._message !== '' ? <div className="zuvo-classic__message">{s._message}</div> : null}
          <div className="zuvo-classic__panel">
            <div className="zuvo-classic__panel-head">
              <span>ÇİZGİ {s.lineCount}</span>
              <span>YALNIZCA DEMO</span>
            </div>
            <div className="zuvo-classic__bets">
              <IonButton
                fill="outline"
                aria-label="Bahsi azalt"
                disabled={!s.canLower}
                onClick={() => s.lowerBet()}
              >
                <IonIcon slot="icon-only" icon={remove} />
              </IonButton>
              <Metric label="ÇİZGİ BAHİS" value={String(s._lineBet)} />
              <IonButton
                fill="outline"
                aria-label="Bahsi artır"
                disabled={!s.canRaise}
                onClick={() => s.raiseBet()}
              >
                <IonIcon slot="icon-only" icon={add} />
              </IonButton>
              <Metric label="TOPLAM" value={String(s.totalBet)} />
            </div>
            <IonButton
              expand="block"
              className="zuvo-classic__spin"
              disabled={!s.canSpin}
              onClick={() => void s.spin()}
            >
              {s._spinning ? 'DÖNÜYOR...' : 'ÇEVİR'}
            </IonButton>
            <div className="zuvo-classic__footer">Sertifikasız demo · Gerçek para veya jeton kullanılmaz</div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

function Metric({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <div className="zuvo-classic__metric" data-testid={`metric-${label}`}>
      <div className="zuvo-classic__metric-label">{label}</div>
      <div className="zuvo-classic__metric-value">{value}</div>
    </div>
  );
}
