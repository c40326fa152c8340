import { radio, videocam } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { Api } from '#/api/api';
import type { RoomRecord, UserRecord } from '#/api/json';
import { useLiveStage } from '#/live/pages';
import { useKeyboardOverlay } from '#/platform/keyboard';
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonSpinner } from '#/ui/ionic';
import { usePageRoute } from '#/ui/navigator';
import { FittedSheet } from '#/ui/overlays/overlays';
import type { CreateMenuChoice } from './home-page-state';

/** Share of the screen the create sheet takes. */
const CREATE_SHEET_BREAKPOINT = 0.36;

export interface CreateMenuProps {
  open: boolean;
  onClose: (choice: CreateMenuChoice | null) => void;
}

/** "Oluştur": upload a video or go live. */
export function CreateMenu({ open, onClose }: CreateMenuProps): ReactElement {
  return (
    <FittedSheet
      isOpen={open}
      height={CREATE_SHEET_BREAKPOINT}
      onDidDismiss={() => onClose(null)}
      label="Oluştur"
    >
      <IonContent className="ion-padding">
        <h2 style={{ margin: '8px 0 12px', fontSize: 20, fontWeight: 700 }}>Oluştur</h2>
        <IonList lines="none">
          <IonItem button detail={false} onClick={() => onClose('upload')}>
            <IonIcon slot="start" icon={videocam} aria-hidden="true" />
            <IonLabel>
              <h3>Video yükle</h3>
              <p>Videonu seç, 60 saniyesini düzenle ve paylaş</p>
            </IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => onClose('live')}>
            <IonIcon slot="start" icon={radio} aria-hidden="true" />
            <IonLabel>
              <h3>Canlı yayın başlat</h3>
              <p>Canlı yayın başlat</p>
            </IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </FittedSheet>
  );
}

export interface HostLivePageProps {
  api: Api;
  user: UserRecord;
  room: RoomRecord;
}

/** The host's own stage right after the room was created; it closes when the stage is done. */
/** The updater holds its install while the host's live runs. */
function setInLive(inLive: boolean): void {
  // One module promise for every call: the values land in the order they were set.
  void import('#/ui/updates/app-updates').then((m) => {
    m.ZuvoAppUpdates.inLive.value = inLive;
  });
}

export function HostLivePage({ api, user, room }: HostLivePageProps): ReactElement {
  const route = usePageRoute();
  useKeyboardOverlay(true);
  const LiveStage = useLiveStage();
  return (
    <div className="zuvo-host-live-page zuvo-safe-area" style={{ position: 'absolute', inset: 0 }}>
      {LiveStage ? (
        <LiveStage
          api={api}
          user={user}
          room={room}
          active
          hostLaunch
          onInLive={setInLive}
          onEnded={() => {
            if (route.isShown()) route.close();
          }}
        />
      ) : (
        <IonSpinner style={{ margin: '40vh auto', display: 'block' }} />
      )}
    </div>
  );
}
