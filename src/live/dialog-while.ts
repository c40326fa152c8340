import { type ReactNode, useEffect, useRef } from 'react';
import { type DialogOptions, presentDialog } from '#/ui/overlays/overlays';

/**
 * Shows a centred dialog of the overlays while `value` is not null, drawn from the value it was
 * opened with. It closes when the value turns null or the view goes; `onDismissed` hears of a
 * close that the user made (a tap outside or the back button, where the options allow it).
 */
export function useDialogWhile<T>(
  value: T | null,
  content: (value: T, close: () => void) => ReactNode,
  options: DialogOptions,
  onDismissed?: () => void,
): void {
  const latest = useRef({ content, options, onDismissed });
  latest.current = { content, options, onDismissed };
  const shown = useRef<T | null>(value);
  if (value !== null) shown.current = value;
  const open = value !== null;
  useEffect(() => {
    if (!open) return;
    const opened = shown.current as T;
    let closeDialog: (() => void) | null = null;
    let closedHere = false;
    void presentDialog<true>((close) => {
      closeDialog = () => close(true);
      return latest.current.content(opened, () => close(true));
    }, latest.current.options).then((value) => {
      if (value !== true && !closedHere) latest.current.onDismissed?.();
    });
    return () => {
      closedHere = true;
      closeDialog?.();
    };
  }, [open]);
}
