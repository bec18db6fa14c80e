/*
 * Exercises the looped live streams at two levels: units muxed straight from the clips, and the
 * same streams received over HTTP from a running provider. Received or muxed bytes go through
 * `parsePackets`, and `expectSeamless` then checks the counters and timestamps it extracts. A
 * `Reception` gathers a live answer's chunks and wakes the tests waiting on a condition. The HTTP
 * tests share one provider, so open receptions are closed and faults cleared after each test.
 */
import { get, type IncomingMessage } from 'node:http';

import { clipFor, LIVE_LEAD_MS,liveClips } from './liveStreams';
import { AUDIO_PID, ContinuityCounters, muxUnit, TS_PACKET_SIZE, VIDEO_PID } from './mpegts';
import { type DemoProvider, startDemoProvider } from './server';

interface Packet {
  pid: number;
  cc: number;
  hasPayload: boolean;
  /** PTS in 90 kHz ticks when the packet starts a PES. */
  pts?: number;
}

/** Reads transport packets the way a demuxer does; throws on a lost sync byte. */
function parsePackets(data: Buffer): Packet[] {
  // Callers holding network data must trim a partial last packet first, since a chunk can end
  // anywhere.
  if (data.length % TS_PACKET_SIZE !== 0) throw new Error(`${data.length} bytes is not a whole number of packets`);
  const packets: Packet[] = [];
  for (let at = 0; at < data.length; at += TS_PACKET_SIZE) {
    if (data[at] !== 0x47) throw new Error(`sync byte lost at ${at}`);
    // The PID has 13 bits: the low five of the second byte, then the whole third byte. Bytes 0x41
    // 0x00 give 0x0100, the video PID, once the unit-start flag 0x40 is masked off.
    const pid = ((data[at + 1] & 0x1f) << 8) | data[at + 2];
    const control = (data[at + 3] >> 4) & 0x03;
    const packet: Packet = { pid, cc: data[at + 3] & 0x0f, hasPayload: (control & 1) === 1 };
    // The payload follows the 4 header bytes and, when control bit 2 is set, the adaptation field:
    // its length byte plus that many bytes. A length of 7 puts the payload at byte 12.
    let payload = at + 4 + (control & 2 ? data[at + 4] + 1 : 0);
    const unitStart = (data[at + 1] & 0x40) !== 0;
    // Tables set the unit-start flag too, but they carry a section rather than a PES, so only the
    // two media PIDs are read for timestamps.
    if (unitStart && (pid === VIDEO_PID || pid === AUDIO_PID)) {
      expect(data.subarray(payload, payload + 3)).toEqual(Buffer.from([0, 0, 1]));
      // Nine bytes precede the PTS: start code (3), stream id (1), length (2), flags (2) and
      // header length (1).
      payload += 9;
      // The 33 bits come in groups of 3, 15 and 15 separated by marker bits. Multiplying instead
      // of shifting keeps values above 32 bits intact. A PTS of 90000 arrives as 0, 2 and 24464: 2
      // × 32768 + 24464.
      packet.pts =
        (data[payload] >> 1 & 0x07) * 2 ** 30 +
        ((data[payload + 1] << 7) | (data[payload + 2] >> 1)) * 2 ** 15 +
        ((data[payload + 3] << 7) | (data[payload + 4] >> 1));
    }
    packets.push(packet);
  }
  return packets;
}

/** Continuity counters step by one per PID; timestamps of each stream only grow, by steady steps. */
function expectSeamless(packets: Packet[]): void {
  const lastCc = new Map<number, number>();
  const lastPts = new Map<number, number>();
  for (const packet of packets) {
    if (packet.hasPayload) {
      const previous = lastCc.get(packet.pid);
      // The counter has four bits, so 15 is followed by 0. A PID's first packet has nothing to be
      // compared with.
      if (previous !== undefined) expect(packet.cc).toBe((previous + 1) & 0x0f);
      lastCc.set(packet.pid, packet.cc);
    }
    if (packet.pts !== undefined) {
      const previous = lastPts.get(packet.pid);
      if (previous !== undefined) {
        // The one-tick allowance covers times rounded to whole ticks. The lower bound also catches
        // a timestamp that repeats or falls back when a loop restarts.
        const step = packet.pts - previous;
        // One video frame at 25 fps is 3600 ticks; one AAC frame at 48 kHz is 1920.
        expect(step).toBeGreaterThanOrEqual(packet.pid === VIDEO_PID ? 3599 : 1919);
        expect(step).toBeLessThanOrEqual(packet.pid === VIDEO_PID ? 3601 : 1921);
      }
      lastPts.set(packet.pid, packet.pts);
    }
  }
}

