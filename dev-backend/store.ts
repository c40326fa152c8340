/*
 * Keeps users, login sessions and e-mail codes in memory and fills them with fixed demo accounts.
 * Store wraps one data object, which seedData builds both at construction and on reset. Sign-in
 * runs from a login string to a user record, then to a random token that later maps back to the
 * user. Records hold private fields, so publicUser shapes them before they are shown to a viewer.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { JsonObject } from './http.ts';
import { hashPassword } from './passwords.ts';

export interface UserRecord {
  id: string;
  /**
   * Must be stored in the form normaliseUsername gives, because lookups normalise only the wanted
   * name and compare it with this value as it is.
   */
  username: string;
  name: string;
  /**
   * Empty when there is none; publicUser then shows the name instead.
   */
  stageName: string;
  email: string;
  emailVerified: boolean;
  passwordHash: string;
  /** The blue badge. */
  verified: boolean;
  status: 'active' | 'suspended';
  /** "approved" may broadcast; "denied", "revoked", "suspended", "blocked" may not. */
  livePermission: string;
  /**
   * Null means no choice yet, and publicUser leaves the field out.
   */
  preferredLocale: string | null;
  avatarUrl: string;
  bio: string;
  genre: string;
  city: string;
  instruments: string;
  nextLiveAt: string;
  followers: number;
  following: number;
  totalLikes: number;
  createdAt: string;
}

export interface DemoAccount {
  role: 'listener' | 'host' | 'artist' | 'unverified';
  id: string;
  username: string;
  email: string;
  password: string;
  note: string;
}

/** The seeded accounts; tests sign in with these. */
export const DEMO_ACCOUNTS = {
  listener: {
    role: 'listener',
    id: 'u1001',
    username: 'dinleyici',
    email: 'dinleyici@demo.keluma.app',
    password: 'dinleyici-parola',
    note: 'listener, no right to broadcast, no preferred locale',
  },
  host: {
    role: 'host',
    id: 'u1002',
    username: 'yayinci',
    email: 'yayinci@demo.keluma.app',
    password: 'yayinci-parola',
    note: 'host with the right to broadcast (livePermission "approved")',
  },
  artist: {
    role: 'artist',
    id: 'u1003',
    username: 'sanatci',
    email: 'sanatci@demo.keluma.app',
    password: 'sanatci-parola',
    note: 'verified artist, may broadcast',
  },
  unverified: {
    role: 'unverified',
    id: 'u1004',
    username: 'yenikayit',
    email: 'yenikayit@demo.keluma.app',
    password: 'yenikayit-parola',
    note: 'registered, e-mail not yet verified (sign-in asks for the code)',
  },
} as const satisfies Record<string, DemoAccount>;

export const LOCALES = ['en', 'tr', 'de', 'fr', 'es', 'pt-BR', 'ar'] as const;

// Hashing is the slow part of a reset; the seed's hashes are made once per process.
const seedHashes = new Map<string, string>();
/**
 * The cache lives outside the Store, so resets and further Store instances in the same process
 * reuse the hashes.
 */
function seedHash(password: string): string {
  let hash = seedHashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    seedHashes.set(password, hash);
  }
  return hash;
}

/**
 * The id is encoded so that it stays a single path segment.
 */
export function avatarUrl(webBase: string, userId: string): string {
  return `${webBase}/media/avatars/${encodeURIComponent(userId)}.svg`;
}

function seedUsers(webBase: string): UserRecord[] {
  // Defaults for the seeded users. Each entry spreads this first, then the account fields, then
  // its own values, so later ones win.
  const base = {
    stageName: '',
    emailVerified: true,
    verified: false,
    status: 'active' as const,
    bio: '',
    genre: '',
    city: '',
    instruments: '',
    nextLiveAt: '',
    followers: 0,
    following: 0,
    totalLikes: 0,
    createdAt: '2025-01-15T10:00:00.000Z',
  };
  const account = (a: DemoAccount) => ({
    id: a.id,
    username: a.username,
    email: a.email,
    passwordHash: seedHash(a.password),
    avatarUrl: avatarUrl(webBase, a.id),
  });
  const { listener, host, artist, unverified } = DEMO_ACCOUNTS;
  return [
    {
      ...base,
      ...account(listener),
      name: 'Deniz Dinler',
      livePermission: 'denied',
      preferredLocale: null,
      following: 2,
    },
    {
      ...base,
      ...account(host),
      name: 'Mert Yayıncı',
      livePermission: 'approved',
      preferredLocale: 'tr',
      genre: 'Sohbet',
      city: 'İstanbul',
      bio: 'Her akşam canlıdayım.',
      followers: 1250,
      following: 40,
      totalLikes: 8400,
    },
    {
      ...base,
      ...account(artist),
      name: 'Ayşe Kaya',
      stageName: 'Ayşe Ay',
      verified: true,
      livePermission: 'approved',
      preferredLocale: 'tr',
      genre: 'Türk Pop',
      city: 'İzmir',
      instruments: 'Vokal, gitar',
      bio: 'Şarkılar ve hikâyeler.',
      nextLiveAt: '2030-06-01T19:00:00.000Z',
      followers: 48200,
      following: 120,
      totalLikes: 310000,
    },
    {
      ...base,
      ...account(unverified),
      name: 'Yeni Kayıt',
      emailVerified: false,
      livePermission: 'denied',
      preferredLocale: null,
    },
  ];
}

/**
 * Builds new maps and new user records on every call, so changes made to earlier data cannot leak
 * into a reset store.
 */
