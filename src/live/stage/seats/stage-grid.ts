// The guest grid's content and geometry: the host first, then the guests, then empty seats.
import { asInt, asText, isJsonObject, type JsonObject } from '#/api/json';

export const HOST_NAME_FALLBACK = 'Yayın Sahibi';
export const GRID_PADDING = 6;
export const GRID_GAP = 5;
/** Grids other than 6 seats are this much taller than their cells' width ratio. */
export const GRID_HEIGHT_FACTOR = 1.06;

/** What the tile list reads of the stage. */
export interface GridSource {
  room: JsonObject;
  groupHost: JsonObject;
  guests: readonly JsonObject[];
  /** The stage belongs to the host and its room is joined: the own switches are the truth. */
  ownHostMedia: { micMuted: boolean; cameraOff: boolean } | null;
}

function firstText(...values: unknown[]): string {
  for (const v of values) {
    if (v !== undefined && v !== null && asText(v) !== '') return asText(v);
  }
  return '';
}

/** The records of the grid's filled seats, at most `slots`. */
export function gridTiles(source: GridSource, slots: number): JsonObject[] {
  const hostId = asText(source.room.hostId);
  const g = source.groupHost;
  const own = source.ownHostMedia;
  const host: JsonObject = {
    id: hostId,
    name: firstText(g.name, source.room.artistName) || HOST_NAME_FALLBACK,
    avatarUrl: firstText(g.avatarUrl, source.room.avatarUrl),
    micEnabled: own ? !own.micMuted : g.micEnabled !== false,
    cameraEnabled: own ? !own.cameraOff : g.cameraEnabled !== false,
    receivedCoins: asInt(g.receivedCoins, 0),
  };
  const guests = source.guests.filter((r) => isJsonObject(r) && asText(r.id) !== hostId);
  return [host, ...guests].slice(0, Math.max(0, slots));
}

export interface GridLayout {
  columns: number;
  rows: number;
  height: number;
  cellWidth: number;
  cellHeight: number;
}

/** The grid's geometry in a space of width × height, or null when it does not fit. */
export function gridLayout(width: number, height: number, slots: number): GridLayout | null {
  const columns = slots === 9 ? 3 : 2;
  const rows = Math.ceil(slots / columns);
  if (width <= GRID_GAP * columns + 7 || height <= GRID_GAP * rows + 7) return null;
  const raw = slots === 6 ? height : ((width * rows) / columns) * GRID_HEIGHT_FACTOR;
  const gridHeight = Math.min(Math.max(raw, 0), height);
  return {
    columns,
    rows,
    height: gridHeight,
    cellWidth: (width - 2 * GRID_PADDING - GRID_GAP * (columns - 1)) / columns,
    cellHeight: (gridHeight - 2 * GRID_PADDING - GRID_GAP * (rows - 1)) / rows,
  };
}

export interface TileFacts {
  speaking: boolean;
  micOn: boolean;
  cameraOn: boolean;
  /** The avatar's address when it may be loaded, else null (the person icon). */
  avatar: string | null;
  coins: number;
  name: string;
}

/** What a tile shows, from its parameters and the stage's speaker and muted set. */
export function tileFacts(
  name: string | null,
  participantId: string | null,
  participant: JsonObject | null,
  speakerId: string | null,
  mutedIds: ReadonlySet<string>,
): TileFacts {
  const avatar = asText(participant?.avatarUrl);
  return {
    speaking: participantId !== null && participantId === speakerId,
    micOn: participant?.micEnabled !== false && (participantId === null || !mutedIds.has(participantId)),
    cameraOn: participant?.cameraEnabled !== false,
    avatar: avatar.startsWith('https://') ? avatar : null,
    coins: asInt(participant?.receivedCoins, 0),
    name: name ?? asText(participant?.name),
  };
}
