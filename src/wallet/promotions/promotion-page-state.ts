import type { Api } from '#/api/api';
import { failureText } from '#/api/api-error';
import { type JsonObject, objects, text } from '#/api/json';
import { PageState } from '#/ui/page-state';

export const PROMOTION_PATHS = [
  '/v1/promotions',
  '/v1/promotions/catalog',
  '/v1/me/video-library?tab=posts&limit=60',
] as const;

/** The promotion page's first version: campaigns, catalogue and the videos to choose from. */
export class ZuvoPromotionPageState extends PageState {
  campaigns: JsonObject[] = [];
  catalog: JsonObject[] = [];
  videos: JsonObject[] = [];
  chosenVideoId: string | null = null;
  loading = true;
  error: string | null = null;

  constructor(
    private readonly api: Api,
    private readonly videoId: string | null,
  ) {
    super();
  }

  async load(): Promise<void> {
    try {
      const [campaigns, catalog, library] = await Promise.all(PROMOTION_PATHS.map((p) => this.api.get(p)));
      if (!this.mounted) return;
      this.campaigns = objects(campaigns, 'items');
      this.catalog = objects(catalog, 'items');
      this.videos = objects(library, 'items');
      this.chosenVideoId = this.videoId ?? (this.videos[0] ? text(this.videos[0], 'id') : null);
      this.error = null;
    } catch (e) {
      if (!this.mounted) return;
      this.error = failureText(e);
    }
    this.loading = false;
    this.changed();
  }

  choose(videoId: string): void {
    this.chosenVideoId = videoId;
    this.changed();
  }
}
