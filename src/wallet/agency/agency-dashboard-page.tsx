/*
 * Draws the agency dashboard: the header, the load state, the report and the content of the draft
 * dialog. The page keeps its figures in a state object, starts the first load through initState
 * and passes user actions back to that object as calls. Report appears once a dashboard has been
 * loaded and turns raw JSON fields into text with fallbacks. A creator's draft button runs
 * proposeGoal, which calls the showDraft given here, and that presents DraftBody. DraftBody writes
 * the typed text straight into the dialog object, whose save reads it.
 */
import {
  IonAccordion,
  IonAccordionGroup,
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonPage,
  IonProgressBar,
} from '@ionic/react';
import {
  cashOutline,
  checkboxOutline,
  flagOutline,
  giftOutline,
  timeOutline,
  trophyOutline,
} from 'ionicons/icons';
import { type CSSProperties, Fragment, type ReactElement } from 'react';
import type { Api } from '#/api/api';
import { asNumber, isJsonObject, type JsonObject, list, obj, text } from '#/api/json';
import { nameText, oneLine } from '#/lib/text';
import { FrameStages } from '#/ui/frame-stages';
import { AfterFirstFrame } from '#/ui/navigator';
import { usePageState, usePart } from '#/ui/page-state';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { ChoiceSelect } from '../choice-select';
import { presentPartDialog } from '../partners/part-dialog';
import { shown } from '../records';
import {
  formatMoney,
  hours,
  REPORT_PERIODS,
  TARGETS_SHOWN,
  type TargetDraftDialog,
  ZuvoAgencyDashboardPageState,
} from './agency-dashboard-page-state';
import { AgencyHeader } from './agency-header';
import './agency.css';

/**
 * A custom property is not part of React's CSSProperties type, so the literal needs the cast.
 */
const TWO_LINES = { '--zuvo-lines': 2 } as CSSProperties;

export interface ZuvoAgencyDashboardPageProps {
  api: Api;
}

/** The approved agency's performance report and its creators' 30-day target drafts. */
export function ZuvoAgencyDashboardPage({ api }: ZuvoAgencyDashboardPageProps): ReactElement {
  // The host is supplied from here so that the state can open its dialog without knowing DraftBody
  // or how dialogs are presented.
  const s = usePageState(
    () =>
      new ZuvoAgencyDashboardPageState(api, {
        // The dialog object crosses from state to view at this point. The returned promise
        // matters: proposeGoal awaits it and disposes of the dialog when it settles.
        showDraft: (dialog) => presentPartDialog(dialog, 'Hedef taslağı', () => <DraftBody d={dialog} />),
      }),
    (state) => state.initState(),
  );
  // Progress, error and report are drawn independently of each other. After a failed reload the
  // error card therefore stands above the last good report, while a failed first load shows the
  // error alone, because dashboard is still null.
  return (
    <IonPage className="zuvo-agency">
      <AgencyHeader
        title="Ajans Performans Yönetimi"
        titleClass="zuvo-agency__title"
        onRefresh={() => void s.reload()}
      />
      <IonContent>
        {/* Unseen until pulled: it need not add to the page's first frame. */}
        <AfterFirstFrame>
          <PullToRefresh onRefresh={s.reload} />
        </AfterFirstFrame>
        {s.loading ? <IonProgressBar type="indeterminate" aria-label="Yükleniyor" /> : null}
        {s.error !== null ? (
          <IonCard className="zuvo-agency__error" role="alert">
            <IonCardContent>
              <p className="zuvo-text-clamp" dir="auto">
                Ajans raporu alınamadı: {oneLine(s.error)}
              </p>
            </IonCardContent>
          </IonCard>
        ) : null}
        {s.dashboard ? <Report s={s} dashboard={s.dashboard} /> : null}
      </IonContent>
    </IonPage>
  );
}

/**
 * Draws whatever fields the answer has and fills in the rest: an empty answer {} still gives the
 * heading 'Ajans', 0.0 hours, 0.00 TL and no creator cards.
 */
