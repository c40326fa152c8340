import { IonButton } from '@ionic/react';
import type { CSSProperties } from 'react';
import { blockText } from '#/lib/text';
import { appOverlays, type OverlayStack, presentDialog } from './overlays';

export interface TextConfirmDialog {
  header: string;
  message: string;
  cancelText: string;
  confirmText: string;
}

const MESSAGE_LINES = { '--zuvo-lines': 6 } as CSSProperties;

/**
 * A yes/no question whose message holds outside text (a name): the message is bounded and clamped,
 * so the buttons stay on screen whatever the name, which an alert's message does not do. A dismissal
 * counts as no.
 */
export async function confirmWithText(
  dialog: TextConfirmDialog,
  stack: OverlayStack = appOverlays,
): Promise<boolean> {
  const answer = await presentDialog<boolean>(
    (close) => (
      <>
        <h2 className="zuvo-dialog-title">{dialog.header}</h2>
        <p className="zuvo-dialog-line zuvo-text-clamp" style={MESSAGE_LINES}>
          {blockText(dialog.message)}
        </p>
        <div className="zuvo-dialog-buttons">
          <IonButton fill="clear" onClick={() => close(false)}>
            {dialog.cancelText}
          </IonButton>
          <IonButton fill="clear" onClick={() => close(true)}>
            {dialog.confirmText}
          </IonButton>
        </div>
      </>
    ),
    { label: dialog.header },
    stack,
  );
  return answer === true;
}
