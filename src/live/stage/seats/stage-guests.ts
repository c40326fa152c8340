// Guest seats as every phone on the stage runs them: the group poll with its enforcement,
// the move onto the stage and back, the media report and the viewer's seat button.
// The backend owns all seat state; the phone only reads it.
import type { Api } from '#/api/api';
import { asText, int, isJsonObject, type JsonObject, type MediaConnectionRecord, objects } from '#/api/json';
import type { LiveStageState } from '#/live/stage/live-stage-state';

export const GUEST_ROLE = 'guest';
export const PENDING_REQUEST = 'pending';
/** The seat count when the group does not say. */
export const DEFAULT_SLOTS = 4;

/** What the seat code may reach of the stage beyond its public face. */
export interface StageGuestContext {
  readonly stage: LiveStageState;
  readonly api: Api;
  /** The stage's current session counter. */
  session(): number;
  /** Cancels the current room's track scan. */
  cancelTrackScan(): void;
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

export class StageGuests {
  constructor(private readonly ctx: StageGuestContext) {}

  private groupPath(suffix = ''): string {
    return `/v1/groups/${encodeURIComponent(this.ctx.stage.roomId)}${suffix}`;
  }

  /** One read of the group; overlapping calls are dropped. */
  async groupPoll(): Promise<void> {
    const { stage, api } = this.ctx;
    if (!stage.active || stage.ended || !stage.mounted || stage.groupPolling) return;
    stage.groupPolling = true;
    try {
      const group = await api.get(this.groupPath());
      if (!stage.mounted || stage.ended) return;
      const role = optionalText(group.role);
      const controls = record(group.ownControls);
      stage.guestsEnabled = group.enabled === true;
      stage.slots = int(group, 'slots', DEFAULT_SLOTS);
      stage.requestStatus = optionalText(group.requestStatus);
      stage.guests = records(group, 'participants');
      stage.groupHost = record(group.host);
      stage.forcedMicOff = controls.forceMicOff === true;
      stage.forcedCameraOff = controls.forceCameraOff === true;
      stage.changed();

      if (!stage.host && stage.onStage && stage.joined) {
        // One switch at a time: the camera waits for the microphone.
        if (stage.forcedMicOff && !stage.micMuted) await stage.toggleMic();
        if (stage.forcedCameraOff && !stage.cameraOff) await stage.toggleCamera();
      }

      if (stage.host && stage.guestsEnabled) {
        const requests = await api.get(this.groupPath('/requests'));
        if (stage.mounted) {
          stage.guestRequests = records(requests, 'items');
          stage.changed();
        }
      }

      if (!stage.host && role === GUEST_ROLE && !stage.onStage && !stage.joiningStage) {
        await this.promote();
      } else if (!stage.host && stage.onStage && role !== GUEST_ROLE) {
        await this.demote();
      }
    } catch {
      // The screen keeps the last state; the next tick tries again.
    } finally {
      stage.groupPolling = false;
    }
  }

  /** Moves the viewer onto the stage with the guest grant. */
  private async promote(): Promise<void> {
    const { stage, api } = this.ctx;
    stage.joiningStage = true;
    try {
      const grant = await api.get(this.groupPath('/session'));
      // No active grant yet: the next poll asks again.
      if (grant.active !== true) return;
      this.ctx.cancelTrackScan();
      const room = stage.videoRoom;
      stage.videoRoom = null;
      if (room) await room.leave();
      if (stage.mounted) {
        stage.joined = false;
        stage.mainStream = null;
        stage.streams = new Map();
        stage.readyVideo = new Set();
        stage.onStage = true;
        stage.changed();
      }
      await stage.connectVideo(grant, this.ctx.session());
    } catch (e) {
      stage.onStage = false;
      if (stage.mounted) {
        stage.changed();
        stage.showStageError(e);
      }
    } finally {
      stage.joiningStage = false;
    }
  }

  /** Back to a receive-only viewer after leaving or removal. */
  private async demote(): Promise<void> {
    const { stage, api } = this.ctx;
    stage.onStage = false;
    this.ctx.cancelTrackScan();
    const room = stage.videoRoom;
    stage.videoRoom = null;
    if (room) await room.leave();
    // The sender room is gone either way; a dead picture must not stay up if the grant fails.
    if (stage.mounted) {
      stage.joined = false;
      stage.mainStream = null;
      stage.streams = new Map();
      stage.readyVideo = new Set();
      stage.changed();
    }
    const grant: MediaConnectionRecord = await api.post(
      `/v1/rooms/${encodeURIComponent(stage.roomId)}/connection`,
    );
    if (stage.mounted) await stage.connectVideo(grant, this.ctx.session());
  }

  /** Reports the own microphone and camera state; failures are ignored. */
  async publishGroupMediaStatus(): Promise<void> {
    const { stage, api } = this.ctx;
    if (!stage.joined || stage.ended || !(stage.host || stage.onStage)) return;
    try {
      await api.put(this.groupPath('/media'), {
        micEnabled: !stage.micMuted,
        cameraEnabled: !stage.cameraOff,
      });
    } catch {
      // The next switch reports again.
    }
  }

  /** The seat button: ask to join, or withdraw the request / leave the stage. */
  async groupJoinOrLeave(): Promise<void> {
    const { stage, api } = this.ctx;
    if (stage.host) return;
    const ask = !stage.onStage && stage.requestStatus !== PENDING_REQUEST;
    try {
      await api.post(this.groupPath(ask ? '/requests' : '/leave'));
    } catch (e) {
      stage.showStageError(e);
      return;
    }
    await this.groupPoll();
  }

  groupFlipCamera(): Promise<void> {
    return this.ctx.stage.flipCamera();
  }
}
