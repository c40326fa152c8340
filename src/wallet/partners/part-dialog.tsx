import { type ReactElement, type ReactNode, useEffect } from 'react';
import { presentDialog } from '#/ui/overlays/overlays';
import { usePart } from '#/ui/page-state';
import type { DialogPart } from './dialog-part';
import './part-dialog.css';

/**
 * Opens the centred form dialog of `part`; resolves once it has gone, closed by its work or
 * dismissed. A tap outside does not close it while its request runs.
 */
export async function presentPartDialog(
  part: DialogPart,
  label: string,
  body: () => ReactNode,
): Promise<void> {
  await presentDialog<void>(
    (close) => (
      <ClosesWith part={part} close={close}>
        {body()}
      </ClosesWith>
    ),
    { label, dismissible: () => !part.busy },
  );
}

function ClosesWith({
  part,
  close,
  children,
}: {
  part: DialogPart;
  close: () => void;
  children: ReactNode;
}): ReactElement {
  usePart(part);
  const open = part.open;
  useEffect(() => {
    if (!open) close();
  }, [open, close]);
  return <>{children}</>;
}
