import { IonModal } from '@ionic/react';
import { type ReactElement, type ReactNode, useEffect } from 'react';
import { appOverlays } from '#/ui/overlays/overlays';
import { usePart } from '#/ui/page-state';
import type { DialogPart } from './dialog-part';
import './partner-dialog.css';

/**
 * Opens a centred form dialog for `part`; resolves once it has gone, closed by its work or
 * dismissed. A tap outside does not close it while its request runs.
 */
export function presentDialog(part: DialogPart, label: string, body: () => ReactNode): Promise<void> {
  return appOverlays
    .present<void>((close, entry) => (
      <DialogModal
        part={part}
        shown={entry.open}
        label={label}
        close={() => close()}
        onGone={() => appOverlays.dismissed(entry.id)}
      >
        {body()}
      </DialogModal>
    ))
    .then(() => undefined);
}

function DialogModal({
  part,
  shown,
  label,
  close,
  onGone,
  children,
}: {
  part: DialogPart;
  shown: boolean;
  label: string;
  close: () => void;
  onGone: () => void;
  children: ReactNode;
}): ReactElement {
  usePart(part);
  const open = part.open;
  useEffect(() => {
    if (!open) close();
  }, [open, close]);
  return (
    <IonModal
      isOpen={shown}
      onDidDismiss={onGone}
      backdropDismiss={!part.busy}
      className="zuvo-dialog"
      aria-label={label}
    >
      <div className="zuvo-dialog__body">{children}</div>
    </IonModal>
  );
}
