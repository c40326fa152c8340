// The updater's dialogs and banner, drawn through the app's overlays (inside its tree, so a closed
// one leaves nothing in the document). Text only, never markup.
import { IonAlert, IonButton, IonIcon, IonProgressBar } from '@ionic/react';
import { checkmarkCircle, cloudDownloadOutline } from 'ionicons/icons';
import { type ReactElement, useSyncExternalStore } from 'react';
import { oneLine } from '#/lib/text';
import { notice } from '#/ui/notice';
import type { Notifier } from '#/ui/notifier';
import { appOverlays, presentDialog } from '#/ui/overlays/overlays';
import type { UpdateProgress, UpdateUi } from './app-updates';
import './app-updates-ui.css';

const SUCCESS_GREEN = '#2dd36f';
const DOWNLOAD_BLUE = '#9ec5ff';

/**
 * Resolves with the role of the pressed button, which each handler passes to close. The result can
 * also be undefined, so a caller should compare it with the one role it acts on. The overlay list
 * is told that the entry is gone only from onDidDismiss, after the alert has finished closing.
 */
function alertDialog(
  header: string,
  message: string,
  buttons: { text: string; role: 'cancel' | 'confirm' }[],
): Promise<string | undefined> {
  return appOverlays.present<string>((close, entry) => (
    <IonAlert
      isOpen={entry.open}
      header={header}
      message={message}
      buttons={buttons.map((b) => ({ ...b, handler: () => close(b.role) }))}
      onDidDismiss={() => appOverlays.dismissed(entry.id)}
    />
  ));
}

/** A centred dialog of our own content that only its own button closes. */
function modalDialog(label: string, content: (close: () => void) => ReactElement): Promise<void> {
  // The wrapper around close drops its arguments. Buttons use it directly as onClick, and without
  // the wrapper the click event would be passed on as the dialog's result.
  return presentDialog<void>((close) => <div className="zuvo-update-dialog">{content(() => close())}</div>, {
    label,
    dismissible: false,
  }).then(() => undefined);
}

/**
 * React gets subscribe and getSnapshot without their object, so both must work unbound.
 * getSnapshot must also return the same value until a change is announced, or React would keep
 * rendering.
 */
function useValue<T>(n: Notifier<T>): T {
  return useSyncExternalStore(n.subscribe, n.getSnapshot, n.getSnapshot);
}

/**
 * Each value has its own subscription, so the updater can change one alone. Progress runs from 0
 * to 1: 0.5 fills half the bar and reads 50%. The button exists only while done is true, and
 * nothing else closes this dialog, so done must be set after a failure too.
 */
function ProgressBody({ values, onClose }: { values: UpdateProgress; onClose: () => void }): ReactElement {
  const progress = useValue(values.progress);
  const stage = useValue(values.stage);
  const detail = useValue(values.detail);
  const done = useValue(values.done);
  return (
    <>
      <h2 className="zuvo-update-dialog__title">Keluma Güncelleniyor</h2>
      <IonIcon
        className="zuvo-update-dialog__icon"
        icon={cloudDownloadOutline}
        style={{ color: DOWNLOAD_BLUE }}
      />
      <p className="zuvo-update-dialog__stage">{stage}</p>
      <IonProgressBar className="zuvo-update-dialog__bar" value={progress} />
      <div>{`${Math.round(progress * 100)}%`}</div>
      <p className="zuvo-update-dialog__detail">{detail}</p>
      {done && (
        <IonButton expand="block" className="zuvo-update-dialog__button" onClick={onClose}>
          Tamam
        </IonButton>
      )}
    </>
  );
}

export const updateUi: UpdateUi = {
  completed(version) {
    return modalDialog('Keluma Güncelleme Tamamlandı', (close) => (
      <>
        <h2 className="zuvo-update-dialog__title">Keluma Güncelleme Tamamlandı</h2>
        <IonIcon
          className="zuvo-update-dialog__icon"
          icon={checkmarkCircle}
          style={{ color: SUCCESS_GREEN }}
        />
        <IonProgressBar className="zuvo-update-dialog__bar" value={1} />
        <p>{`100% • Sürüm ${oneLine(version)} başarıyla kuruldu.`}</p>
        <IonButton expand="block" className="zuvo-update-dialog__button" onClick={close}>
          Tamam
        </IonButton>
      </>
    ));
  },

  async upToDate() {
    await alertDialog('Keluma Güncelleme Durumu', 'Uygulamanız en son güncellemeye sahip.', [
      { text: 'Tamam', role: 'confirm' },
    ]);
  },

  async offer(version) {
    const role = await alertDialog(
      'Keluma Güncelleme Paketi',
      `v${oneLine(version)} güncellemesi yayınlandı. Şimdi güncelle?`,
      [
        { text: 'Daha sonra', role: 'cancel' },
        { text: 'Şimdi Güncelle', role: 'confirm' },
      ],
    );
    // A cancel role and a missing one both count as no.
    return role === 'confirm';
  },

  banner(text) {
    // A plain element, not an Ionic overlay: it goes without leaving anything behind.
    const banner = document.createElement('div');
    banner.className = 'zuvo-update-banner';
    banner.setAttribute('role', 'status');
    const label = document.createElement('span');
    label.textContent = text;
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.textContent = 'Tamam';
    // Shared by the button and the caller. Removing an element that is already detached does
    // nothing, so the caller may still hide the banner after the user has closed it.
    const hide = () => banner.remove();
    ok.addEventListener('click', hide);
    banner.append(label, ok);
    document.body.appendChild(banner);
    return hide;
  },

  progress(values: UpdateProgress) {
    // Resolves when the user closes the dialog, not when the work ends.
    return modalDialog('Keluma Güncelleniyor', (close) => <ProgressBody values={values} onClose={close} />);
  },

  message(text) {
    notice(text);
  },
};
