/*
 * Shows the story feed with buttons for posting a photo or video, a choice of visibility, and rows
 * that open the viewer. One ZuvoStoriesPageState is shared by the components here: they read the
 * feed, the upload flag and the visibility from it and send user actions back to its methods. The
 * feed is requested at start, and the create sheet can follow a frame later. Content is added in
 * stages, with the list last.
 */
import {
  IonAvatar,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { camera, play, refresh, videocam } from 'ionicons/icons';
import { createElement, type ReactElement } from 'react';
import type { Api } from '#/api/api';
import { asText } from '#/api/json';
import { xhrUploadTransport } from '#/api/upload-transport';
import { blockText, nameText, oneLine } from '#/lib/text';
import { BackButton } from '#/ui/back-button';
import { useFrameStages } from '#/ui/frame-stages';
import { appNav } from '#/ui/navigator';
import { notice } from '#/ui/notice';
import { presentSheet } from '#/ui/overlays/overlays';
import { usePageState } from '#/ui/page-state';
import { keyed } from '#/video/shared/keyed';
import {
  type StoriesPageDeps,
  type StoryRecord,
  type StoryVisibility,
  ZuvoStoriesPageState,
} from './stories-page-state';
import { reencodePhoto, storyPicker } from './story-media';
import './stories.css';

export interface ZuvoStoriesPageProps {
  api: Api;
  /** Show the create sheet after the first frame. */
  openCreate: boolean;
  deps?: StoriesPageDeps;
}

/**
 * Built once when the module loads, so pages without their own `deps` share one picker.
 */
const defaultDeps: StoriesPageDeps = {
  picker: storyPicker(),
  reencode: reencodePhoto,
  transport: xhrUploadTransport,
  // The state passes the duration as a second argument, while `notice` takes it inside an options
  // object.
  notice: (message, duration) => notice(message, { duration }),
};

/**
 * Resolves with the kind of the tapped row, or undefined when the sheet gives no choice.
 */
function chooseKind(): Promise<'photo' | 'video' | undefined> {
  return presentSheet<'photo' | 'video'>(
    (choose) => (
      <IonList lines="none">
        <IonItem button detail={false} onClick={() => choose('photo')}>
          <IonIcon slot="start" icon={camera} aria-hidden="true" />
          <IonLabel>Fotoğraf hikâyesi oluştur</IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={() => choose('video')}>
          <IonIcon slot="start" icon={videocam} aria-hidden="true" />
          <IonLabel>Video hikâyesi oluştur</IonLabel>
        </IonItem>
      </IonList>
    ),
    { label: 'Hikâye oluştur' },
  );
}

/**
 * The viewer's module is imported on demand, since the feed can be shown without it. `index` must
 * be the position of `story` in `stories`: the viewer steps to index - 1 or index + 1 in that same
 * array. The second of five stories opens with index 1 and moves on to index 2.
 */
function openViewer(api: Api, story: StoryRecord, stories: StoryRecord[], index: number): void {
  void import('./story-viewer').then(({ ZuvoStoryViewer }) =>
    appNav.push(createElement(ZuvoStoryViewer, { api, story, stories, index })),
  );
}

/** The story feed, with posting a photo or video story. */
export function ZuvoStoriesPage({ api, openCreate, deps = defaultDeps }: ZuvoStoriesPageProps): ReactElement {
  const s = usePageState(
    () => new ZuvoStoriesPageState(api, deps),
    (state) => {
      // Not awaited: the create sheet below does not depend on the feed, so a slow or failed load
      // does not hold it back.
      void state.refresh();
      if (!openCreate) return;
      requestAnimationFrame(() => {
        // The page can be gone by the time the frame callback runs, and a sheet must not open over
        // whatever replaced it.
        if (!state.mounted) return;
        void chooseKind().then((kind) => {
          // Checked again because the sheet can stay open for any length of time. A sheet left
          // without a choice gives undefined and uploads nothing; otherwise the argument is true
          // for a video and false for a photo.
          if (kind && state.mounted) return state.upload(kind === 'video');
        });
      });
    },
  );
  // Top down a frame apart: the title bar and the post buttons, the visibility choice, the list.
  const stage = useFrameStages(2);
  return (
    <IonPage className="zuvo-stories">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>Keluma Stories</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Yenile" onClick={() => void s.refresh()}>
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="zuvo-stories__buttons">
          <IonButton disabled={s.uploading} onClick={() => void s.upload(false)}>
            <IonIcon slot="start" icon={camera} />
            Fotoğraf Hikâyesi
          </IonButton>
          <IonButton fill="outline" disabled={s.uploading} onClick={() => void s.upload(true)}>
            <IonIcon slot="start" icon={videocam} />
            Video Hikâyesi
          </IonButton>
        </div>
        {stage >= 1 ? <Feed api={api} s={s} list={stage >= 2} /> : null}
      </IonContent>
    </IonPage>
  );
}

/** The visibility choice, and under it the story list once `list` is set. */
function Feed({ api, s, list }: { api: Api; s: ZuvoStoriesPageState; list: boolean }): ReactElement {
  // Any segment value other than 'public', a missing one included, becomes 'followers', so an
  // unexpected event value cannot widen the audience. The `satisfies` checks make the compiler
  // reject a button value that is not a StoryVisibility.
  return (
    <>
      <IonSegment
        value={s.visibility}
        onIonChange={(e) => s.setVisibility(e.detail.value === 'public' ? 'public' : 'followers')}
      >
        <IonSegmentButton value={'followers' satisfies StoryVisibility}>
          <IonLabel>Takipçiler</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value={'public' satisfies StoryVisibility}>
          <IonLabel>Herkese Açık</IonLabel>
        </IonSegmentButton>
      </IonSegment>
      {list ? <StoryList api={api} s={s} /> : null}
    </>
  );
}

/**
 * The error block and the list are decided separately, so a failed refresh can show its alert
 * above stories still held. Without items, `loaded` is asked before `loading`: where both are true
 * the empty text wins over the spinner. A feed that is neither loaded nor loading shows no
 * placeholder, so a failed first load is not mistaken for an empty feed.
 */
function StoryList({ api, s }: { api: Api; s: ZuvoStoriesPageState }): ReactElement {
  return (
    <>
      <p className="zuvo-stories__hint">Hikâyeler 24 saat sonra otomatik kalkar.</p>
      {s.feed.error !== null ? (
        <div className="zuvo-stories__failed" role="alert">
          <p className="zuvo-text-clamp">Hikâyeler yüklenemedi: {blockText(s.feed.error, 300)}</p>
          <IonButton fill="outline" size="small" onClick={() => void s.refresh()}>
            <IonIcon slot="start" icon={refresh} />
            Tekrar dene
          </IonButton>
        </div>
      ) : null}
      {s.items.length > 0 ? (
        <IonList aria-label="Hikâyeler">
          {keyed(s.items).map(({ key, item }, i) => {
            // Feed fields are unchecked JSON, and a missing name arrives here as ''. The avatar
            // letter below is taken with Array.from, which splits by code point, so a leading
            // emoji is not cut into half a surrogate pair. 'ayşe' gives 'A'.
            const username = nameText(asText(item.username));
            const caption = oneLine(asText(item.caption));
            // `i` is used as an index into `s.items`, which requires `keyed` to keep the order and
            // length of the list.
            return (
              <IonItem key={key} button detail={false} onClick={() => openViewer(api, item, s.items, i)}>
                <IonAvatar slot="start" className="zuvo-stories__avatar">
                  <span>{username === '' ? '?' : (Array.from(username)[0] ?? '?').toUpperCase()}</span>
                </IonAvatar>
                <IonLabel>
                  <h2 className="zuvo-text-line" dir="auto">
                    @{username}
                  </h2>
                  <p className="zuvo-text-line" dir="auto">
                    {caption !== '' ? caption : '24 saatlik hikâye'}
                  </p>
                </IonLabel>
                <IonIcon slot="end" icon={play} aria-hidden="true" />
              </IonItem>
            );
          })}
        </IonList>
      ) : s.loaded ? (
        <p className="zuvo-stories__empty">Henüz hikâye yok</p>
      ) : s.feed.loading ? (
        <div className="zuvo-stories__empty">
          <IonSpinner aria-label="Yükleniyor" />
        </div>
      ) : null}
    </>
  );
}
