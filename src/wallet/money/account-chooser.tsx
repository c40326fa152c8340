import { IonIcon, IonItem, IonLabel, IonList, IonListHeader } from '@ionic/react';
import { business } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { JsonObject } from '#/api/json';
import { presentSheet } from '#/ui/overlays/overlays';
import { type Part, usePart } from '#/ui/page-state';
import { type BankAccountRecord, bankNameOf, holderOf, keyedItems } from './bank-records';

export interface AccountChooserOptions {
  heading: string;
  /** Fixed height when the list may be long (the promotion's sheet may take the whole screen). */
  tall?: boolean;
  /** A row tap: resolves the sheet with the account (default), or hands it to the caller. */
  onPick?: (account: BankAccountRecord, close: () => void) => void;
  /** While the caller works on a picked account the rows are disabled; `watch` redraws them. */
  busy?: () => boolean;
  watch?: Part;
  testId?: string;
}

function Watched({ part, children }: { part: Part; children: () => ReactElement }): ReactElement {
  usePart(part);
  return children();
}

function AccountRows({
  accounts,
  onPick,
  busy,
}: {
  accounts: readonly BankAccountRecord[];
  onPick: (account: JsonObject) => void;
  busy: () => boolean;
}): ReactElement {
  const disabled = busy();
  return (
    <>
      {keyedItems(accounts).map(({ key, item }) => (
        <IonItem key={key} button detail disabled={disabled} onClick={() => onPick({ ...item })}>
          <IonIcon slot="start" icon={business} aria-hidden="true" />
          <IonLabel>
            <h3 className="zuvo-text-line">{bankNameOf(item)}</h3>
            <p className="zuvo-text-line">{holderOf(item)}</p>
          </IonLabel>
        </IonItem>
      ))}
    </>
  );
}

/** The receiving accounts as a bottom sheet; resolves with a copy of the chosen one, or undefined. */
export function chooseAccount(
  accounts: readonly BankAccountRecord[],
  options: AccountChooserOptions,
): Promise<BankAccountRecord | undefined> {
  const rows = (close: (value?: BankAccountRecord) => void): ReactElement => (
    <AccountRows
      accounts={accounts}
      busy={options.busy ?? (() => false)}
      onPick={(account) => (options.onPick ? options.onPick(account, () => close()) : close(account))}
    />
  );
  return presentSheet<BankAccountRecord>(
    (close) => (
      <IonList lines="full">
        <IonListHeader>
          <h2>{options.heading}</h2>
        </IonListHeader>
        {options.watch ? <Watched part={options.watch}>{() => rows(close)}</Watched> : rows(close)}
      </IonList>
    ),
    { label: options.heading, height: options.tall ? 0.9 : undefined, testId: options.testId },
  );
}
