/*
 * Draws the settings screen and its three overlays over one ZuvoSettingsPageState. The page builds
 * that state with its openers, route and platform services, starts the load, and shows a spinner
 * until the load has succeeded or failed. Taps in the list go to the state, which makes the
 * requests, raises notices for failures and announces changes that redraw the view. Switch changes
 * stay in memory until the save button sends them. The password dialog and language sheet work on
 * the same state object and close themselves when its methods answer true.
 */
import {
  IonAlert,
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import {
  cashOutline,
  cloudDownloadOutline,
  diceOutline,
  helpCircleOutline,
  informationCircleOutline,
  languageOutline,
  lockClosedOutline,
  logOutOutline,
  megaphoneOutline,
  notificationsOutline,
  peopleOutline,
  personOutline,
  radioOutline,
  refresh,
  saveOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { memo, type ReactElement, useState } from 'react';
import type { Api } from '#/api/api';
import { blockText } from '#/lib/text';
import { notificationPermissions } from '#/platform/notification-permission';
import { BackButton } from '#/ui/back-button';
import { useFrameStages } from '#/ui/frame-stages';
import { ZUVO_LOCALE_CODES, ZuvoLocale } from '#/ui/locale';
import { usePageRoute } from '#/ui/navigator';
import { appOverlays, presentDialog, presentSheet } from '#/ui/overlays/overlays';
import { usePageState, usePart } from '#/ui/page-state';
import { ZuvoAppUpdates } from '#/ui/updates/app-updates';
import { settingsOpeners } from './settings-openers';
import { ZuvoSettingsPageState } from './settings-page-state';
import './settings-page.css';

/**
 * Used by the about alert. The list's about tile spells the name out in its own title, so a change
 * here does not reach it.
 */
export const APP_NAME = 'Keluma';
/**
 * Shown as plain text in the about alert, once as the subheader and once within the message.
 */
export const APP_VERSION = '1.0.29';

export interface ZuvoSettingsPageProps {
  api: Api;
  /**
   * Awaited before the page closes. A rejection does not keep the page open, because the state
   * closes it in a finally block.
   */
  onLogout: () => Promise<void>;
  /**
   * Used for the public profile and for the request that finds the user's agency; the state
   * encodes it for the path, so it is passed raw.
   */
  userId: string;
}

/** The signed-in user's settings hub, pushed from the home screen's profile tab. */
export function ZuvoSettingsPage({ api, onLogout, userId }: ZuvoSettingsPageProps): ReactElement {
  // The route answers whether this page is still on screen and closes it; the state reaches both
  // through the callbacks below.
  const route = usePageRoute();
  const state = usePageState(
    () =>
      new ZuvoSettingsPageState(api, onLogout, userId, {
        ...settingsOpeners(api),
        // Started from the list through state.open, so a rejected check ends as a notice.
        checkUpdates: () => ZuvoAppUpdates.check({ silent: false }),
        // The state supplies sync as a PUT of the chosen code. Its rejection has to come back
        // through this promise for the language sheet to stay open.
        chooseLocale: (code, sync) => ZuvoLocale.choose(code, { sync }),
        permissions: notificationPermissions,
        // Asked anew on each call, not captured once: the state checks it after awaiting a
        // request, when the user may already have left the page.
        shown: () => route.isShown(),
        close: () => route.close(),
      }),
    (s) => void s.load(),
  );
  // A failed load also ends the spinner, so the list appears with its error row and locked
  // switches. A retry counts as loading again: the list is unmounted for the spinner and its
  // stages start over when it returns.
  return (
    <IonPage className="zuvo-settings-page">
      <SettingsHeader />
      <IonContent>
        {state.loading ? (
          <div className="zuvo-settings-centre">
            <IonSpinner aria-label="Yükleniyor" />
          </div>
        ) : (
          <SettingsList state={state} />
        )}
      </IonContent>
    </IonPage>
  );
}

/** The title bar; drawn once, not again when the settings arrive. */
const SettingsHeader = memo(function SettingsHeader(): ReactElement {
  // The component takes no props, so memo has nothing to compare as changed when the state redraws
  // the page.
  return (
    <IonHeader>
      <IonToolbar>
        <BackButton />
        <IonTitle>Ayarlar</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
});

/**
 * Section titles are second-level headings and the row titles third-level ones, which gives screen
 * readers an outline of the list.
 */
function Section({ title }: { title: string }): ReactElement {
  return (
    <IonListHeader className="zuvo-settings-section">
      <h2>{title}</h2>
    </IonListHeader>
  );
}

interface TileProps {
  icon: string;
  title: string;
  subtitle: string;
  /**
   * Returns nothing, so callers with an async action discard its promise with void. Those actions
   * must handle their own failures; state.open does so for the page openers.
   */
  onClick: () => void;
}

function Tile({ icon, title, subtitle, onClick }: TileProps): ReactElement {
  // The icon is hidden from screen readers, as the title and subtitle already name the row.
  return (
    <IonItem button detail onClick={onClick} lines="none">
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel>
        <h3 className="zuvo-settings-tile-title">{title}</h3>
        <p>{subtitle}</p>
      </IonLabel>
    </IonItem>
  );
}

/**
 * The switch holds no value of its own: checked comes from the state, and onChange has to write
 * the new value back there.
 */
interface SwitchProps {
  title: string;
  subtitle: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (v: boolean) => void;
}

/**
 * Hands on the value after the tap, not the one before. Tapping a data saver switch that shows
 * false calls setDataSaver(true), which redraws the row but sends nothing to the server.
 */
function Switch({ title, subtitle, checked, disabled, onChange }: SwitchProps): ReactElement {
  return (
    <IonItem lines="none">
      <IonToggle
        className="zuvo-gold-toggle"
        checked={checked}
        disabled={disabled}
        onIonChange={(e) => onChange(e.detail.checked)}
      >
        <IonLabel className="ion-text-wrap">
          <h3>{title}</h3>
          <p>{subtitle}</p>
        </IonLabel>
      </IonToggle>
    </IonItem>
  );
}

// What lies below the first screen's top comes a few rows a frame.
const LIST_STAGES = 6;

/**
 * Rows without a stage check are part of the first draw: the account section and, when present,
 * agency and games. The other groups wait for stages 1 to 6, with sign-out last. A new group needs
 * a threshold no higher than LIST_STAGES, the count given to the hook.
 */
function SettingsList({ state }: { state: ZuvoSettingsPageState }): ReactElement {
  // Calls through these raw callbacks are wrapped in state.open, which turns a rejection into a
  // notice. Agency and games go through methods of the state instead, because they pass on data
  // that the load stored.
  const o = state.openers;
  const stage = useFrameStages(LIST_STAGES);
  // The list is drawn only when loading is over, so loaded being false here means the read failed.
  // That one flag then shows the error row with its retry button and locks the three switches,
  // which still hold defaults. The save button follows canSave, so it is also locked while a save
  // is running.
  return (
    <IonList className="zuvo-settings-list">
      <Section title="Hesap ve güvenlik" />
      <Tile
        icon={personOutline}
        title="Hesap bilgilerim"
        subtitle="Profil ve paylaşımlarınızı görüntüleyin"
        onClick={() => void state.open(() => o.openPublicProfile(state.userId))}
      />
      <Tile
        icon={lockClosedOutline}
        title="Parola değiştir"
        subtitle="Hesap erişiminizi güvene alın"
        onClick={() => void presentPasswordDialog(state)}
      />
      <Tile
        icon={shieldCheckmarkOutline}
        title="Gizlilik ve hesap güvenliği"
        subtitle="Kişisel veriler ve hesap talepleri"
        onClick={() => void state.open(() => o.openSupport('privacy'))}
      />
      {state.agency ? (
        <>
          <Section title="Ajans bağlantısı" />
          <Tile
            icon={peopleOutline}
            title="Ajanslarım"
            subtitle="Bağlı ajansımın bilgileri ve faaliyetleri"
            onClick={() => void state.openAgency()}
          />
        </>
      ) : null}
      {state.games.shown ? (
        <>
          <Section title="Eğlence" />
          <Tile
            icon={diceOutline}
            title="Oyunlar"
            subtitle="Eğlence amaçlı demo oyunları"
            onClick={() => void state.openGames()}
          />
        </>
      ) : null}
      {stage >= 1 ? (
        <>
          <Section title="İçerik ve bildirimler" />
          <Tile
            icon={notificationsOutline}
            title="Telefon bildirimlerine izin ver"
            subtitle="Android bildirim iznini aç veya sistem ayarlarından yönet"
            onClick={() => void state.askNotificationPermission()}
          />
          {state.loaded ? null : (
            <IonItem lines="none" className="zuvo-settings-load-error">
              <IonLabel color="danger" className="ion-text-wrap" role="alert">
                <span className="zuvo-text-clamp">{blockText(state.loadError)}</span>
              </IonLabel>
              <IonButton slot="end" fill="clear" onClick={() => void state.load()}>
                <IonIcon slot="start" icon={refresh} aria-hidden="true" />
                Tekrar dene
              </IonButton>
            </IonItem>
          )}
          <Switch
            title="Video onayı bildirim tercihleri"
            subtitle="Uygulama içi zorunlu işlem kayıtları korunur."
            checked={state.videoApprovalNotices}
            disabled={!state.loaded}
            onChange={(v) => state.setVideoApprovalNotices(v)}
          />
        </>
      ) : null}
      {stage >= 2 ? (
        <>
          <Switch
            title="Tanıt ve reklam bildirim tercihleri"
            subtitle="Ödeme ve destek işlem bildirimleri kapatılamaz."
            checked={state.promotionNotices}
            disabled={!state.loaded}
            onChange={(v) => state.setPromotionNotices(v)}
          />
          <Switch
            title="Veri tasarrufu tercihi"
            subtitle="Tercih kaydedilir; adaptif video kalitesi sonraki sürümde."
            checked={state.dataSaver}
            disabled={!state.loaded}
            onChange={(v) => state.setDataSaver(v)}
          />
        </>
      ) : null}
      {stage >= 3 ? (
        <>
          <div className="ion-padding-horizontal">
            <IonButton expand="block" disabled={!state.canSave} onClick={() => void state.save()}>
              <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
              {state.saving ? 'Kaydediliyor...' : 'Bildirim tercihlerini kaydet'}
            </IonButton>
          </div>
          <Section title="Dil ve içerik" />
          <Tile
            icon={languageOutline}
            title="Uygulama dili"
            subtitle="Türkçe, İngilizce ve diğer diller"
            onClick={() => void presentLanguageSheet(state)}
          />
        </>
      ) : null}
      {stage >= 4 ? (
        <>
          <Section title="Reklam, jeton ve canlı yayın" />
          <Tile
            icon={megaphoneOutline}
            title="Reklam ve Tanıt Merkezi"
            subtitle="Videolarınız için tanıtım talebi oluşturun"
            onClick={() => void state.open(() => o.openPromotion())}
          />
          <Tile
            icon={cashOutline}
            title="Jeton ve Hediyeler"
            subtitle="Bakiye, jeton hareketleri ve hediye kataloğu"
            onClick={() => void state.open(() => o.openCoins())}
          />
          <Tile
            icon={radioOutline}
            title="Canlı yayın yetkisi"
            subtitle="Başvuru ve yönetici onay süreci"
            onClick={() => void state.open(() => o.openLiveApplication())}
          />
        </>
      ) : null}
      {stage >= 5 ? (
        <>
          <Section title="Destek ve uygulama" />
          <Tile
            icon={helpCircleOutline}
            title="Destek ve Yardım"
            subtitle="Sık sorulan sorular ve destek talepleri"
            onClick={() => void state.open(() => o.openSupport(null))}
          />
          <Tile
            icon={cloudDownloadOutline}
            title="Uygulama güncellemesi"
            subtitle="Yeni sürümü kontrol et ve mevcut uygulamayı güncelle"
            onClick={() => void state.open(() => o.checkUpdates())}
          />
          <Tile
            icon={informationCircleOutline}
            title="Keluma Hakkında"
            subtitle="Sürüm ve marka bilgileri"
            onClick={() => void presentAbout()}
          />
        </>
      ) : null}
      {stage >= 6 ? (
        <IonItem
          button
          detail={false}
          lines="none"
          className="zuvo-settings-logout"
          disabled={state.signingOut}
          onClick={() => void state.logout()}
        >
          <IonIcon slot="start" icon={logOutOutline} color="danger" aria-hidden="true" />
          <IonLabel>Oturumu kapat</IonLabel>
        </IonItem>
      ) : null}
    </IonList>
  );
}

/** "Parolayı değiştir": stays open until the server took the new password or the user gave up. */
function presentPasswordDialog(state: ZuvoSettingsPageState): Promise<unknown> {
  // The overlay's close function is wrapped so that the form can call it without arguments.
  return presentDialog<void>((close) => <PasswordForm state={state} close={() => close()} />, {
    label: 'Parolayı değiştir',
    testId: 'password-dialog',
    // Passed as a function so that it reads the flag at the moment of asking. A fixed value would
    // stay at what it was when the dialog opened, before any request was sent.
    dismissible: () => !state.changingPassword,
  });
}

/**
 * Reads the busy flag from the shared state but keeps the typed text to itself. After a refused
 * attempt both fields still hold what was typed, so the user can correct and resend.
 */
function PasswordForm({ state, close }: { state: ZuvoSettingsPageState; close: () => void }): ReactElement {
  // Ties the form to the state's change announcements. changingPassword is a plain field that
  // React does not watch, so without this the buttons would not follow it.
  usePart(state);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  // Locks both buttons during the request. The state also refuses a second submission itself,
  // which covers a tap that lands before the redraw.
  const busy = state.changingPassword;
  return (
    <>
      <h2 className="zuvo-dialog-title">Parolayı değiştir</h2>
      <IonInput
        type="password"
        aria-label="Mevcut parola"
        placeholder="Mevcut parola"
        value={current}
        onIonInput={(e) => setCurrent(String(e.detail.value ?? ''))}
      />
      <IonInput
        type="password"
        aria-label="Yeni parola (en az 10 karakter)"
        placeholder="Yeni parola (en az 10 karakter)"
        value={next}
        onIonInput={(e) => setNext(String(e.detail.value ?? ''))}
      />
      <div className="zuvo-dialog-buttons">
        <IonButton fill="clear" disabled={busy} onClick={close}>
          Vazgeç
        </IonButton>
        <IonButton
          fill="clear"
          disabled={busy}
          onClick={() =>
            void state.submitPassword(current, next).then((done) => {
              // False stands for three cases: the new password is shorter than 10 characters, a
              // change is already under way, or the server refused. The dialog then stays open.
              if (done) close();
            })
          }
        >
          {busy ? <IonSpinner name="dots" aria-hidden="true" /> : null}
          Güncelle
        </IonButton>
      </div>
    </>
  );
}

/**
 * Offers one row per locale code, labelled with the code itself. A tap applies the language at
 * once; there is no separate confirm step.
 */
function presentLanguageSheet(state: ZuvoSettingsPageState): Promise<unknown> {
  return presentSheet<void>(
    (close) => (
      <IonList lines="none" aria-label="Uygulama dili">
        {ZUVO_LOCALE_CODES.map((code) => (
          <IonItem
            key={code}
            button
            detail={false}
            onClick={() => {
              // chooseLanguage catches its own failures and answers false, so this chain needs no
              // catch.
              void state.chooseLanguage(code).then((done) => {
                // After a failure the sheet stays open without a notice from the state, and
                // tapping a language again repeats the attempt.
                if (done) close();
              });
            }}
          >
            <IonIcon slot="start" icon={languageOutline} aria-hidden="true" />
            <IonLabel>{code}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    ),
    { label: 'Uygulama dili', testId: 'language-sheet' },
  );
}

/**
 * Goes through appOverlays directly because IonAlert brings its own frame and is steered by
 * isOpen.
 */
function presentAbout(): Promise<unknown> {
  // Closing takes two steps: the button calls close(), while dismissed() is reported from
  // onDidDismiss, once the alert has really gone. A dismissal by the backdrop skips the button's
  // handler but still reaches onDidDismiss.
  return appOverlays.present<void>((close, entry) => (
    <IonAlert
      isOpen={entry.open}
      header={APP_NAME}
      subHeader={APP_VERSION}
      message={`${APP_NAME} ${APP_VERSION}`}
      buttons={[{ text: 'Kapat', role: 'cancel', handler: () => close() }]}
      onDidDismiss={() => appOverlays.dismissed(entry.id)}
    />
  ));
}
