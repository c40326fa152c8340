import { IonContent } from '@ionic/react';
import type { ReactElement } from 'react';
import { text, type VideoRecord } from '../api/json';
import { PullToRefresh } from '../ui/pull-to-refresh';
import { type HomePageState, withKeys } from './home-page-state';
import { ZuvoVerifiedName } from './zuvo-verified-name';
import { ZuvoVideoViews } from './zuvo-video-views';

export const DEFAULT_AUTHOR_NAME = 'Keluma Kullanıcısı';
const EMPTY_TEXT = 'Henüz yayınlanan video yok. Yenilemek için aşağı kaydırın.';

/** The author's name, else the username, else the app's stand-in name. */
export function videoAuthorName(video: VideoRecord): string {
  // The trimmed form is only tested, never returned: a blank name such as '   ' falls through to
  // the username, while ' Ada ' comes back with its spaces.
  const name = text(video, 'authorName');
  if (name.trim() !== '') return name;
  const username = text(video, 'username');
  return username !== '' ? username : DEFAULT_AUTHOR_NAME;
}

/** The discover tab for now: the refreshed videos as a list. */
export function DiscoverFeedFirst({ state }: { state: HomePageState }): ReactElement {
  // The pull control sits outside the empty check, so a user with no videos can still pull for new
  // ones, as the empty message asks.
  return (
    <IonContent className="zuvo-discover-first">
      <PullToRefresh onRefresh={() => state.refresh()} />
      {state.videos.length === 0 ? (
        <p style={{ textAlign: 'center', padding: '40vh 24px 0', opacity: 0.75 }}>{EMPTY_TEXT}</p>
      ) : (
        <ul aria-label="Keşfet videoları" style={{ listStyle: 'none', margin: 0, padding: 12 }}>
          {withKeys(state.videos).map(({ key, item: video }) => (
            <li key={key} style={{ padding: 14, marginBottom: 10, borderRadius: 16, background: '#0F2036' }}>
              <ZuvoVerifiedName
                text={videoAuthorName(video)}
                verified={video.verified}
                maxLines={1}
                style={{ fontWeight: 700 }}
              />
              <div style={{ fontSize: 13, opacity: 0.6 }}>@{text(video, 'username')}</div>
              {text(video, 'title') !== '' ? (
                <p style={{ margin: '8px 0 0', fontWeight: 600 }}>{text(video, 'title')}</p>
              ) : null}
              <p style={{ margin: '4px 0 0', whiteSpace: 'pre-line', opacity: 0.85 }}>
                {text(video, 'caption')}
              </p>
              <div style={{ marginTop: 8 }}>{ZuvoVideoViews.footer(video)}</div>
            </li>
          ))}
        </ul>
      )}
    </IonContent>
  );
}
