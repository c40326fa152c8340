// Microphone and camera permission for a paid call: a voice call never asks for the camera.

export interface CallPermissions {
  requestMicrophone(): Promise<boolean>;
  requestCamera(): Promise<boolean>;
}

/** A short getUserMedia raises the system prompt; its tracks are stopped at once. */
async function ask(constraints: MediaStreamConstraints): Promise<boolean> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia) return false;
  try {
    const stream = await media.getUserMedia(constraints);
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

export const webCallPermissions: CallPermissions = {
  requestMicrophone: () => ask({ audio: true }),
  requestCamera: () => ask({ video: true }),
};

/** Fixed answers, for tests; records what was asked. */
export class FakeCallPermissions implements CallPermissions {
  readonly asked: string[] = [];
  constructor(
    public microphone = true,
    public camera = true,
  ) {}
  async requestMicrophone(): Promise<boolean> {
    this.asked.push('microphone');
    return this.microphone;
  }
  async requestCamera(): Promise<boolean> {
    this.asked.push('camera');
    return this.camera;
  }
}
