/**
 * The programme guide: the bulk XMLTV document (`xmltv.php`), the per-channel listings of the
 * player API (`get_simple_data_table`, `get_short_epg`) and the archive's time-shift addresses.
 * Programmes are computed from the channel and the clock, never stored, so the large guide
 * (about 100 MB) is written as it is made.
 */
import { ARCHIVE_DAYS, type Catalogue, epgChannelId, epgShape, guideOwner, hasArchive } from './catalogue';

/** The zone the provider's server runs in; the per-channel listings' local times use it. */
export const SERVER_TIMEZONE = 'Europe/Madrid';

const DAY = 86400;
/** The guide starts this many days before the current day (the archive) and spans `GUIDE_DAYS`. */
const GUIDE_PAST_DAYS = 3;
export const GUIDE_DAYS = 7;
/** The large guide covers this many channels; the small one every channel with an id. */
export const LARGE_GUIDE_CHANNELS = 2000;

/** Channels that only the guide knows: clients skip them. */
const GUIDE_ONLY_CHANNELS = 3;

/** Zones the channels' times are written in: none of them is a browser's usual UTC. */
const ZONES: readonly { text: string; minutes: number }[] = [
  { text: ' +0100', minutes: 60 },
  { text: '', minutes: 0 },
  { text: ' -0300', minutes: -180 },
  { text: ' +0530', minutes: 330 },
];

/** Programme lengths of the small guide, in minutes, in turn (7 hours in all). */
const SMALL_DURATIONS = [30, 30, 60, 90, 30, 120, 60];

interface Title {
  text: string;
  /** Written this way in the XML where it shows an encoding the scanner must read. */
  xml?: string;
}

export const GUIDE_TITLES: readonly Title[] = [
  { text: 'Fútbol & Más' },
  { text: 'Noticias — Edición de la noche', xml: 'Noticias &#8212; Edici&#xF3;n de la noche' },
  { text: '<Especial> Documentales' },
  { text: '"Cine" de barrio' },
  { text: "L'Hora del Té" },
  { text: 'El tiempo' },
  { text: 'Cocina con Ñandú' },
  { text: 'Magazine matinal' },
  { text: 'Baloncesto: Liga Endesa' },
  { text: 'Dibujos animados' },
  { text: 'Teleserie: La Casa del Río' },
  { text: 'Concierto en directo' },
  { text: 'Concurso ¿Quién sabe más?' },
];

export interface GuideProgramme {
  /** Unix seconds. */
  start: number;
  stop: number;
  title: Title;
  /** Absent for some programmes, as real guides leave it out. */
  desc: string | null;
  subTitle: string | null;
  category: string | null;
}

/** The first second of the guide: midnight UTC `GUIDE_PAST_DAYS` days before today. */
export function guideStart(nowSeconds: number): number {
  return nowSeconds - (nowSeconds % DAY) - GUIDE_PAST_DAYS * DAY;
}

