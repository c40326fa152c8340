import { IonAlert, IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { appOverlays, presentDialog } from '#/ui/overlays/overlays';
import './dialogs.css';

/** A dialog with a title, lines of text and one button that closes it; resolves once it has gone. */
export async function infoDialog(
  header: ReactNode,
  lines: readonly string[],
  okText = 'Tamam',
  testId?: string,
): Promise<void> {
  await presentDialog<void>(
    (close) => (
      <>
        <h2 className="zuvo-dialog-title">{header}</h2>
        {lines.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed lines of one dialog
          <p key={i} className="zuvo-dialog-line">
            {line}
          </p>
        ))}
        <div className="zuvo-dialog-buttons">
          <IonButton fill="clear" onClick={() => close()}>
            {okText}
          </IonButton>
        </div>
      </>
    ),
    { label: typeof header === 'string' ? header : okText, testId },
  );
}

export interface AmountDialogOptions {
  header: string;
  hint: string;
  label: string;
  value: string;
  okText: string;
  cancelText: string;
  /** The typed text's value, or null to keep the dialog open (with no message). */
  parse: (typed: string) => number | null;
}

/** A one-field amount dialog that stays open until the text parses; undefined when cancelled. */
export function amountDialog(options: AmountDialogOptions): Promise<number | undefined> {
  return appOverlays.present<number>((close, entry) => (
    <IonAlert
      isOpen={entry.open}
      header={options.header}
      message={options.hint}
      data-testid="amount-dialog"
      inputs={[
        {
          name: 'amount',
          type: 'text',
          value: options.value,
          attributes: { inputmode: 'numeric', 'aria-label': options.label },
        },
      ]}
      buttons={[
        { text: options.cancelText, role: 'cancel', handler: () => close(undefined) },
        {
          text: options.okText,
          handler: (data: { amount?: string } | undefined) => {
            const value = options.parse(String(data?.amount ?? ''));
            if (value === null) return false;
            close(value);
            return true;
          },
        },
      ]}
      onDidDismiss={() => appOverlays.dismissed(entry.id)}
    />
  ));
}
