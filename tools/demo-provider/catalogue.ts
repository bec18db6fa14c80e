/**
 * The demo provider's catalogue, generated from a seed. Entry lists are serialised once per
 * category into a Buffer, so a large catalogue answers as fast as the socket takes it; details
 * (movie and series info) are rebuilt on request from the entry's own seed instead of kept.
 */
import { orderedObjectText, type RawNumber, rawNumber, toJsonText } from './json';
import { chance, intBetween, mixSeed, mulberry32, pick, type Random } from './random';
import {
  CATEGORY_VARIANTS,
  CHANNEL_BRANDS,
  CHANNEL_SUFFIXES,
  COUNTRIES,
  COUNTRY_PREFIXES,
  EMPTY_CATEGORY_NAMES,
  FIRST_NAMES,
  GENRES,
  LAST_NAMES,
  LIVE_CATEGORY_NAMES,
  MOVIE_CATEGORY_NAMES,
  PLOT_ENDINGS,
  PLOT_MIDDLES,
  PLOT_OPENINGS,
  SERIES_CATEGORY_NAMES,
  SERIES_HEADS,
  SERIES_TAILS,
  TITLE_HEADS,
  TITLE_TAILS,
} from './words';

export type DemoSize = 'small' | 'large';

/** The days of archive of the channels that keep one. */
export const ARCHIVE_DAYS = 3;

/**
 * What guide a live channel has, by entry index: most are in the bulk guide (some sharing the
 * id of the channel before them); others carry an id the bulk guide lacks (their listings come
 * per channel), an empty id, or none at all.
 */
export type EpgShape = 'guide' | 'shared' | 'perChannel' | 'empty' | 'none';

export function epgShape(index: number): EpgShape {
  const tenth = index % 10;
  if (tenth === 7) return 'none';
  if (tenth === 8) return 'perChannel';
  if (tenth === 9) return 'empty';
  if (index % 20 === 3) return 'shared';
  return 'guide';
}

/** The entry whose guide a channel shows (itself, or the one before it for a shared id). */
export function guideOwner(index: number): number {
  return epgShape(index) === 'shared' ? index - 1 : index;
}

export function epgChannelId(index: number): string {
  const owner = guideOwner(index);
  return epgShape(owner) === 'perChannel' ? `local${owner}.tevalo.tv` : `canal${owner}.tevalo.tv`;
}

function epgChannelIdOrEmpty(index: number): string | null {
  switch (epgShape(index)) {
    case 'none':
      return null;
    case 'empty':
      return '';
    default:
      return epgChannelId(index);
  }
}

/** Every sixth channel keeps an archive of a few days. */
export function hasArchive(index: number): boolean {
  return index % 6 === 1;
}
export type DemoKind = 'live' | 'movies' | 'series';

export const DEMO_KINDS: readonly DemoKind[] = ['live', 'movies', 'series'];

export const DEFAULT_SEED = 20240601;

/** "Now" of every generated catalogue: added / last_modified dates lie in the 240 days before it. */
export const CATALOGUE_EPOCH = 1748736000; // 2025-06-01T00:00:00Z
const SPREAD_SECONDS = 240 * 86400;

interface KindPlan {
  entries: number;
  categories: number;
  empty: number;
}

export const SIZE_PLANS: Record<DemoSize, Record<DemoKind, KindPlan>> = {
  small: {
    live: { entries: 120, categories: 8, empty: 2 },
    movies: { entries: 200, categories: 8, empty: 2 },
    series: { entries: 80, categories: 6, empty: 2 },
  },
  large: {
    live: { entries: 60000, categories: 100, empty: 3 },
    movies: { entries: 100000, categories: 120, empty: 3 },
    series: { entries: 40000, categories: 80, empty: 3 },
  },
};

/**
 * The movie served as HLS with two audio renditions and a subtitle track: the second movie, in
 * its first category. `HLS_MOVIE_ID` is its id in the small catalogue (what `npm start` and the
 * tests run); `samples.hlsMovieId` gives it for any size.
 */
const HLS_MOVIE_INDEX = 1;
/** The real length of the HLS movie's media, which its details give. */
export const HLS_MOVIE_SECONDS = 60;

/** Share of entries that are listed in a second category as well. */
const SECOND_LISTING_SHARE = 0.03;

const LIVE_ID_BASE = 10001;
export const HLS_MOVIE_ID = LIVE_ID_BASE + SIZE_PLANS.small.live.entries + HLS_MOVIE_INDEX;
const SERIES_ID_BASE = 1;
/** Episode ids encode their series, so a stream request can find its episode again. */
export const EPISODE_ID_BASE = 1000000;
export const EPISODES_PER_SERIES_LIMIT = 64;

/**
 * Categories for trying the parental lock, at the end of their kind's list in the small
 * catalogue only: the large one keeps the totals its benchmarks count. Their entries have ids of
 * their own, away from the generated ranges, so nothing else in the catalogue moves; they play
 * the same clips as the others.
 */
export const LOCKABLE_CATEGORIES = {
  live: { name: 'XXX Adult', firstId: 90001, titles: ['Canal Privé', 'Noche Roja', 'Pasión TV', 'Velvet 24h'] },
  movies: { name: 'Adultos +18', firstId: 95001, titles: ['Deseos de Medianoche', 'Piel de Seda', 'Secretos del Hotel', 'La Amante'] },
} as const;

