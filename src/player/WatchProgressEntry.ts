/** How far a movie or an episode was watched, as the player closed. */
export interface WatchProgressEntry {
  /** The movie's stream id or the episode's id. */
  readonly streamId: string;
  readonly image: string;
  readonly title: string;
  /** Seconds reached. */
  readonly sliderValue: number;
  /** The address that was played; it carries the account's password. */
  readonly stream: string;
  /** Total seconds. */
  readonly durationStrm: number;
  /** When it was last played, in milliseconds since the epoch; absent in lists from before it was kept. */
  readonly watchedAt?: number;
  /** An episode's series, season and number within the season. */
  readonly seriesName?: string;
  readonly season?: number;
  readonly episodeNum?: number;
  /** The provider category the movie or series was opened from. */
  readonly categoryId?: string;
}

/** The keys after the fixed six, each written only when the entry has it. */
const OPTIONAL_TEXTS = ['seriesName', 'categoryId'] as const;
const OPTIONAL_NUMBERS = ['watchedAt', 'season', 'episodeNum'] as const;

/** A real number as the stored lists have always written it: a whole value keeps ".0". */
function realText(value: number): string {
  if (!Number.isFinite(value)) return '0.0';
  const text = JSON.stringify(value);
  return Number.isInteger(value) && !/[e.]/.test(text) ? `${text}.0` : text;
}

function text(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new TypeError(`WatchProgressEntry.${key}: expected a string`);
  return value;
}

function real(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`WatchProgressEntry.${key}: expected a number`);
  }
  return value;
}

export const WatchProgressEntry = {
  fromJson(json: unknown): WatchProgressEntry {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('WatchProgressEntry: expected a JSON object');
    }
    const o = json as Record<string, unknown>;
    const entry: { -readonly [K in keyof WatchProgressEntry]: WatchProgressEntry[K] } = {
      streamId: text(o.streamId, 'streamId'),
      image: text(o.image, 'image'),
      title: text(o.title, 'title'),
      sliderValue: real(o.sliderValue, 'sliderValue'),
      stream: text(o.stream, 'stream'),
      durationStrm: real(o.durationStrm, 'durationStrm'),
    };
    // The later keys are extras: one of the wrong type is left out, not the whole entry.
    for (const key of OPTIONAL_TEXTS) if (typeof o[key] === 'string') entry[key] = o[key];
    for (const key of OPTIONAL_NUMBERS) {
      const value = o[key];
      if (typeof value === 'number' && Number.isFinite(value)) entry[key] = value;
    }
    return entry;
  },

  /** The entry's JSON text, keys in their fixed order. */
  toJsonText(entry: WatchProgressEntry): string {
    return (
      `{"streamId":${JSON.stringify(entry.streamId)},"image":${JSON.stringify(entry.image)},` +
      `"title":${JSON.stringify(entry.title)},"sliderValue":${realText(entry.sliderValue)},` +
      `"stream":${JSON.stringify(entry.stream)},"durationStrm":${realText(entry.durationStrm)}` +
      OPTIONAL_NUMBERS.map((key) => (entry[key] === undefined ? '' : `,"${key}":${JSON.stringify(entry[key])}`))
        .join('') +
      OPTIONAL_TEXTS.map((key) => (entry[key] === undefined ? '' : `,"${key}":${JSON.stringify(entry[key])}`)).join('') +
      '}'
    );
  },

  /** A list as stored: "[" + the entries' texts separated by ", " + "]". */
  listText(list: readonly WatchProgressEntry[]): string {
    return `[${list.map((entry) => WatchProgressEntry.toJsonText(entry)).join(', ')}]`;
  },
};