function Report({ s, dashboard }: { s: ZuvoAgencyDashboardPageState; dashboard: JsonObject }): ReactElement {
  // Without totals an empty object stands in, so each figure below reads undefined and takes its
  // own fallback.
  const totals = obj(dashboard, 'totals') ?? {};
  // Entries that are not objects are left out quietly, unlike a bad item among the targets, which
  // fails the whole load.
  const creators = list(dashboard, 'creators').filter(isJsonObject);
  // The parts are keyed children of FrameStages, which spreads the drawing over a few frames, with
  // the target drafts last. Names and counts from the server pass through nameText or oneLine,
  // because a value can be very long and would otherwise be drawn whole. A missing count shows '0'
  // in the totals but '-' in a creator's row. At most TARGETS_SHOWN drafts are drawn, in the order
  // received, and a target of 3600.7 seconds appears as 3600.
  return (
    <div className="zuvo-agency__column">
      <FrameStages>
        <h1 key="name" className="zuvo-agency__heading zuvo-text-clamp" dir="auto">
          {nameText(text(obj(dashboard, 'agency'), 'name', 'Ajans'))}
        </h1>
        <Fragment key="totals">
          <ChoiceSelect
            label="Rapor dönemi"
            value={s.period}
            choices={REPORT_PERIODS}
            onChoose={(period) => s.setPeriod(period)}
          />
          <div className="zuvo-agency__grid">
            <Metric label="Yayın süresi (saat)" value={hours(totals.liveSeconds)} icon={timeOutline} />
            <Metric
              label="Doğrulanmış hediyeler"
              value={oneLine(shown(totals.giftCoins, '0'))}
              icon={giftOutline}
            />
            <Metric
              label="PK galibiyetleri"
              value={oneLine(shown(totals.pkWins, '0'))}
              icon={trophyOutline}
            />
            <Metric
              label="Komisyon tahmini"
              value={formatMoney(totals.estimatedAgencyCommissionKurus)}
              icon={cashOutline}
            />
          </div>
          <p className="zuvo-agency__note">
            Komisyon tutarı yalnızca rapor tahminidir. Otomatik jeton veya banka ödemesi yapılamaz.
          </p>
        </Fragment>
        <Fragment key="creators">
          <IonListHeader>Ajansa bağlı yayıncılar</IonListHeader>
          <IonAccordionGroup multiple>
            {creators.map((creator, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: creators come in the server's order
              <IonAccordion key={i} value={String(i)} data-testid="creator-card">
                <IonItem slot="header">
                  <IonLabel>
                    <h3 className="zuvo-text-line" dir="auto">
                      {nameText(text(creator, 'name', 'Yayıncı'))}
                    </h3>
                    <p className="zuvo-text-line">
                      @<bdi>{nameText(shown(creator.username, ''))}</bdi> ·{' '}
                      {oneLine(shown(creator.sessions, '-'))} yayın ·{' '}
                      {oneLine(shown(creator.uniqueViewers, '-'))} izleyici
                    </p>
                  </IonLabel>
                </IonItem>
                <div slot="content">
                  <IonItem lines="none">
                    <IonLabel>
                      <h3 className="zuvo-text-line">Yayın süresi: {hours(creator.liveSeconds)} saat</h3>
                      <p className="zuvo-text-line">
                        Hediye: {oneLine(shown(creator.giftCoins, '-'))} jeton · PK:{' '}
                        {oneLine(shown(creator.pkWins, '-'))} galibiyet
                      </p>
                    </IonLabel>
                  </IonItem>
                  <IonItem lines="none">
                    <IonLabel>
                      <h3 className="zuvo-text-line">
                        Yayıncı hakedişi: {formatMoney(creator.creatorEarningsKurus)}
                      </h3>
                      <p className="zuvo-text-line">
                        Ajans komisyon tahmini: {formatMoney(creator.estimatedAgencyCommissionKurus)}
                      </p>
                    </IonLabel>
                  </IonItem>
                  <IonButton fill="clear" onClick={() => void s.proposeGoal(creator)}>
                    <IonIcon slot="start" icon={flagOutline} aria-hidden="true" />
                    30 günlük hedef ve prim taslağı
                  </IonButton>
                </div>
              </IonAccordion>
            ))}
          </IonAccordionGroup>
        </Fragment>
        <IonList key="targets" lines="none">
          <IonListHeader>Hedef taslakları</IonListHeader>
          {s.targets.length === 0 ? (
            <IonItem>
              <IonLabel>Henüz hedef taslağı bulunmuyor.</IonLabel>
            </IonItem>
          ) : (
            s.targets.slice(0, TARGETS_SHOWN).map((target, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: drafts come in the server's order
              <IonItem key={i} data-testid="target-row">
                <IonLabel className="ion-text-wrap">
                  <h3 className="zuvo-text-line" dir="auto">
                    {nameText(text(target, 'username', 'Yayıncı'))}
                  </h3>
                  <p className="zuvo-text-clamp">
                    Süre: {Math.trunc(asNumber(target.target_live_seconds))} sn · Hediye:{' '}
                    {oneLine(shown(target.target_gift_coins, '-'))} · Prim: {formatMoney(target.bonus_kurus)}
                  </p>
                </IonLabel>
                <IonIcon slot="end" icon={checkboxOutline} aria-hidden="true" />
              </IonItem>
            ))
          )}
        </IonList>
      </FrameStages>
    </div>
  );
}

