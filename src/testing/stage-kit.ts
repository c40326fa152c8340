// Fakes for the stage's unit tests: a scripted Api, a recording event stream and a stage builder.
import type { Api } from '#/api/api';
import type { JsonObject } from '#/api/json';
import {
  type LiveStageEndReason,
  type LiveStageServices,
  LiveStageState,
  type StageEventStream,
} from '#/live/stage/live-stage-state';
import { FakeVideoRoomKit } from '#/platform/fakes/video-kit-fake';
import { FakeMediaPermissions } from '#/platform/media-permissions';

type Answer = JsonObject | Error | Promise<JsonObject>;
type Handler = (body: JsonObject | undefined, path: string) => Answer;

export interface ApiCall {
  method: string;
  path: string;
  body: JsonObject | undefined;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Answers by "METHOD path" (exact, or a prefix ending in "*"); unscripted calls answer {}. */
export class FakeApi {
  readonly calls: ApiCall[] = [];
  private readonly routes: { key: string; handler: Handler }[] = [];

  on(method: string, path: string, answer: Answer | Handler): this {
    const handler: Handler = typeof answer === 'function' ? answer : () => answer;
    this.routes.unshift({ key: `${method} ${path}`, handler });
    return this;
  }

  callsTo(method: string, path: string): ApiCall[] {
    return this.calls.filter((c) => c.method === method && c.path === path);
  }

  get(path: string): Promise<JsonObject> {
    return this.answer('GET', path, undefined);
  }
  post(path: string, data?: JsonObject): Promise<JsonObject> {
    return this.answer('POST', path, data ?? {});
  }
  put(path: string, data: JsonObject): Promise<JsonObject> {
    return this.answer('PUT', path, data);
  }
  delete(path: string): Promise<JsonObject> {
    return this.answer('DELETE', path, undefined);
  }

  private async answer(method: string, path: string, body: JsonObject | undefined): Promise<JsonObject> {
    this.calls.push({ method, path, body });
    const key = `${method} ${path}`;
    const route = this.routes.find((r) =>
      r.key.endsWith('*') ? key.startsWith(r.key.slice(0, -1)) : r.key === key,
    );
    const result = route ? route.handler(body, path) : {};
    if (result instanceof Error) throw result;
    return result;
  }
}

/** The in-live flag the stages of a test last reported. */
export const inLive = { value: false };

export class FakeEventStream implements StageEventStream {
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
export const ROOM = { id: 'r1', hostId: 'u1', title: 'Akşam' };
export const ROOM_PATH = '/v1/rooms/r1';

export interface StageRig {
  stage: LiveStageState;
  api: FakeApi;
  kit: FakeVideoRoomKit;
  permissions: FakeMediaPermissions;
  streams: FakeEventStream[];
  onEnded: ((reason: LiveStageEndReason) => void) | undefined;
  closePage: () => void;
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
  const rig = { api, kit, permissions, streams, closed: 0, ended: 0, endReasons: [] } as unknown as StageRig;
  rig.closePage = () => {
    rig.closed++;
  };
  rig.onEnded = options.withOnEnded
    ? (reason) => {
        rig.ended++;
        rig.endReasons.push(reason);
      }
    : undefined;
  rig.stage = new LiveStageState(
    api as unknown as Api,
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
  rig.stage.mount();
  return rig;
}