type LockableKind = keyof typeof LOCKABLE_CATEGORIES;

const KIND_SALT: Record<DemoKind, number> = { live: 11, movies: 22, series: 33 };
const LISTING_STREAM = 1;
const FIELD_STREAM = 2;
const DETAIL_STREAM = 3;

export const KIND_ACTIONS = {
  live: { categories: 'get_live_categories', entries: 'get_live_streams' },
  movies: { categories: 'get_vod_categories', entries: 'get_vod_streams' },
  series: { categories: 'get_series_categories', entries: 'get_series' },
} as const satisfies Record<DemoKind, { categories: string; entries: string }>;

export interface CatalogueCategory {
  category_id: string;
  category_name: string;
  /** The theme entry names are built from (the base name without its variant). */
  topic: string;
  /** Listings in the category, second listings included. */
  size: number;
}

export interface CatalogueOptions {
  size: DemoSize;
  seed?: number;
  /** Address of the provider itself: icons and covers point at its image route. */
  baseUrl: string;
  /** Real catalogues keep a few empty categories; a client retries them, which makes loads slow. */
  emptyCategories?: boolean;
  /**
   * When set, the first category of each kind that holds entries lists exactly this many (as
   * far as the kind has entries), and the others share the rest: a way to get one very large
   * category for the browser benchmarks without changing the catalogue's totals.
   */
  largestCategory?: number;
}

export interface CatalogueCounts {
  live: number;
  movies: number;
  series: number;
}

/** Ids worth knowing in tests: the entries with the odd shapes real providers send. */
export interface CatalogueSamples {
  liveStreamId: number;
  movieId: number;
  movieWithoutInfoId: number;
  movieWithoutVideoInfoId: number;
  seriesId: number;
  seriesWithSeasonTenId: number;
  seriesWithUnorderedSeasonsId: number;
  seriesWithSingleBackdropId: number;
  /** The movie served as HLS (two audio renditions, one subtitle track). */
  hlsMovieId: number;
  /** Movies whose releasedate is an ISO date text ("2012-05-04") and Unix seconds, both with details. */
  movieWithIsoReleaseDateId: number;
  movieWithUnixReleaseDateId: number;
  /** A movie listed with container_extension "mkv" (served with the same mp4 bytes as the others). */
  mkvMovieId: number;
  /** An episode id (of `seriesWithSeasonTenId`) that the episode stream route serves. */
  episodeId: number;
  /** A series whose last season (3) has no episodes. */
  seriesWithEmptySeasonId: number;
  /** Movies with details and three backdrops, and with details and none (the poster stands in). */
  movieWithThreeBackdropsId: number;
  movieWithoutBackdropsId: number;
}

interface KindData {
  categories: CatalogueCategory[];
  /** Per category, in list order: the entry indices it lists (null for an empty category). */
  listings: (Int32Array | null)[];
  /** Entry index → its own (first) category's position in `categories`. */
  primary: Int32Array;
  listBodies: Map<string, Buffer>;
  categoriesBody: Buffer;
  allBody: Buffer | null;
  /** The entries of the parental-lock category, when the kind has one. */
  lockable: object[];
}

export class Catalogue {
  readonly size: DemoSize;
  readonly seed: number;
  readonly baseUrl: string;
  private readonly kinds = {} as Record<DemoKind, KindData>;
  private readonly largestCategory: number | undefined;

  constructor(options: CatalogueOptions) {
    this.size = options.size;
    this.seed = options.seed ?? DEFAULT_SEED;
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    const withEmpty = options.emptyCategories ?? true;
    this.largestCategory = options.largestCategory;
    // One id space for the categories of all kinds, as panels number them.
    let nextCategoryId = 1;
    for (const kind of DEMO_KINDS) {
      nextCategoryId += this.buildKind(kind, nextCategoryId, withEmpty).categories.length;
    }
    if (this.size === 'small') {
      for (const kind of ['live', 'movies'] as const) this.addLockable(kind, String(nextCategoryId++));
    }
  }

  /** Appends the kind's parental-lock category with its few entries of its own. */
  private addLockable(kind: LockableKind, categoryId: string): void {
    const data = this.kinds[kind];
    const { name, firstId, titles } = LOCKABLE_CATEGORIES[kind];
    data.lockable = titles.map((title, k) => (kind === 'live' ? this.lockableLive(title, firstId + k, categoryId) : this.lockableMovie(title, firstId + k, categoryId)));
    data.categories.push({ category_id: categoryId, category_name: name, topic: name, size: titles.length });
    data.listings.push(null);
    data.listBodies.set(categoryId, Buffer.from(toJsonText(data.lockable)));
    data.categoriesBody = Buffer.from(
      toJsonText(data.categories.map((category) => ({ category_id: category.category_id, category_name: category.category_name, parent_id: 0 }))),
    );
  }

  private lockableLive(title: string, id: number, categoryId: string): object {
    return {
      num: id,
      name: `XXX: ${title}`,
      stream_type: 'live',
      stream_id: id,
      stream_icon: this.imageUrl(`live-${id}`),
      epg_channel_id: '',
      added: String(CATALOGUE_EPOCH - (id % 100) * 86400),
      is_adult: '1',
      category_id: categoryId,
      category_ids: [Number(categoryId)],
      custom_sid: '',
      tv_archive: 0,
      direct_source: '',
      tv_archive_duration: 0,
    };
  }

