// What every part of the stage may read of it. Parts get this (plus the few things each needs) and
// never the stage itself, so no part writes another's fields.
import type { Api } from '#/api/api';
import type { RoomRecord, UserRecord } from '#/api/json';
import { apiPath } from '#/lib/path';
import type { Scope } from '#/ui/scope';

/**
 * The stage's one life cycle. `closing` is a live the server ended under the host: it counts as
 * ended, and the overlay keeps its spinner under the summary until the page goes.
 */
export type StagePhase = 'loading' | 'live' | 'ending' | 'closing' | 'ended';

export function phaseEnded(phase: StagePhase): boolean {
  return phase === 'ended' || phase === 'closing';
}

export function phaseEnding(phase: StagePhase): boolean {
  return phase === 'ending' || phase === 'closing';
}

/** A yes/no question of the stage; closing it any other way is no. */
export interface StageConfirmDialog {
  header: string;
  message: string;
  cancelText: string;
  confirmText: string;
  /** The message holds outside text (a name): it is drawn as text, never parsed. */
  outsideText?: boolean;
}

export interface StageContext {
  readonly api: Api;
  readonly user: UserRecord;
  readonly room: RoomRecord;
  readonly roomId: string;
  /** The host who started this room from the start-a-live flow. */
  readonly host: boolean;
  /** The page is the visible stage; its session runs only while true. */
  readonly active: boolean;
  readonly phase: StagePhase;
  readonly ended: boolean;
  readonly mounted: boolean;
  /** The current live session's scope: ended when the session stops, replaced by the next one. */
  readonly session: Scope;
  /** A short message with the failure's text of value (or value itself when it is a text). */
  showStageError(value: unknown): void;
}

/** A path under the room: roomPath('r 1', '/likes') is "/v1/rooms/r%201/likes". */
export function roomPath(roomId: string, suffix = ''): string {
  return apiPath`/v1/rooms/${roomId}` + suffix;
}

/** A path under the room's guest group. */
export function groupPath(roomId: string, suffix = ''): string {
  return apiPath`/v1/groups/${roomId}` + suffix;
}

/** The stage's pseudo-random numbers in 0 … 1 make a request's idempotency key with epoch microseconds. */
export function requestKey(prefix: string, epochMs: number, random: () => number, limit: number): string {
  return `${prefix}_${Math.trunc(epochMs * 1000)}_${Math.floor(random() * limit)}`;
}
