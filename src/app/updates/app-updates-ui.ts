// The updater's dialogs and banner. The updater is a service above every page, so these are
// Ionic overlays made directly rather than parts of a page's React tree. Text only, never markup.
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { checkmarkCircle, cloudDownloadOutline } from 'ionicons/icons';
import { notice } from '#/ui/notice';
import type { UpdateProgress, UpdateUi } from './app-updates';

const DARK_BLUE = '#0d2547';
const SUCCESS_GREEN = '#2dd36f';

/**
 * Builds a styled element of the right type for its tag. Content goes in as text, so a `<` in a
 * version or message appears as that character and is not parsed.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration> = {},
  content?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  // Leaving out the content keeps the node empty, ready for children or later updates.
  if (content !== undefined) node.textContent = content;
  return node;
}

/**
 * Shows an alert and waits until it has closed, then gives back the role of the button that closed
 * it.
 */
async function alertDialog(
  header: string,
  message: string,
  buttons: { text: string; role: string }[],
): Promise<string | undefined> {
  // Registration has to come before the element is made, or it would be a plain element without
  // `present`. Repeating it is harmless, since Ionic's definer checks the registry first.
  defineAlert();
  const alert = document.createElement('ion-alert');
  alert.header = header;
  alert.message = message;
  alert.buttons = buttons;
  document.body.appendChild(alert);
  await alert.present();
  const { role } = await alert.onDidDismiss();
  // The element was attached to the body by hand, so it is taken out here; otherwise each alert
  // would leave one behind.
  alert.remove();
  return role;
}

/** A centred modal holding our own content; `locked` keeps it open until `dismiss` is called. */
async function modalDialog(
  body: HTMLElement,
  locked: () => boolean,
): Promise<{ dismiss: () => void; closed: Promise<void> }> {
  defineModal();
  const modal = document.createElement('ion-modal');
  modal.className = 'zuvo-dialog';
  modal.backdropDismiss = false;
  // Ionic asks this on each attempt to close, so the lock is judged at that moment and not when
  // the dialog was made.
  modal.canDismiss = async () => !locked();
  const page = el('div', { padding: '24px 20px 20px', textAlign: 'center', color: '#fff' });
  page.className = 'ion-page';
  page.appendChild(body);
  modal.appendChild(page);
  document.body.appendChild(modal);
  // Listening starts before the modal is presented, so even a very early close is noticed and the
  // element removed.
  const closed = modal.onDidDismiss().then(() => modal.remove());
  await modal.present();
  // The promise resolves once the modal is on screen; callers wait for `closed` separately when
  // they need the end of the dialog.
  return { dismiss: () => void modal.dismiss(), closed };
}

function icon(svg: string, color: string): HTMLElement {
  defineIcon();
  const i = document.createElement('ion-icon');
  i.icon = svg;
  Object.assign(i.style, { fontSize: '64px', color });
  i.setAttribute('aria-hidden', 'true');
  return i;
}

function bar(value: number): HTMLIonProgressBarElement {
  defineProgressBar();
  const b = document.createElement('ion-progress-bar');
  b.value = value;
  Object.assign(b.style, { height: '10px', borderRadius: '5px', margin: '12px 0 6px' });
  return b;
}

function filledButton(label: string, onClick: () => void): HTMLIonButtonElement {
  defineButton();
  const b = document.createElement('ion-button');
  b.expand = 'block';
  b.textContent = label;
  b.style.marginTop = '16px';
  b.addEventListener('click', onClick);
  return b;
}