describe('the looped transport stream', () => {
  it.each([0, 1])('clip %i stays seamless across loop boundaries: sync, continuity and timestamps', (clipIndex) => {
    const clip = liveClips()[clipIndex];
    expect(clip.video[0].keyframe).toBe(true);
    expect(clip.video.filter((frame) => frame.keyframe).length).toBeGreaterThanOrEqual(4);
    // Audio fills the loop: no gap or overlap where the clip starts again.
    const lastAudio = clip.audio[clip.audio.length - 1];
    expect(clip.loopTicks - lastAudio.ticks).toBe(1920);
    // One set of counters serves all three loops; a fresh set per loop would restart at 0 and
    // break continuity at the boundary.
    const counters = new ContinuityCounters();
    const parts: Buffer[] = [];
    for (let loop = 0; loop < 3; loop++) {
      for (let position = 0; position < clip.order.length; position++) parts.push(muxUnit(clip, position, loop, counters));
    }
    const packets = parsePackets(Buffer.concat(parts));
    expectSeamless(packets);
    const videoPes = packets.filter((packet) => packet.pid === VIDEO_PID && packet.pts !== undefined);
    // Each video frame starts exactly one PES, so this count shows that no loop drops or repeats a
    // frame.
    expect(videoPes).toHaveLength(clip.video.length * 3);
  });
});

/** An open live answer: its bytes as they arrive, and whether it has ended. */
class Reception {
  readonly chunks: Buffer[] = [];
  ended = false;
  private waiters: (() => void)[] = [];

  constructor(readonly response: IncomingMessage) {
    response.on('data', (chunk: Buffer) => {
      this.chunks.push(chunk);
      this.wake();
    });
    response.on('end', () => {
      this.ended = true;
      this.wake();
    });
    // A connection cut short can close without "end", so both events count as ended; otherwise
    // `until` could wait for ever.
    response.on('close', () => {
      this.ended = true;
      this.wake();
    });
  }

  bytes(): Buffer {
    return Buffer.concat(this.chunks);
  }

  /** Media time received, from the last whole video PES timestamp, in ms. */
  mediaMs(): number {
    const data = this.bytes();
    const packets = parsePackets(data.subarray(0, data.length - (data.length % TS_PACKET_SIZE)));
    const stamps = packets.filter((packet) => packet.pid === VIDEO_PID && packet.pts !== undefined).map((packet) => packet.pts ?? 0);
    // Time runs from the first stamp to the last, so fewer than two stamps give 0. Stamps 90000
    // and 180000 give 1000 ms.
    return stamps.length < 2 ? 0 : ((stamps[stamps.length - 1] - stamps[0]) * 1000) / 90000;
  }

  /**
   * Resolves when the test passes or the answer ends, whichever comes first, so callers that need
   * a live stream must check `ended` themselves.
   */
  until(test: () => boolean): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (test() || this.ended) resolve();
        else this.waiters.push(check);
      };
      check();
    });
  }

  close(): void {
    this.response.destroy();
  }

  private wake(): void {
    // The list is swapped before the calls because an unsatisfied check pushes itself back;
    // iterating over the same array would then never finish.
    const waiting = this.waiters;
    this.waiters = [];
    for (const waiter of waiting) waiter();
  }
}

let provider: DemoProvider;
const open: Reception[] = [];

beforeAll(async () => {
  provider = await startDemoProvider({ port: 0, size: 'small' });
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its contents, so no reception is closed
  // again after a later test.
  for (const reception of open.splice(0)) reception.close();
  provider.clearFaults();
});

afterAll(() => provider.close());

function liveUrl(streamId: number | string, suffix = '', account = provider.accounts[1]): string {
  // Encoding keeps a user name or password holding "/" within a single path segment.
  return `${provider.url}/${encodeURIComponent(account.username)}/${encodeURIComponent(account.password)}/${streamId}${suffix}`;
}

function receive(url: string): Promise<Reception> {
  // Resolves as soon as the headers arrive, since a live answer has no natural end to wait for.
  return new Promise((resolve, reject) => {
    get(url, (response) => {
      const reception = new Reception(response);
      open.push(reception);
      resolve(reception);
    }).on('error', reject);
  });
}

async function statusOf(url: string): Promise<number> {
  const reception = await receive(url);
  reception.close();
  return reception.response.statusCode ?? 0;
}