function seedData(webBase: string) {
  const users = new Map<string, UserRecord>();
  for (const u of seedUsers(webBase)) users.set(u.id, u);
  return {
    users,
    /** bearer token → user id */
    sessions: new Map<string, string>(),
    /** lower-cased e-mail → pending verification code */
    emailCodes: new Map<string, string>(),
    /** install id → last ping */
    installations: new Map<string, { userId: string; platform: string; lastPingAt: string }>(),
    nextUserNumber: 2001,
  };
}

/**
 * Derived from the seed, so a collection added there is typed here and cleared by reset without
 * further work.
 */
export type StoreData = ReturnType<typeof seedData>;

/** The in-memory data of the stand-in. `reset()` brings back the seed. */
export class Store {
  /**
   * Reset replaces this whole object. Read it through the store each time, since a reference kept
   * to it or to one of its maps would go on showing the old data.
   */
  db: StoreData;

  constructor(readonly webBase: string) {
    this.db = seedData(webBase);
  }

  /**
   * Also drops sessions, pending codes and registered users, so tokens issued earlier stop working
   * and new ids start at u2001 again.
   */
  reset(): void {
    this.db = seedData(this.webBase);
  }

  userById(id: string): UserRecord | undefined {
    return this.db.users.get(id);
  }

  userByEmail(email: string): UserRecord | undefined {
    // Case and outer spaces are ignored. A blank address finds nobody, even if a record had an
    // empty e-mail.
    const wanted = email.trim().toLowerCase();
    if (wanted === '') return undefined;
    for (const u of this.db.users.values()) if (u.email.toLowerCase() === wanted) return u;
    return undefined;
  }

  userByUsername(username: string): UserRecord | undefined {
    const wanted = normaliseUsername(username);
    if (wanted === '') return undefined;
    for (const u of this.db.users.values()) if (u.username === wanted) return u;
    return undefined;
  }

  /** Sign-in accepts the e-mail or the username in the e-mail field. */
  userByLogin(login: string): UserRecord | undefined {
    return login.includes('@') && !login.trim().startsWith('@')
      ? this.userByEmail(login)
      : this.userByUsername(login);
  }

  /**
   * Stores the given fields unchanged and checks no duplicates, so the caller must normalise the
   * username and make sure that it and the e-mail are free. The new user starts unverified and
   * without the right to broadcast.
   */
  createUser(fields: Pick<UserRecord, 'username' | 'name' | 'email' | 'passwordHash'>): UserRecord {
    // Numbering starts at 2001, above the seeded ids u1001 to u1004, so the two cannot collide.
    const id = `u${this.db.nextUserNumber++}`;
    const user: UserRecord = {
      ...fields,
      id,
      stageName: '',
      emailVerified: false,
      verified: false,
      status: 'active',
      livePermission: 'denied',
      preferredLocale: null,
      avatarUrl: avatarUrl(this.webBase, id),
      bio: '',
      genre: '',
      city: '',
      instruments: '',
      nextLiveAt: '',
      followers: 0,
      following: 0,
      totalLikes: 0,
      createdAt: new Date().toISOString(),
    };
    this.db.users.set(id, user);
    return user;
  }

  /**
   * 32 random bytes become a 43-character token. Sessions are keyed by token, so one user can have
   * several at once.
   */
  createSession(userId: string): string {
    const token = randomBytes(32).toString('base64url');
    this.db.sessions.set(token, userId);
    return token;
  }

  /**
   * Gives undefined for an unknown or ended token. The user is looked up anew, so changes to the
   * record show at once.
   */
  userByToken(token: string): UserRecord | undefined {
    const id = this.db.sessions.get(token);
    return id === undefined ? undefined : this.db.users.get(id);
  }

  endSession(token: string): void {
    this.db.sessions.delete(token);
  }

  /** A fresh six-digit code for the address; it replaces any earlier one. */
  issueEmailCode(email: string): string {
    // The upper bound is exclusive, so the number runs from 0 to 999999. Padding keeps the length:
    // 42 becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.db.emailCodes.set(email.trim().toLowerCase(), code);
    return code;
  }

  /**
   * Only looks; the code stays valid until it is consumed or replaced.
   */
  emailCode(email: string): string | undefined {
    return this.db.emailCodes.get(email.trim().toLowerCase());
  }

  consumeEmailCode(email: string, code: string): boolean {
    const key = email.trim().toLowerCase();
    const expected = this.db.emailCodes.get(key);
    // A wrong code leaves the pending one in place, so the user can try again. A match deletes it,
    // so it works once.
    if (expected === undefined || expected !== code.trim()) return false;
    this.db.emailCodes.delete(key);
    return true;
  }
}

export function normaliseUsername(raw: string): string {
  return raw.trim().replaceAll('@', '').toLowerCase();
}

/**
 * Allows 3 to 24 characters, starting with a letter. Upper case fails, so normalise before
 * testing.
 */
export const USERNAME_PATTERN = /^[a-z][a-z0-9_]{2,23}$/;

/** The user as the app sees it; private fields only for the user themself. */
export function publicUser(user: UserRecord, viewerId?: string): JsonObject {
  const isMe = viewerId === user.id;
  // Takes the private fields out, and everything else is spread into the answer. A new private
  // field on UserRecord must be named here too, or every viewer will receive it.
  const { passwordHash: _hash, emailVerified, email, preferredLocale, ...shown } = user;
  const record: JsonObject = {
    ...shown,
    displayName: user.stageName || user.name,
    isMe,
    isFollowing: false,
  };
  if (isMe) {
    record.email = email;
    record.emailVerified = emailVerified;
    if (preferredLocale !== null) record.preferredLocale = preferredLocale;
  }
  return record;
}
