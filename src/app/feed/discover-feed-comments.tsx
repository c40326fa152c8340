import type { Api } from '#/api/api';
import { openComments } from '#/video/pages';

/** Opens a video's comments sheet; resolves once it has closed. */
export function openDiscoverComments(
  api: Api,
  videoId: string,
  viewerId: string,
  ownerId: string,
): Promise<void> {
  return openComments(api, videoId, viewerId, ownerId);
}
