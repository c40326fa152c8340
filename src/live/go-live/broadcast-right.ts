import { type JsonObject, text } from '#/api/json';

/** Permission values that take the right to broadcast away; compared in lower case. */
export const BLOCKED_LIVE_PERMISSIONS: ReadonlySet<string> = new Set([
  'denied',
  'revoked',
  'suspended',
  'blocked',
]);

/** Whether this user may start a live: an active account whose live permission was not taken away. */
export function mayBroadcast(user: JsonObject | null | undefined): boolean {
  if (text(user, 'status') !== 'active') return false;
  return !BLOCKED_LIVE_PERMISSIONS.has(text(user, 'livePermission').toLowerCase());
}
