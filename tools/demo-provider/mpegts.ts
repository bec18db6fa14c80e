/**
 * A minimal MPEG transport stream muxer for the live channels: one H.264 and one AAC (ADTS)
 * elementary stream, cut into frames once, then packetised loop after loop with timestamps that
 * keep increasing and continuity counters that keep counting, so a player sees one endless,
 * seamless stream.
 */
export const TS_PACKET_SIZE = 188;
export const TS_SYNC_BYTE = 0x47;

/** 90 kHz, the clock of PTS and DTS. */
export const TS_CLOCK_HZ = 90_000;

const PAT_PID = 0x0000;
const PMT_PID = 0x1000;
export const VIDEO_PID = 0x0100;
export const AUDIO_PID = 0x0101;
const PROGRAM_NUMBER = 1;
const STREAM_TYPE_H264 = 0x1b;
const STREAM_TYPE_AAC_ADTS = 0x0f;
/** Timestamps start here rather than at 0, as broadcast streams do; players handle both. */
const TIMESTAMP_BASE = TS_CLOCK_HZ;
/** PCR runs a little behind the video's timestamps, the decoder's buffering margin. */
const PCR_LAG = 9_000;
const TIMESTAMP_MODULO = 2 ** 33;

const ADTS_SAMPLE_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

export interface ClipFrame {
  data: Buffer;
  /** Presentation time from the start of the clip, in 90 kHz ticks. */
  ticks: number;
  keyframe: boolean;
}

/** One clip ready to loop: video and audio frames on one timeline of `loopTicks`. */
export interface LoopClip {
  video: ClipFrame[];
  audio: ClipFrame[];
  loopTicks: number;
  /** Both streams merged in presentation order: what one loop sends, unit by unit. */
  order: { stream: 'video' | 'audio'; index: number; ticks: number }[];
}

/** Splits an Annex B H.264 stream into access units at its access unit delimiters. */
export function splitAccessUnits(stream: Buffer): { data: Buffer; keyframe: boolean }[] {
  const starts: { at: number; type: number }[] = [];
  for (let i = 0; i + 3 < stream.length; i++) {
    if (stream[i] !== 0 || stream[i + 1] !== 0) continue;
    if (stream[i + 2] === 1) {
      starts.push({ at: i > 0 && stream[i - 1] === 0 ? i - 1 : i, type: stream[i + 3] & 0x1f });
      i += 2;
    }
  }
  const units: { data: Buffer; keyframe: boolean }[] = [];
  let current: { from: number; keyframe: boolean } | null = null;
  for (const start of starts) {
    if (start.type === 9) {
      if (current) units.push({ data: stream.subarray(current.from, start.at), keyframe: current.keyframe });
      current = { from: start.at, keyframe: false };
    } else if (current && start.type === 5) {
      current.keyframe = true;
    }
  }
  if (current) units.push({ data: stream.subarray(current.from), keyframe: current.keyframe });
  if (units.length === 0) throw new Error('La pista de vídeo no tiene delimitadores de unidad de acceso');
  return units;
}

/** Splits an ADTS AAC stream into its frames; gives the sample rate of the first. */
export function splitAdtsFrames(stream: Buffer): { frames: Buffer[]; sampleRate: number } {
  const frames: Buffer[] = [];
  let sampleRate = 0;
  for (let at = 0; at + 7 <= stream.length; ) {
    if (stream[at] !== 0xff || (stream[at + 1] & 0xf0) !== 0xf0) throw new Error(`Cabecera ADTS rota en el byte ${at}`);
    const rate = ADTS_SAMPLE_RATES[(stream[at + 2] >> 2) & 0x0f];
    if (!rate) throw new Error('Frecuencia de muestreo ADTS desconocida');
    sampleRate ||= rate;
    const length = ((stream[at + 3] & 0x03) << 11) | (stream[at + 4] << 3) | (stream[at + 5] >> 5);
    if (length < 7 || at + length > stream.length) throw new Error(`Trama ADTS cortada en el byte ${at}`);
    frames.push(stream.subarray(at, at + length));
    at += length;
  }
  return { frames, sampleRate };
}

/**
 * Builds the loop from the two elementary streams. The loop lasts as long as the video; audio
 * frames that would spill past it are left out so that audio and video restart together, and
 * the encoder's priming frame (the first one) is dropped so the tone runs on without a gap.
 */
