/*
 * Lets the user pan and zoom a photo inside a square frame and hands the resulting PNG to the
 * route. The editor state is given its decoder, encoder, notice and closing action from here, then
 * reads the image. Once a picture is there, an effect tells the state the frame's side, and the
 * photo can be drawn at the size the state works out. Gestures, slider and buttons change that
 * same state, whose transform places the photo on screen.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRange,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  addCircleOutline,
  checkmark,
  locateOutline,
  refreshOutline,
  removeCircleOutline,
} from 'ionicons/icons';
import { type ReactElement, useEffect, useState } from 'react';
import { decodePicture, renderPng } from '#/platform/picture';
import { BackButton } from '#/ui/back-button';
import { useFrameStages } from '#/ui/frame-stages';
import { usePageRoute } from '#/ui/navigator';
import { notice } from '#/ui/notice';
import { usePageState } from '#/ui/page-state';
import { avatarFrameSide, MAX_ZOOM, MIN_ZOOM } from './crop-transform';
import { ZuvoAvatarEditorState } from './editor-state';
import { PanZoomFrame, useObjectUrl } from './pan-zoom-frame';
import './editors.css';

/**
 * From zoom 1 to 5 this gives 80 steps. The pin rounds to one decimal, so neighbouring steps can
 * share a label: 1.25 and 1.3 both read 1.3x.
 */
const SLIDER_STEP = 0.05;

/**
 * Gives the window's inner width and renders the caller again when a resize changes it, for
 * instance on rotation.
 */
function useScreenWidth(): number {
  // The function form reads the window for the first render alone, not on each one.
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = (): void => setWidth(window.innerWidth);
    // The listener is added once, on mount. Removal needs the very same function object, which is
    // why `onResize` is a named constant that the cleanup shares.
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** Frames a picked photo in a square; closes with the 512 × 512 PNG, or nothing on back. */
export function ZuvoAvatarEditor({ imageBytes }: { imageBytes: Uint8Array }): ReactElement {
  const route = usePageRoute();
  const state = usePageState(
    () =>
      new ZuvoAvatarEditorState(imageBytes, {
        decode: decodePicture,
        renderPng,
        notice: (text, duration) => notice(text, { duration }),
        // Closing the route with the PNG is how the result reaches whoever opened the editor.
        done: (png) => route.close(png),
      }),
    (s) => void s.readImage(),
  );
  // The controls under the frame come in the frame after the page, a task of their own.
  const controlsShown = useFrameStages(1) >= 1;
  // A screen 360 wide gives 360 − 30 = 330; one 480 wide would give 450 and is held at 390.
  const side = avatarFrameSide(useScreenWidth());
  const url = useObjectUrl(imageBytes);
  // Gates the fit, the slider and both centring buttons, since each of them needs the picture's
  // size.
  const ready = state.picture !== null;
  useEffect(() => {
    // Must wait for the decoded picture, because the fit is worked out from its size: 1280 × 960
    // in a frame of 330 becomes 440 × 330. It runs again when the side changes, so a rotated
    // screen gets a new fit.
    if (ready) state.configureCanvas(side);
  }, [ready, side, state]);
  // The frame is sized by `state.viewport` and not by `side`, so the frame and the photo in it
  // come from the same configured fit. Until that is above 0 a spinner stands in. The slider goes
  // through `centerImage`, so moving it also drops any drag, while the centre button passes no
  // scale and keeps the zoom.
  return (
    <IonPage className="zuvo-photo-editor">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>Profil fotoğrafını hizala</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="zuvo-editor-hint">
          Tek parmağınızla fotoğrafı çerçeve içinde kaydırın. İki parmakla yakınlaştırın veya alttaki ölçeği
          kullanın.
        </p>
        <div className="zuvo-editor-stage">
          {ready && state.viewport > 0 && url ? (
            <PanZoomFrame
              width={state.viewport}
              height={state.viewport}
              transform={state.transformation}
              handlers={state}
              label="Profil fotoğrafı çerçevesi"
              overlay={<CropGuide side={state.viewport} />}
            >
              <img
                src={url}
                alt=""
                draggable={false}
                style={{ width: state.canvasWidth, height: state.canvasHeight }}
              />
            </PanZoomFrame>
          ) : (
            <IonSpinner aria-label="Yükleniyor" />
          )}
        </div>
        {controlsShown ? (
          <>
            <div className="zuvo-editor-zoom">
              <IonIcon icon={removeCircleOutline} aria-hidden="true" />
              <IonRange
                aria-label="Yakınlaştırma"
                min={MIN_ZOOM}
                max={MAX_ZOOM}
                step={SLIDER_STEP}
                pin
                pinFormatter={(v: number) => `${v.toFixed(1)}x`}
                value={Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, state.scale))}
                disabled={!ready}
                onIonInput={(e) => state.centerImage({ scale: Number(e.detail.value) })}
              />
              <IonIcon icon={addCircleOutline} aria-hidden="true" />
            </div>
            <div className="zuvo-editor-actions">
              <IonButton fill="clear" disabled={!ready} onClick={() => state.centerImage()}>
                <IonIcon slot="start" icon={locateOutline} aria-hidden="true" />
                Ortala
              </IonButton>
              <IonButton fill="clear" disabled={!ready} onClick={() => state.centerImage({ scale: 1 })}>
                <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
                Sıfırla
              </IonButton>
            </div>
            <IonButton expand="block" disabled={!state.canSave} onClick={() => void state.saveAvatar()}>
              <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
              {state.saving ? 'Fotoğraf hazırlanıyor...' : 'Fotoğrafı kaydet'}
            </IonButton>
          </>
        ) : null}
      </IonContent>
    </IonPage>
  );
}

/** The circle and cross-hair over the frame; it takes no touches and is not in the PNG. */
function CropGuide({ side }: { side: number }): ReactElement {
  // With a side of 330 the centre is 165. The radius of 163 keeps the whole stroke inside the SVG,
  // and each line of the cross-hair runs from 148 to 182.
  const c = side / 2;
  return (
    <svg className="zuvo-crop-guide" width={side} height={side} aria-hidden="true">
      <circle cx={c} cy={c} r={c - 2} fill="none" stroke="rgba(255,255,255,0.8)" strokeWidth={1.4} />
      <line x1={c - 17} y1={c} x2={c + 17} y2={c} stroke="rgba(255,255,255,0.45)" strokeWidth={0.8} />
      <line x1={c} y1={c - 17} x2={c} y2={c + 17} stroke="rgba(255,255,255,0.45)" strokeWidth={0.8} />
    </svg>
  );
}

export default ZuvoAvatarEditor;