describe('live channels over HTTP', () => {
  it.each(['', '.ts'])('serves valid, seamless MPEG-TS at the live form "%s", paced like a broadcast', async (suffix) => {
    const id = provider.samples.liveStreamId;
    const started = performance.now();
    const reception = await receive(liveUrl(id, suffix));
    expect(reception.response.statusCode).toBe(200);
    expect(reception.response.headers['content-type']).toBe('video/mp2t');
    // The target is 3000 ms of media, of which 1000 ms is sent at once, so about 2000 ms must
    // pass. The 1500 ms bound below leaves some margin.
    await reception.until(() => reception.mediaMs() >= LIVE_LEAD_MS + 2000);
    const elapsed = performance.now() - started;
    expect(reception.ended).toBe(false);
    // Never faster than real time after the lead; a loaded machine may only make it slower.
    expect(elapsed).toBeGreaterThan(1500);
    const data = reception.bytes();
    expectSeamless(parsePackets(data.subarray(0, data.length - (data.length % TS_PACKET_SIZE))));
  });

  it('also answers the form with the kind segment', async () => {
    const reception = await receive(`${provider.url}/live/demo/tevalo-demo/${provider.samples.liveStreamId}.ts`);
    expect(reception.response.statusCode).toBe(200);
    await reception.until(() => reception.bytes().length >= TS_PACKET_SIZE * 10);
    expect(reception.bytes()[0]).toBe(0x47);
  });

  // The addresses are functions because this table is built before `beforeAll` has started the
  // provider.
  it.each([
    ['a wrong password', () => liveUrl(10001, '', { username: 'prueba', password: 'señal' }), 401],
    // A path is not a query: "+" stays a plus, so a space written as "+" is a wrong password.
    ['a space written as "+"', () => `${provider.url}/prueba/${encodeURIComponent(provider.accounts[1].password).replace(/%20/g, '+')}/10001`, 401],
    ['an unknown channel', () => liveUrl(999999), 404],
    ['a live HLS address, not served', () => `${provider.url}/live/demo/tevalo-demo/10001.m3u8`, 404],
  ])('refuses %s', async (_, url, status) => {
    expect(await statusOf(url())).toBe(status);
  });

  it('answers 404 for a channel with that fault, until it is cleared', async () => {
    provider.setFault({ kind: 'stream', streamId: 10002 }, { kind: 'status', status: 404 });
    expect(await statusOf(liveUrl(10002))).toBe(404);
    expect(await statusOf(liveUrl(10003))).toBe(200);
    provider.setFault({ kind: 'stream', streamId: 10002 }, null);
    expect(await statusOf(liveUrl(10002))).toBe(200);
  });

  it('stalls an open stream: the bytes stop, the connection stays open, and a reconnect after clearing plays', async () => {
    const id = 10004;
    const reception = await receive(liveUrl(id));
    await reception.until(() => reception.mediaMs() > 500);
    provider.setFault({ kind: 'stream', streamId: id }, { kind: 'stall' });
    const frozen = reception.bytes().length;
    // An absence of bytes can only be seen over time: two of the stream's ticks and more.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(reception.bytes().length).toBe(frozen);
    expect(reception.ended).toBe(false);
    // A stalled session stays registered in the hub until its connection closes, so it still
    // counts.
    expect(provider.liveConnections(id)).toBe(1);

    provider.setFault({ kind: 'stream', streamId: id }, null);
    const again = await receive(liveUrl(id));
    await again.until(() => again.mediaMs() > 500);
    expect(again.ended).toBe(false);
    // Clearing the fault does not revive the old session, because its stalled state is never
    // reset; only the new connection plays.
    expect(reception.bytes().length).toBe(frozen);
  });

  it('with afterMs, every connection plays that long and then stalls', async () => {
    provider.setFault({ kind: 'stream', streamId: 10005 }, { kind: 'stall', afterMs: 1200 });
    // What 1.2 s of the clip weigh once multiplexed: the stream must stop exactly there.
    const clip = clipFor(10005);
    const counters = new ContinuityCounters();
    let expected = 0;
    // Counts units strictly before 108000 ticks, as the session stops at the first unit at or past
    // the limit. The video frame at 30 × 3600 = 108000 ticks is therefore left out.
    for (let position = 0; clip.order[position].ticks < 1.2 * 90000; position++) expected += muxUnit(clip, position, 0, counters).length;
    // The second attempt shows that the limit is measured from each connection's own start.
    for (let attempt = 0; attempt < 2; attempt++) {
      const reception = await receive(liveUrl(10005));
      await reception.until(() => reception.bytes().length >= expected);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(reception.bytes().length).toBe(expected);
      expect(reception.ended).toBe(false);
    }
  });

  it('ends an open stream with "end", set over the control route', async () => {
    const reception = await receive(liveUrl(10006));
    await reception.until(() => reception.bytes().length > 0);
    const res = await fetch(`${provider.url}/__demo/faults`, {
      method: 'POST',
      body: JSON.stringify({ target: { kind: 'stream', streamId: '10006' }, fault: { kind: 'end' } }),
    });
    expect(res.status).toBe(200);
    // A test that never passes leaves the end of the answer as the only way to resolve.
    await reception.until(() => false);
    expect(reception.ended).toBe(true);
    // Units are written as whole packets, so even a stream ended by a fault stops on a packet
    // boundary.
    expect(reception.bytes().length % TS_PACKET_SIZE).toBe(0);
  });

  it.each([
    [{ kind: 'stream', streamId: 'abc' }, { kind: 'stall' }, /streamId/],
    [{ kind: 'stream', streamId: 10001 }, { kind: 'freeze' }, /stall, end o status/],
    [{ kind: 'stream', streamId: 10001 }, { kind: 'stall', afterMs: -1 }, /afterMs/],
    [{ kind: 'stream', streamId: 10001 }, { kind: 'status', status: 200 }, /status/],
  ])('refuses a malformed stream fault %j %j over the control route', async (target, fault, message) => {
    const res = await fetch(`${provider.url}/__demo/faults`, { method: 'POST', body: JSON.stringify({ target, fault }) });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(message);
  });
});
