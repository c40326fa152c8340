/*
 * Lets the user pan and zoom a photo inside a wide frame and closes the route with the PNG made
 * from it. The frame's size follows the window's width; it is used for the layout and is also
 * passed to the editor state, which needs it to limit movement and to render. Gestures, slider and
 * reset button act on that state, and the transform it holds moves the content on screen. The
 * frame is drawn at once and stays empty until the picture is decoded.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRange,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { locateOutline, saveOutline } from 'ionicons/icons';
import { type ReactElement, useEffect, useState } from 'react';
import { decodePicture, renderPng } from '#/platform/picture';
import { BackButton } from '#/ui/back-button';
import { useFrameStages } from '#/ui/frame-stages';
import { usePageRoute } from '#/ui/navigator';
import { notice } from '#/ui/notice';
import { usePageState } from '#/ui/page-state';
import { coverFrameSize, MAX_ZOOM, MIN_ZOOM } from './crop-transform';
import { ZuvoCoverEditorState } from './editor-state';
import { PanZoomFrame, useObjectUrl } from './pan-zoom-frame';
import './editors.css';

/**
 * From zoom 1 to 5 this gives 40 steps, each of which shows as its own value in the one-decimal
 * text above the slider.
 */
const SLIDER_STEP = 0.1;

/** Frames a picked photo as a 3 : 1 cover; closes with the 1200 × 400 PNG, or nothing on back. */
export function ZuvoCoverEditor({ imageBytes }: { imageBytes: Uint8Array }): ReactElement {
  const route = usePageRoute();
  // Builds the state with the real decoder and encoder, then starts reading the image.
  const state = usePageState(
    () =>
      new ZuvoCoverEditorState(imageBytes, {
        decode: decodePicture,
        renderPng,
        notice: (text, duration) => notice(text, { duration }),
        // The PNG leaves the page as the route's closing value.
        done: (png) => route.close(png),
      }),
    (s) => void s.readImage(),
  );
  // The controls under the frame come in the frame after the page, a task of their own.
  const controlsShown = useFrameStages(1) >= 1;
  // Kept as React state so that a resize renders the page again with a new frame.
  const [screenWidth, setScreenWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = (): void => setScreenWidth(window.innerWidth);
    // Added once on mount; the cleanup passes the same function, without which the listener would
    // outlive the page.
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  // A screen 360 wide gives a frame 332 wide and about 110.7 high.
  const frame = coverFrameSize(screenWidth);
  // The size is worked out again here instead of depending on `frame`, which is a new object on
  // every render and would make the effect run each time. With the width as the dependency, the
  // state hears of a new frame when the screen has really changed.
  useEffect(() => state.setFrame(coverFrameSize(screenWidth)), [screenWidth, state]);
  const url = useObjectUrl(imageBytes);
  // The content inside the frame has exactly the frame's size, so at zoom 1 there is no room to
  // move. The slider and the zoom text read `state.scale`, not the transform's own scale; a pinch
  // changes the latter and leaves the shown value as it was.
  return (
    <IonPage className="zuvo-photo-editor">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>Profil kapağını düzenle</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="zuvo-cover-column">
          <p className="zuvo-editor-hint">
            Kapağı parmağınızla kaydırıp iki parmakla büyütün. Önizleme 3:1 oranında kırpılır ve 1200×400
            görsel olarak kaydedilir.
          </p>
          <div className="zuvo-editor-stage is-cover">
            <PanZoomFrame
              width={frame.width}
              height={frame.height}
              transform={state.transformation}
              handlers={state}
              label="Kapak çerçevesi"
            >
              <div style={{ width: frame.width, height: frame.height }}>
                {url && state.picture ? (
                  <img src={url} alt="" draggable={false} className="zuvo-cover-picture" />
                ) : null}
              </div>
            </PanZoomFrame>
          </div>
          {controlsShown ? (
            <>
              <p className="zuvo-editor-zoom-text">Yakınlaştırma: {state.scale.toFixed(1)}×</p>
              <IonRange
                aria-label="Yakınlaştırma"
                min={MIN_ZOOM}
                max={MAX_ZOOM}
                step={SLIDER_STEP}
                value={state.scale}
                disabled={state.saving}
                onIonInput={(e) => state.zoomTo(Number(e.detail.value))}
              />
              <IonButton fill="clear" disabled={state.saving} onClick={() => state.reset()}>
                <IonIcon slot="start" icon={locateOutline} aria-hidden="true" />
                Ortala ve sıfırla
              </IonButton>
              <div className="zuvo-editor-spacer" />
              <IonButton expand="block" disabled={!state.canSave} onClick={() => void state.save()}>
                <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
                {state.saving ? 'Kaydediliyor...' : 'Kırp ve kaydet'}
              </IonButton>
            </>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}

export default ZuvoCoverEditor;
