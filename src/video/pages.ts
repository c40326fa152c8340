// The only way other subsystems open this subsystem's pages: each opener loads its page's code lazily.
import { createElement, lazy } from 'react';
import type { Api } from '#/api/api';
import { appNav } from '#/ui/navigator';

/** A user's public creator profile. */
export async function openCreatorProfile(api: Api, userId: string): Promise<void> {
  const { ZuvoPublicVideoProfilePage } = await import('./creator-profile/public-video-profile-page');
  await appNav.push(createElement(ZuvoPublicVideoProfilePage, { api, userId }));
}

/** The stories list; `openCreate` shows the create sheet at once. */
export async function openStories(api: Api, openCreate = false): Promise<void> {
  const { ZuvoStoriesPage } = await import('./stories/stories-page');
  await appNav.push(createElement(ZuvoStoriesPage, { api, openCreate }));
}

/** The story viewer on `stories[index]`, stepping through `stories`. */
export async function openStoryViewer(
  api: Api,
  stories: Record<string, unknown>[],
  index: number,
): Promise<void> {
  const story = stories[index];
  if (!story) return;
  const { ZuvoStoryViewer } = await import('./stories/story-viewer');
  await appNav.push(createElement(ZuvoStoryViewer, { api, story, stories, index }));
}

/** A user's video grid, to place inside a profile page (loaded with its first use). */
export const VideoLibraryView = lazy(() =>
  import('./library/video-library').then((m) => ({ default: m.ZuvoVideoLibrary })),
);

/** A video's comments as a bottom sheet; resolves once it has closed. */
export async function openComments(
  api: Api,
  videoId: string,
  viewerId: string,
  ownerId: string,
): Promise<void> {
  const { showCommentsSheet } = await import('./comments/comments-sheet');
  await showCommentsSheet(api, videoId, viewerId, ownerId);
}

/** The upload studio; resolves with true when the user leaves a finished upload through its main button. */
export async function openUploadStudio(api: Api): Promise<boolean> {
  const { ZuvoVideoUploadPage } = await import('./studio/video-upload-page');
  return (await appNav.push<boolean>(createElement(ZuvoVideoUploadPage, { api }))) === true;
}
