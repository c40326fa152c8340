import type { Api } from '#/api/api';
import { failureText } from '#/api/api-error';
import { asText, type JsonObject, objects } from '#/api/json';
import { apiPath, pathSegment } from '#/lib/path';
import { nameText } from '#/lib/text';
import { Load } from '#/ui/load';
import { PageState } from '#/ui/page-state';
import { MS_PER_SECOND, parseIsoInstant } from '#/ui/video-views-date';

export type CommentRecord = JsonObject;

/** Longest comment the field takes. */
export const MAX_COMMENT_CHARS = 500;
/** Instants a date can hold: 100,000,000 days either side of 1970. */
const MAX_EPOCH_MS = 8.64e15;

export type CommentChoice = 'delete' | 'block';

export interface CommentsSheetDeps {
  /** The options list of one comment; `withBlock` adds the owner's delete-and-block row. */
  chooseOption: (withBlock: boolean) => Promise<CommentChoice | undefined>;
  /** The yes/no dialog of a choice; a dismissal is no. */
  confirmChoice: (choice: CommentChoice) => Promise<boolean>;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The comment author's name over its text. */
export function commentTitle(comment: CommentRecord): string {
  return nameText(asText(comment.authorName) || asText(comment.username)) || 'Kullanıcı';
}

/** One video's comments: list, write, like, and delete or block by author and owner. */
export class ZuvoCommentsSheetState extends PageState {
  items: CommentRecord[] = [];
  /** The list's loads: the newest started wins; its failure stays until a load succeeds. */
  readonly list = new Load(this);
  sending = false;
  draft = '';
  /** The first load has ended: reloads keep the old list on screen without a spinner. */
  private settled = false;
  /** The last failed write, like, delete or block, until a load ends. */
  private failure: string | null = null;

  constructor(
    private readonly api: Api,
    readonly videoId: string,
    readonly viewerId: string,
    readonly ownerId: string,
    readonly deps: CommentsSheetDeps,
  ) {
    super();
  }

  private get base(): string {
    return apiPath`/v1/videos/${this.videoId}/comments`;
  }

  private commentPath(comment: CommentRecord): string {
    return `${this.base}/${pathSegment(asText(comment.id))}`;
  }

  /** Only until the first load ends. */
  get loading(): boolean {
    return !this.settled;
  }

  /** Text of the last failure, shown in red. */
  get error(): string | null {
    return this.failure ?? this.list.error;
  }

  private failed(e: unknown): void {
    if (!this.mounted) return;
    this.failure = failureText(e);
    this.changed();
  }

  /** (Re)loads the list; the old list stays until the answer. */
  readonly load = async (): Promise<void> => {
    const items = await this.list.run(
      async () => objects(await this.api.get(this.base), 'items').map((c) => ({ ...c })),
      { quiet: true },
    );
    // Closed, or a newer load is on its way and will answer instead.
    if (!this.mounted || this.list.loading) return;
    if (items !== undefined) this.items = items;
    this.failure = null;
    this.settled = true;
    this.changed();
  };

  setDraft(value: string): void {
    this.draft = Array.from(value).slice(0, MAX_COMMENT_CHARS).join('');
    this.changed();
  }

  async send(): Promise<void> {
    const body = this.draft.trim();
    if (body === '' || this.sending) return;
    this.sending = true;
    this.changed();
    try {
      await this.api.post(this.base, { text: body });
      if (!this.mounted) return;
      this.draft = '';
      this.changed();
      await this.load();
    } catch (e) {
      this.failed(e);
    } finally {
      if (this.mounted) {
        this.sending = false;
        this.changed();
      }
    }
  }

  async toggleLike(comment: CommentRecord): Promise<void> {
    const path = `${this.commentPath(comment)}/likes`;
    try {
      const answer = comment.likedByMe === true ? await this.api.delete(path) : await this.api.post(path);
      if (!this.mounted) return;
      comment.likedByMe = answer.liked === true;
      // An answer without a count keeps what is shown rather than dropping it to 0.
      if (typeof answer.count === 'number') comment.likeCount = answer.count;
      this.changed();
    } catch (e) {
      this.failed(e);
    }
  }

  isAuthor(comment: CommentRecord): boolean {
    return this.viewerId !== '' && asText(comment.authorId) === this.viewerId;
  }

  get isOwner(): boolean {
    return this.viewerId !== '' && this.ownerId === this.viewerId;
  }

  /** A long press: delete for the author, delete or delete-and-block for the video's owner. */
  async options(comment: CommentRecord): Promise<void> {
    const author = this.isAuthor(comment);
    const owner = this.isOwner;
    if (!author && !owner) return;
    const choice = await this.deps.chooseOption(owner && !author);
    if (choice === undefined || !this.mounted) return;
    if (!(await this.deps.confirmChoice(choice)) || !this.mounted) return;
    try {
      const path = this.commentPath(comment);
      await this.api.delete(choice === 'block' ? `${path}/block` : path);
      if (!this.mounted) return;
      await this.load();
    } catch (e) {
      this.failed(e);
    }
  }

  /** DD.MM.YYYY, two spaces, HH:mm in local time; empty for anything that is no date. */
  static date(value: unknown): string {
    let ms: number | null = null;
    if (typeof value === 'number' && Number.isFinite(value)) ms = value * MS_PER_SECOND;
    else if (typeof value === 'string') ms = parseIsoInstant(value);
    if (ms === null || Math.abs(ms) > MAX_EPOCH_MS) return '';
    const d = new Date(ms);
    if (Number.isNaN(d.getTime())) return '';
    return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${d.getFullYear()}  ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  }
}