  private lockableMovie(title: string, id: number, categoryId: string): object {
    return {
      num: id,
      name: `${title} (2019)`,
      title,
      year: '2019',
      stream_type: 'movie',
      stream_id: id,
      stream_icon: this.imageUrl(`movie-${id}`),
      rating: '6.1',
      rating_5based: 3.1,
      added: String(CATALOGUE_EPOCH - (id % 100) * 86400),
      is_adult: '1',
      category_id: categoryId,
      category_ids: [Number(categoryId)],
      container_extension: 'mp4',
      custom_sid: '',
      direct_source: '',
    };
  }

  /** The parental-lock category's entry with this id, or null. */
  private lockableEntry(kind: LockableKind, idText: string): Record<string, unknown> | null {
    const entries = (this.kinds[kind].lockable ?? []) as Record<string, unknown>[];
    return entries.find((entry) => String(entry.stream_id) === idText) ?? null;
  }

  categories(kind: DemoKind): readonly CatalogueCategory[] {
    return this.kinds[kind].categories;
  }

  categoriesBody(kind: DemoKind): Buffer {
    return this.kinds[kind].categoriesBody;
  }

  /** The entry list of one category; an unknown category gives null (the caller answers "[]"). */
  entriesBody(kind: DemoKind, categoryId: string): Buffer | null {
    return this.kinds[kind].listBodies.get(categoryId) ?? null;
  }

  /** Every entry of a kind once, as providers answer a list request without category_id. */
  allEntriesBody(kind: DemoKind): Buffer {
    const data = this.kinds[kind];
    if (!data.allBody) {
      const entries: unknown[] = [];
      for (let index = 0; index < data.primary.length; index++) {
        entries.push(this.entry(kind, index, data.primary[index]));
      }
      entries.push(...data.lockable);
      data.allBody = Buffer.from(toJsonText(entries));
    }
    return data.allBody;
  }

  /** Listings per kind: an entry in two categories counts twice, as a client's bulk load sees it. */
  counts(): CatalogueCounts {
    const count = (kind: DemoKind) => this.kinds[kind].categories.reduce((sum, category) => sum + category.size, 0);
    return { live: count('live'), movies: count('movies'), series: count('series') };
  }

  /** Different entries per kind, each counted once. */
  distinct(): CatalogueCounts {
    const count = (kind: DemoKind) => this.kinds[kind].primary.length + this.kinds[kind].lockable.length;
    return { live: count('live'), movies: count('movies'), series: count('series') };
  }

  samples(): CatalogueSamples {
    const movies = this.kinds.movies.primary.length;
    const series = this.kinds.series.primary.length;
    const firstSeries = (shape: SeasonShape) => {
      for (let index = 0; index < series; index++) if (seasonShape(index) === shape) return SERIES_ID_BASE + index;
      return -1;
    };
    const firstMovie = (test: (index: number) => boolean) => {
      for (let index = 0; index < movies; index++) if (test(index)) return this.movieIdBase() + index;
      return -1;
    };
    let singleBackdrop = -1;
    for (let index = 0; index < series && singleBackdrop < 0; index++) {
      if (this.seriesCore(index).singleBackdrop) singleBackdrop = SERIES_ID_BASE + index;
    }
    return {
      liveStreamId: LIVE_ID_BASE,
      movieId: firstMovie((index) => !movieWithoutInfo(index) && !movieWithoutVideo(index)),
      movieWithoutInfoId: firstMovie(movieWithoutInfo),
      movieWithoutVideoInfoId: firstMovie((index) => !movieWithoutInfo(index) && movieWithoutVideo(index)),
      seriesId: firstSeries('plain'),
      seriesWithSeasonTenId: firstSeries('withTen'),
      seriesWithUnorderedSeasonsId: firstSeries('unordered'),
      seriesWithSingleBackdropId: singleBackdrop,
      hlsMovieId: this.movieIdBase() + HLS_MOVIE_INDEX,
      movieWithIsoReleaseDateId: firstMovie((index) => !movieWithoutInfo(index) && !unixReleaseDate(index)),
      movieWithUnixReleaseDateId: firstMovie((index) => !movieWithoutInfo(index) && unixReleaseDate(index)),
      mkvMovieId: firstMovie((index) => movieExtension(index) === 'mkv'),
      episodeId: EPISODE_ID_BASE + firstSeries('withTen') * EPISODES_PER_SERIES_LIMIT,
      seriesWithEmptySeasonId: firstSeries('withEmptySeason'),
      movieWithThreeBackdropsId: firstMovie((index) => this.movieBackdrops(index) === 3),
      movieWithoutBackdropsId: firstMovie((index) => this.movieBackdrops(index) === 0),
    };
  }

  /**
   * The get_vod_info answer, or null for an id the catalogue does not hold. A movie without
   * details answers "info": [] as real panels do for titles they never looked up.
   */
  movieInfoBody(vodId: string): Buffer | null {
    const lockable = this.lockableEntry('movies', vodId);
    if (lockable !== null) return Buffer.from(toJsonText(this.lockableMovieInfo(lockable)));
    const index = this.indexOf(vodId, this.movieIdBase(), this.kinds.movies.primary.length);
    if (index < 0) return null;
    return Buffer.from(toJsonText(this.movieInfo(index)));
  }

