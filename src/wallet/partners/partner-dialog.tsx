import { type ReactElement, type ReactNode, useEffect } from 'react';
import { appOverlays, FittedSheet } from '#/ui/overlays/overlays';
import { usePart } from '#/ui/page-state';
import type { DialogPart } from './dialog-part';
import './partner-dialog.css';

/**
 * Opens a form dialog for `part` as a fitted bottom sheet; resolves once it has gone, closed by
 * its work or dismissed.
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
    <FittedSheet isOpen={shown} onDidDismiss={onGone} label={label} className="zuvo-dialog">
      <div className="zuvo-dialog__body">{children}</div>
    </FittedSheet>
  );
}