/** The programmes of the guide of the channel at entry index `owner`, in time order. */
export function* programmesOf(owner: number, nowSeconds: number, hourly: boolean): Generator<GuideProgramme> {
  const first = guideStart(nowSeconds);
  const end = first + GUIDE_DAYS * DAY;
  let start = first;
  for (let slot = 0; start < end; slot++) {
    const minutes = hourly ? 60 : SMALL_DURATIONS[(owner + slot) % SMALL_DURATIONS.length];
    const stop = Math.min(end, start + minutes * 60);
    const title = GUIDE_TITLES[(owner * 5 + slot) % GUIDE_TITLES.length];
    const numbered = slot % 4 === 1 ? ` (${1 + (slot % 30)})` : '';
    yield {
      start,
      stop,
      title,
      desc: (owner + slot) % 9 === 4 ? null : `${title.text}${numbered}: programa ${slot + 1} del canal ${owner + 1}, con entrevistas, reportajes y la mejor compañía.`,
      subTitle: slot % 5 === 0 ? `Episodio ${1 + (slot % 12)}` : null,
      category: slot % 3 === 0 ? 'Entretenimiento' : null,
    };
    start = stop;
  }
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "20251220183000 +0100": the instant written in the zone given. */
function xmltvTime(seconds: number, zone: { text: string; minutes: number }): string {
  const d = new Date((seconds + zone.minutes * 60) * 1000);
  return `${d.getUTCFullYear()}${pad2(d.getUTCMonth() + 1)}${pad2(d.getUTCDate())}${pad2(d.getUTCHours())}${pad2(d.getUTCMinutes())}${pad2(d.getUTCSeconds())}${zone.text}`;
}

/** The entry indexes whose ids the bulk guide lists, in the guide's order, of a catalogue of `liveCount` channels. */
export function guideOwnersOf(liveCount: number, size: 'small' | 'large'): number[] {
  const owners: number[] = [];
  const limit = size === 'large' ? LARGE_GUIDE_CHANNELS : Infinity;
  for (let index = 0; index < liveCount && owners.length < limit; index++) {
    if (epgShape(index) === 'guide') owners.push(index);
  }
  return owners;
}

export function guideOwners(catalogue: Catalogue): number[] {
  return guideOwnersOf(catalogue.liveCount(), catalogue.size);
}

/** What the XMLTV document is made from: the channels it covers and how they are named. */
export interface XmltvSource {
  owners: readonly number[];
  /** Hour-long programmes (the large guide) or programmes of mixed lengths. */
  hourly: boolean;
  name(owner: number): string;
  icon(owner: number): string;
}

const CHUNK_CHARS = 64 * 1024;

/** The XMLTV document of the catalogue in chunks of about 64 kB, made as they are asked for. */
export function xmltvChunks(catalogue: Catalogue, nowSeconds: number): Generator<string> {
  return xmltvSourceChunks(
    {
      owners: guideOwners(catalogue),
      hourly: catalogue.size === 'large',
      name: (owner) => catalogue.liveName(owner),
      icon: (owner) => catalogue.imageUrl(`live-${owner}`),
    },
    nowSeconds,
  );
}

/** The XMLTV document in chunks; plain text work, so that it also runs outside Node. */
export function* xmltvSourceChunks(source: XmltvSource, nowSeconds: number): Generator<string> {
  const { owners, hourly } = source;
  // Parts joined once a chunk is full: engines without rope strings copy on every "+=".
  let parts: string[] = ['<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="TEVALO Demo">\n'];
  let length = 0;
  for (const owner of owners) {
    parts.push(`  <channel id="${epgChannelId(owner)}">\n    <display-name>${escapeXml(source.name(owner))}</display-name>\n    <icon src="${source.icon(owner)}"/>\n  </channel>\n`);
  }
  for (let extra = 0; extra < GUIDE_ONLY_CHANNELS; extra++) {
    parts.push(`  <channel id="solo-guia${extra}.tevalo.tv">\n    <display-name>Canal sin emisión ${extra + 1}</display-name>\n  </channel>\n`);
  }
  const channels = owners.map((owner) => ({ owner, id: epgChannelId(owner) }));
  for (let extra = 0; extra < GUIDE_ONLY_CHANNELS; extra++) channels.push({ owner: 100_000 + extra, id: `solo-guia${extra}.tevalo.tv` });
  for (const { owner, id } of channels) {
    const zone = ZONES[owner % ZONES.length];
    for (const programme of programmesOf(owner, nowSeconds, hourly)) {
      const text =
        `  <programme start="${xmltvTime(programme.start, zone)}" stop="${xmltvTime(programme.stop, zone)}" channel="${id}">\n` +
        `    <title lang="es">${programme.title.xml ?? escapeXml(programme.title.text)}</title>\n` +
        (programme.subTitle ? `    <sub-title lang="es">${escapeXml(programme.subTitle)}</sub-title>\n` : '') +
        (programme.desc ? `    <desc lang="es">${escapeXml(programme.desc)}</desc>\n` : '') +
        (programme.category ? `    <category lang="es">${programme.category}</category>\n` : '') +
        '  </programme>\n';
      parts.push(text);
      length += text.length;
      if (length >= CHUNK_CHARS) {
        yield parts.join('');
        parts = [];
        length = 0;
      }
    }
  }
  parts.push('</tv>\n');
  yield parts.join('');
}

/** "2025-12-20 18:30:00" in the server's zone. */
export function serverLocalTime(seconds: number): string {
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: SERVER_TIMEZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hour12: false,
  }).format(new Date(seconds * 1000));
}