  /** The get_series_info answer, or null for an unknown id. Season keys keep the panel's order. */
  seriesInfoBody(seriesId: string): Buffer | null {
    const index = this.indexOf(seriesId, SERIES_ID_BASE, this.kinds.series.primary.length);
    if (index < 0) return null;
    const detail = this.seriesInfo(index);
    const episodes = orderedObjectText(detail.episodes);
    return Buffer.from(`{"seasons":${toJsonText(detail.seasons)},"info":${toJsonText(detail.info)},"episodes":${episodes}}`);
  }

  /** The container extension a movie is listed with, or null for an id the catalogue does not hold. */
  movieExtension(streamId: string): string | null {
    if (this.lockableEntry('movies', streamId) !== null) return 'mp4';
    const index = this.indexOf(streamId, this.movieIdBase(), this.kinds.movies.primary.length);
    return index < 0 ? null : movieExtension(index);
  }

  /** The container extension an episode is listed with, or null for an id no series holds. */
  episodeExtension(episodeId: string): string | null {
    if (!/^\d{1,12}$/.test(episodeId)) return null;
    const offset = Number(episodeId) - EPISODE_ID_BASE;
    if (offset < 0) return null;
    const index = this.indexOf(String(Math.floor(offset / EPISODES_PER_SERIES_LIMIT)), SERIES_ID_BASE, this.kinds.series.primary.length);
    if (index < 0) return null;
    const wanted = String(episodeId);
    for (const [, list] of this.seriesInfo(index).episodes) {
      for (const episode of list as { id: string; container_extension: string }[]) {
        if (episode.id === wanted) return episode.container_extension;
      }
    }
    return null;
  }

  /** Live channels, for the programme guide. */
  liveCount(): number {
    return this.kinds.live.primary.length;
  }

  /** A live channel's name by entry index. */
  liveName(index: number): string {
    return (this.liveEntry(index, this.kinds.live.primary[index]) as { name: string }).name;
  }

  /** The entry index of a live stream id, or -1. */
  liveIndex(streamId: string): number {
    return this.indexOf(streamId, LIVE_ID_BASE, this.kinds.live.primary.length);
  }

  /** Whether a live channel has this stream id. */
  hasLiveStream(streamId: string): boolean {
    return this.indexOf(streamId, LIVE_ID_BASE, this.kinds.live.primary.length) >= 0 || this.lockableEntry('live', streamId) !== null;
  }

  /** A parental-lock movie's details: the clip's own length, a poster, a short plot. */
  private lockableMovieInfo(entry: Record<string, unknown>): object {
    const seconds = 90;
    return {
      info: {
        name: entry.title,
        o_name: entry.title,
        cover_big: entry.stream_icon,
        movie_image: entry.stream_icon,
        releasedate: '2019-02-14',
        director: 'Anónimo',
        actors: '',
        cast: '',
        description: 'Solo para adultos.',
        plot: 'Solo para adultos.',
        age: '18',
        country: 'España',
        genre: 'Adultos',
        backdrop_path: [],
        duration_secs: seconds,
        duration: clock(seconds),
        video: videoStream(seconds),
        audio: audioStream(),
        bitrate: 1200,
        rating: entry.rating,
      },
      movie_data: {
        stream_id: entry.stream_id,
        name: entry.name,
        title: entry.title,
        year: entry.year,
        added: entry.added,
        category_id: entry.category_id,
        category_ids: entry.category_ids,
        container_extension: 'mp4',
        custom_sid: '',
        direct_source: '',
      },
    };
  }

  imageUrl(token: string): string {
    return `${this.baseUrl}/__demo/img/${token}.png`;
  }

  private movieIdBase(): number {
    return LIVE_ID_BASE + this.kinds.live.primary.length;
  }

  private indexOf(idText: string, base: number, length: number): number {
    if (!/^\d{1,9}$/.test(idText)) return -1;
    const index = Number(idText) - base;
    return index >= 0 && index < length ? index : -1;
  }

  private random(kind: DemoKind, index: number, stream: number): Random {
    return mulberry32(mixSeed(this.seed, KIND_SALT[kind], index, stream));
  }

