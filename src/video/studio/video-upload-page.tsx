/*
 * Draws the studio page and supplies the device services its state works with. The component makes
 * one page state, starts it through usePageState, and derives the cards, texts and button states
 * from its phase, clip and outcome. Presses go to the state, which calls back through the services
 * to show the source sheet, open a player or give a notice. State and services need each other, so
 * the services are made first and the state is bound to them afterwards.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, checkmarkCircle, cloudUploadOutline, images, sparkles, videocam } from 'ionicons/icons';
import { type ReactElement, useCallback } from 'react';
import type { Api } from '#/api/api';
import { compressionMessenger } from '#/platform/compression-channel';
import { appFileStore } from '#/platform/file-store';
import { appMediaPicker, type MediaSource } from '#/platform/media-picker';
import { type LocalVideoPlayer, PreviewVideoPlayer } from '#/platform/preview-player';
import { VideoTrim } from '#/platform/video-trim';
import { useFrameStages } from '#/ui/frame-stages';
import { useBackGuard, usePageRoute } from '#/ui/navigator';
import { notice } from '#/ui/notice';
import { presentSheet } from '#/ui/overlays/overlays';
import { usePageState, usePart } from '#/ui/page-state';
import { CompressVideo } from '#/video/compression/compress-video';
import type { StudioClip } from './clip/studio-clip';
import { StudioTimeline } from './clip/studio-timeline';
import { StudioCoverCard } from './cover/studio-cover-card';
import { StudioPreviewPanel } from './preview/studio-preview-panel';
import { OutcomeStatusCard, RunStatusCard } from './run/studio-status-card';
import { StudioCaptionCard, StudioQualityCard } from './studio-choices-cards';
import { type StudioDeps, TEXT_OPENING, ZuvoVideoUploadPageState } from './video-upload-page-state';
import './video-upload-page.css';

/**
 * Resolves to the tapped source. A sheet closed without a choice yields null, which chooseVideo
 * takes as a reason to stop quietly. The minute limit in the text is the one in force when the
 * sheet opens.
 */
function chooseSource(maxMinutes: number): Promise<MediaSource | null> {
  return presentSheet<MediaSource>(
    (close) => (
      <div className="zuvo-studio-source">
        <h2>Video kaynağı</h2>
        <IonList lines="none">
          <IonItem button detail={false} data-testid="studio_record_camera" onClick={() => close('camera')}>
            <IonIcon slot="start" icon={videocam} aria-hidden="true" />
            <IonLabel>
              <h3>Şimdi video çek</h3>
              <p>Kamera kaydı · en fazla {maxMinutes} dakika</p>
            </IonLabel>
          </IonItem>
          <IonItem button detail={false} data-testid="studio_pick_gallery" onClick={() => close('gallery')}>
            <IonIcon slot="start" icon={images} aria-hidden="true" />
            <IonLabel>
              <h3>Galeriden video seç</h3>
              <p>Seçtiğin videoyu zaman çizelgesinde düzenle</p>
            </IonLabel>
          </IonItem>
        </IonList>
      </div>
    ),
    { label: 'Video kaynağı' },
  ).then((v) => v ?? null);
}

/**
 * Gives a player that is ready for use, or throws with nothing left open. On success the caller
 * owns the player and has to release it.
 */
async function openPreviewPlayer(path: string): Promise<LocalVideoPlayer> {
  // Checked before the object URL is made, so a missing file leaves nothing to clean up.
  const file = await appFileStore().open(path);
  if (!file) throw new Error('Video dosyası bulunamadı.');
  const url = URL.createObjectURL(file);
  // An object URL keeps its file reachable until it is revoked. The revoke is handed to the
  // player, because the URL has to outlive this function for as long as the video is shown.
  const player = new PreviewVideoPlayer(url, () => URL.revokeObjectURL(url));
  try {
    await player.initialize();
  } catch (error) {
    // The caller never receives a player that failed to initialise, so it can only be released
    // here. The original error is passed on afterwards, and openPicked turns it into a notice.
    await player.release();
    throw error;
  }
  return player;
}

export function defaultStudioDeps(): StudioDeps {
  // Empty until bind() is called, because the page state is constructed from these very services.
  let state: ZuvoVideoUploadPageState | null = null;
  const deps: StudioDeps = {
    compressor: new CompressVideo(compressionMessenger()),
    trim: VideoTrim,
    files: appFileStore(),
    picker: appMediaPicker(),
    openPlayer: openPreviewPlayer,
    // Looks at the state when the sheet is asked for, so a limit loaded from the policy in the
    // meantime counts: 600 seconds shows 10 minutes. The 1 serves only while no state is bound.
    chooseSource: () => chooseSource(state?.maxMinutes ?? 1),
    notice: (text) => notice(text),
  };
  // Adds bind to the same object that is returned. The declared return type does not mention it,
  // which is why the page looks it up through a cast.
  return Object.assign(deps, {
    bind: (s: ZuvoVideoUploadPageState) => {
      state = s;
    },
  });
}

/** "Seçilen süre" of the bottom bar, redrawn as the excerpt moves. */
function SelectedLength({ clip }: { clip: StudioClip }): ReactElement {
  // Subscribes this small component to the clip by itself, so the length does not rely on the
  // whole page being redrawn.
  usePart(clip);
  // A selection from 2 to 14.5 seconds reads "12.5 sn". Without an opened clip the text says so
  // instead of showing a length of zero.
  const { start, end } = clip.selection;
  return (
    <strong data-testid="studio_selected_length">
      {clip.opened ? `${(end - start).toFixed(1)} sn` : 'Henüz video yok'}
    </strong>
  );
}

