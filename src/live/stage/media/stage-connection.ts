// Pure pieces of the stage's video-room connection: camera choice, room arguments, failure texts.
import { failureText } from '#/api/api-error';
import { asText, type MediaConnectionRecord } from '#/api/json';
import { VideoRoomError, type VideoRoomOptions } from '#/platform/video-room-kit';

/** The stream scan of the current room, for streams that appear without an event. */
export const TRACK_SCAN_MS = 2_000;
/** The guest-seat poll, started at the first joined room of a page. */
export const GROUP_POLL_MS = 5_000;
/** The room status poll, for every role once joined. */
export const STATUS_POLL_MS = 15_000;
/** The host's keep-alive. */
export const HEARTBEAT_MS = 15_000;

export const CONNECT_FAILED_PREFIX = 'Video bağlantısı kurulamadı: ';
export const KIT_ERROR_PREFIX = 'VideoSDK: ';
export const READY_FAILED_PREFIX = 'Yayın sunucuda işaretlenemedi: ';
export const FLIP_FAILED_PREFIX = 'Kamera değiştirilemedi: ';
export const PERMISSION_TEXT = 'Kamera ve mikrofon izni gerekiyor.';
/** The service dropped the room without being asked; the error line offers a retry. */
export const ROOM_LOST_TEXT = 'Video bağlantısı kesildi.';
export const NO_OTHER_CAMERA_TEXT = 'Başka kamera bulunamadı';
export const MIC_FORCED_TEXT = 'Yayıncı mikrofonunuzu kapattı.';
export const CAMERA_FORCED_TEXT = 'Yayıncı kameranızı kapattı.';

const FRONT_WORDS = ['front', 'ön', 'selfie'];
const BACK_WORDS = ['back', 'rear', 'environment', 'arka'];

function firstMatching(labels: readonly string[], words: readonly string[]): number {
  return labels.findIndex((label) => {
    const l = label.toLowerCase();
    return words.some((w) => l.includes(w));
  });
}

/** The camera a sender starts on: a front-facing one by label, else the second of several. */
export function startCameraIndex(labels: readonly string[]): number {
  const i = firstMatching(labels, FRONT_WORDS);
  if (i >= 0) return i;
  return labels.length > 1 ? 1 : 0;
}

/** The camera to flip to; unrecognised labels go to index 1 for the front and 0 for the back. */
export function flipCameraIndex(labels: readonly string[], wantFront: boolean): number {
  const i = firstMatching(labels, wantFront ? FRONT_WORDS : BACK_WORDS);
  if (i >= 0) return i;
  return wantFront ? 1 : 0;
}

export interface StageIdentity {
  userId: string;
  userName: string;
}

/** The kit's room arguments for a sender (host or guest on stage) or a receiver. */
export function stageRoomOptions(
  grant: MediaConnectionRecord,
  who: StageIdentity,
  sender: boolean,
  cameraIndex: number,
): VideoRoomOptions {
  return {
    mediaRoomId: asText(grant.mediaRoomId),
    token: asText(grant.videoToken),
    displayName: who.userName,
    participantId: who.userId,
    micEnabled: sender,
    cameraEnabled: sender,
    maxResolution: sender ? 'hd' : 'sd',
    multiStream: !sender,
    mode: sender ? 'sendAndReceive' : 'receiveOnly',
    cameraIndex: sender ? cameraIndex : 0,
  };
}

/** The text of a stage failure: kit errors read as their own text, everything else as failureText. */
export function stageFailureText(error: unknown): string {
  if (error instanceof VideoRoomError) return error.toString();
  return failureText(error);
}
