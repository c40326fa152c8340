/*
 * Draws the live studio sheet from props and hands each tap back to its owner. The owner's sheet
 * value both opens it and supplies the output rows, so it closes when the owner sets that value to
 * null. Camera side, warm filter and microphone state come in as props too; the one piece of state
 * kept here is a counter that forces the warm switch to be redrawn.
 */
import { IonIcon, IonItem, IonItemDivider, IonLabel, IonList, IonToggle } from '@ionic/react';
import { cameraReverse, headset, sparkles } from 'ionicons/icons';
import { type ReactElement, useState } from 'react';
import { oneLine } from '#/lib/text';
import { FittedSheet } from '#/ui/overlays/overlays';
import {
  outputLabel,
  STUDIO_AUDIO_LABEL,
  STUDIO_CAMERA_LABEL,
  STUDIO_EFFECTS_LINE,
  STUDIO_EFFECTS_TEXT,
  STUDIO_FLIP_TEXT,
  STUDIO_FLIP_TO_BACK,
  STUDIO_FLIP_TO_FRONT,
  STUDIO_MIC_NOTE,
  STUDIO_MIC_TEXT,
  STUDIO_NO_OUTPUT_TEXT,
  STUDIO_TITLE,
  STUDIO_WARM_LINE,
  STUDIO_WARM_TEXT,
  type StudioSheet,
} from './stage-studio';
import '#/live/stage/live-fit-sheet.css';

/**
 * State flows in and taps flow out: no callback returns a new state, so a change becomes visible
 * when the owner passes new props.
 */
export interface LiveStudioSheetProps {
  /**
   * Null means closed. An open sheet with an empty outputs list is a different case and shows the
   * text for no outputs.
   */
  sheet: StudioSheet | null;
  frontCamera: boolean;
  warmStage: boolean;
  /**
   * The switch shows the opposite: micMuted false draws it on.
   */
  micMuted: boolean;
  onClose: () => void;
  onFlip: () => void;
  onEffects: () => void;
  /**
   * The promise must settle once the change is accepted or refused, since the switch is redrawn
   * only then.
   */
  onWarm: () => Promise<void>;
  onOutput: (deviceId: string) => void;
  onMic: () => void;
}

/**
 * Keeps the rows in a fixed order: camera, effects, warm filter, outputs, microphone. Output rows
 * report their device id, so two rows with the same id report the same value even though each is
 * drawn.
 */
export function LiveStudioSheet(p: LiveStudioSheetProps): ReactElement {
  // A switch whose change was refused must show the state's value again: redraw it afresh.
  const [warmKey, setWarmKey] = useState(0);
  // A closed sheet has no outputs to read, so the list falls back to empty and the rows below can
  // be built without a null check.
  const outputs = p.sheet?.outputs ?? [];
  return (
    <FittedSheet
      isOpen={p.sheet !== null}
      className="live-fit-sheet"
      testId="live-studio-sheet"
      onDidDismiss={p.onClose}
    >
      <div className="live-fit-sheet__body">
        <h2 className="live-fit-sheet__title">{STUDIO_TITLE}</h2>
        <div className="live-fit-sheet__label">{STUDIO_CAMERA_LABEL}</div>
        <IonList lines="none">
          <IonItem button detail={false} onClick={p.onFlip}>
            <IonIcon slot="start" icon={cameraReverse} aria-hidden="true" />
            <IonLabel>
              <h3>{STUDIO_FLIP_TEXT}</h3>
              <p>{p.frontCamera ? STUDIO_FLIP_TO_BACK : STUDIO_FLIP_TO_FRONT}</p>
            </IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={p.onEffects}>
            <IonIcon slot="start" icon={sparkles} aria-hidden="true" />
            <IonLabel>
              <h3>{STUDIO_EFFECTS_TEXT}</h3>
              <p>{STUDIO_EFFECTS_LINE}</p>
            </IonLabel>
          </IonItem>
          <IonItem>
            <IonToggle
              key={warmKey}
              checked={p.warmStage}
              onIonChange={() => {
                // The toggle flips itself on the tap, before the owner has decided. If warmStage
                // was false and the change is refused, the prop stays false and React has no
                // difference to apply, so the switch would stay on. Raising the key from 0 to 1
                // mounts a new toggle that reads checked from the prop again. finally does this
                // after success and failure alike.
                void p.onWarm().finally(() => setWarmKey((k) => k + 1));
              }}
            >
              <IonLabel>
                <h3>{STUDIO_WARM_TEXT}</h3>
                <p className="ion-text-wrap">{STUDIO_WARM_LINE}</p>
              </IonLabel>
            </IonToggle>
          </IonItem>
          <IonItemDivider>
            <IonLabel>{STUDIO_AUDIO_LABEL}</IonLabel>
          </IonItemDivider>
          {outputs.length === 0 && (
            <IonItem>
              <IonLabel>{STUDIO_NO_OUTPUT_TEXT}</IonLabel>
            </IonItem>
          )}
          {outputs.map((device, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: device ids may repeat or be empty; the list is a snapshot
            <IonItem key={i} button detail={false} onClick={() => p.onOutput(device.deviceId)}>
              <IonIcon slot="start" icon={headset} aria-hidden="true" />
              <IonLabel>
                <span className="zuvo-text-line">{oneLine(outputLabel(device))}</span>
              </IonLabel>
            </IonItem>
          ))}
          <IonItemDivider />
          <IonItem>
            <IonToggle checked={!p.micMuted} onIonChange={p.onMic}>
              {STUDIO_MIC_TEXT}
            </IonToggle>
          </IonItem>
        </IonList>
        <div className="live-fit-sheet__label">{STUDIO_MIC_NOTE}</div>
      </div>
    </FittedSheet>
  );
}