/**
 * Expects text that is already formatted and shortened. The icon is hidden from assistive
 * technology, since the label beside it names the figure.
 */
function Metric({ label, value, icon }: { label: string; value: string; icon: string }): ReactElement {
  return (
    <div className="zuvo-agency__metric">
      <IonIcon icon={icon} aria-hidden="true" />
      <strong className="zuvo-text-line">{value}</strong>
      <small>{label}</small>
    </div>
  );
}

/**
 * Keeps no form state of its own: the values live in the dialog object, so they survive a failed
 * save and can be sent again.
 */
function DraftBody({ d }: { d: TargetDraftDialog }): ReactElement {
  // Ties the form to the dialog's changes; without it a change of busy would not disable the
  // buttons.
  usePart(d);
  // The key type is limited to the dialog's four text fields, so one helper can read and write
  // them by name and a wrong name fails to compile.
  const field = (label: string, key: 'hours' | 'viewers' | 'giftCoins' | 'bonus') => (
    <IonInput
      label={label}
      labelPlacement="floating"
      fill="outline"
      inputmode="numeric"
      value={d[key]}
      onIonInput={(e) => {
        // Stored as typed, with no check at this point. Save parses the text later, and a missing
        // value becomes '', which save refuses.
        d[key] = e.detail.value ?? '';
      }}
    />
  );
  // The save button does not close the dialog. Save does that itself after a success, so a refused
  // or failed draft keeps the form open. While a request runs both buttons are disabled. The bonus
  // is typed in lira and the duration in hours; the dialog converts them when sending.
  return (
    <>
      <h2 className="zuvo-dialog-title">
        <span className="zuvo-text-clamp" style={TWO_LINES}>
          Hedef taslağı · @<bdi>{nameText(shown(d.creator.username, ''))}</bdi>
        </span>
      </h2>
      <p className="zuvo-part-dialog__note">
        Önümüzdeki 30 gün için hedef belirle. Prim sadece taslak olarak kaydedilir.
      </p>
      <div className="zuvo-part-dialog__fields">
        {field('Hedef yayın süresi (saat)', 'hours')}
        {field('Hedef izleyici sayısı', 'viewers')}
        {field('Hedef hediye jetonu', 'giftCoins')}
        {field('Önerilen prim (TL)', 'bonus')}
      </div>
      <div className="zuvo-dialog-buttons">
        <IonButton fill="clear" disabled={d.busy} onClick={() => d.close()}>
          Vazgeç
        </IonButton>
        <IonButton disabled={d.busy} onClick={() => void d.save()}>
          Hedef taslağını kaydet
        </IonButton>
      </div>
    </>
  );
}

/**
 * Serves importers that need a default export, such as React.lazy; the named export stays
 * available for direct use.
 */
export default ZuvoAgencyDashboardPage;