export interface ZuvoVideoUploadPageProps {
  api: Api;
  /** Tests pass their own device services. */
  deps?: StudioDeps;
}

/** The upload studio: pick, cut, choose quality and cover, upload. Closes with true after an upload. */
export function ZuvoVideoUploadPage({ api, deps }: ZuvoVideoUploadPageProps): ReactElement {
  const route = usePageRoute();
  const s = usePageState(
    () => {
      // Services passed in are used as they are; the device ones are built only when none are
      // given, inside the factory rather than on each render.
      const d = deps ?? defaultStudioDeps();
      const state = new ZuvoVideoUploadPageState(api, d);
      // Binding happens before the state is handed out, so the source sheet can already read its
      // limit. Services without a bind method are accepted, as the call is optional.
      (d as { bind?: (x: ZuvoVideoUploadPageState) => void }).bind?.(state);
      return state;
    },
    (state) => state.initState(),
  );
  // Kept stable for as long as the state is the same, so the back guard is not given a new
  // function on each render. The header's back button asks the same canLeave, so both ways out are
  // refused during a run, with the same notice.
  const guard = useCallback(() => s.canLeave(), [s]);
  // The caption card, under the preview, joins a frame after the rest of the page.
  const stage = useFrameStages(1);
  useBackGuard(guard);
  const { clip, phase } = s;
  // Follows the clip, not the phase. openPicked leaves the clip alone until the new player is
  // ready, so the cards of the earlier video stay on screen while another one is opening.
  const open = clip.opened;
  // Covers a run only. An opening is passed to the preview panel separately, as `choosing`.
  const busy = s.processing;
  // Success is tested first because the outcome can be set while the phase is still running. A
  // failed run keeps the "preparing" text until the phase is ready again, and then offers another
  // try.
  const mainText = s.succeeded
    ? 'Videolarıma dön'
    : s.processing
      ? 'Video hazırlanıyor...'
      : s.finished
        ? 'Tekrar dene'
        : 'Videoyu hazırla ve yükle';

  // During a run the status card follows the run itself; otherwise it shows the last outcome, with
  // the opening text as its line while a video is being opened. The main button has two roles:
  // after a success it stays enabled and closes the page with true, and before that it starts the
  // export and is enabled only when canUpload holds. The result text needs both an outcome and a
  // message, so it disappears when a changed excerpt clears the message.
  return (
    <IonPage className="zuvo-studio">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Geri" onClick={() => s.canLeave() && route.close()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Video Stüdyosu</IonTitle>
          <span slot="end" className="zuvo-studio-badge" data-testid="studio_max_badge">
            {s.maxMinutes} dk
          </span>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="zuvo-studio-column">
          <div className="zuvo-studio-row zuvo-studio-brand">
            <span>
              <IonIcon icon={sparkles} aria-hidden="true" /> KELUMA CREATOR STUDIO
            </span>
            <span className="zuvo-studio-caps">{open ? 'DÜZENLENİYOR' : 'YENİ GÖNDERİ'}</span>
          </div>
          <StudioPreviewPanel
            preview={s.preview}
            clip={clip}
            busy={busy}
            choosing={s.opening}
            onChoose={() => void s.chooseVideo()}
          />
          {s.opening && (
            <section className="zuvo-studio-card zuvo-studio-row">
              <IonSpinner name="crescent" />
              <span>Galeriden video açılıyor...</span>
            </section>
          )}
          {open && (
            <>
              <div className="zuvo-studio-row zuvo-studio-row--end">
                <IonButton
                  size="small"
                  fill="outline"
                  data-testid="studio_change_video"
                  disabled={busy}
                  onClick={() => void s.chooseVideo()}
                >
                  Başka video seç
                </IonButton>
              </div>
              <StudioTimeline
                clip={clip}
                filmstrip={s.filmstrip}
                cover={s.cover}
                maxDurationSeconds={s.maxDurationSeconds}
                busy={busy}
              />
              <StudioCoverCard cover={s.cover} clip={clip} filmstrip={s.filmstrip} busy={busy} />
              <StudioQualityCard choices={s.choices} maxUploadBytes={s.maxUploadBytes} busy={busy} />
            </>
          )}
          {stage >= 1 ? <StudioCaptionCard choices={s.choices} busy={busy} /> : null}
          {phase.kind === 'running' ? (
            <RunStatusCard run={phase.run} />
          ) : (
            phase.outcome && (
              <OutcomeStatusCard
                outcome={phase.outcome}
                line={phase.kind === 'opening' ? TEXT_OPENING : undefined}
              />
            )
          )}
          {s.finished && s.resultMessage !== null && (
            <p
              className={`zuvo-studio-result${s.succeeded ? ' is-done' : ' is-failed'}`}
              data-testid="studio_result"
            >
              {s.resultMessage}
            </p>
          )}
        </div>
      </IonContent>
      <IonFooter className="zuvo-studio-footer">
        <div className="zuvo-studio-row">
          <span>Seçilen süre</span>
          <SelectedLength clip={clip} />
        </div>
        <IonButton
          expand="block"
          data-testid="studio_publish"
          disabled={!s.succeeded && !s.canUpload}
          onClick={() => (s.succeeded ? route.close(true) : void s.exportAndUpload())}
        >
          <IonIcon
            slot="start"
            icon={s.succeeded ? checkmarkCircle : cloudUploadOutline}
            aria-hidden="true"
          />
          {mainText}
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}
