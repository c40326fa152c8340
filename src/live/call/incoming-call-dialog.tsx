import { IonButton, IonIcon } from '@ionic/react';
import { call as callIcon, callOutline, videocam } from 'ionicons/icons';
import { type ReactElement, useEffect } from 'react';
import { nameText } from '#/lib/text';
import { appOverlays, type OverlayStack, presentDialog } from '#/ui/overlays/overlays';
import './incoming-call-dialog.css';

export type CallAnswer = 'accept' | 'decline';

export interface IncomingCall {
  id: string;
  kind: string;
  isGuest: boolean;
  callerName: string;
}

export function incomingCallTitle(call: IncomingCall): string {
  if (call.isGuest) return 'Grup daveti';
  return call.kind === 'video' ? 'Görüntülü arama' : 'Sesli arama';
}

/** Who calls: the caller's name, bounded, on its own lines. */
export function incomingCallLead(call: IncomingCall): string {
  return `${nameText(call.callerName)} arıyor…`;
}

/** Who pays, and that the call may be declined. */
export function incomingCallTerms(call: IncomingCall): string {
  const who = call.isGuest
    ? 'Grup davetlisinin ücretini davet eden öder.'
    : 'Dakika ücretini arayan kişi öder.';
  return `${who}\nİstemiyorsanız çağrıyı reddedebilirsiniz.`;
}

export function incomingCallBody(call: IncomingCall): string {
  return `${incomingCallLead(call)}\n\n${incomingCallTerms(call)}`;
}

// Ionicons has no hang-up glyph: the call icon turned down, as phones draw it.
const HANG_UP_STYLE = { transform: 'rotate(135deg)' } as const;
/** Above Ionic's overlays (100): the back gesture answers this dialog before anything else. */
const BACK_PRIORITY = 101;

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: () => void): void };
}

function IncomingCallContent({
  call,
  titleId,
  onAnswer,
}: {
  call: IncomingCall;
  titleId: string;
  onAnswer: (answer: CallAnswer) => void;
}): ReactElement {
  // The dialog ignores a tap outside; the back gesture declines.
  useEffect(() => {
    const listener = (event: Event): void => {
      (event as BackButtonEvent).detail.register(BACK_PRIORITY, () => onAnswer('decline'));
    };
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  }, [onAnswer]);
  return (
    <div className="zuvo-call-dialog__body" role="alertdialog" aria-labelledby={titleId}>
      <h2 id={titleId} className="zuvo-call-dialog__title">
        <IonIcon icon={call.kind === 'video' ? videocam : callOutline} aria-hidden="true" />
        <span>{incomingCallTitle(call)}</span>
      </h2>
      <p className="zuvo-call-dialog__caller zuvo-text-clamp" data-testid="incoming-call-caller">
        {incomingCallLead(call)}
      </p>
      <p className="zuvo-call-dialog__message">{incomingCallTerms(call)}</p>
      <div className="zuvo-call-dialog__buttons">
        <IonButton fill="clear" color="danger" onClick={() => onAnswer('decline')}>
          <IonIcon slot="start" icon={callIcon} style={HANG_UP_STYLE} aria-hidden="true" />
          Reddet
        </IonButton>
        <IonButton color="success" onClick={() => onAnswer('accept')}>
          <IonIcon slot="start" icon={callIcon} aria-hidden="true" />
          Yanıtla
        </IonButton>
      </div>
    </div>
  );
}

let dialogSerial = 0;

/**
 * The answer dialog over whatever screen is open, inside the app's tree. A tap outside does not
 * close it; the back gesture does, which counts as a decline.
 */
export async function showIncomingCallDialog(
  call: IncomingCall,
  stack: OverlayStack = appOverlays,
): Promise<CallAnswer> {
  if (typeof document === 'undefined') return 'decline';
  const titleId = `incoming-call-${++dialogSerial}`;
  const answer = await presentDialog<CallAnswer>(
    (close) => <IncomingCallContent call={call} titleId={titleId} onAnswer={close} />,
    {
      label: incomingCallTitle(call),
      testId: 'incoming-call',
      className: 'zuvo-call-dialog',
      dismissible: false,
    },
    stack,
  );
  return answer === 'accept' ? 'accept' : 'decline';
}