  private buildKind(kind: DemoKind, firstCategoryId: number, withEmpty: boolean): KindData {
    const plan = SIZE_PLANS[this.size][kind];
    const emptyCount = withEmpty ? plan.empty : 0;
    const categoryCount = plan.categories - plan.empty + emptyCount;
    const filled = categoryCount - emptyCount;
    const random = mulberry32(mixSeed(this.seed, KIND_SALT[kind], 0xca7));

    // Empty categories sit among the others, never first, as panels keep them in their sort order.
    const emptyAt = new Set<number>();
    while (emptyAt.size < emptyCount) emptyAt.add(intBetween(random, 1, categoryCount - 1));

    const names = categoryNames(kind, random, filled, this.size === 'large');
    const emptyNames = EMPTY_CATEGORY_NAMES.slice();
    const categories: CatalogueCategory[] = [];
    const filledPositions: number[] = [];
    let nameIndex = 0;
    for (let position = 0; position < categoryCount; position++) {
      const id = String(firstCategoryId + position);
      if (emptyAt.has(position)) {
        const name = emptyNames[(categories.length - filledPositions.length) % emptyNames.length];
        categories.push({ category_id: id, category_name: name, topic: name, size: 0 });
      } else {
        const { name, topic } = names[nameIndex++];
        categories.push({ category_id: id, category_name: name, topic, size: 0 });
        filledPositions.push(position);
      }
    }

    // Uneven category sizes: a few big ones and a long tail, each at least one entry.
    const weights = filledPositions.map(() => 0.2 + random() ** 2 * 3);
    const total = weights.reduce((a, b) => a + b, 0);
    const sizes = weights.map((weight) => Math.max(1, Math.floor((plan.entries * weight) / total)));
    let diff = plan.entries - sizes.reduce((a, b) => a + b, 0);
    for (let i = 0; diff !== 0; i = (i + 1) % sizes.length) {
      if (diff > 0) {
        sizes[i]++;
        diff--;
      } else if (sizes[i] > 1) {
        sizes[i]--;
        diff++;
      }
    }

    const largest = this.largestCategory;
    if (largest !== undefined && sizes.length > 1) spreadAfterLargest(sizes, Math.min(largest, plan.entries - (sizes.length - 1)));

    const primary = new Int32Array(plan.entries);
    const seconds: number[][] = filledPositions.map(() => []);
    let index = 0;
    sizes.forEach((count, slot) => {
      for (let k = 0; k < count; k++) primary[index++] = filledPositions[slot];
    });
    if (filledPositions.length > 1) {
      for (let entry = 0; entry < plan.entries; entry++) {
        const listing = this.random(kind, entry, LISTING_STREAM);
        if (!chance(listing, SECOND_LISTING_SHARE)) continue;
        const own = filledPositions.indexOf(primary[entry]);
        const other = (own + 1 + Math.floor(listing() * (filledPositions.length - 1))) % filledPositions.length;
        // The large category keeps its exact size.
        if (largest !== undefined && other === 0) continue;
        seconds[other].push(entry);
      }
    }

    const listings: (Int32Array | null)[] = categories.map(() => null);
    let start = 0;
    filledPositions.forEach((position, slot) => {
      const own = sizes[slot];
      const list = new Int32Array(own + seconds[slot].length);
      for (let k = 0; k < own; k++) list[k] = start + k;
      list.set(seconds[slot], own);
      start += own;
      listings[position] = list;
      categories[position].size = list.length;
    });

    const data: KindData = {
      categories,
      listings,
      primary,
      listBodies: new Map(),
      categoriesBody: Buffer.from(
        toJsonText(categories.map((category) => ({ category_id: category.category_id, category_name: category.category_name, parent_id: 0 }))),
      ),
      allBody: null,
      lockable: [],
    };
    // Entries need their kind's categories (and movies the live id range), so bodies come last.
    this.kinds[kind] = data;
    categories.forEach((category, position) => {
      const list = listings[position];
      const entries: unknown[] = [];
      if (list) for (const entry of list) entries.push(this.entry(kind, entry, position));
      data.listBodies.set(category.category_id, Buffer.from(toJsonText(entries)));
    });
    return data;
  }

  private entry(kind: DemoKind, index: number, position: number): object {
    switch (kind) {
      case 'live':
        return this.liveEntry(index, position);
      case 'movies':
        return this.movieEntry(index, position);
      case 'series':
        return this.seriesEntry(index, position);
    }
  }

  private categoryIds(kind: DemoKind, index: number, listedAt: number): number[] {
    const own = this.kinds[kind].primary[index];
    const ids = [Number(this.kinds[kind].categories[own].category_id)];
    if (listedAt !== own) ids.push(Number(this.kinds[kind].categories[listedAt].category_id));
    return ids;
  }

  private liveEntry(index: number, position: number): object {
    const r = this.random('live', index, FIELD_STREAM);
    const id = LIVE_ID_BASE + index;
    const topic = this.kinds.live.categories[this.kinds.live.primary[index]].topic;
    const country = pick(r, COUNTRY_PREFIXES);
    const brand = pick(r, CHANNEL_BRANDS);
    const number = chance(r, 0.3) ? ` ${intBetween(r, 2, 9)}` : '';
    const icon = r();
    const name = `${country}: ${brand} ${topic}${number} ${pick(r, CHANNEL_SUFFIXES)}`;
    // Drawn whatever the guide rules say, so the fields after it keep their values.
    r();
    const added = String(addedAt(r));
    const adult = chance(r, 0.5) ? '0' : 0;
    const customSid = chance(r, 0.8) ? null : '';
    const drawnArchive = chance(r, 0.05) ? 1 : 0;
    const drawnDuration = chance(r, 0.5) ? 0 : '0';
    const archive = hasArchive(index);
    return {
      num: index + 1,
      name,
      stream_type: 'live',
      stream_id: id,
      stream_icon: icon < 0.06 ? null : icon < 0.09 ? '' : this.imageUrl(`live-${id}`),
      epg_channel_id: epgChannelIdOrEmpty(index),
      added,
      is_adult: adult,
      category_id: this.kinds.live.categories[position].category_id,
      category_ids: this.categoryIds('live', index, position),
      custom_sid: customSid,
      tv_archive: archive ? '1' : drawnArchive,
      direct_source: '',
      tv_archive_duration: archive ? String(ARCHIVE_DAYS) : drawnDuration,
    };
  }

