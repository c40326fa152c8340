import type { Api } from '#/api/api';
import { failureText } from '#/api/api-error';
import { isJsonObject, type JsonObject, list, obj, text } from '#/api/json';
import { PageState } from '#/ui/page-state';

/** Longest comment, in code points. */
export const MAX_COMMENT_CHARS = 500;

/** A video's comments: load, send, like and remove. */
export class ZuvoCommentsSheetState extends PageState {
  comments: JsonObject[] = [];
  loading = true;
  error: string | null = null;
  draft = '';
  sending = false;

  constructor(
    private readonly api: Api,
    readonly videoId: string,
    readonly viewerId: string,
    readonly ownerId: string,
    private readonly notice: (message: string) => void,
  ) {
    super();
  }

  private get base(): string {
    return `/v1/videos/${encodeURIComponent(this.videoId)}/comments`;
  }

  async load(): Promise<void> {
    this.loading = true;
    this.changed();
    try {
      const answer = await this.api.get(this.base);
      if (!this.mounted) return;
      this.comments = list(answer, 'items')
        .filter(isJsonObject)
        .map((c) => ({ ...c }));
      this.error = null;
    } catch (e) {
      if (!this.mounted) return;
      this.error = failureText(e);
    }
    this.loading = false;
    this.changed();
  }

  setDraft(value: string): void {
    this.draft = Array.from(value).slice(0, MAX_COMMENT_CHARS).join('');
    this.changed();
  }

  async send(): Promise<void> {
    const body = this.draft.trim();
    if (body === '' || this.sending || this.viewerId === '') return;
    this.sending = true;
    this.changed();
    try {
      const answer = await this.api.post(this.base, { body });
      if (!this.mounted) return;
      const comment = obj(answer, 'comment');
      if (comment) this.comments = [...this.comments, comment];
      this.draft = '';
    } catch (e) {
      if (this.mounted) this.notice(failureText(e));
    } finally {
      this.sending = false;
      if (this.mounted) this.changed();
    }
  }

  /** The viewer's own comments, and every comment on the viewer's own video, may be removed. */
  mayRemove(comment: JsonObject): boolean {
    if (this.viewerId === '') return false;
    return text(comment, 'userId') === this.viewerId || this.ownerId === this.viewerId;
  }

  async toggleLike(comment: JsonObject): Promise<void> {
    const id = text(comment, 'id');
    if (id === '' || this.viewerId === '') return;
    const path = `${this.base}/${encodeURIComponent(id)}/likes`;
    try {
      const answer = comment.likedByMe === true ? await this.api.delete(path) : await this.api.post(path);
      if (!this.mounted) return;
      comment.likedByMe = answer.active === true;
      if (answer.count !== undefined && answer.count !== null) comment.likes = answer.count;
      this.changed();
    } catch (e) {
      if (this.mounted) this.notice(failureText(e));
    }
  }

  async remove(comment: JsonObject): Promise<void> {
    const id = text(comment, 'id');
    if (id === '' || !this.mayRemove(comment)) return;
    try {
      await this.api.delete(`${this.base}/${encodeURIComponent(id)}`);
      if (!this.mounted) return;
      this.comments = this.comments.filter((c) => c !== comment);
      this.changed();
    } catch (e) {
      if (this.mounted) this.notice(failureText(e));
    }
  }
}
