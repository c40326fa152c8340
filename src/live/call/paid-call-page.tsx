/*
 * Draws the paid call screen from a ZuvoPaidCallPageState and turns taps into calls on it. The
 * component keeps no state of its own: label, tiles, messages and disabled buttons are read from
 * the state object on each render. usePageState gets the factory for that object and the start
 * call that sets its requests and polling going. The toolbar back button, the back guard and the
 * end control lead to the same end(), and the page goes away through the close callback handed to
 * the state. Inviting runs from invite() to the sheet, then through confirmInvite to
 * chooseCandidate.
 */
import {
  IonAvatar,
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { call, mic, micOff, personAdd, pulse, refresh, videocam, videocamOff } from 'ionicons/icons';
import { type ReactElement, useCallback } from 'react';
import type { Api } from '#/api/api';
import { nameText } from '#/lib/text';
import { usePlatform } from '#/platform/platform';
import { loadVideoRoomKit } from '#/platform/video-room-kit';
import { VideoStreamView } from '#/platform/video-stream-view';
import { BackButton } from '#/ui/back-button';
import { useBackGuard, usePageRoute } from '#/ui/navigator';
import { confirmWithText } from '#/ui/overlays/confirm-with-text';
import { FittedSheet } from '#/ui/overlays/overlays';
import { usePageState } from '#/ui/page-state';
import {
  formatClock,
  type InviteCandidate,
  type PaidCallServices,
  ZuvoPaidCallPageState,
} from './paid-call-state';
import './paid-call-page.css';

/** Up to this many tiles the grid has one column. */
export const ONE_COLUMN_MAX_TILES = 2;

export interface ZuvoPaidCallPageProps {
  api: Api;
  callId: string;
  /**
   * A plain string, not a union: the incoming call monitor hands on the server's text and falls
   * back to 'voice'.
   */
  kind: string;
  /**
   * Goes raw into the state and initialOf; the heading shows it through nameText.
   */
  peerName: string;
  /** Device services for tests. */
  services?: PaidCallServices;
}

/** First character, upper-cased; "?" when there is none. */
export function initialOf(name: string): string {
  // Spreading splits by code point, so a name that starts with an emoji keeps the whole character,
  // where name[0] would give half of a surrogate pair. 'ayşe' gives 'A'; an empty name gives
  // undefined and so '?'.
  const first = [...name][0];
  return first ? first.toUpperCase() : '?';
}

/** The paid voice or video call screen. */
export function ZuvoPaidCallPage({
  api,
  callId,
  kind,
  peerName,
  services,
}: ZuvoPaidCallPageProps): ReactElement {
  const route = usePageRoute();
  const platform = usePlatform();
  // The services are spread last, so a kit or close given by a test replaces the one built here.
  // The platform's own kit comes before the lazily loaded one.
  const s = usePageState(
    () =>
      new ZuvoPaidCallPageState(api, callId, kind, peerName, {
        kit: platform.videoKit ?? loadVideoRoomKit,
        // The state decides when to call this. After a failed end request it does not, and the
        // page stays open with the failure shown.
        close: () => route.close(),
        ...services,
      }),
    (state) => state.start(),
  );
  // Going back ends the call as the end control does: a call left running would go on being billed.
  const back = useCallback((): boolean => {
    // end() is not awaited: false is returned at once, and the page closes later through the close
    // callback, once the end request has succeeded. dispose() sends no end request, so leaving
    // without this call would not end the call on the server.
    void s.end();
    return false;
  }, [s]);
  // useCallback keeps the same function while s is the same, so the guard is not handed a new one
  // on each render.
  useBackGuard(back);

  // The dialog is passed in as a function, so the state writes the price text and decides whether
  // to ask at all. A second tap while the first is still being handled opens no second dialog.
  const confirmInvite = (candidate: InviteCandidate): void => {
    void s.chooseCandidate(candidate, (message) =>
      confirmWithText({ header: 'Ücretli davet onayı', message, confirmText: 'Tamam', cancelText: 'Vazgeç' }),
    );
  };

  // Pairs of participant id and video stream, in the order the map holds them; the id is the React
  // key. A participant without a video stream has no entry and gets no tile.
  const tiles = [...s.renderers.entries()];
  // Two tiles still stack in one column; the third switches the grid to two.
  const twoColumns = tiles.length > ONE_COLUMN_MAX_TILES;
  // One constant for the whole render, so the open flag, the rows and their prices come from the
  // same sheet, and the null check still holds inside the row callback.
  const sheet = s.inviteSheet;

  // Several parts depend on the call's phase. The paid-until line needs an active call and a
  // paidUntil above 0, and the invite button an active call. Microphone and camera stay disabled
  // until there is a room. When both the start and the join failed, "Tekrar dene" retries the
  // start.
  return (
    <IonPage className="zuvo-paid-call">
      <IonHeader>
        <IonToolbar>
          <BackButton onBack={() => void s.end()} />
          <IonTitle>{s.isVideo ? 'Görüntülü görüşme' : 'Sesli görüşme'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="zuvo-paid-call__body">
          <div className="zuvo-paid-call__avatar" aria-hidden="true">
            {initialOf(peerName)}
          </div>
          <h2 className="zuvo-paid-call__name">{nameText(peerName)}</h2>
          <div className="zuvo-paid-call__status" data-testid="call-status">
            {s.label}
          </div>
          <div className="zuvo-paid-call__line">
            {`Arayan: ${s.rate(s.isVideo ? 'videoTry' : 'voiceTry')} ₺ / dakika · Her başlayan 60 saniye`}
          </div>
          {s.status === 'active' && s.paidUntil > 0 && (
            <div className="zuvo-paid-call__line">{`Ödenen dönem bitişi: ${formatClock(s.paidUntil)}`}</div>
          )}
          {s.status === 'ended' && s.endReason !== '' && (
            <div className="zuvo-paid-call__line">{`Kapanış nedeni: ${s.endReason}`}</div>
          )}
          {s.status === 'active' && s.users.length > 0 && (
            <div className="zuvo-paid-call__line">{`Katılımcılar: ${s.connectedCount}`}</div>
          )}
          {s.message !== null && (
            <div className="zuvo-paid-call__message" role="alert">
              {s.message}
            </div>
          )}
          {(s.startFailed || s.joinFailed) && (
            <IonButton fill="outline" onClick={s.startFailed ? s.retryStart : s.retryConnect}>
              <IonIcon slot="start" icon={refresh} />
              Tekrar dene
            </IonButton>
          )}
          <div className="zuvo-paid-call__media">
            {s.isVideo ? (
              <div
                className={`zuvo-paid-call__grid${twoColumns ? ' zuvo-paid-call__grid--two' : ''}`}
                data-testid="call-grid"
              >
                {tiles.map(([id, stream]) => (
                  <div key={id} className="zuvo-paid-call__tile" data-testid="call-tile">
                    {stream.renderer ? (
                      <VideoStreamView stream={stream} />
                    ) : (
                      <IonIcon className="zuvo-paid-call__tile-off" icon={videocamOff} />
                    )}
                  </div>
                ))}
              </div>
            ) : (
              <IonIcon className="zuvo-paid-call__wave" icon={pulse} aria-hidden="true" />
            )}
          </div>
          <div className="zuvo-paid-call__controls">
            <IonButton fill="outline" disabled={s.room === null} onClick={s.toggleMic}>
              <IonIcon slot="start" icon={s.micOn ? mic : micOff} />
              Mikrofon
            </IonButton>
            {s.isVideo && (
              <IonButton fill="outline" disabled={s.room === null} onClick={s.toggleCamera}>
                <IonIcon slot="start" icon={s.cameraOn ? videocam : videocamOff} />
                Kamera
              </IonButton>
            )}
            <IonButton fill="outline" disabled={s.status !== 'active'} onClick={() => void s.invite()}>
              <IonIcon slot="start" icon={personAdd} />
              Ücretli grup daveti
            </IonButton>
            <IonButton color="danger" disabled={s.ending} onClick={() => void s.end()}>
              <IonIcon slot="start" icon={call} className="zuvo-paid-call__hangup" />
              Görüşmeyi bitir
            </IonButton>
          </div>
        </div>
        <FittedSheet
          isOpen={sheet !== null}
          label="Grup görüşmesine davet et"
          onDidDismiss={s.closeInviteSheet}
        >
          <IonList>
            <IonItem lines="full">
              <IonLabel>
                <h2>Grup görüşmesine davet et</h2>
                <p>Ücret davet eden hesabından tahsil edilir.</p>
              </IonLabel>
            </IonItem>
            {sheet?.candidates.map((c, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: candidates may repeat an id; order is fixed while open
              <IonItem key={i} button detail={false} disabled={s.inviting} onClick={() => confirmInvite(c)}>
                <IonAvatar slot="start" className="zuvo-paid-call__row-avatar">
                  <span>{initialOf(c.name)}</span>
                </IonAvatar>
                <IonLabel>
                  <h3>{nameText(c.name)}</h3>
                  <p>{`${sheet.lira} ₺/dk · ${sheet.coins} jeton / başlayan dakika`}</p>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        </FittedSheet>
      </IonContent>
    </IonPage>
  );
}