  private movieCore(index: number) {
    const r = this.random('movies', index, FIELD_STREAM);
    const id = this.movieIdBase() + index;
    const generated = `${pick(r, TITLE_HEADS)} ${pick(r, TITLE_TAILS)}${chance(r, 0.08) ? ' 2' : ''}`;
    // The movie with two audio languages and subtitles is easy to find by its name.
    const title = index === HLS_MOVIE_INDEX ? 'La Torre del Faro' : generated;
    const year = intBetween(r, 1975, 2025);
    const rating = rating10(r);
    return {
      id,
      title,
      year,
      name: `${title} (${year})`,
      rating: ratingValue(r, rating),
      rating5: rawNumber(Math.round(rating * 5) / 10, 1),
      added: String(addedAt(r)),
      icon: chance(r, 0.03) ? null : this.imageUrl(`movie-${id}`),
      isAdult: chance(r, 0.5) ? '0' : 0,
      customSid: chance(r, 0.7) ? null : '',
    };
  }

  private movieEntry(index: number, position: number): object {
    const core = this.movieCore(index);
    return {
      num: index + 1,
      name: core.name,
      title: core.title,
      year: String(core.year),
      stream_type: 'movie',
      stream_id: core.id,
      stream_icon: core.icon,
      rating: core.rating,
      rating_5based: core.rating5,
      added: core.added,
      is_adult: core.isAdult,
      category_id: this.kinds.movies.categories[position].category_id,
      category_ids: this.categoryIds('movies', index, position),
      container_extension: movieExtension(index),
      custom_sid: core.customSid,
      direct_source: '',
    };
  }

  private movieBackdrops(index: number): number {
    if (movieWithoutInfo(index)) return -1;
    const info = (this.movieInfo(index) as { info: { backdrop_path: string[] } }).info;
    return info.backdrop_path.length;
  }

  private movieInfo(index: number): object {
    const core = this.movieCore(index);
    const r = this.random('movies', index, DETAIL_STREAM);
    const own = this.kinds.movies.primary[index];
    const movieData = {
      stream_id: core.id,
      name: core.name,
      title: core.title,
      year: String(core.year),
      added: core.added,
      category_id: this.kinds.movies.categories[own].category_id,
      category_ids: this.categoryIds('movies', index, own),
      container_extension: movieExtension(index),
      custom_sid: core.customSid,
      direct_source: '',
    };
    if (movieWithoutInfo(index)) return { info: [], movie_data: movieData };
    const listedSeconds = intBetween(r, 80, 150) * 60 + intBetween(r, 0, 59);
    const seconds = index === HLS_MOVIE_INDEX ? HLS_MOVIE_SECONDS : listedSeconds;
    const cast = people(r, intBetween(r, 2, 5));
    const plot = plotText(r);
    const tmdb = intBetween(r, 10000, 999999);
    const backdrops = intBetween(r, 0, 3);
    return {
      info: {
        kinopoisk_url: '',
        tmdb_id: chance(r, 0.5) ? String(tmdb) : tmdb,
        name: core.title,
        o_name: core.title,
        cover_big: core.icon,
        movie_image: core.icon,
        releasedate: releaseDate(index, core.year, intBetween(r, 0, 11), intBetween(r, 1, 28)),
        youtube_trailer: chance(r, 0.5) ? '' : null,
        director: people(r, 1),
        actors: cast,
        cast,
        description: plot,
        plot,
        age: '',
        country: pick(r, COUNTRIES),
        genre: `${pick(r, GENRES)}, ${pick(r, GENRES)}`,
        backdrop_path: Array.from({ length: backdrops }, (_, k) => this.imageUrl(`backdrop-movie-${core.id}-${k + 1}`)),
        duration_secs: seconds,
        duration: clock(seconds),
        video: movieWithoutVideo(index) ? [] : videoStream(seconds),
        audio: audioStream(),
        bitrate: intBetween(r, 900, 6000),
        rating: core.rating,
      },
      movie_data: movieData,
    };
  }

  private seriesCore(index: number) {
    const r = this.random('series', index, FIELD_STREAM);
    const id = SERIES_ID_BASE + index;
    const title = `${pick(r, SERIES_HEADS)} ${pick(r, SERIES_TAILS)}`;
    const year = intBetween(r, 1995, 2025);
    const rating = rating10(r);
    const cover = this.imageUrl(`series-${id}`);
    const backdrop = this.imageUrl(`backdrop-series-${id}`);
    const singleBackdrop = chance(r, 0.15);
    return {
      id,
      title,
      year,
      name: chance(r, 0.5) ? `${title} (${year})` : title,
      cover: chance(r, 0.03) ? '' : cover,
      plot: plotText(r),
      cast: people(r, intBetween(r, 2, 4)),
      director: chance(r, 0.2) ? '' : people(r, 1),
      genre: pick(r, GENRES),
      releaseDate: `${year}-${pad(intBetween(r, 1, 12))}-${pad(intBetween(r, 1, 28))}`,
      lastModified: String(addedAt(r)),
      rating: ratingValue(r, rating),
      rating5: rawNumber(Math.round(rating * 5) / 10, 1),
      singleBackdrop,
      backdropPath: singleBackdrop ? backdrop : [backdrop, this.imageUrl(`backdrop-series-${id}-2`)],
      youtubeTrailer: chance(r, 0.5) ? '' : null,
      runTime: String(intBetween(r, 20, 60)),
    };
  }

