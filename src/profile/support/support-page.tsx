/*
 * Draws the support page from its state object: a spinner until the first load has ended, then
 * search, category chips, questions, the request button and the tickets. User actions go to the
 * state, whose changes redraw the page. The state in turn reaches back through two callbacks, one
 * telling whether the route is shown and one opening the replies dialog. The ticket form lives in
 * a sheet, keeps its own field values and sends through the same state object, so page and form
 * share one `sending` flag.
 */
import {
  IonAccordion,
  IonAccordionGroup,
  IonButton,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSearchbar,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { headsetOutline } from 'ionicons/icons';
import { type ReactElement, useRef, useState } from 'react';
import type { Api } from '#/api/api';
import { asText, type JsonObject } from '#/api/json';
import { blockText, oneLine } from '#/lib/text';
import { BackButton } from '#/ui/back-button';
import { ZuvoBrandLockup } from '#/ui/brand-lockup';
import { useFrameStages } from '#/ui/frame-stages';
import { usePageRoute } from '#/ui/navigator';
import { presentDialog, presentSheet } from '#/ui/overlays/overlays';
import { usePageState, usePart } from '#/ui/page-state';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { MESSAGE_MAX, SUBJECT_MAX, SUPPORT_CATEGORIES, ZuvoSupportPageState } from './support-page-state';
import './support-page.css';

export interface ZuvoSupportPageProps {
  api: Api;
  initialCategory?: string | null;
}

/** The help and support centre. */
export function ZuvoSupportPage({ api, initialCategory = null }: ZuvoSupportPageProps): ReactElement {
  const route = usePageRoute();
  const state = usePageState(
    () =>
      new ZuvoSupportPageState(api, initialCategory, {
        // A function and not a value, because the answer can change while a request is under way
        // and has to be read when a notice is due.
        shown: () => route.isShown(),
        // `void` drops the dialog's promise: the state goes on without waiting for the dialog to
        // be closed.
        showReplies: (ticket, replies) => void presentReplies(ticket, replies),
      }),
    (s) => void s.load(),
  );
  return (
    <IonPage className="zuvo-support-page">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>Destek ve Yardım</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {state.loading ? (
          <div className="zuvo-support-centre">
            <IonSpinner aria-label="Yükleniyor" />
          </div>
        ) : (
          <SupportBody state={state} />
        )}
      </IonContent>
    </IonPage>
  );
}

// The top of the page comes first, then the questions a few a frame, then the request button and the
// tickets; the refresher with the first questions.
const QUESTIONS_PER_FRAME = 3;

/**
 * Draws the loaded page in stages. With 7 matching questions `last` is ceil(7 / 3) + 1 = 4: stage
 * 1 shows three questions, stage 2 six, stage 3 all seven, and stage 4 adds the request button and
 * the tickets.
 */
function SupportBody({ state }: { state: ZuvoSupportPageState }): ReactElement {
  const visible = state.visibleQuestions;
  // The extra stage keeps the button and tickets behind the last questions. With no match it is 0
  // + 1 = 1, so they come at stage 1.
  const last = Math.ceil(visible.length / QUESTIONS_PER_FRAME) + 1;
  const stage = useFrameStages(last);
  // Stage 0 gives an empty slice, and an end beyond the list is harmless: slice(0, 9) of seven
  // questions returns seven.
  const shown = visible.slice(0, QUESTIONS_PER_FRAME * stage);
  return (
    <>
      {stage >= 1 ? <PullToRefresh onRefresh={() => state.load()} /> : null}
      <div className="zuvo-support-brand">
        <ZuvoBrandLockup logoSize={40} fontSize={24} />
      </div>
      <IonSearchbar
        value={state.searchText}
        debounce={0}
        placeholder="Yardım konularında ara"
        aria-label="Yardım konularında ara"
        onIonInput={(e) => state.setSearch(e.detail.value ?? '')}
      />
      <fieldset className="zuvo-support-chips" aria-label="Kategoriler">
        <IonChip
          role="button"
          outline={state.category !== ''}
          color={state.category === '' ? 'primary' : undefined}
          aria-pressed={state.category === ''}
          onClick={() => state.selectCategory('')}
        >
          Tümü
        </IonChip>
        {SUPPORT_CATEGORIES.map((c) => (
          <IonChip
            key={c.key}
            role="button"
            outline={state.category !== c.key}
            color={state.category === c.key ? 'primary' : undefined}
            aria-pressed={state.category === c.key}
            onClick={() => state.selectCategory(c.key)}
          >
            {c.label}
          </IonChip>
        ))}
      </fieldset>
      <h2 className="zuvo-support-heading">Sık sorulan sorular</h2>
      {visible.length === 0 ? (
        <p className="zuvo-support-empty">Eşleşen yardım konusu bulunamadı.</p>
      ) : (
        <IonAccordionGroup data-testid="support-questions">
          {shown.map((q, i) => (
            // Questions carry no id; their place in the list is their key.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <Question key={i} question={q} index={i} />
          ))}
        </IonAccordionGroup>
      )}
      {stage >= last ? (
        <>
          <IonButton
            expand="block"
            className="zuvo-support-request"
            onClick={() => void presentTicketForm(state)}
          >
            <IonIcon slot="start" icon={headsetOutline} aria-hidden="true" />
            Destek talebi oluştur
          </IonButton>
          <h2 className="zuvo-support-heading">Taleplerim</h2>
          {state.tickets.length === 0 ? (
            <p className="zuvo-support-empty">Henüz destek talebiniz yok.</p>
          ) : (
            <IonList data-testid="support-tickets">
              {state.tickets.map((t, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a ticket without an id still gets a row
                <IonItem key={`${asText(t.id)}_${i}`} button detail onClick={() => void state.openReplies(t)}>
                  <IonLabel>
                    <h3 className="zuvo-text-line" dir="auto">
                      {oneLine(asText(t.subject))}
                    </h3>
                    <p className="zuvo-text-line" dir="auto">
                      {oneLine(asText(t.status))}
                    </p>
                  </IonLabel>
                </IonItem>
              ))}
            </IonList>
          )}
        </>
      ) : null}
    </>
  );
}

/**
 * The index serves as the accordion value, which only has to differ between the questions of the
 * group. Title and answer pass through asText because they are untyped JSON fields.
 */
function Question({ question: q, index }: { question: JsonObject; index: number }): ReactElement {
  return (
    <IonAccordion value={String(index)}>
      <IonItem slot="header">
        <IonLabel className="ion-text-wrap">
          <span className="zuvo-text-clamp" dir="auto">
            {oneLine(asText(q.title))}
          </span>
        </IonLabel>
      </IonItem>
      <div slot="content" className="ion-padding">
        <div className="zuvo-support-answer zuvo-text-clamp" dir="auto">
          {blockText(asText(q.answer))}
        </div>
      </div>
    </IonAccordion>
  );
}

/** The replies of a ticket, drawn as text (server text is never markup). */
function presentReplies(ticket: JsonObject, replies: JsonObject[]): Promise<unknown> {
  // Only a missing or null subject gets the general title; an empty string is kept. The result is
  // both the heading and the dialog's label.
  const subject = oneLine(
    ticket.subject === undefined || ticket.subject === null ? 'Destek talebi' : asText(ticket.subject),
  );
  // The dialog draws the ticket and replies it was given, so a later reload of the page does not
  // alter it. Only the role "admin" is labelled as support; a reply with another role, or none,
  // counts as the user's own.
  return presentDialog<void>(
    (close) => (
      <div className="zuvo-support-replies__body">
        <h2 className="zuvo-text-clamp" dir="auto">
          {subject}
        </h2>
        <p className="zuvo-text-line">Durum: {oneLine(asText(ticket.status))}</p>
        {replies.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: replies carry no id
          <div key={i} className="zuvo-support-reply">
            <strong>{r.author_role === 'admin' ? 'Keluma Destek' : 'Siz'}</strong>
            <p className="zuvo-text-clamp" dir="auto">
              {blockText(asText(r.body))}
            </p>
          </div>
        ))}
        <IonButton fill="clear" onClick={() => close()}>
          Kapat
        </IonButton>
      </div>
    ),
    { label: subject, testId: 'support-replies', className: 'zuvo-support-replies' },
  );
}

