import type { JsonObject } from './http.ts';
import type { Store, StoreData } from './store.ts';

// Partner applications (agency, coin dealer), agency invitations and memberships, dealer coin
// requests and the agencies' 30-day target drafts. Approving is the back office's work: tests do it
// through the test control.

export type PartnerKind = 'agency' | 'dealer';

export interface Partner {
  userId: string;
  kind: PartnerKind;
  /** "pending" until reviewed, then "approved" or "rejected". */
  status: string;
  companyName: string;
  contact: string;
  taxNo: string;
  createdAt: string;
}

export interface Invitation {
  id: string;
  agencyUserId: string;
  creatorId: string;
  /** "invited", then "accepted" or "declined"; an accepted membership ends as "released". */
  status: string;
  createdAt: string;
  joinedAt: string | null;
}

export interface DealerRequest {
  id: string;
  userId: string;
  kind: 'stock_purchase' | 'user_credit';
  coins: number;
  targetUserId: string | null;
  status: string;
  createdAt: string;
}

export interface TargetDraft {
  id: string;
  agencyUserId: string;
  creatorId: string;
  periodStart: number;
  periodEnd: number;
  targetLiveSeconds: number;
  targetViewers: number;
  targetGiftCoins: number;
  bonusKurus: number;
}

export interface PartnersData {
  partners: Map<string, Partner>;
  invitations: Invitation[];
  dealerRequests: DealerRequest[];
  targets: TargetDraft[];
  nextNumber: number;
}

const byData = new WeakMap<StoreData, PartnersData>();

export function partnersOf(store: Store): PartnersData {
  let data = byData.get(store.db);
  if (!data) {
    data = { partners: new Map(), invitations: [], dealerRequests: [], targets: [], nextNumber: 1 };
    byData.set(store.db, data);
  }
  return data;
}

export function nextId(data: PartnersData, prefix: string): string {
  return `${prefix}${data.nextNumber++}`;
}

export function agencyId(agencyUserId: string): string {
  return `ag-${agencyUserId}`;
}

/** The agency a creator belongs to now, as the user extras carry it; none when unlinked. */
export function agencyLinkOf(store: Store, userId: string): JsonObject | null {
  const data = partnersOf(store);
  const membership = data.invitations.find((i) => i.creatorId === userId && i.status === 'accepted');
  if (!membership) return null;
  const agency = data.partners.get(membership.agencyUserId);
  return {
    id: agencyId(membership.agencyUserId),
    name: agency?.companyName ?? 'Ajans',
    joinedAt: membership.joinedAt,
  };
}

export function approvedAgencyNames(store: Store): string[] {
  return [...partnersOf(store).partners.values()]
    .filter((p) => p.kind === 'agency' && p.status === 'approved')
    .map((p) => p.companyName);
}
