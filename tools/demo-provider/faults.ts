/** Faults a test asks for, and the bookkeeping that consumes them request by request. */
import type { DemoKind } from './catalogue';

export type DemoFault =
  | { kind: 'status'; status: number }
  | { kind: 'empty'; times: number }
  | { kind: 'hang' }
  | { kind: 'malformed' }
  | { kind: 'slow'; delayMs: number };

/**
 * What a fault applies to:
 * - `{ kind: 'movies', categoryId: '12' }`: the entry list of that category;
 * - `{ kind: 'movies' }`: the entry lists of every category of the kind;
 * - `{ kind: 'categories', action: 'get_vod_categories' }` or any `{ action }`: every request
 *   with that action (`SIGN_IN_ACTION` for the sign-in); `{ kind: 'categories' }`: all three
 *   category lists.
 * The most specific target wins.
 */
export interface FaultTarget {
  kind: DemoKind | 'categories';
  categoryId?: string;
  action?: string;
}

/**
 * A fault of one stream (live channel, movie or episode, by its stream id):
 * - `stall`: the bytes stop and the connection stays open, as a dead upstream leaves it; with
 *   `afterMs`, every connection plays that much media first (for live: stream time; for files:
 *   the share of the file's duration), so each reconnect plays and stalls again. A stalled
 *   connection stays stalled when the fault is cleared; a new connection then plays.
 * - `end`: the answer ends (after `afterMs` of media, as above);
 * - `status`: new requests are answered with that status (404 for a channel gone missing).
 */
export type StreamFault = { kind: 'stall'; afterMs?: number } | { kind: 'end'; afterMs?: number } | { kind: 'status'; status: number };

export interface StreamFaultTarget {
  kind: 'stream';
  streamId: string | number;
}

/** The name the sign-in (a player API request without action) goes by in faults and counts. */
export const SIGN_IN_ACTION = 'sign_in';

export const CATEGORY_ACTIONS = ['get_live_categories', 'get_vod_categories', 'get_series_categories'] as const;

/** A player API request as the fault book sees it. */
export interface FaultedRequest {
  action: string;
  /** For entry-list requests: the kind and the category asked for. */
  list?: { kind: DemoKind; categoryId: string };
}

interface Entry {
  fault: DemoFault;
  /** For "empty": the answers still to be emptied. */
  remaining: number;
}

function targetKey(target: FaultTarget): string {
  if (target.categoryId !== undefined) {
    if (target.kind === 'categories') throw new Error('Un fallo por categoría necesita el tipo: live, movies o series');
    return `list:${target.kind}:${target.categoryId}`;
  }
  if (target.action !== undefined) return `action:${target.action}`;
  return target.kind === 'categories' ? 'categories:*' : `list:${target.kind}:*`;
}

export class FaultBook {
  private readonly entries = new Map<string, Entry>();
  private readonly streams = new Map<string, StreamFault>();
  private readonly listeners = new Set<() => void>();

  setStream(streamId: string | number, fault: StreamFault | null): void {
    if (fault === null) this.streams.delete(String(streamId));
    else this.streams.set(String(streamId), checkStreamFault(fault));
    for (const listener of this.listeners) listener();
  }

  stream(streamId: string | number): StreamFault | null {
    return this.streams.get(String(streamId)) ?? null;
  }

  /** Called whenever a stream fault changes, so open streams react at once. */
  onStreamChange(listener: () => void): void {
    this.listeners.add(listener);
  }

  set(target: FaultTarget, fault: DemoFault | null): void {
    const key = targetKey(target);
    if (fault === null) {
      this.entries.delete(key);
      return;
    }
    const checked = checkFault(fault);
    this.entries.set(key, { fault: checked, remaining: checked.kind === 'empty' ? checked.times : 0 });
  }

  clear(): void {
    this.entries.clear();
    if (this.streams.size === 0) return;
    this.streams.clear();
    for (const listener of this.listeners) listener();
  }