export function buildLoopClip(h264: Buffer, aac: Buffer, framesPerSecond: number): LoopClip {
  const units = splitAccessUnits(h264);
  if (!units[0].keyframe) throw new Error('El clip debe empezar con un fotograma clave');
  const frameTicks = TS_CLOCK_HZ / framesPerSecond;
  const video = units.map((unit, index) => ({ data: unit.data, keyframe: unit.keyframe, ticks: Math.round(index * frameTicks) }));
  const loopTicks = Math.round(units.length * frameTicks);
  const { frames, sampleRate } = splitAdtsFrames(aac);
  const audioTicks = (1024 * TS_CLOCK_HZ) / sampleRate;
  const audio: ClipFrame[] = [];
  for (let index = 1; index < frames.length; index++) {
    const ticks = Math.round((index - 1) * audioTicks);
    if (ticks + audioTicks > loopTicks + 1) break;
    audio.push({ data: frames[index], ticks, keyframe: true });
  }
  const order = [
    ...video.map((frame, index) => ({ stream: 'video' as const, index, ticks: frame.ticks })),
    ...audio.map((frame, index) => ({ stream: 'audio' as const, index, ticks: frame.ticks })),
  ].sort((a, b) => a.ticks - b.ticks || (a.stream === 'video' ? -1 : 1));
  return { video, audio, loopTicks, order };
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n << 24;
    for (let k = 0; k < 8; k++) c = c & 0x80000000 ? (c << 1) ^ 0x04c11db7 : c << 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The CRC-32 of MPEG-2 sections (no reflection, no final inversion). */
export function mpegCrc32(data: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ byte) & 0xff]) >>> 0;
  return crc >>> 0;
}

function section(tableId: number, tableIdExtension: number, body: number[]): Buffer {
  // section_length counts from after itself: 5 bytes of header, the body and the CRC.
  const length = 5 + body.length + 4;
  const bytes = [
    tableId,
    0xb0 | ((length >> 8) & 0x0f),
    length & 0xff,
    (tableIdExtension >> 8) & 0xff,
    tableIdExtension & 0xff,
    0xc1, // version 0, current
    0x00,
    0x00,
    ...body,
  ];
  const crc = mpegCrc32(Uint8Array.from(bytes));
  return Buffer.from([...bytes, crc >>> 24, (crc >>> 16) & 0xff, (crc >>> 8) & 0xff, crc & 0xff]);
}

const PAT_SECTION = section(0x00, 1, [PROGRAM_NUMBER >> 8, PROGRAM_NUMBER & 0xff, 0xe0 | (PMT_PID >> 8), PMT_PID & 0xff]);
const PMT_SECTION = section(0x02, PROGRAM_NUMBER, [
  0xe0 | (VIDEO_PID >> 8),
  VIDEO_PID & 0xff, // PCR PID
  0xf0,
  0x00, // no program descriptors
  STREAM_TYPE_H264,
  0xe0 | (VIDEO_PID >> 8),
  VIDEO_PID & 0xff,
  0xf0,
  0x00,
  STREAM_TYPE_AAC_ADTS,
  0xe0 | (AUDIO_PID >> 8),
  AUDIO_PID & 0xff,
  0xf0,
  0x00,
]);

function writeTimestamp(target: Buffer, at: number, marker: number, value: number): void {
  const high = Math.floor(value / 2 ** 30) & 0x07;
  const mid = Math.floor(value / 2 ** 15) & 0x7fff;
  const low = value & 0x7fff;
  target[at] = (marker << 4) | (high << 1) | 1;
  target[at + 1] = mid >> 7;
  target[at + 2] = ((mid & 0x7f) << 1) | 1;
  target[at + 3] = low >> 7;
  target[at + 4] = ((low & 0x7f) << 1) | 1;
}

function pesPacket(streamId: number, pts: number, payload: Buffer): Buffer {
  const header = Buffer.alloc(14);
  header[2] = 0x01;
  header[3] = streamId;
  const length = 8 + payload.length;
  // Video PES may leave the length open (0), as broadcast streams do when a frame is large.
  const declared = streamId === 0xe0 && length > 0xffff ? 0 : length;
  header.writeUInt16BE(declared, 4);
  header[6] = 0x80;
  header[7] = 0x80; // PTS only: the clip has no B-frames, so DTS equals PTS
  header[8] = 5;
  writeTimestamp(header, 9, 0x2, pts);
  return Buffer.concat([header, payload]);
}

