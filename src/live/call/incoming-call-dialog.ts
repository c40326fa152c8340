/*
 * Asks the user about an incoming call in an Ionic alert added straight to the document body, and
 * turns the way it closes into accept or decline. The title and body texts come from the call
 * itself.
 */
import './incoming-call-dialog.css';

export type CallAnswer = 'accept' | 'decline';

export interface IncomingCall {
  id: string;
  kind: string;
  isGuest: boolean;
  callerName: string;
}

export function incomingCallTitle(call: IncomingCall): string {
  // A guest invitation takes precedence, so the kind plays no part in its title.
  if (call.isGuest) return 'Grup daveti';
  return call.kind === 'video' ? 'Görüntülü arama' : 'Sesli arama';
}

export function incomingCallBody(call: IncomingCall): string {
  const who = call.isGuest
    ? 'Grup davetlisinin ücretini davet eden öder.'
    : 'Dakika ücretini arayan kişi öder.';
  return `${call.callerName} arıyor…\n\n${who}\nİstemiyorsanız çağrıyı reddedebilirsiniz.`;
}

/**
 * The answer dialog over whatever screen is open. A tap outside does not close it; the back
 * gesture does, which counts as a decline.
 */
export async function showIncomingCallDialog(call: IncomingCall): Promise<CallAnswer> {
  if (typeof document === 'undefined') return 'decline';
  // Loaded when a dialog is first needed; the element is registered before it is created and
  // presented.
  const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js');
  defineCustomElement();
  const alert = document.createElement('ion-alert');
  alert.header = incomingCallTitle(call);
  alert.message = incomingCallBody(call);
  alert.backdropDismiss = false;
  alert.cssClass = 'zuvo-call-alert';
  alert.buttons = [
    { text: 'Reddet', role: 'cancel', cssClass: 'zuvo-call-alert__decline' },
    { text: 'Yanıtla', role: 'confirm', cssClass: 'zuvo-call-alert__accept' },
  ];
  alert.setAttribute('data-testid', 'incoming-call');
  document.body.appendChild(alert);
  try {
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Only the accept button carries this role; any other way of closing declines.
    return role === 'confirm' ? 'accept' : 'decline';
  } finally {
    // Runs even if presenting fails, so no alert element stays behind.
    alert.remove();
  }
}