  /** The fault for this request, if any; an "empty" fault counts one answer down. */
  take(request: FaultedRequest): DemoFault | null {
    const keys: string[] = [];
    if (request.list) keys.push(`list:${request.list.kind}:${request.list.categoryId}`, `list:${request.list.kind}:*`);
    keys.push(`action:${request.action}`);
    if ((CATEGORY_ACTIONS as readonly string[]).includes(request.action)) keys.push('categories:*');
    for (const key of keys) {
      const entry = this.entries.get(key);
      if (!entry) continue;
      if (entry.fault.kind === 'empty') {
        if (entry.remaining <= 0) {
          this.entries.delete(key);
          return null;
        }
        entry.remaining--;
        if (entry.remaining === 0) this.entries.delete(key);
      }
      return entry.fault;
    }
    return null;
  }
}

const MAX_DELAY_MS = 10 * 60 * 1000;

/** Validates a fault that may come from a test over HTTP; throws with a clear message. */
export function checkFault(value: unknown): DemoFault {
  const fault = value as Partial<Record<string, unknown>> | null;
  const isInt = (n: unknown, min: number, max: number): n is number =>
    typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max;
  switch (fault?.kind) {
    case 'status':
      if (isInt(fault.status, 200, 599)) return { kind: 'status', status: fault.status };
      throw new Error('Fallo "status": status debe ser un entero entre 200 y 599');
    case 'empty':
      if (isInt(fault.times, 0, 1_000_000)) return { kind: 'empty', times: fault.times };
      throw new Error('Fallo "empty": times debe ser un entero no negativo');
    case 'hang':
      return { kind: 'hang' };
    case 'malformed':
      return { kind: 'malformed' };
    case 'slow':
      if (isInt(fault.delayMs, 0, MAX_DELAY_MS)) return { kind: 'slow', delayMs: fault.delayMs };
      throw new Error(`Fallo "slow": delayMs debe ser un entero entre 0 y ${MAX_DELAY_MS}`);
    default:
      throw new Error('Fallo desconocido: kind debe ser status, empty, hang, malformed o slow');
  }
}

/** Validates a stream fault that may come from a test over HTTP; throws with a clear message. */
export function checkStreamFault(value: unknown): StreamFault {
  const fault = value as Partial<Record<string, unknown>> | null;
  const afterMs = fault?.afterMs;
  const validAfter = afterMs === undefined || (typeof afterMs === 'number' && Number.isInteger(afterMs) && afterMs >= 0 && afterMs <= MAX_DELAY_MS);
  switch (fault?.kind) {
    case 'stall':
    case 'end':
      if (!validAfter) throw new Error(`Fallo "${fault.kind}": afterMs debe ser un entero entre 0 y ${MAX_DELAY_MS}`);
      return afterMs === undefined ? { kind: fault.kind } : { kind: fault.kind, afterMs: afterMs as number };
    case 'status':
      if (typeof fault.status === 'number' && Number.isInteger(fault.status) && fault.status >= 400 && fault.status <= 599) {
        return { kind: 'status', status: fault.status };
      }
      throw new Error('Fallo "status" de transmisión: status debe ser un entero entre 400 y 599');
    default:
      throw new Error('Fallo de transmisión desconocido: kind debe ser stall, end o status');
  }
}

/** Validates a stream target that may come from a test over HTTP. */
export function checkStreamTarget(value: unknown): StreamFaultTarget | null {
  const target = value as Partial<Record<string, unknown>> | null;
  if (target?.kind !== 'stream') return null;
  const id = target.streamId;
  if ((typeof id !== 'string' && typeof id !== 'number') || !/^\d{1,9}$/.test(String(id))) {
    throw new Error('Destino del fallo: streamId debe ser el id numérico de una transmisión');
  }
  return { kind: 'stream', streamId: String(id) };
}

/** Validates a target that may come from a test over HTTP. */
export function checkTarget(value: unknown): FaultTarget {
  const target = value as Partial<Record<string, unknown>> | null;
  const kinds = ['live', 'movies', 'series', 'categories'];
  if (!target || typeof target.kind !== 'string' || !kinds.includes(target.kind)) {
    throw new Error('Destino del fallo: kind debe ser live, movies, series, categories o stream');
  }
  const result: FaultTarget = { kind: target.kind as FaultTarget['kind'] };
  for (const key of ['categoryId', 'action'] as const) {
    const field = target[key];
    if (field === undefined || field === null) continue;
    if (typeof field !== 'string' && typeof field !== 'number') throw new Error(`Destino del fallo: ${key} debe ser texto`);
    result[key] = String(field);
  }
  targetKey(result);
  return result;
}
