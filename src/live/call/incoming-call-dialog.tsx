import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { call as callIcon, callOutline, videocam } from 'ionicons/icons';
import { appOverlays, type OverlayStack } from '#/ui/overlays/overlays';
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

export function incomingCallBody(call: IncomingCall): string {
  const who = call.isGuest
    ? 'Grup davetlisinin ücretini davet eden öder.'
    : 'Dakika ücretini arayan kişi öder.';
  return `${call.callerName} arıyor…\n\n${who}\nİstemiyorsanız çağrıyı reddedebilirsiniz.`;
}

// Ionicons has no hang-up glyph: the call icon turned down, as phones draw it.
const HANG_UP_STYLE = { transform: 'rotate(135deg)' } as const;

/**
 * The answer dialog over whatever screen is open, inside the app's tree. A tap outside does not
 * close it; the back gesture does, which counts as a decline.
 */
export async function showIncomingCallDialog(
  call: IncomingCall,
  stack: OverlayStack = appOverlays,
): Promise<CallAnswer> {
  if (typeof document === 'undefined') return 'decline';
  const answer = await stack.present<CallAnswer>((close, entry) => (
    <IonModal
      isOpen={entry.open}
      backdropDismiss={false}
      className="zuvo-call-dialog"
      aria-labelledby={`incoming-call-${entry.id}`}
      data-testid="incoming-call"
      onDidDismiss={() => stack.dismissed(entry.id)}
    >
      <div
        className="zuvo-call-dialog__body"
        role="alertdialog"
        aria-labelledby={`incoming-call-${entry.id}`}
      >
        <h2 id={`incoming-call-${entry.id}`} className="zuvo-call-dialog__title">
          <IonIcon icon={call.kind === 'video' ? videocam : callOutline} aria-hidden="true" />
          {incomingCallTitle(call)}
        </h2>
        <p className="zuvo-call-dialog__message">{incomingCallBody(call)}</p>
        <div className="zuvo-call-dialog__buttons">
          <IonButton fill="clear" color="danger" onClick={() => close('decline')}>
            <IonIcon slot="start" icon={callIcon} style={HANG_UP_STYLE} aria-hidden="true" />
            Reddet
          </IonButton>
          <IonButton color="success" onClick={() => close('accept')}>
            <IonIcon slot="start" icon={callIcon} aria-hidden="true" />
            Yanıtla
          </IonButton>
        </div>
      </div>
    </IonModal>
  ));
  return answer === 'accept' ? 'accept' : 'decline';
}
