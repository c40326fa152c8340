/*
 * Holds what the support page shows and does: it loads questions and tickets together, filters the
 * questions locally, fetches a ticket's replies and sends new tickets. Methods change the fields
 * first and then call changed(). Failures end as notices, and these are raised against whether the
 * page is still mounted and shown. A sent ticket leads back into load(), so the list comes from
 * the server and is not patched by hand.
 */
import type { Api } from '#/api/api';
import { StateError } from '#/api/api-error';
import { asText, isJsonObject, type JsonObject, list } from '#/api/json';
import { apiPath } from '#/lib/path';
import { accountNotice } from '#/ui/account-notice';
import { Load } from '#/ui/load';
import { PageState } from '#/ui/page-state';

/** The ten ticket and question categories, in the order of the chips and the ticket form. */
export const SUPPORT_CATEGORIES: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'account', label: 'Hesap ve profil' },
  { key: 'security', label: 'Güvenlik' },
  { key: 'video', label: 'Videolar' },
  { key: 'live', label: 'Canlı yayın' },
  { key: 'payments', label: 'Ödemeler' },
  { key: 'promotions', label: 'Reklam ve Tanıt' },
  { key: 'coins', label: 'Jeton ve hediyeler' },
  { key: 'technical', label: 'Teknik sorunlar' },
  { key: 'privacy', label: 'Gizlilik' },
  { key: 'other', label: 'Diğer' },
];

export const DEFAULT_TICKET_CATEGORY = 'technical';
export const SUBJECT_MAX = 100;
export const MESSAGE_MAX = 2200;
/**
 * Both minimums apply to the trimmed text, in UTF-16 units as `length` counts them.
 */
const SUBJECT_MIN = 5;
const MESSAGE_MIN = 12;

/** The questions that pass the category and the search text, in list order. */
export function filterQuestions(
  questions: readonly JsonObject[],
  category: string,
  search: string,
): JsonObject[] {
  const wanted = search.toLowerCase();
  return questions.filter((q) => {
    if (category !== '' && q.category !== category) return false;
    if (search === '') return true;
    // Title and answer are searched as one text, so a match may run across both: "talebi veri"
    // finds a question titled "Gizlilik talebi" whose answer starts with "Verilerinizi".
    return `${asText(q.title)} ${asText(q.answer)}`.toLowerCase().includes(wanted);
  });
}

/** The maps of an answer's `items`; any other item makes the answer unreadable. */
function maps(answer: JsonObject, what: string): JsonObject[] {
  const items = list(answer, 'items');
  if (!items.every(isJsonObject)) throw new StateError(`${what} okunamadı.`);
  // Shallow copies, so setting a field on a returned map leaves the answer's own item as it was.
  return items.map((i) => ({ ...i }));
}

/**
 * The sender's view of the open form. isOpen is asked again after the request, since the form may
 * have been closed in the meantime.
 */
export interface TicketForm {
  isOpen(): boolean;
  close(): void;
}

export interface SupportDeps {
  shown(): boolean;
  showReplies(ticket: JsonObject, replies: JsonObject[]): void;
}

/** The help centre: questions filtered on the phone, the user's tickets and their replies. */
export class ZuvoSupportPageState extends PageState {
  questions: JsonObject[] = [];
  tickets: JsonObject[] = [];
  searchText = '';
  category: string;
  /** A ticket is being sent. */
  sending = false;
  /** The first answer, or failure, is in. */
  private answered = false;
  private readonly loads = new Load(this);

  constructor(
    private readonly api: Api,
    initialCategory: string | null,
    private readonly deps: SupportDeps,
  ) {
    super();
    this.category = initialCategory ?? '';
  }

  private get shown(): boolean {
    return this.mounted && this.deps.shown();
  }

  get loading(): boolean {
    return !this.answered;
  }

  async load(): Promise<void> {
    const outcome = await this.loads.run(async () => {
      try {
        // Both requests must succeed and both lists must be readable; one failure discards the
        // pair.
        const [help, support] = await Promise.all([this.api.get('/v1/help'), this.api.get('/v1/support')]);
        return { questions: maps(help, 'Yardım konuları'), tickets: maps(support, 'Destek talepleri') };
      } catch (failure) {
        // The failure is returned as a value, so it passes through the same undefined check below
        // as a success does.
        return { failure };
      }
    });
    if (outcome === undefined) return;
    // Set on failure too, otherwise a failed first load would leave the spinner standing.
    this.answered = true;
    if ('failure' in outcome) {
      this.changed();
      accountNotice(this.shown, outcome.failure);
      return;
    }
    // Reached only with both lists parsed, so a failed reload keeps the former questions and
    // tickets.
    this.questions = outcome.questions;
    this.tickets = outcome.tickets;
    this.changed();
  }

  get visibleQuestions(): JsonObject[] {
    return filterQuestions(this.questions, this.category, this.searchText);
  }

  setSearch(text: string): void {
    this.searchText = text;
    this.changed();
  }

  /** Empty is "Tümü". */
  selectCategory(key: string): void {
    this.category = key;
    this.changed();
  }

  get ticketCategory(): string {
    // The empty string means all categories and is no valid choice for a ticket, hence `||`, which
    // replaces it where `??` would not.
    return this.category || DEFAULT_TICKET_CATEGORY;
  }

  async openReplies(ticket: JsonObject): Promise<void> {
    try {
      const answer = await this.api.get(apiPath`/v1/support/${asText(ticket.id)}/replies`);
      // The page may have gone while the request ran; its dialog must not open then.
      if (!this.mounted) return;
      // More lenient than load(): items that are no maps are dropped, and the remaining replies
      // are still shown.
      this.deps.showReplies(ticket, list(answer, 'items').filter(isJsonObject));
    } catch (e) {
      accountNotice(this.shown, e);
    }
  }

  /** The ticket form's send. One ticket at a time: the button is busy while one is sent. */
  async submitTicket(category: string, subject: string, message: string, form: TicketForm): Promise<void> {
    if (this.sending) return;
    const s = subject.trim();
    const m = message.trim();
    if (s.length < SUBJECT_MIN || m.length < MESSAGE_MIN) {
      accountNotice(this.shown, 'Lütfen ayrıntılı açıklama yazın.');
      return;
    }
    // Set before the first await, so a second tap finds the flag and returns without posting.
    this.sending = true;
    this.changed();
    try {
      await this.api.post('/v1/support', { category, subject: s, message: m });
    } catch (e) {
      if (form.isOpen()) accountNotice(this.shown, e);
      // The finally block still runs after this return and frees the button, while the form stays
      // open with its text for another try.
      return;
    } finally {
      if (this.mounted) {
        this.sending = false;
        this.changed();
      }
    }
    if (form.isOpen()) form.close();
    if (this.shown) {
      accountNotice(true, 'Talebiniz alındı. Yanıt Gelen Kutunuza gönderilecek.');
      await this.load();
    }
  }
}
