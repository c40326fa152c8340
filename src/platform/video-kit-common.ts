// Pieces both kit implementations share: typed listener sets and the player of the room's
// remote audio (neither the hosted kit nor the local one plays audio by itself).
import { type Unsubscribe, VideoRoomError } from './video-room-kit';

type AnyListener = (...args: never[]) => void;

export class Listeners<Events> {
  private readonly map = new Map<keyof Events, Set<AnyListener>>();

  add<E extends keyof Events>(event: E, listener: Events[E]): Unsubscribe {
    let set = this.map.get(event);
    if (!set) {
      set = new Set();
      this.map.set(event, set);
    }
    const fn = listener as unknown as AnyListener;
    set.add(fn);
    return () => {
      set.delete(fn);
    };
  }

  /** Calls every listener; one that throws does not keep the others from running. */
  emit<E extends keyof Events>(event: E, ...args: unknown[]): void {
    for (const fn of [...(this.map.get(event) ?? [])]) {
      try {
        (fn as (...a: unknown[]) => void)(...args);
      } catch (e) {
        console.error('video room listener failed', e);
      }
    }
  }

  count(event: keyof Events): number {
    return this.map.get(event)?.size ?? 0;
  }

  clear(): void {
    this.map.clear();
  }
}

/** Plays the remote audio tracks of one room on the chosen output device. */
export interface RoomAudio {
  play(streamId: string, track: MediaStreamTrack): void;
  stop(streamId: string): void;
  setOutput(deviceId: string): Promise<void>;
  stopAll(): void;
}

type SinkAudio = HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> };

/** Audio elements kept off the page; the output device is applied to present and later ones. */
export function createRoomAudio(): RoomAudio {
  const elements = new Map<string, SinkAudio>();
  let sinkId: string | null = null;

  function applySink(el: SinkAudio): Promise<void> {
    if (sinkId === null || !el.setSinkId) return Promise.resolve();
    return el.setSinkId(sinkId);
  }

  return {
    play(streamId, track) {
      if (typeof document === 'undefined' || elements.has(streamId)) return;
      const el = document.createElement('audio') as SinkAudio;
      el.autoplay = true;
      el.srcObject = new MediaStream([track]);
      elements.set(streamId, el);
      applySink(el).catch(() => {});
      el.play().catch(() => {});
    },
    stop(streamId) {
      const el = elements.get(streamId);
      if (!el) return;
      elements.delete(streamId);
      el.pause();
      el.srcObject = null;
    },
    async setOutput(deviceId) {
      const probe = (
        typeof document === 'undefined' ? null : document.createElement('audio')
      ) as SinkAudio | null;
      if (!probe?.setSinkId) throw new VideoRoomError('audio output cannot be switched on this device');
      sinkId = deviceId;
      await Promise.all([...elements.values()].map(applySink));
    },
    stopAll() {
      for (const id of [...elements.keys()]) this.stop(id);
    },
  };
}
