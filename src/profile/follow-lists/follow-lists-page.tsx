/*
 * Shows the following and followers tabs of a user and offers follow, unfollow and block in a menu
 * on each row. The page state owns the rows, paging and requests; this view reads it and calls it
 * back on taps. A tap on a row opens the profile, while a choice in the menu goes to the state's
 * action, which reloads the list from the start after success. Only the opening and closing of a
 * row's menu is kept in the row itself.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonPopover,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { banOutline, chevronDown } from 'ionicons/icons';
import { type ReactElement, useState } from 'react';
import type { Api } from '#/api/api';
import { asText, flag, type UserSummaryRecord } from '#/api/json';
import { nameText } from '#/lib/text';
import { BackButton } from '#/ui/back-button';
import { AfterFirstFrame } from '#/ui/navigator';
import { notice } from '#/ui/notice';
import { confirm } from '#/ui/overlays/overlays';
import { usePageState } from '#/ui/page-state';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { openCreatorProfile } from '#/video/pages';
import { type FollowChoice, followControl, ZuvoFollowListsPageState } from './follow-lists-page-state';
import { UserAvatar } from './user-avatar';
import './follow-lists.css';

export interface ZuvoFollowListsPageProps {
  api: Api;
  userId: string;
  following: boolean;
}

/**
 * Asked by the state's action for a block only, before it marks itself busy; an answer of false
 * ends the action with nothing sent.
 */
export function confirmBlock(): Promise<boolean> {
  return confirm({
    header: 'Bu kişiyi engelle?',
    message:
      'Karşılıklı takip kaldırılır. Bu kişi hesabınızı, videolarınızı ve canlı yayınınızı uygulamada göremez.',
    cancelText: 'Vazgeç',
    confirmText: 'Engelle',
    destructive: true,
    testId: 'block-dialog',
  });
}

/** A user's following and followers on two tabs. */
export function ZuvoFollowListsPage({ api, userId, following }: ZuvoFollowListsPageProps): ReactElement {
  const state = usePageState(
    () =>
      new ZuvoFollowListsPageState(api, userId, following, {
        notice: (text) => notice(text),
        confirmBlock,
        // The promise is handed on because openRow waits for it before it reloads the list, where
        // the profile visit may have changed a row.
        openPublicProfile: (id) => openCreatorProfile(api, id),
      }),
    (s) => void s.start(),
  );
  // A reset empties the rows, so the spinner takes the list's place while it loads. The next page
  // keeps the rows and only disables its button, since a plain load during another one would be
  // ignored.
  return (
    <IonPage className="zuvo-follow-lists">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>Takipçiler ve Takipte</IonTitle>
        </IonToolbar>
        <div className="zuvo-follow-tabs" role="tablist">
          {[
            { value: true, label: 'Takipte' },
            { value: false, label: 'Takipçi' },
          ].map((t) => (
            <button
              key={t.label}
              type="button"
              role="tab"
              aria-selected={state.following === t.value}
              className={state.following === t.value ? 'zuvo-follow-tab is-active' : 'zuvo-follow-tab'}
              onClick={() => void state.tab(t.value)}
            >
              {t.label}
            </button>
          ))}
        </div>
      </IonHeader>
      <IonContent>
        <AfterFirstFrame>
          <PullToRefresh onRefresh={() => state.load({ reset: true })} />
        </AfterFirstFrame>
        {state.items.length === 0 ? (
          <div className="zuvo-follow-empty">
            {state.loading ? <IonSpinner aria-label="Yükleniyor" /> : <p>Bu listede henüz kimse yok.</p>}
          </div>
        ) : (
          <IonList data-testid="follow-list">
            {state.items.map((row, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows without an id are listed too
              <FollowRow key={`${asText(row.id)}_${i}`} state={state} row={row} />
            ))}
          </IonList>
        )}
        {state.hasMore ? (
          <IonButton fill="clear" expand="block" disabled={state.loading} onClick={() => void state.load()}>
            Daha fazla göster
          </IonButton>
        ) : null}
      </IonContent>
    </IonPage>
  );
}

/**
 * Holds its own menu state, while the busy flag is shared through the page state: one running
 * action disables the chips of all rows.
 */
function FollowRow({
  state,
  row,
}: {
  state: ZuvoFollowListsPageState;
  row: UserSummaryRecord;
}): ReactElement {
  // The click that opened the menu, or null when it is closed. One value serves both to open the
  // popover and to place it at the tapped chip.
  const [menu, setMenu] = useState<Event | null>(null);
  // The menu is in the page only from its opening to the end of its closing: a popover per row
  // would cost every row an overlay element.
  const [menuMounted, setMenuMounted] = useState(false);
  const control = followControl(row);
  // Read apart from the chip's label, because a mutual row is labelled the same either way. With
  // mutual set and followingByMe false, the chip says "Arkadaşlar" and the menu offers "Takip Et".
  const following = flag(row, 'followingByMe');
  const choose = (choice: FollowChoice): void => {
    // Closes the menu first, since a block goes on to ask for confirmation. The popover stays
    // mounted until its dismissal has finished.
    setMenu(null);
    // The promise can be dropped: action reports a failed request with a notice of its own.
    void state.action(row, choice);
  };
  return (
    <>
      <IonItem button detail={false} onClick={() => void state.openRow(row)}>
        <span slot="start">
          <UserAvatar address={row.avatarUrl} />
        </span>
        <IonLabel>
          <h3 className="zuvo-text-line" dir="auto">
            {nameText(asText(row.name))}
          </h3>
          <p className="zuvo-text-line" dir="auto">
            @{nameText(asText(row.username))}
          </p>
        </IonLabel>
        <button
          slot="end"
          type="button"
          className={`zuvo-follow-chip is-${control.fill}`}
          title="Takip işlemleri"
          aria-label={`Takip işlemleri: ${control.label}`}
          disabled={state.busy}
          onClick={(e) => {
            // The chip lies inside the row's item, so without this the same tap would open the
            // profile as well.
            e.stopPropagation();
            // The popover is placed by a DOM event, so it gets the native one and not React's
            // wrapper.
            setMenu(e.nativeEvent);
            setMenuMounted(true);
          }}
        >
          {control.label}
          <IonIcon icon={chevronDown} aria-hidden="true" />
        </button>
      </IonItem>
      {/* Outside the row: a tap in the menu must not open the row's profile. */}
      {menuMounted ? (
        <IonPopover
          isOpen={menu !== null}
          event={menu ?? undefined}
          onDidDismiss={() => {
            // Needed when the menu is dismissed by a tap outside it: no choice was made then, and
            // the event would still be set.
            setMenu(null);
            setMenuMounted(false);
          }}
        >
          <IonList lines="none">
            <IonItem button detail={false} onClick={() => choose(following ? 'unfollow' : 'follow')}>
              {following ? 'Takibi Bırak' : 'Takip Et'}
            </IonItem>
            <IonItem button detail={false} onClick={() => choose('block')}>
              <IonIcon slot="start" icon={banOutline} color="danger" aria-hidden="true" />
              Bu Kişiyi Engelle
            </IonItem>
          </IonList>
        </IonPopover>
      ) : null}
    </>
  );
}
