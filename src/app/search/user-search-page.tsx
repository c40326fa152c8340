/*
 * Draws a search screen whose visible parts follow one page state object. Typing goes through a
 * length clip before it reaches the state, and the state's text comes back as the field's value
 * and feeds the counter. Below the field one thing is shown at a time: a message wins over
 * results, and results win over the placeholder line. Result rows read loosely typed records
 * through the json helpers and hand the user's id to the profile opener. The api object is passed
 * down because both the state and the rows need it.
 */
import {
  IonAvatar,
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonProgressBar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { closeOutline, personOutline, searchOutline } from 'ionicons/icons';
import { type ReactElement, useEffect, useRef } from 'react';
import type { Api } from '#/api/api';
import { asText, flag, text, type UserSummaryRecord } from '#/api/json';
import { nameText } from '#/lib/text';
import { BackButton } from '#/ui/back-button';
import { usePageRoute } from '#/ui/navigator';
import { usePageState } from '#/ui/page-state';
import { ZuvoVerifiedName } from '#/ui/verified-name';
import { openCreatorProfile } from '#/video/pages';
import {
  charCount,
  clipChars,
  SEARCH_FIELD_MAX_CHARS,
  ZuvoUserSearchPageState,
} from './user-search-page-state';
import './user-search-page.css';

const SEARCH_HINT = 'Ad, soyad veya @kullanıcı adı';
// The page's own entry animation must not steal the focus back.
const FOCUS_DELAY_MS = 150;

export interface ZuvoUserSearchPageProps {
  api: Api;
}

/** Finds artists and users as one types; a tapped row opens their public profile. */
export function ZuvoUserSearchPage({ api }: ZuvoUserSearchPageProps): ReactElement {
  const _route = usePageRoute();
  const s = usePageState(() => new ZuvoUserSearchPageState(api));
  const field = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    // The timer can outlast the field, so the ref is read when it fires and a missing element is
    // skipped.
    const id = setTimeout(() => void field.current?.setFocus(), FOCUS_DELAY_MS);
    // Leaving the page within the delay cancels the focus, so it can't land on a field that is
    // going away.
    return () => clearTimeout(id);
  }, []);

  return (
    <IonPage className="zuvo-user-search">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>Sanatçı ve kullanıcı ara</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="zuvo-user-search__column">
          <IonInput
            ref={field}
            className="zuvo-user-search__field"
            fill="outline"
            aria-label={SEARCH_HINT}
            placeholder={SEARCH_HINT}
            value={s.text}
            autofocus
            enterkeyhint="search"
            inputmode="search"
            autocapitalize="off"
            autocorrect={false}
            spellcheck={false}
            onIonInput={(e) => {
              // Ionic types the event's value as possibly null or undefined, and both count as
              // empty text.
              const raw = e.detail.value ?? '';
              // The two texts differ only when something was cut. In that case the element still
              // holds the long text and needs the short one put back by hand.
              const kept = clipChars(raw, SEARCH_FIELD_MAX_CHARS);
              // A controlled value that ends up unchanged is not written back by React.
              if (kept !== raw) e.target.value = kept;
              // Handing over the clipped text rather than the raw one keeps the state, the counter
              // and the field in step.
              s.queryChanged(kept);
            }}
          >
            <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
            <IonButton
              slot="end"
              fill="clear"
              aria-label="Temizle"
              onClick={() => {
                // Setting the element's value from code raises no input event, so the state has to
                // be told about the empty query in a separate call.
                if (field.current) field.current.value = '';
                s.queryChanged('');
              }}
            >
              <IonIcon slot="icon-only" icon={closeOutline} />
            </IonButton>
          </IonInput>
          <div className="zuvo-user-search__counter" aria-hidden="true">
            {charCount(s.text)}/{SEARCH_FIELD_MAX_CHARS}
          </div>
          {s.searching ? <IonProgressBar type="indeterminate" aria-label="Aranıyor" /> : null}
          <div className="zuvo-user-search__body">
            {s.message !== null ? (
              <p className="zuvo-user-search__centre" role="alert">
                {s.message}
              </p>
            ) : s.results.length > 0 ? (
              <IonList lines="none" className="zuvo-user-search__list">
                {s.results.map((user, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows may lack an id or repeat one
                  <ResultRow key={`${asText(user.id)}-${i}`} api={api} user={user} />
                ))}
              </IonList>
            ) : (
              <p className="zuvo-user-search__centre">{s.placeholder}</p>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Fields are read through helpers because a record may lack them. A row without an id is still
 * listed, but as plain text.
 */
function ResultRow({ api, user }: { api: Api; user: UserSummaryRecord }): ReactElement {
  const id = asText(user.id);
  const username = text(user, 'username');
  // A user with an empty name is shown by username on both lines of the row.
  const name = text(user, 'name') || username;
  // Leaving the handler undefined also switches off the item's button look through the `button`
  // prop, so a row that can't open anything doesn't appear tappable.
  const open = id === '' ? undefined : () => void openCreatorProfile(api, id);
  return (
    <IonItem button={open !== undefined} detail={false} onClick={open} className="zuvo-user-search__row">
      <IonAvatar slot="start" className="zuvo-user-search__avatar">
        <Avatar address={text(user, 'avatarUrl')} />
      </IonAvatar>
      <IonLabel>
        <ZuvoVerifiedName text={name} verified={flag(user, 'verified')} style={{ fontWeight: 700 }} />
        <p className="zuvo-text-line">@{nameText(username)}</p>
      </IonLabel>
    </IonItem>
  );
}

function Avatar({ address }: { address: string }): ReactElement | null {
  if (address === '') return <IonIcon icon={personOutline} aria-hidden="true" />;
  // Only https pictures are loaded; any other address keeps the circle empty.
  if (!address.startsWith('https://')) return null;
  // The alt text is empty because the name stands beside the picture and would otherwise be read
  // out twice.
  return <img src={address} alt="" />;
}

export default ZuvoUserSearchPage;
