import type { JsonObject } from './http.ts';

/** A scripted behaviour for matching requests, set by tests through /__test/script. */
export interface FaultSpec {
  method?: string;
  /** Exact path, or a prefix ending in "*". */
  path: string;
  /** Matches left; 0 means until cleared. */
  times?: number;
  delayHeadersMs?: number;
  /** Send the start of the body, then stall this long before the rest. */
  delayBodyMs?: number;
  status?: number;
  /** Raw body text (need not be JSON). */
  body?: string;
  json?: JsonObject;
  /** Invalid UTF-8 appended to the answer (event streams: at the end point, then close). */
  badBytes?: boolean;
  /** Event streams: close after this many events. */
  cutAfterEvents?: number;
  /** Hold the request until /__test/release/{id}. */
  hold?: boolean;
}

export interface FaultScript extends FaultSpec {
  id: string;
  /** Matches left; Infinity when `times` was 0. */
  remaining: number;
  released: boolean;
  waiters: Array<() => void>;
}

export const BAD_UTF8 = new Uint8Array([0xff, 0xfe, 0xc3, 0x28, 0x0a]);

const SPEC_KEYS: Record<keyof FaultSpec, 'string' | 'number' | 'boolean' | 'object'> = {
  method: 'string',
  path: 'string',
  times: 'number',
  delayHeadersMs: 'number',
  delayBodyMs: 'number',
  status: 'number',
  body: 'string',
  json: 'object',
  badBytes: 'boolean',
  cutAfterEvents: 'number',
  hold: 'boolean',
};

/** Checks a script request body; gives an error text or the spec. */
export function parseFaultSpec(body: JsonObject): FaultSpec | string {
  for (const [key, value] of Object.entries(body)) {
    const kind = SPEC_KEYS[key as keyof FaultSpec];
    if (!kind) return `unknown key ${key}`;
    if (value === undefined || value === null) continue;
    if (kind === 'object' ? typeof value !== 'object' || Array.isArray(value) : typeof value !== kind) {
      return `${key} must be a ${kind}`;
    }
    if (kind === 'number' && (!Number.isInteger(value) || (value as number) < 0)) {
      return `${key} must be a whole number ≥ 0`;
    }
  }
  if (typeof body.path !== 'string' || !body.path.startsWith('/')) return 'path must start with "/"';
  if (body.status !== undefined && ((body.status as number) < 100 || (body.status as number) > 599)) {
    return 'status must be 100–599';
  }
  return body as unknown as FaultSpec;
}

export function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

export class Faults {
  private scripts: FaultScript[] = [];
  private nextId = 1;

  add(spec: FaultSpec): FaultScript {
    const times = spec.times ?? 1;
    const script: FaultScript = {
      ...spec,
      method: spec.method?.toUpperCase(),
      id: `f${this.nextId++}`,
      remaining: times === 0 ? Number.POSITIVE_INFINITY : times,
      released: false,
      waiters: [],
    };
    this.scripts.push(script);
    return script;
  }

  /** The first live script for the request; using it counts down its matches. */
  take(method: string, path: string): FaultScript | undefined {
    const script = this.scripts.find(
      (s) => s.remaining > 0 && (!s.method || s.method === method) && pathMatches(s.path, path),
    );
    if (!script) return undefined;
    script.remaining -= 1;
    if (script.remaining <= 0 && !script.hold) this.scripts = this.scripts.filter((s) => s !== script);
    return script;
  }

  /** Resolves once the script is released (at once when it holds nothing). */
  waitForRelease(script: FaultScript): Promise<void> {
    if (!script.hold || script.released) return Promise.resolve();
    return new Promise((resolve) => script.waiters.push(resolve));
  }

  /** Lets held requests go on; later matches of this script are not held. False when unknown. */
  release(id: string): boolean {
    const script = this.scripts.find((s) => s.id === id);
    if (!script) return false;
    script.released = true;
    for (const wake of script.waiters.splice(0)) wake();
    if (script.remaining <= 0) this.scripts = this.scripts.filter((s) => s !== script);
    return true;
  }

  /** Removes every script; requests still held go on so nothing hangs. */
  clear(): void {
    for (const script of this.scripts) {
      script.released = true;
      for (const wake of script.waiters.splice(0)) wake();
    }
    this.scripts = [];
  }
}
