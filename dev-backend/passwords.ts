import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// Light scrypt cost: this server only ever holds demo accounts, but passwords still never sit in clear.
const COST = { N: 1024, r: 8, p: 1 };
const KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, COST);
  return `${salt.toString('base64url')}.${key.toString('base64url')}`;
}

export function checkPassword(password: string, stored: string): boolean {
  const [saltText, keyText] = stored.split('.');
  if (!saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64url');
  const actual = scryptSync(password, Buffer.from(saltText, 'base64url'), expected.length, COST);
  return timingSafeEqual(actual, expected);
}
