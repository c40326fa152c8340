// Fakes for the stage's unit tests: a recording event stream and a stage builder over the one fake Api.
import type { JsonObject } from '#/api/json';
import {
  type LiveStageEndReason,
  type LiveStageServices,
  LiveStageState,
  type StageEventStream,
} from '#/live/stage/live-stage-state';
import { phaseEnded, type StageContext, type StagePhase } from '#/live/stage/stage-context';
import { FakeVideoRoomKit } from '#/platform/fakes/video-kit-fake';
import { FakeMediaPermissions } from '#/platform/media-permissions';
import { FakeApi } from './fake-api';
import { testScope } from './timers';

export { deferred } from '#/lib/async';
export { FakeApi } from './fake-api';

/** The in-live flag the stages of a test last reported. */
export const inLive = { value: false };

/**
 * Stands in for a room's event stream with no connection behind it: start and close just record
 * that they were called, and a test delivers an event by calling onEvent on the instance.
 */
export class FakeEventStream implements StageEventStream {
  /**
   * Null until start is called, which tells a stream that was merely created from one started
   * after sequence 0.
   */
  startedAfter: number | null = null;
  closed = false;
  constructor(
    readonly roomId: string,
    readonly onEvent: (name: string, data: JsonObject) => void | Promise<void>,
  ) {}
  start(afterSeq: number): void {
    this.startedAfter = afterSeq;
  }
  close(): void {
    this.closed = true;
  }
}

export const HOST_USER = { id: 'u1', name: 'Mert', username: 'mert' };
export const VIEWER_USER = { id: 'u2', name: 'Deniz', username: 'deniz' };
/**
 * hostId matches HOST_USER.id and ROOM_PATH ends in this id; change them together, or the host
 * stops owning the room and the scripted answers miss it.
 */
export const ROOM = { id: 'r1', hostId: 'u1', title: 'Akşam' };
export const ROOM_PATH = '/v1/rooms/r1';

export interface StageRig {
  stage: LiveStageState;
  api: FakeApi;
  kit: FakeVideoRoomKit;
  permissions: FakeMediaPermissions;
  /**
   * One entry per call of the rig's createEvents, oldest first; stays empty when options.services
   * replaces createEvents.
   */
  streams: FakeEventStream[];
  onEnded: ((reason: LiveStageEndReason) => void) | undefined;
  closePage: () => void;
  /**
   * The callbacks count on the rig object itself, so read this as rig.closed: a destructured copy
   * keeps the number it had.
   */
  closed: number;
  ended: number;
  /** The reasons onEnded was called with, in order. */
  endReasons: LiveStageEndReason[];
}

export interface RigOptions {
  host?: boolean;
  active?: boolean;
  withOnEnded?: boolean;
  api?: FakeApi;
  kit?: FakeVideoRoomKit;
  services?: LiveStageServices;
  grant?: JsonObject;
  history?: JsonObject;
  /** Keys laid over ROOM. */
  room?: JsonObject;
}

/** A stage with a default script: empty history and a media grant. */
export function makeStage(options: RigOptions = {}): StageRig {
  const api = options.api ?? new FakeApi();
  api
    .on('GET', `${ROOM_PATH}/status`, { active: true })
    .on('GET', `${ROOM_PATH}/messages`, options.history ?? { items: [] })
    .on(
      'POST',
      `${ROOM_PATH}/connection`,
      options.grant ?? { mediaEnabled: true, mediaRoomId: 'm1', videoToken: 't1' },
    );
  const kit = options.kit ?? new FakeVideoRoomKit();
  const permissions = new FakeMediaPermissions(true);
  const streams: FakeEventStream[] = [];
  // The stage's constructor needs callbacks that write to the rig, so the rig has to exist before
  // its stage; the cast covers the fields assigned further down.
  const rig = { api, kit, permissions, streams, closed: 0, ended: 0, endReasons: [] } as unknown as StageRig;
  rig.closePage = () => {
    rig.closed++;
  };
  // Without withOnEnded the stage receives undefined, and ended and endReasons keep their initial
  // 0 and empty list.
  rig.onEnded = options.withOnEnded
    ? (reason) => {
        rig.ended++;
        rig.endReasons.push(reason);
      }
    : undefined;
  rig.stage = new LiveStageState(
    api.api,
    options.host ? HOST_USER : VIEWER_USER,
    { ...ROOM, ...options.room },
    options.active ?? true,
    options.host ?? false,
    rig.onEnded,
    {
      kit,
      permissions,
      closePage: rig.closePage,
      inLive: (value) => {
        inLive.value = value;
      },
      createEvents: (_api, roomId, onEvent) => {
        const s = new FakeEventStream(roomId, onEvent);
        streams.push(s);
        return s;
      },
      ...options.services,
    },
  );
  // Mounting comes after the assignment above, so a callback fired meanwhile already finds
  // rig.stage; the caller receives a stage that has been mounted.
  rig.stage.mount();
  return rig;
}

/** The stage's common face for testing one part alone: the test moves its phase and reads its notices. */
export interface PartStage extends StageContext {
  phase: StagePhase;
  readonly fake: FakeApi;
  /** What showStageError was given, as text. */
  readonly errors: string[];
}

/**
 * Call it inside a running test, because testScope registers a hook on the test that is finishing.
 */
export function partStage(options: { host?: boolean; api?: FakeApi } = {}): PartStage {
  const fake = options.api ?? new FakeApi();
  const errors: string[] = [];
  const session = testScope();
  return {
    fake,
    errors,
    api: fake.api,
    user: options.host ? HOST_USER : VIEWER_USER,
    room: ROOM,
    roomId: ROOM.id,
    host: options.host ?? false,
    active: true,
    phase: 'live',
    // Computed from phase at each read, so it follows when a test assigns a new phase; spreading
    // this object into another would freeze the value.
    get ended() {
      return phaseEnded(this.phase);
    },
    mounted: true,
    session,
    showStageError: (value) => errors.push(value instanceof Error ? value.message : String(value)),
  };
}
