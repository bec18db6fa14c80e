/**
 * Live channels: every connection gets an endless MPEG-TS stream looped from a short clip,
 * paced against the wall clock like a broadcast, and hit by the stream faults a test sets.
 */
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';

import type { StreamFault } from './faults';
import { buildLoopClip, ContinuityCounters, type LoopClip, muxUnit, TS_CLOCK_HZ } from './mpegts';

/** Sent at once when a connection opens, so a player fills its buffer and starts quickly. */
export const LIVE_LEAD_MS = 1000;
const TICK_MS = 40;
const CLIP_FPS = 25;

export const MEDIA_DIR = join(__dirname, 'media');

let clips: LoopClip[] | null = null;

/** The two looped clips (different test pictures, tones of 440 Hz and 660 Hz), read once. */
export function liveClips(): LoopClip[] {
  clips ??= ['live-a', 'live-b'].map((name) =>
    buildLoopClip(readFileSync(join(MEDIA_DIR, `${name}.h264`)), readFileSync(join(MEDIA_DIR, `${name}.aac`)), CLIP_FPS),
  );
  return clips;
}

/** Neighbouring channels show different clips, so zapping visibly changes the picture. */
export function clipFor(streamId: number): LoopClip {
  const all = liveClips();
  return all[streamId % all.length];
}

export interface LiveConnection {
  streamId: number;
  /** Media sent so far, in milliseconds of the stream's own time. */
  sentMs(): number;
}

/**
 * One viewer's stream. Units whose time has come (plus the lead) are written on every tick; a
 * stall stops the writing for good while the socket stays open, as a dead upstream does, and an
 * end closes the answer.
 */
class LiveSession implements LiveConnection {
  private readonly counters = new ContinuityCounters();
  private readonly started = performance.now();
  private loop = 0;
  private position = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stalled = false;
  private finished = false;

  constructor(
    readonly streamId: number,
    private readonly clip: LoopClip,
    private readonly res: ServerResponse,
    private readonly faultOf: (streamId: number) => StreamFault | null,
    private readonly onDone: (session: LiveSession) => void,
  ) {
    res.on('close', () => this.stop());
    res.on('drain', () => this.schedule(0));
  }

  start(): void {
    this.pump();
  }

  sentMs(): number {
    return ((this.loop * this.clip.loopTicks + (this.clip.order[this.position]?.ticks ?? 0)) * 1000) / TS_CLOCK_HZ;
  }

  /** A fault set while the stream runs takes effect at once. */
  poke(): void {
    if (!this.finished && !this.stalled) this.schedule(0);
  }

  stop(): void {
    if (this.finished) return;
    this.finished = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.onDone(this);
  }

  private schedule(ms: number): void {
    if (this.finished || this.stalled) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.pump();
    }, ms);
  }

  private pump(): void {
    if (this.finished || this.stalled || this.res.destroyed) return;
    const dueMs = performance.now() - this.started + LIVE_LEAD_MS;
    const fault = this.faultOf(this.streamId);
    const limitMs = fault && (fault.kind === 'stall' || fault.kind === 'end') ? (fault.afterMs ?? 0) : Infinity;
    const parts: Buffer[] = [];
    let hitFault = false;
    while (true) {
      const unitMs = this.sentMs();
      if (unitMs >= limitMs) {
        hitFault = true;
        break;
      }
      if (unitMs > dueMs) break;
      parts.push(muxUnit(this.clip, this.position, this.loop, this.counters));
      this.position++;
      if (this.position >= this.clip.order.length) {
        this.position = 0;
        this.loop++;
      }
    }
    const flowing = parts.length === 0 || this.res.write(Buffer.concat(parts));
    if (hitFault && fault) {
      if (fault.kind === 'end') {
        this.res.end();
        this.stop();
      } else {
        this.stalled = true;
      }
      return;
    }
    // A slow reader holds the pacing back instead of piling data up in memory.
    if (flowing) this.schedule(TICK_MS);
  }
}

/** The open live connections, so that faults reach them and closing the provider ends them. */
export class LiveHub {
  private readonly sessions = new Set<LiveSession>();

  constructor(private readonly faultOf: (streamId: number) => StreamFault | null) {}

  open(streamId: number, res: ServerResponse): LiveConnection {
    const session = new LiveSession(streamId, clipFor(streamId), res, this.faultOf, (done) => this.sessions.delete(done));
    this.sessions.add(session);
    session.start();
    return session;
  }

  /** Lets open connections see a fault just set. */
  faultsChanged(): void {
    for (const session of this.sessions) session.poke();
  }

  connections(streamId?: number): number {
    let count = 0;
    for (const session of this.sessions) if (streamId === undefined || session.streamId === streamId) count++;
    return count;
  }

  closeAll(): void {
    for (const session of [...this.sessions]) session.stop();
  }
}