/**
 * Opens the form in a sheet and tracks whether it is still open. submitTicket asks this after its
 * request, so that a form already dismissed is neither closed again nor given an error notice.
 */
function presentTicketForm(state: ZuvoSupportPageState): Promise<unknown> {
  let open = true;
  return presentSheet<void>(
    (close) => (
      <TicketForm
        state={state}
        form={{
          // Reads the shared variable at the time of the call; passing the plain value would
          // freeze it at true.
          isOpen: () => open,
          close: () => {
            // Cleared before the sheet is told to close, so isOpen answers false at once and not
            // only when the sheet's promise settles.
            open = false;
            close();
          },
        }}
      />
    ),
    { label: 'Destek talebi oluştur', testId: 'ticket-form' },
  ).finally(() => {
    // Covers a sheet that ended without form.close, for example when the user dismissed it.
    open = false;
  });
}

/**
 * The fields are local to the form, so a failed send leaves them untouched and closing the sheet
 * discards them. The limits on the inputs are the maximums only; the minimums are checked in
 * submitTicket after trimming.
 */
function TicketForm({
  state,
  form,
}: {
  state: ZuvoSupportPageState;
  form: { isOpen(): boolean; close(): void };
}): ReactElement {
  // Ties the form to the page state, as the button below depends on `state.sending`, which changes
  // outside this component.
  usePart(state);
  // Read as the initial value only: the page's selected category, or the technical one when all
  // are shown. Later choices here do not move the page's filter.
  const [category, setCategory] = useState(state.ticketCategory);
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  // Keeps the form object of the first render. The sheet's render callback builds a new one on
  // each run, but they all read the same `open` variable.
  const formRef = useRef(form);
  return (
    <div className="ion-padding zuvo-ticket-form">
      <h2>Destek talebi oluştur</h2>
      <IonSelect
        label="Konu"
        labelPlacement="stacked"
        interface="popover"
        value={category}
        onIonChange={(e) => setCategory(String(e.detail.value))}
      >
        {SUPPORT_CATEGORIES.map((c) => (
          <IonSelectOption key={c.key} value={c.key}>
            {c.label}
          </IonSelectOption>
        ))}
      </IonSelect>
      <IonInput
        label="Başlık"
        labelPlacement="stacked"
        maxlength={SUBJECT_MAX}
        counter
        value={subject}
        onIonInput={(e) => setSubject(String(e.detail.value ?? ''))}
      />
      <IonTextarea
        label="Sorunu ayrıntılı açıklayın"
        labelPlacement="stacked"
        rows={5}
        maxlength={MESSAGE_MAX}
        counter
        enterkeyhint="enter"
        value={message}
        onIonInput={(e) => setMessage(String(e.detail.value ?? ''))}
      />
      <IonButton
        expand="block"
        disabled={state.sending}
        onClick={() => void state.submitTicket(category, subject, message, formRef.current)}
      >
        {state.sending ? <IonSpinner name="dots" aria-label="Gönderiliyor" /> : 'Destek talebini gönder'}
      </IonButton>
    </div>
  );
}
