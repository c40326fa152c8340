import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { refresh, statsChart } from 'ionicons/icons';
import { memo, type ReactElement, useState } from 'react';
import type { VideoStream } from '#/platform/video-room-kit';
import { VideoStreamView } from '#/platform/video-stream-view';

export const BRAND_LOGO = 'assets/brand/keluma-logo.png';

export interface LiveSingleMediaProps {
  /** Drawn only when media is enabled and the stream has a renderer. */
  mainStream: VideoStream | null;
  mediaEnabled: boolean;
  loading: boolean;
  joined: boolean;
  error: string | null;
  /** The retry control: null when it is not offered (inactive stage, ended live). */
  onRetry: (() => void) | null;
}

/** The main video filling the stage, or the branded placeholder with the connection's state. */
export const LiveSingleMedia = memo(function LiveSingleMedia(p: LiveSingleMediaProps): ReactElement {
  if (p.mainStream && p.mediaEnabled && p.mainStream.renderer) {
    return <VideoStreamView stream={p.mainStream} className="live-stage__video" />;
  }
  return (
    <div className="live-stage__placeholder" data-testid="live-stage-placeholder">
      <BrandLogo />
      <div className="live-stage__brand">Keluma</div>
      {p.loading ? (
        <IonSpinner name="crescent" aria-label="Yükleniyor" />
      ) : (
        <div className="live-stage__status">
          {!p.mediaEnabled
            ? 'Canlı medya iletilmiyor'
            : p.joined
              ? 'Kamera görüntüsü bekleniyor'
              : 'Canlı yayına bağlanılıyor...'}
        </div>
      )}
      <MediaErrorLine error={p.error} onRetry={p.onRetry} />
    </div>
  );
});

/** The connection's error line and its retry, in the single view and over the guest grid alike. */
export function MediaErrorLine({
  error,
  onRetry,
}: {
  error: string | null;
  onRetry: (() => void) | null;
}): ReactElement | null {
  if (error === null) return null;
  return (
    <>
      <div className="live-stage__error" role="alert">
        {error}
      </div>
      {onRetry && (
        <IonButton fill="clear" size="small" className="live-stage__retry" onClick={onRetry}>
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
          Bağlantıyı yeniden dene
        </IonButton>
      )}
    </>
  );
}

function BrandLogo(): ReactElement {
  const [failed, setFailed] = useState(false);
  if (failed) return <IonIcon className="live-stage__logo-fallback" icon={statsChart} aria-hidden="true" />;
  return <img className="live-stage__logo" src={BRAND_LOGO} alt="" onError={() => setFailed(true)} />;
}