export const updateUi: UpdateUi = {
  async completed(version) {
    const body = el('div');
    // The button is built before the modal exists, so it calls through this variable. A tap before
    // the modal is presented does nothing; after that the real function is in place.
    let dismiss = () => {};
    body.append(
      el('h2', { margin: '0 0 12px', fontSize: '20px' }, 'Keluma Güncelleme Tamamlandı'),
      icon(checkmarkCircle, SUCCESS_GREEN),
      bar(1),
      el('p', { margin: '8px 0 0' }, `100% • Sürüm ${version} başarıyla kuruldu.`),
      filledButton('Tamam', () => dismiss()),
    );
    // Nothing is in progress here, so the dialog is never locked and the button can close it at
    // once.
    const dialog = await modalDialog(body, () => false);
    dismiss = dialog.dismiss;
    await dialog.closed;
  },

  async upToDate() {
    await alertDialog('Keluma Güncelleme Durumu', 'Uygulamanız en son güncellemeye sahip.', [
      { text: 'Tamam', role: 'confirm' },
    ]);
  },

  async offer(version) {
    const role = await alertDialog(
      'Keluma Güncelleme Paketi',
      `v${version} güncellemesi yayınlandı. Şimdi güncelle?`,
      [
        { text: 'Daha sonra', role: 'cancel' },
        { text: 'Şimdi Güncelle', role: 'confirm' },
      ],
    );
    // Only the update button counts as consent. Closing by the backdrop gives another role and so
    // means no.
    return role === 'confirm';
  },

  banner(text) {
    const banner = el('div', {
      position: 'fixed',
      top: 'env(safe-area-inset-top, 0px)',
      left: '0',
      right: '0',
      zIndex: '30000',
      display: 'flex',
      alignItems: 'center',
      gap: '8px',
      padding: '12px 16px',
      background: DARK_BLUE,
      color: '#fff',
    });
    banner.setAttribute('role', 'status');
    const label = el('span', { flex: '1' }, text);
    const ok = el(
      'button',
      { background: 'none', border: '0', color: '#9ec5ff', fontWeight: '600' },
      'Tamam',
    );
    ok.type = 'button';
    // Removing a node twice has no effect, so the user's tap and the caller's use of the returned
    // function may come in either order.
    const hide = () => banner.remove();
    ok.addEventListener('click', hide);
    banner.append(label, ok);
    document.body.appendChild(banner);
    return hide;
  },

  // Shows live values in a dialog that can't be closed until `done` is true. The promise resolves
  // after the user has closed it, not when the work ends.
  async progress(values: UpdateProgress) {
    const stage = el('p', { fontWeight: '700', margin: '12px 0 0' });
    const progressBar = bar(0);
    const percent = el('div');
    const detail = el('p', { fontSize: '12px', margin: '6px 0 0' });
    const body = el('div');
    body.append(
      el('h2', { margin: '0 0 12px', fontSize: '20px' }, 'Keluma Güncelleniyor'),
      icon(cloudDownloadOutline, '#9ec5ff'),
      stage,
      progressBar,
      percent,
      detail,
    );
    let dismiss = () => {};
    // Remembers that the button was added, because `draw` runs on every change and would otherwise
    // append one each time.
    let button: HTMLElement | null = null;
    const draw = () => {
      stage.textContent = values.stage.value;
      progressBar.value = values.progress.value;
      // Progress is a fraction, so 0.426 is shown as 43%.
      percent.textContent = `${Math.round(values.progress.value * 100)}%`;
      detail.textContent = values.detail.value;
      if (values.done.value && !button) {
        button = filledButton('Tamam', () => dismiss());
        body.appendChild(button);
      }
    };
    // All four values share one redraw, so it doesn't matter which of them changes first.
    const unsubscribe = [values.progress, values.stage, values.detail, values.done].map((n) =>
      n.subscribe(draw),
    );
    // The first drawing is done by hand, so the dialog opens with current values, and with its
    // button if the work is already done.
    draw();
    const dialog = await modalDialog(body, () => !values.done.value);
    dismiss = dialog.dismiss;
    await dialog.closed;
    // Without this the notifiers would go on updating elements that have left the page.
    for (const u of unsubscribe) u();
  },

  message(text) {
    notice(text);
  },
};
