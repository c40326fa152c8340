// The one drawing of a bank-transfer payment: the transfer details with their copy buttons and the
// report button, and the drop-down of receiving accounts. Each page passes its own texts.
import {
  IonButton,
  IonCard,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSelect,
  IonSelectOption,
  IonSpinner,
} from '@ionic/react';
import { copyOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { asText } from '#/api/json';
import { usePart } from '#/ui/page-state';
import { type BankTransferOrderRecord, bankNameOf, keyedItems, ORDER_CREATED } from './bank-records';
import { type BankTransfer, type TransferRow, waitingOrderDetails } from './bank-transfer';
import './bank-transfer.css';

/** A line of text among the details; `strong` is a value drawn in bold after it. */
export interface TransferLine {
  text: string;
  strong?: string;
  tone?: 'small' | 'large';
}

export interface ReportButton {
  text: string;
  onReport: () => void;
  /** Off for a reason of the page's own (the order was reported already). */
  disabled?: boolean;
  icon?: string;
}

export interface BankTransferDetailsProps {
  transfer: BankTransfer;
  title: string;
  /** Lines above the copy rows. */
  intro?: readonly TransferLine[];
  rows: readonly TransferRow[];
  /** Lines under the copy rows. */
  lines?: readonly TransferLine[];
  /** The rows compact, inside a card or a dialog; otherwise a card each, as in a sheet. */
  compact?: boolean;
  /** The report button, or the line that says the bank check is awaited. */
  report: ReportButton | string;
  /** A rule between the copy rows and the lines under them. */
  divided?: boolean;
  /** A closing button beside the report button (a dialog's), off while a request runs. */
  close?: { text: string; onClose: () => void };
}

function Lines({ lines }: { lines: readonly TransferLine[] }): ReactElement {
  return (
    <>
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a page's fixed lines, in their order
        <Line key={i} line={line} />
      ))}
    </>
  );
}

function CopyRow({
  row,
  compact,
  onCopy,
}: {
  row: TransferRow;
  compact: boolean;
  onCopy: (value: string) => void;
}): ReactElement {
  return (
    <IonItem lines={compact ? 'none' : 'full'} className="zuvo-copy-row">
      <IonLabel>
        <p>{row.label}</p>
        <h3>
          <span className="zuvo-selectable zuvo-text-clamp zuvo-copy-value">{row.value}</span>
        </h3>
      </IonLabel>
      <IonButton
        slot="end"
        fill="clear"
        size={compact ? 'small' : 'default'}
        aria-label={`${row.label} kopyala`}
        title={`${row.label} kopyala`}
        onClick={() => onCopy(row.value)}
      >
        <IonIcon slot="icon-only" icon={copyOutline} />
      </IonButton>
    </IonItem>
  );
}

function Line({ line }: { line: TransferLine }): ReactElement {
  const body = (
    <>
      {line.text}
      {line.strong !== undefined && <strong>{line.strong}</strong>}
    </>
  );
  return (
    <p className={`zuvo-transfer-line zuvo-text-clamp${line.tone ? ` zuvo-transfer-${line.tone}` : ''}`}>
      {line.tone === 'small' ? <small>{body}</small> : body}
    </p>
  );
}

/** The transfer details of one order; redraws with its payment alone. */
export function BankTransferDetails({
  transfer,
  title,
  intro = [],
  rows,
  lines = [],
  compact = false,
  report,
  divided = false,
  close,
}: BankTransferDetailsProps): ReactElement {
  usePart(transfer);
  const copy = (value: string) => void transfer.copy(value);
  const busy = transfer.busy;
  const button =
    typeof report === 'string' ? (
      <p className="zuvo-transfer-waiting">{report}</p>
    ) : (
      <IonButton
        expand={close ? undefined : 'block'}
        disabled={busy || transfer.finished || report.disabled === true}
        onClick={report.onReport}
      >
        {busy ? (
          <IonSpinner name="dots" aria-label="Gönderiliyor" />
        ) : (
          <>
            {report.icon && <IonIcon slot="start" icon={report.icon} />}
            {report.text}
          </>
        )}
      </IonButton>
    );
  return (
    // A dialog has its own margins; a sheet or a card gives none.
    <div className={close ? 'zuvo-transfer zuvo-transfer-in-dialog' : 'zuvo-transfer'}>
      <h2 className="zuvo-transfer-title">{title}</h2>
      <Lines lines={intro} />
      {rows.map((row) =>
        compact ? (
          <CopyRow key={row.label} row={row} compact onCopy={copy} />
        ) : (
          <IonCard key={row.label}>
            <CopyRow row={row} compact={false} onCopy={copy} />
          </IonCard>
        ),
      )}
      {divided && <hr />}
      <Lines lines={lines} />
      {close ? (
        <div className="zuvo-transfer-buttons">
          <IonButton fill="clear" disabled={busy} onClick={close.onClose}>
            {close.text}
          </IonButton>
          {button}
        </div>
      ) : (
        <div className="zuvo-transfer-actions">{button}</div>
      )}
    </div>
  );
}

export interface WaitingOrderCardProps {
  transfer: BankTransfer;
  order: BankTransferOrderRecord;
  title: string;
  /** The label of the account holder's row. */
  holderLabel: string;
  /** The line that tells what to write into the transfer's description. */
  note: string;
  /** The line instead of the report button once the order is reported. */
  waiting: string;
  onReport: (orderId: string) => void;
  reportIcon?: string;
  testId: string;
}

/** A waiting order as a card: its details, and "Ödemeyi Yaptım" while it is only made. */
export function WaitingOrderCard({
  transfer,
  order,
  title,
  holderLabel,
  note,
  waiting,
  onReport,
  reportIcon,
  testId,
}: WaitingOrderCardProps): ReactElement {
  const details = waitingOrderDetails(order, holderLabel);
  return (
    <IonCard data-testid={testId}>
      <BankTransferDetails
        transfer={transfer}
        title={title}
        compact
        rows={details.rows}
        lines={[{ text: details.bank }, { text: details.amount }, { text: note }]}
        report={
          asText(order.status) === ORDER_CREATED
            ? { text: 'Ödemeyi Yaptım', icon: reportIcon, onReport: () => onReport(asText(order.id)) }
            : waiting
        }
      />
    </IonCard>
  );
}

/** The receiving accounts as a drop-down "Banka hesabı"; off while a request runs. */
export function AccountSelect({
  transfer,
  fallback = '',
}: {
  transfer: BankTransfer;
  /** Shown for an account without a bank name. */
  fallback?: string;
}): ReactElement {
  usePart(transfer);
  return (
    <IonList lines="none">
      <IonItem>
        <IonSelect
          label="Banka hesabı"
          labelPlacement="stacked"
          interface="popover"
          value={transfer.selectedAccountId ?? undefined}
          disabled={transfer.busy}
          onIonChange={(e) => transfer.select(String(e.detail.value))}
        >
          {keyedItems(transfer.accounts).map(({ key, item }) => (
            <IonSelectOption key={key} value={asText(item.id)}>
              <span>{bankNameOf(item, fallback)}</span>
            </IonSelectOption>
          ))}
        </IonSelect>
      </IonItem>
    </IonList>
  );
}
