import type { JsonObject } from './http.ts';

export interface RoomEvent {
  seq: number;
  name: string;
  /** The data object as sent, `seq` included. */
  data: JsonObject;
}

type Listener = (event: RoomEvent) => void;

interface RoomLog {
  lastSeq: number;
  events: RoomEvent[];
  listeners: Set<Listener>;
}

/**
 * Per-room live events with a strictly growing `seq`. Route modules call `publish` (a chat
 * message posted, a live ended); the event stream replays `since(after)` and then follows.
 */
export class RoomEventLog {
  private rooms = new Map<string, RoomLog>();

  private room(roomId: string): RoomLog {
    let log = this.rooms.get(roomId);
    if (!log) {
      log = { lastSeq: 0, events: [], listeners: new Set() };
      this.rooms.set(roomId, log);
    }
    return log;
  }

  publish(roomId: string, name: string, data: JsonObject = {}): RoomEvent {
    const log = this.room(roomId);
    log.lastSeq += 1;
    const event: RoomEvent = { seq: log.lastSeq, name, data: { ...data, seq: log.lastSeq } };
    log.events.push(event);
    for (const listener of [...log.listeners]) listener(event);
    return event;
  }

  /** Stored events with a seq above `after`, oldest first. */
  since(roomId: string, after: number): RoomEvent[] {
    return this.rooms.get(roomId)?.events.filter((e) => e.seq > after) ?? [];
  }

  lastSeq(roomId: string): number {
    return this.rooms.get(roomId)?.lastSeq ?? 0;
  }

  /** Receives events published from now on; returns the unsubscribe. */
  subscribe(roomId: string, listener: Listener): () => void {
    const log = this.room(roomId);
    log.listeners.add(listener);
    return () => log.listeners.delete(listener);
  }

  listenerCount(roomId: string): number {
    return this.rooms.get(roomId)?.listeners.size ?? 0;
  }

  /**
   * Forgets the stored events. Open streams stay subscribed, so a stage that is still
   * connected keeps receiving; seq restarts at 1.
   */
  reset(): void {
    for (const log of this.rooms.values()) {
      log.events = [];
      log.lastSeq = 0;
    }
    for (const [id, log] of this.rooms) if (log.listeners.size === 0) this.rooms.delete(id);
  }
}

/** One event in the wire format: `event:` line, `data:` line, empty line. */
export function formatEvent(event: RoomEvent): string {
  return `event: ${event.name}\ndata: ${JSON.stringify(event.data)}\n\n`;
}
