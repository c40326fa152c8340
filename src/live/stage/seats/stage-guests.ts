import {
  asText,
  int,
  isJsonObject,
  type JsonObject,
  type MediaConnectionRecord,
  objects,
  type UserSummaryRecord,
} from '#/api/json';
import { CONNECT_FAILED_PREFIX, GROUP_POLL_MS, stageFailureText } from '#/live/stage/media/stage-connection';
import { groupPath, roomPath, type StageContext } from '#/live/stage/stage-context';
import { Part } from '#/ui/page-state';
import type { Scope } from '#/ui/scope';

export const GUEST_ROLE = 'guest';
export const PENDING_REQUEST = 'pending';
/** The seat count when the group does not say. */
export const DEFAULT_SLOTS = 4;

/** The stage's media as the seats drive it. */
export interface SeatMedia {
  readonly joined: boolean;
  readonly micMuted: boolean;
  readonly cameraOff: boolean;
  toggleMic(): Promise<void>;
  toggleCamera(): Promise<void>;
  flipCamera(): Promise<void>;
  /** Gives up the current room before the next one is made. */
  dropRoom(): Promise<void>;
  connect(grant: MediaConnectionRecord, session: Scope): Promise<void>;
  /** The error line over the media (with its retry). */
  setError(error: string | null): void;
}

export interface StageGuestsHost extends StageContext {
  readonly media: SeatMedia;
}

function record(value: unknown): JsonObject {
  return isJsonObject(value) ? { ...value } : {};
}

/** Fresh copies of a list's records, so later changes of the answer do not reach the stage. */
function records(o: JsonObject, key: string): JsonObject[] {
  return objects(o, key).map((r) => ({ ...r }));
}

function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : asText(value);
}

/** The guest seats: every field is the backend's, read by the poll. */
export class StageGuests extends Part {
  guestsEnabled = false;
  onStage = false;
  joiningStage = false;
  groupPolling = false;
  slots = DEFAULT_SLOTS;
  requestStatus: string | null = null;
  guestRequests: UserSummaryRecord[] = [];
  guests: JsonObject[] = [];
  groupHost: JsonObject = {};
  forcedMicOff = false;
  forcedCameraOff = false;
  private cancelPoll: (() => void) | null = null;

  constructor(
    private readonly stage: StageGuestsHost,
    scope?: Scope,
  ) {
    super(scope);
  }

  private groupPath(suffix = ''): string {
    return groupPath(this.stage.roomId, suffix);
  }

  /** The poll of a joined session; one per session. */
  startPolling(session: Scope): void {
    if (this.cancelPoll === null) {
      const cancel = session.every(GROUP_POLL_MS, () => void this.groupPoll());
      this.cancelPoll = cancel;
      session.own(() => {
        if (this.cancelPoll === cancel) this.cancelPoll = null;
      });
    }
    void this.groupPoll();
  }

  /** One read of the group; overlapping calls are dropped. */
  async groupPoll(): Promise<void> {
    const { stage } = this;
    const { api } = stage;
    if (!stage.active || stage.ended || !this.mounted || this.groupPolling) return;
    this.groupPolling = true;
    try {
      const group = await api.get(this.groupPath());
      if (!this.mounted || stage.ended) return;
      const role = optionalText(group.role);
      const controls = record(group.ownControls);
      this.guestsEnabled = group.enabled === true;
      this.slots = int(group, 'slots', DEFAULT_SLOTS);
      this.requestStatus = optionalText(group.requestStatus);
      this.guests = records(group, 'participants');
      this.groupHost = record(group.host);
      this.forcedMicOff = controls.forceMicOff === true;
      this.forcedCameraOff = controls.forceCameraOff === true;
      this.changed();

      if (!stage.host && this.onStage && stage.media.joined) {
        // One switch at a time: the camera waits for the microphone.
        if (this.forcedMicOff && !stage.media.micMuted) await stage.media.toggleMic();
        if (this.forcedCameraOff && !stage.media.cameraOff) await stage.media.toggleCamera();
      }

      if (stage.host && this.guestsEnabled) {
        const requests = await api.get(this.groupPath('/requests'));
        if (this.mounted) {
          this.guestRequests = records(requests, 'items');
          this.changed();
        }
      }

      if (!stage.host && role === GUEST_ROLE && !this.onStage && !this.joiningStage) {
        await this.promote();
      } else if (!stage.host && this.onStage && role !== GUEST_ROLE) {
        await this.demote();
      }
    } catch {
      // The screen keeps the last state; the next tick tries again.
    } finally {
      this.groupPolling = false;
    }
  }

  /** Moves the viewer onto the stage with the guest grant. */
  private async promote(): Promise<void> {
    const { stage } = this;
    const { api } = stage;
    this.joiningStage = true;
    try {
      const grant = await api.get(this.groupPath('/session'));
      // No active grant yet: the next poll asks again.
      if (grant.active !== true) return;
      const session = stage.session;
      await stage.media.dropRoom();
      if (this.mounted) {
        this.onStage = true;
        this.changed();
      }
      await stage.media.connect(grant, session);
    } catch (e) {
      this.onStage = false;
      if (this.mounted) {
        this.changed();
        stage.showStageError(e);
      }
    } finally {
      this.joiningStage = false;
    }
  }

  /** Back to a receive-only viewer after leaving or removal. */
  private async demote(): Promise<void> {
    const { stage } = this;
    const { api } = stage;
    const session = stage.session;
    this.onStage = false;
    this.changed();
    await stage.media.dropRoom();
    let grant: MediaConnectionRecord;
    try {
      grant = await api.post(roomPath(stage.roomId, '/connection'));
    } catch (e) {
      // Without a viewer grant there is no picture: say so and offer the retry.
      if (this.mounted && !session.ended) stage.media.setError(CONNECT_FAILED_PREFIX + stageFailureText(e));
      return;
    }
    if (this.mounted) await stage.media.connect(grant, session);
  }

  /** Reports the own microphone and camera state; failures are ignored. */
  async publishGroupMediaStatus(): Promise<void> {
    const { stage } = this;
    const { api } = stage;
    if (!stage.media.joined || stage.ended || !(stage.host || this.onStage)) return;
    try {
      await api.put(this.groupPath('/media'), {
        micEnabled: !stage.media.micMuted,
        cameraEnabled: !stage.media.cameraOff,
      });
    } catch {
      // The next switch reports again.
    }
  }

  /** The seat button: ask to join, or withdraw the request / leave the stage. */
  async groupJoinOrLeave(): Promise<void> {
    const { stage } = this;
    const { api } = stage;
    if (stage.host) return;
    const ask = !this.onStage && this.requestStatus !== PENDING_REQUEST;
    try {
      await api.post(this.groupPath(ask ? '/requests' : '/leave'));
    } catch (e) {
      stage.showStageError(e);
      return;
    }
    await this.groupPoll();
  }

  /** The seat given back as the user leaves the stage; a failure is left to the server's own timeout. */
  async leaveSeat(): Promise<void> {
    try {
      await this.stage.api.post(this.groupPath('/leave'));
    } catch {
      // The page is closing anyway.
    }
  }

  groupFlipCamera(): Promise<void> {
    return this.stage.media.flipCamera();
  }
}
