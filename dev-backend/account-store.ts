/*
 * Keeps the dev backend's per-account side data in memory, one AccountData record for each
 * StoreData object. accountData creates the record on first use and then hands out that same
 * mutable object, so what one caller writes the next one reads. privacyOf and blockedBy repeat the
 * pattern one level down, storing a default for a user on first access. pngSize stands apart and
 * works on raw image bytes alone.
 */
import type { JsonObject } from './http.ts';
import type { StoreData, UserRecord } from './store.ts';

export interface ProfilePhoto {
  kind: 'avatar' | 'cover';
  bytes: Uint8Array;
  /** From the PNG header; null for other formats. */
  width: number | null;
  height: number | null;
}

export interface Visit {
  visitorId: string;
  visitedAt: number;
  read: boolean;
}

export interface SupportTicket {
  id: string;
  userId: string;
  category: string;
  subject: string;
  message: string;
  status: string;
  replies: Array<{ author_role: 'admin' | 'user'; body: string }>;
}

/** The account data of the stand-in: privacy, visits, blocks, settings, photos, tickets. */
export interface AccountData {
  privacy: Map<string, { privateProfile: boolean; trackVisits: boolean }>;
  visits: Map<string, Visit[]>;
  blocked: Map<string, Set<string>>;
  settings: Map<string, JsonObject>;
  photos: Map<string, ProfilePhoto>;
  covers: Map<string, string>;
  /** Every photo upload, oldest first (tests read their sizes). */
  uploads: Array<{ userId: string; kind: string; size: number; width: number | null; height: number | null }>;
  tickets: SupportTicket[];
  nextTicket: number;
  nextPhoto: number;
}

// Keyed by the data set, so /__test/reset forgets it with the rest.
const byData = new WeakMap<StoreData, AccountData>();

/**
 * The result is the live record, not a copy: callers store state by changing its maps, arrays and
 * counters. A different db object starts with empty collections and both counters at 1.
 */
export function accountData(db: StoreData): AccountData {
  let data = byData.get(db);
  if (!data) {
    data = {
      privacy: new Map(),
      visits: new Map(),
      blocked: new Map(),
      settings: new Map(),
      photos: new Map(),
      covers: new Map(),
      uploads: [],
      tickets: [],
      nextTicket: 1,
      nextPhoto: 1,
    };
    byData.set(db, data);
  }
  return data;
}

export function privacyOf(
  data: AccountData,
  user: UserRecord,
): { privateProfile: boolean; trackVisits: boolean } {
  let p = data.privacy.get(user.id);
  if (!p) {
    // Stored before it is returned, so a caller can flip a flag on the result and the change
    // stays.
    p = { privateProfile: false, trackVisits: false };
    data.privacy.set(user.id, p);
  }
  return p;
}

/**
 * Hands out the stored set itself, so adding to or deleting from it changes the block list. A user
 * without blocks gets an empty set, never undefined.
 */
export function blockedBy(data: AccountData, userId: string): Set<string> {
  let set = data.blocked.get(userId);
  if (!set) {
    set = new Set();
    data.blocked.set(userId, set);
  }
  return set;
}

/** Width and height of a PNG from its header, or null when the bytes are no PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // 24 bytes cover the 8-byte signature, chunk length, chunk type, width and height, 4 bytes each.
  // With fewer, the reads below would throw a RangeError.
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) return null;
  // The array may be a window into a larger buffer; without byteOffset the reads would start at
  // that buffer's beginning.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (String.fromCharCode(...bytes.slice(12, 16)) !== 'IHDR') return null;
  // DataView reads big-endian by default, as PNG stores its numbers: bytes 00 00 02 80 give 640.
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

export const HELP_ITEMS: JsonObject[] = [
  {
    title: 'Profil fotoğrafımı nasıl değiştiririm?',
    answer: 'Profilim sekmesinde fotoğrafın altındaki kamera düğmesine dokunun.',
    category: 'account',
  },
  {
    title: 'İki adımlı güvenlik',
    answer: 'Parolanızı düzenli değiştirin ve kimseyle paylaşmayın.',
    category: 'security',
  },
  {
    title: 'Videom neden yayınlanmadı?',
    answer: 'Videolar yönetici onayından sonra yayınlanır.',
    category: 'video',
  },
  {
    title: 'Canlı yayın izni',
    answer: 'Yeterli takipçiye ulaştığınızda İstanbul ekibimiz başvurunuzu inceler.',
    category: 'live',
  },
  {
    title: 'Banka havalesi ne zaman onaylanır?',
    answer: 'Havaleler mesai saatlerinde VORDAL panelinden onaylanır.',
    category: 'payments',
  },
  {
    title: 'Kişisel verilerimi nasıl silerim?',
    answer: 'Gizlilik talebi oluşturarak hesabınızın silinmesini isteyebilirsiniz.',
    category: 'privacy',
  },
  {
    title: 'Profilimi gizleyebilir miyim?',
    answer: 'Profil Gizliliği sayfasından profilinizi gizleyebilirsiniz.',
    category: 'privacy',
  },
];