/** Per connection: the continuity counter of each PID, which must never jump. */
export class ContinuityCounters {
  private readonly counters = new Map<number, number>();

  next(pid: number): number {
    const value = this.counters.get(pid) ?? 0;
    this.counters.set(pid, (value + 1) & 0x0f);
    return value;
  }
}

/** Cuts one payload (a PES packet or a PSI section) into transport packets. */
function packetize(pid: number, payload: Buffer, counters: ContinuityCounters, options: { psi?: boolean; pcr?: number; randomAccess?: boolean } = {}): Buffer {
  const body = options.psi ? Buffer.concat([Buffer.from([0x00]), payload]) : payload; // pointer_field
  const packets: Buffer[] = [];
  let offset = 0;
  let first = true;
  while (offset < body.length || first) {
    const packet = Buffer.alloc(TS_PACKET_SIZE, 0xff);
    packet[0] = TS_SYNC_BYTE;
    packet[1] = (first ? 0x40 : 0x00) | ((pid >> 8) & 0x1f);
    packet[2] = pid & 0xff;
    let adaptation: number[] = [];
    if (first && (options.pcr !== undefined || options.randomAccess)) {
      let flags = options.randomAccess ? 0x40 : 0x00;
      const fields: number[] = [];
      if (options.pcr !== undefined) {
        flags |= 0x10;
        const base = options.pcr;
        fields.push(
          Math.floor(base / 2 ** 25) & 0xff,
          Math.floor(base / 2 ** 17) & 0xff,
          Math.floor(base / 2 ** 9) & 0xff,
          Math.floor(base / 2) & 0xff,
          ((base & 1) << 7) | 0x7e,
          0x00,
        );
      }
      adaptation = [flags, ...fields];
    }
    const room = TS_PACKET_SIZE - 4 - (adaptation.length > 0 ? adaptation.length + 1 : 0);
    const remaining = body.length - offset;
    const take = Math.min(room, remaining);
    if (take < room && !options.psi) {
      // The last packet of a PES is filled up with adaptation-field stuffing.
      const stuffing = room - take;
      if (adaptation.length === 0) {
        adaptation = stuffing === 1 ? [] : [0x00, ...new Array<number>(stuffing - 2).fill(0xff)];
        if (stuffing === 1) {
          packet[3] = 0x30 | counters.next(pid);
          packet[4] = 0;
          body.copy(packet, 5, offset, offset + take);
          packets.push(packet);
          offset += take;
          first = false;
          continue;
        }
      } else {
        adaptation = [...adaptation, ...new Array<number>(stuffing).fill(0xff)];
      }
    }
    const control = adaptation.length > 0 ? 0x30 : 0x10;
    packet[3] = control | counters.next(pid);
    let at = 4;
    if (adaptation.length > 0) {
      packet[at++] = adaptation.length;
      for (const byte of adaptation) packet[at++] = byte;
    }
    body.copy(packet, at, offset, offset + take);
    // PSI leftovers stay 0xff, the section's own stuffing.
    packets.push(packet);
    offset += take;
    first = false;
  }
  return Buffer.concat(packets);
}

/**
 * The transport packets of one unit of a loop: a video frame (with the tables and PCR in front
 * of keyframes) or an audio frame, timestamped for loop number `loop`.
 */
export function muxUnit(clip: LoopClip, position: number, loop: number, counters: ContinuityCounters): Buffer {
  const unit = clip.order[position];
  const pts = (TIMESTAMP_BASE + loop * clip.loopTicks + unit.ticks) % TIMESTAMP_MODULO;
  if (unit.stream === 'audio') {
    return packetize(AUDIO_PID, pesPacket(0xc0, pts, clip.audio[unit.index].data), counters);
  }
  const frame = clip.video[unit.index];
  const pcr = (pts - PCR_LAG + TIMESTAMP_MODULO) % TIMESTAMP_MODULO;
  const parts: Buffer[] = [];
  if (frame.keyframe) {
    parts.push(packetize(PAT_PID, PAT_SECTION, counters, { psi: true }), packetize(PMT_PID, PMT_SECTION, counters, { psi: true }));
  }
  parts.push(packetize(VIDEO_PID, pesPacket(0xe0, pts, frame.data), counters, { pcr, randomAccess: frame.keyframe }));
  return Buffer.concat(parts);
}