  private seriesEntry(index: number, position: number): object {
    const core = this.seriesCore(index);
    return {
      num: index + 1,
      name: core.name,
      title: core.title,
      year: String(core.year),
      stream_type: 'series',
      series_id: core.id,
      cover: core.cover,
      plot: core.plot,
      cast: core.cast,
      director: core.director,
      genre: core.genre,
      release_date: core.releaseDate,
      releaseDate: core.releaseDate,
      last_modified: core.lastModified,
      rating: core.rating,
      rating_5based: core.rating5,
      backdrop_path: core.backdropPath,
      youtube_trailer: core.youtubeTrailer,
      episode_run_time: core.runTime,
      category_id: this.kinds.series.categories[position].category_id,
      category_ids: this.categoryIds('series', index, position),
    };
  }

  private seriesInfo(index: number) {
    const core = this.seriesCore(index);
    const r = this.random('series', index, DETAIL_STREAM);
    const own = this.kinds.series.primary[index];
    const seasonNumbers = seasonsOf(seasonShape(index), r);
    let sequence = 0;
    const episodes: [string, object[]][] = [];
    const seasons: { season: number; count: number; airYear: number }[] = [];
    const runSeconds = Number(core.runTime) * 60;
    const shape = seasonShape(index);
    for (const season of seasonNumbers) {
      const drawn = season === 10 ? intBetween(r, 2, 4) : intBetween(r, 3, 8);
      const count = shape === 'withEmptySeason' && season === EMPTY_SEASON ? 0 : drawn;
      const airYear = Math.min(2025, core.year + season - 1);
      const list: object[] = [];
      for (let episode = 1; episode <= count; episode++) {
        const episodeId = EPISODE_ID_BASE + core.id * EPISODES_PER_SERIES_LIMIT + sequence++;
        const name = `${pick(r, TITLE_HEADS)} ${pick(r, TITLE_TAILS)}`;
        const airDate = `${airYear}-${pad(intBetween(r, 1, 12))}-${pad(intBetween(r, 1, 28))}`;
        const seconds = runSeconds + intBetween(r, -120, 240);
        list.push({
          id: String(episodeId),
          episode_num: episode,
          title: `${core.title} - S${pad(season)}E${pad(episode)} - ${name}`,
          container_extension: episodeId % 7 === 3 ? 'mkv' : 'mp4',
          info: chance(r, 0.12)
            ? []
            : {
                air_date: airDate,
                crew: core.director,
                rating: chance(r, 0.5) ? rawNumber(intBetween(r, 50, 95) / 10, 1) : intBetween(r, 5, 9),
                id: intBetween(r, 100000, 9999999),
                movie_image: this.imageUrl(`episode-${episodeId}`),
                plot: plotText(r),
                releasedate: airDate,
                name,
                season,
                duration_secs: seconds,
                duration: clock(seconds),
                video: chance(r, 0.2) ? [] : videoStream(seconds),
                audio: audioStream(),
                bitrate: intBetween(r, 700, 4000),
              },
          custom_sid: chance(r, 0.5) ? '' : null,
          added: String(addedAt(r)),
          season,
          direct_source: '',
        });
      }
      episodes.push([String(season), list]);
      seasons.push({ season, count, airYear });
    }
    const seasonList = seasons
      .sort((a, b) => a.season - b.season)
      .map(({ season, count, airYear }) => ({
        air_date: `${airYear}-01-15`,
        episode_count: count,
        id: core.id * 100 + season,
        name: `Temporada ${season}`,
        overview: '',
        season_number: season,
        cover: this.imageUrl(`season-${core.id}-${season}`),
        cover_big: this.imageUrl(`season-${core.id}-${season}`),
      }));
    const info = {
      name: core.name,
      cover: core.cover,
      plot: core.plot,
      cast: core.cast,
      director: core.director,
      genre: core.genre,
      releaseDate: core.releaseDate,
      last_modified: core.lastModified,
      rating: core.rating,
      rating_5based: core.rating5,
      backdrop_path: core.backdropPath,
      youtube_trailer: core.youtubeTrailer,
      episode_run_time: core.runTime,
      category_id: this.kinds.series.categories[own].category_id,
      category_ids: this.categoryIds('series', index, own),
    };
    return { seasons: seasonList, info, episodes };
  }
}

type SeasonShape = 'plain' | 'withTen' | 'unordered' | 'withEmptySeason';

function seasonShape(index: number): SeasonShape {
  const slot = index % 37;
  if (slot === 5) return 'withTen';
  if (slot === 11) return 'unordered';
  if (slot === 17) return 'withEmptySeason';
  return 'plain';
}

/** The season panels list without any episode yet (announced, not released). */
const EMPTY_SEASON = 3;

/** Season keys in the order the panel lists them; "unordered" is the shape a few panels send. */
function seasonsOf(shape: SeasonShape, r: Random): number[] {
  switch (shape) {
    case 'withTen':
      return [1, 2, 10];
    case 'unordered':
      return [2, 1, 10];
    case 'withEmptySeason':
      return [1, 2, EMPTY_SEASON];
    case 'plain':
      return Array.from({ length: intBetween(r, 1, 4) }, (_, k) => k + 1);
  }
}

function movieWithoutInfo(index: number): boolean {
  return index % 23 === 7;
}

function movieWithoutVideo(index: number): boolean {
  return index % 5 === 2;
}

