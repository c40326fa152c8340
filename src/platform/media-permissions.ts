// Camera and microphone permission for the people who send on a live stage.

export interface MediaPermissions {
  /** Asks for the camera and the microphone together; true only when both are granted. */
  requestCameraAndMicrophone(): Promise<boolean>;
}

/**
 * The web form: a short getUserMedia for both devices raises the system prompt once,
 * then the tracks are stopped at once so nothing keeps the camera open.
 */
export const webMediaPermissions: MediaPermissions = {
  async requestCameraAndMicrophone(): Promise<boolean> {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia) return false;
    try {
      const stream = await media.getUserMedia({ audio: true, video: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  },
};

/** A permission service with fixed answers, for tests. */
export class FakeMediaPermissions implements MediaPermissions {
  requests = 0;
  constructor(public granted = true) {}
  async requestCameraAndMicrophone(): Promise<boolean> {
    this.requests++;
    return this.granted;
  }
}
