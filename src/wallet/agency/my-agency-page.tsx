/*
 * Renders one agency record handed in by the caller and, below it, the list of invitations that
 * the page state fetches. The card is drawn from the record alone, so it needs no request. Only
 * the invitation block depends on loading, error and rows. The header button and the pull gesture
 * both run the state's refresh, which ends by announcing a change so that the block is drawn
 * again. The two activity rows are fixed text and read nothing from the state.
 */
import {
  IonCard,
  IonCardContent,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonPage,
  IonSpinner,
} from '@ionic/react';
import { checkmarkCircleOutline, mailUnreadOutline, megaphoneOutline, peopleOutline } from 'ionicons/icons';
import { Fragment, type ReactElement } from 'react';
import type { Api } from '#/api/api';
import { text } from '#/api/json';
import { nameText, oneLine } from '#/lib/text';
import { FrameStages } from '#/ui/frame-stages';
import { AfterFirstFrame } from '#/ui/navigator';
import { usePageState } from '#/ui/page-state';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { shown } from '../records';
import { AgencyHeader } from './agency-header';
import { type AgencyLinkRecord, invitationAgencyName, ZuvoMyAgencyPageState } from './my-agency-page-state';
import './agency.css';

export interface ZuvoMyAgencyPageProps {
  /**
   * Handed on to the page state, which uses it for the invitations request; the component itself
   * sends nothing.
   */
  api: Api;
  /**
   * A loose JSON record, so no field is guaranteed by its type. The page reads name, id and
   * joinedAt, each with a fallback: an empty record gives "Bağlı ajans" as heading and "-" for the
   * other two.
   */
  agency: AgencyLinkRecord;
}

/** The agency the user belongs to, as settings passes it, and the invitations addressed to them. */
export function ZuvoMyAgencyPage({ api, agency }: ZuvoMyAgencyPageProps): ReactElement {
  // The first callback builds the state and the second starts its first refresh. The markup reads
  // s.agency and not the agency prop, so the card shows the record the state was built with.
  const s = usePageState(
    () => new ZuvoMyAgencyPageState(api, agency),
    (state) => state.initState(),
  );
  // The invitation block combines three values. Before the first load settles only the spinner
  // shows. If that load fails, the error row stands alone, because the empty text also requires
  // error to be null. If a later refresh fails after two rows were loaded, the error row appears
  // above those same two rows. The empty text therefore means that a load succeeded and returned
  // nothing. PullToRefresh can take s.refresh bare because it is an arrow property bound to its
  // state, and it receives the promise that the header button discards.
  return (
    <IonPage className="zuvo-agency">
      <AgencyHeader title="Ajanslarım" onRefresh={() => void s.refresh()} />
      <IonContent>
        {/* Unseen until pulled: it need not add to the page's first frame. */}
        <AfterFirstFrame>
          <PullToRefresh onRefresh={s.refresh} />
        </AfterFirstFrame>
        <div className="zuvo-agency__column">
          <FrameStages>
            <IonCard key="agency" className="zuvo-agency__card">
              <IonCardContent>
                <IonIcon icon={peopleOutline} className="zuvo-agency__group-icon" aria-hidden="true" />
                <h1 className="zuvo-agency__heading zuvo-text-clamp" dir="auto">
                  {nameText(text(s.agency, 'name', 'Bağlı ajans'))}
                </h1>
                <p className="zuvo-text-line">Ajans ID: {oneLine(shown(s.agency.id, '-'))}</p>
                <p className="zuvo-text-line">Katılım tarihi: {oneLine(shown(s.agency.joinedAt, '-'))}</p>
                <p className="zuvo-agency__note">
                  Ajans bağlantısı, yönetim panelindeki onaylı üyelik bilgileriyle senkronize edilir.
                </p>
              </IonCardContent>
            </IonCard>
            <IonList key="activity" lines="none">
              <FrameStages>
                <Fragment key="activity">
                  <IonListHeader>Ajans faaliyetleri</IonListHeader>
                  <IonItem>
                    <IonIcon slot="start" icon={checkmarkCircleOutline} aria-hidden="true" />
                    <IonLabel>
                      <h3>Ajans bağlantısı aktif</h3>
                      <p>Yayıncı üyeliği ajans panelinden yönetilir.</p>
                    </IonLabel>
                  </IonItem>
                  <IonItem lines="full">
                    <IonIcon slot="start" icon={megaphoneOutline} aria-hidden="true" />
                    <IonLabel>
                      <h3>Ajans duyuruları</h3>
                      <p>Duyuru yayını için ajans paneli API bağlantısı bekleniyor.</p>
                    </IonLabel>
                  </IonItem>
                </Fragment>
                <Fragment key="invitations">
                  <IonListHeader>Ajans davetleri</IonListHeader>
                  {s.loading ? (
                    <div className="zuvo-agency__centre">
                      <IonSpinner aria-label="Yükleniyor" />
                    </div>
                  ) : null}
                  {s.error !== null ? (
                    <IonItem>
                      <IonLabel role="alert">
                        <p className="zuvo-text-clamp" dir="auto">
                          Davetler yüklenemedi: {oneLine(s.error)}
                        </p>
                      </IonLabel>
                    </IonItem>
                  ) : null}
                  {s.invitations.map((invitation, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: invitations come in the server's order
                    <IonItem key={i} data-testid="invitation-row">
                      <IonIcon slot="start" icon={mailUnreadOutline} aria-hidden="true" />
                      <IonLabel>
                        <h3 className="zuvo-text-line" dir="auto">
                          {nameText(invitationAgencyName(invitation))}
                        </h3>
                        <p className="zuvo-text-line" dir="auto">
                          {oneLine(text(invitation, 'status', 'İnceleniyor'))}
                        </p>
                      </IonLabel>
                    </IonItem>
                  ))}
                  {!s.loading && s.error === null && s.invitations.length === 0 ? (
                    <IonItem>
                      <IonLabel>Bekleyen ajans daveti bulunmuyor.</IonLabel>
                    </IonItem>
                  ) : null}
                </Fragment>
              </FrameStages>
            </IonList>
          </FrameStages>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The same component under a second export, the form React.lazy expects from a dynamically
 * imported module. Both exports have to keep pointing at one function.
 */
export default ZuvoMyAgencyPage;