/**
 * Panels list most movies as mp4, some as mkv; one as HLS. The demo serves the same mp4 bytes
 * for mp4 and mkv (players sniff the container), so every listed movie plays.
 */
function movieExtension(index: number): string {
  if (index === HLS_MOVIE_INDEX) return 'm3u8';
  return index % 6 === 3 ? 'mkv' : 'mp4';
}

function unixReleaseDate(index: number): boolean {
  return index % 4 === 2;
}

/** Providers send an ISO date far more often than Unix seconds; both occur. */
function releaseDate(index: number, year: number, month: number, day: number): string {
  if (unixReleaseDate(index)) return String(Date.UTC(year, month, day) / 1000);
  return `${year}-${pad(month + 1)}-${pad(day)}`;
}

function categoryNames(kind: DemoKind, random: Random, count: number, withVariants: boolean): { name: string; topic: string }[] {
  const bases: readonly string[] =
    kind === 'live' ? LIVE_CATEGORY_NAMES : kind === 'movies' ? MOVIE_CATEGORY_NAMES : SERIES_CATEGORY_NAMES;
  const shuffled = shuffle(random, bases);
  const variants = shuffle(random, CATEGORY_VARIANTS);
  return Array.from({ length: count }, (_, i) => {
    const topic = shuffled[i % shuffled.length];
    const round = Math.floor(i / shuffled.length);
    if (!withVariants && round === 0) return { name: topic, topic };
    return { name: `${variants[round % variants.length]} | ${topic}`, topic };
  });
}

function shuffle<T>(random: Random, items: readonly T[]): T[] {
  const copy = items.slice();
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

function addedAt(r: Random): number {
  return CATALOGUE_EPOCH - Math.floor(r() * SPREAD_SECONDS);
}

function rating10(r: Random): number {
  return chance(r, 0.02) ? 10 : intBetween(r, 40, 99) / 10;
}

/** Panels disagree on the type: "7.5", 7.5, 8 or "" all occur. */
function ratingValue(r: Random, rating: number): string | number | RawNumber {
  const form = r();
  if (form < 0.4) return Number.isInteger(rating) ? String(rating) : rating.toFixed(1);
  if (form < 0.75) return rawNumber(rating, 1);
  if (form < 0.92) return Math.round(rating);
  return '';
}

function people(r: Random, count: number): string {
  return Array.from({ length: count }, () => `${pick(r, FIRST_NAMES)} ${pick(r, LAST_NAMES)}`).join(', ');
}

function plotText(r: Random): string {
  return `${pick(r, PLOT_OPENINGS)} ${pick(r, PLOT_MIDDLES)} ${pick(r, PLOT_ENDINGS)}`;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

function clock(seconds: number): string {
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor((seconds % 3600) / 60))}:${pad(seconds % 60)}`;
}

function videoStream(seconds: number): object {
  return {
    index: 0,
    codec_name: 'h264',
    codec_long_name: 'H.264 / AVC / MPEG-4 AVC / MPEG-4 part 10',
    profile: 'High',
    codec_type: 'video',
    codec_time_base: '1001/48000',
    codec_tag_string: 'avc1',
    codec_tag: '0x31637661',
    width: 1280,
    height: 720,
    coded_width: 1280,
    coded_height: 720,
    has_b_frames: 2,
    sample_aspect_ratio: '1:1',
    display_aspect_ratio: '16:9',
    pix_fmt: 'yuv420p',
    level: 31,
    color_range: 'tv',
    color_space: 'bt709',
    color_transfer: 'bt709',
    color_primaries: 'bt709',
    chroma_location: 'left',
    refs: 1,
    is_avc: 'true',
    nal_length_size: '4',
    r_frame_rate: '24000/1001',
    avg_frame_rate: '24000/1001',
    time_base: '1/24000',
    start_pts: 0,
    start_time: '0.000000',
    duration_ts: seconds * 24000,
    duration: `${seconds}.000000`,
    bit_rate: '1500000',
    bits_per_raw_sample: '8',
    nb_frames: String(Math.round((seconds * 24000) / 1001)),
    disposition: { default: 1, dub: 0, original: 0 },
    tags: { language: 'spa', handler_name: 'VideoHandler' },
  };
}

function audioStream(): object {
  return {
    index: 1,
    codec_name: 'aac',
    codec_long_name: 'AAC (Advanced Audio Coding)',
    profile: 'LC',
    codec_type: 'audio',
    sample_fmt: 'fltp',
    sample_rate: '48000',
    channels: 2,
    channel_layout: 'stereo',
    bit_rate: '128000',
    tags: { language: 'spa', handler_name: 'SoundHandler' },
  };
}

/** Makes the first size `first` and shares what is left over the others in their proportions. */
function spreadAfterLargest(sizes: number[], first: number): void {
  const total = sizes.reduce((a, b) => a + b, 0);
  const rest = total - first;
  const others = sizes.slice(1);
  const weight = others.reduce((a, b) => a + b, 0);
  const scaled = others.map((size) => Math.max(1, Math.floor((size * rest) / weight)));
  let diff = rest - scaled.reduce((a, b) => a + b, 0);
  for (let i = 0; diff !== 0; i = (i + 1) % scaled.length) {
    if (diff > 0) {
      scaled[i]++;
      diff--;
    } else if (scaled[i] > 1) {
      scaled[i]--;
      diff++;
    }
  }
  sizes.splice(0, sizes.length, first, ...scaled);
}
