import type { Api } from '#/api/api';
import { asText, type JsonObject, text } from '#/api/json';
import { Load } from '#/ui/load';
import { PageState } from '#/ui/page-state';
import { strictItems } from '../records';

export type EventRecord = JsonObject;
export type RankingEntryRecord = JsonObject;

export const RANKING_TYPES = [
  ['creators', 'Popüler yayıncılar'],
  ['gifts_received', 'En çok hediye alanlar'],
  ['gifters', 'En çok hediye gönderenler'],
  ['agencies', 'Ajanslar'],
  ['pk', 'PK galibiyetleri'],
] as const;

export const RANKING_PERIODS = [
  ['daily', 'Günlük'],
  ['weekly', 'Haftalık'],
  ['monthly', 'Aylık'],
] as const;

export type RankingType = (typeof RANKING_TYPES)[number][0];
export type RankingPeriod = (typeof RANKING_PERIODS)[number][0];

const EVENT_KIND_LABELS: Record<string, string> = {
  live_duration: 'Yayın süresi yarışması',
  gifts_received: 'Hediye toplama yarışması',
  pk_wins: 'PK galibiyet yarışması',
};

export function eventKindLabel(kind: unknown): string {
  return typeof kind === 'string' && Object.hasOwn(EVENT_KIND_LABELS, kind)
    ? EVENT_KIND_LABELS[kind]
    : 'Yarışma';
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Local "dd.MM.yyyy HH:mm" of epoch seconds; "-" when there is no time to show. */
export function formatTime(value: unknown): string {
  let seconds: number;
  if (typeof value === 'number') seconds = value;
  else if (typeof value === 'string' && value.trim() !== '') seconds = Number(value.trim());
  else return '-';
  if (!Number.isFinite(seconds)) return '-';
  const d = new Date(Math.trunc(seconds) * 1000);
  if (Number.isNaN(d.getTime())) return '-';
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The picture of a ranking row: only an address that starts with the lower-case https scheme. */
export function rankingAvatar(entry: RankingEntryRecord): string | null {
  const address = text(entry, 'avatarUrl');
  return address.startsWith('https://') ? address : null;
}

/** Competitions and leader lists. Each mode has its own load, so an answer fills its own list. */
export class ZuvoEventsHubPageState extends PageState {
  eventsMode = true;
  rankingType: RankingType = 'creators';
  period: RankingPeriod = 'daily';
  events: EventRecord[] = [];
  rankings: RankingEntryRecord[] = [];
  readonly eventsLoad = new Load(this);
  readonly rankingsLoad = new Load(this);
  private started = false;

  constructor(
    private readonly api: Api,
    /** Shows an event's details; resolves when they are closed. */
    private readonly showDetails: (eventId: string) => Promise<unknown>,
  ) {
    super();
  }

  /** The load of the mode on screen. */
  get load(): Load {
    return this.eventsMode ? this.eventsLoad : this.rankingsLoad;
  }

  get loading(): boolean {
    return !this.started || this.load.loading;
  }

  get error(): string | null {
    return this.load.error;
  }

  initState(): void {
    void this.refresh();
  }

  readonly refresh = async (): Promise<void> => {
    this.started = true;
    if (this.eventsMode) {
      const items = await this.eventsLoad.run(async () => strictItems(await this.api.get('/v1/events')));
      if (items) this.events = items;
    } else {
      // The type and period are always values of the fixed tables.
      const path = `/v1/rankings?type=${this.rankingType}&period=${this.period}`;
      const items = await this.rankingsLoad.run(async () => strictItems(await this.api.get(path)));
      if (items) this.rankings = items;
    }
    this.changed();
  };

  setMode(eventsMode: boolean): void {
    if (eventsMode === this.eventsMode) return;
    this.eventsMode = eventsMode;
    this.changed();
    void this.refresh();
  }

  setRankingType(type: RankingType): void {
    if (type === this.rankingType) return;
    this.rankingType = type;
    this.changed();
    void this.refresh();
  }

  setPeriod(period: RankingPeriod): void {
    if (period === this.period) return;
    this.period = period;
    this.changed();
    void this.refresh();
  }

  /** Opens the details; once they close, the list is loaded again to show a join or a new status. */
  async openEvent(event: EventRecord): Promise<void> {
    const id = asText(event.id);
    if (id === '') return;
    await this.showDetails(id);
    if (this.mounted) void this.refresh();
  }
}