const base64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

function listing(programme: GuideProgramme, streamId: string, epgId: string, n: number, short: boolean, nowSeconds: number): object {
  const row: Record<string, unknown> = {
    id: String(n + 1),
    epg_id: String(n + 1),
    title: base64(programme.title.text),
    lang: 'es',
    start: serverLocalTime(programme.start),
    [short ? 'stop' : 'end']: serverLocalTime(programme.stop),
    description: base64(programme.desc ?? ''),
    channel_id: epgId,
    // Panels mix the types: text in the data table, numbers in the short guide.
    start_timestamp: short ? programme.start : String(programme.start),
    stop_timestamp: short ? programme.stop : String(programme.stop),
    stream_id: streamId,
  };
  if (!short) {
    row.now_playing = programme.start <= nowSeconds && nowSeconds < programme.stop ? 1 : 0;
    row.has_archive = 0;
  }
  return row;
}

/**
 * The per-channel listings, as `get_simple_data_table` (the whole span, as a list) or
 * `get_short_epg` (the next `limit` programmes, as an object of rows, as some panels send it).
 * Channels with an id every other tenth channel's data table comes back empty, so that clients
 * go on to the short guide.
 */
export function channelListingsBody(
  catalogue: Catalogue,
  action: 'get_simple_data_table' | 'get_short_epg',
  streamId: string,
  limit: number,
  nowSeconds: number,
): string {
  const index = catalogue.liveIndex(streamId);
  const shape = index < 0 ? 'none' : epgShape(index);
  if (shape === 'none' || shape === 'empty') return '{"epg_listings":[]}';
  const owner = guideOwner(index);
  const epgId = epgChannelId(index);
  if (action === 'get_simple_data_table') {
    if (shape === 'perChannel' && index % 20 === 18) return '{"epg_listings":[]}';
    const rows = [...programmesOf(owner, nowSeconds, catalogue.size === 'large')].map((p, n) => listing(p, streamId, epgId, n, false, nowSeconds));
    return JSON.stringify({ epg_listings: rows });
  }
  const rows: Record<string, object> = {};
  let n = 0;
  for (const programme of programmesOf(owner, nowSeconds, catalogue.size === 'large')) {
    if (programme.stop <= nowSeconds) continue;
    rows[String(n)] = listing(programme, streamId, epgId, n, true, nowSeconds);
    if (++n >= limit) break;
  }
  return JSON.stringify({ epg_listings: rows });
}

/** The UTC instant of a wall-clock time in `timeZone`. */
export function zonedToUtc(year: number, month: number, day: number, hour: number, minute: number, timeZone: string): number {
  const asUtc = Date.UTC(year, month - 1, day, hour, minute) / 1000;
  const offsetAt = (seconds: number): number => {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    }).formatToParts(new Date(seconds * 1000));
    const get = (type: string) => Number(parts.find((part) => part.type === type)?.value);
    return Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute')) / 1000 - seconds;
  };
  const guess = asUtc - offsetAt(asUtc);
  return asUtc - offsetAt(guess);
}

/**
 * Whether "/timeshift/…/{minutes}/{YYYY-MM-DD:HH-MM}/{id}.ts" names a programme of the archive:
 * an archive channel, a start in the server's zone inside the last `ARCHIVE_DAYS` days and
 * before now, and a length in minutes.
 */
export function isInArchive(catalogue: Catalogue, streamId: string, minutesText: string, startText: string, nowSeconds: number): boolean {
  const index = catalogue.liveIndex(streamId);
  if (index < 0 || !hasArchive(index)) return false;
  if (!/^\d{1,5}$/.test(minutesText) || Number(minutesText) < 1 || Number(minutesText) > ARCHIVE_DAYS * 24 * 60) return false;
  const match = /^(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})$/.exec(startText);
  if (!match) return false;
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return false;
  const start = zonedToUtc(year, month, day, hour, minute, SERVER_TIMEZONE);
  return start >= nowSeconds - ARCHIVE_DAYS * DAY && start <= nowSeconds;
}
