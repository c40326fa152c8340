import type { Api } from '#/api/api';
import { type JsonObject, text } from '#/api/json';
import { Load } from '#/ui/load';
import { PageState } from '#/ui/page-state';
import { strictItems } from '../records';

export type AgencyLinkRecord = JsonObject;

/** The agency name of an invitation as this page reads it. */
export function invitationAgencyName(invitation: JsonObject): string {
  return text(invitation, 'companyName') || text(invitation, 'agencyName') || 'Ajans daveti';
}

/** The creator's own agency (as passed in) and the invitations addressed to them. */
export class ZuvoMyAgencyPageState extends PageState {
  invitations: JsonObject[] = [];
  readonly load = new Load(this);
  // The first load has ended (well or not); later refreshes show no spinner.
  private settled = false;

  constructor(
    private readonly api: Api,
    readonly agency: AgencyLinkRecord,
  ) {
    super();
  }

  /** Until the first answer or failure. */
  get loading(): boolean {
    return !this.settled;
  }

  get error(): string | null {
    return this.load.error;
  }

  initState(): void {
    void this.refresh();
  }

  /** Never throws; the error stays until a refresh succeeds, over the rows shown before. */
  readonly refresh = async (): Promise<void> => {
    const items = await this.load.run(
      async () => strictItems(await this.api.get('/v1/partners/creator/invitations')),
      { quiet: true },
    );
    if (!this.mounted) return;
    if (items) this.invitations = items;
    if (!this.load.loading) this.settled = true;
    this.changed();
  };
}
