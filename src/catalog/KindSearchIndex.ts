import type { CategoryChannels } from '@/api/CategoryChannels';

import { type CatalogEntry, entryKey, isSpecialId } from './BulkCatyState';
import { foldText, queryWords } from './foldText';
import { monotonicMs, yieldToLoop } from './yieldToLoop';

/** How many results of a kind a search shows. */
export const SEARCH_LIMIT = 50;

export interface SearchHit<E> {
  readonly entry: E;
  /** The first shown category that lists the entry: the list a live channel plays in. */
  readonly catyId: number;
}

export interface SearchResults<E> {
  /** Every matching entry, counted once however many categories list it. */
  readonly count: number;
  /** At most the limit: names that start with the query's first word, then the rest in catalogue order. */
  readonly hits: readonly SearchHit<E>[];
}

export interface SearchOptions {
  /** Categories whose entries are left out (hidden or locked), unless another shown category lists them. */
  readonly excluded?: ReadonlySet<number>;
  readonly limit?: number;
}

export interface IndexBuildOptions {
  /** Longest stretch of folding before the event loop gets a turn. */
  readonly sliceMs?: number;
  readonly now?: () => number;
  readonly pause?: () => Promise<void>;
  /** Checked between slices: a build for a catalogue that was replaced meanwhile stops. */
  readonly cancelled?: () => boolean;
}

export const emptyResults: SearchResults<never> = Object.freeze({ count: 0, hits: Object.freeze([]) });

const noExclusions: ReadonlySet<number> = new Set();

/** The provider's entry lists of a kind, without the program's own lists. */
export function providerLists<E>(lists: readonly CategoryChannels<E>[]): CategoryChannels<E>[] {
  return lists.filter((list) => !isSpecialId(list.catyId));
}

const CHECK_EVERY = 256;
/**
 * Folding a name costs far more than testing one, and the index is built while the counts are
 * on screen: the clock is read often enough that a slow core still ends its slice on time.
 */
const BUILD_CHECK_EVERY = 32;
/** Candidates counted between looks at the clock, where counting is a bit test each. */
const COUNT_EVERY = 4096;
/** Every 2^BLOCK_SHIFT characters of a category's text, the name they fall in. */
const BLOCK_SHIFT = 6;
/** Between names in the searched text: no query word holds it, so no match spans two names. */
const SEPARATOR = '\n';

/** The names of the entries a category is the first to list, as one folded text. */
interface CategoryText<E> {
  readonly catyId: number;
  /** The folded names, each followed by the separator. */
  readonly text: string;
  /** Where each name starts in `text`, and one more: the text's length. */
  readonly starts: Int32Array;
  /** The letters each name holds, one bit a letter (`letterMask`). */
  readonly masks: Int32Array;
  /** The name at every block of the text, from which the name holding an offset is a few steps on. */
  readonly blocks: Int32Array;
  readonly entries: readonly E[];
  /** Each entry's place in the category's own list, for the catalogue order. */
  readonly positions: Int32Array;
}

/** An entry that more than one category lists, in the categories after its first. */
interface AlsoListed<E> {
  readonly entry: E;
  readonly name: string;
  readonly firstCaty: number;
  /** Category index and place in its list, in catalogue order. */
  readonly places: readonly (readonly [number, number])[];
}

/**
 * The letters a text holds: a to z one bit each, the digits sharing the six bits left. A name
 * whose mask lacks one of a word's bits cannot hold the word, which a bit test tells far sooner
 * than a string search; for a word of one letter the bit is the whole answer.
 */
export function letterMask(text: string): number {
  let mask = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 97 && code <= 122) mask |= 1 << (code - 97);
    else if (code >= 48 && code <= 57) mask |= 1 << (26 + ((code - 48) % 6));
  }
  return mask;
}

/** Whether a name whose mask holds the word's bits holds the word itself. */
const maskIsExact = (word: string) => word.length === 1 && word >= 'a' && word <= 'z';

/** The start of the name after a separator found at `at`; -1 when none was found. */
const afterMarker = (at: number) => (at < 0 ? -1 : at + 1);

/** Where an entry stands in catalogue order: category index, then place in its list. */
const orderKey = (category: number, position: number) => category * 2 ** 24 + position;

/**
 * Where a finished query keeps the names it matched, for the next, narrower query to read. An
 * index keeps a few and lends them out, so that a key press allocates none: typed arrays live
 * outside the script heap and each new one pushes the garbage collector on.
 */
interface MatchBuffer {
  readonly names: Int32Array;
  owner: { isFinished(): boolean } | null;
  /** Runs reading it as the query before theirs. */
  readers: number;
}

const POOLED_BUFFERS = 3;

/**
 * One catalogue kind ready to search: each entry once, in catalogue order (the order of the
 * provider's categories, then of each category's list), its name folded once. Each category's
 * names are one text, so that looking for a word skips the names without it in one native
 * string search instead of a test per name.
 */
export class KindSearchIndex<E extends CatalogEntry> {
  private readonly buffers: MatchBuffer[] = [];

  /** Made by `fromLists` and `fromListsNow`. */
  constructor(
    readonly source: readonly CategoryChannels<E>[],
    readonly categories: readonly CategoryText<E>[],
    readonly alsoListed: readonly AlsoListed<E>[],
    readonly size: number,
  ) {}

  /** Builds at once: for small catalogues and for measuring the query alone. */
  static fromListsNow<E extends CatalogEntry>(lists: readonly CategoryChannels<E>[]): KindSearchIndex<E> {
    const builder = new IndexBuilder(lists);
    builder.step(Number.POSITIVE_INFINITY, () => 0);
    return builder.finish();
  }

  /** Builds in slices of about `sliceMs`, letting the event loop run between them. */
  static async fromLists<E extends CatalogEntry>(
    lists: readonly CategoryChannels<E>[],
    options: IndexBuildOptions = {},
  ): Promise<KindSearchIndex<E> | null> {
    const { sliceMs = 8, now = monotonicMs, pause = yieldToLoop, cancelled = () => false } = options;
    const builder = new IndexBuilder(lists);
    while (!builder.step(sliceMs, now)) {
      await pause();
      if (cancelled()) return null;
    }
    return cancelled() ? null : builder.finish();
  }

  /** Whether this index was built from exactly these lists. */
  isFor(lists: readonly CategoryChannels<E>[]): boolean {
    if (lists.length !== this.source.length) return false;
    for (let i = 0; i < lists.length; i += 1) if (lists[i] !== this.source[i]) return false;
    return true;
  }

  query(text: string, options: SearchOptions = {}): SearchResults<E> {
    const run = this.begin(text, options);
    run.step(Number.POSITIVE_INFINITY, () => 0);
    return run.results();
  }

  /**
   * A query to run in slices: `step` until it answers true, then `results`; `cancel` one that
   * is dropped before. Given the finished run of the query typed before, a query that only
   * narrows it reads just that one's matches.
   */
  begin(text: string, options: SearchOptions = {}, previous?: SearchRun<E> | null): SearchRun<E> {
    return new SearchRun(this, queryWords(text), options, previous ?? null);
  }

  /**
   * A buffer for `run`'s matches: one that no unfinished run writes or reads, else a new one.
   * A finished run that loses its buffer can no longer be narrowed, nothing worse.
   */
  lendBuffer(run: SearchRun<E>): MatchBuffer {
    for (const buffer of this.buffers) {
      if (buffer.readers === 0 && (buffer.owner === null || buffer.owner.isFinished())) {
        buffer.owner = run;
        return buffer;
      }
    }
    const buffer: MatchBuffer = { names: new Int32Array(this.size), owner: run, readers: 0 };
    if (this.buffers.length < POOLED_BUFFERS) this.buffers.push(buffer);
    return buffer;
  }
}

type Strategy =
  /** Every occurrence of the longest word, one native string search to the next. */
  | 'walk'
  /** Every name's letters: the words are single characters. */
  | 'scan'
  /** The matches of the query before. */
  | 'narrow';

/**
 * One query over one index, resumable between slices. Each candidate name is first tested
 * against the letters of the words; the words a bit test cannot settle are found by a search
 * that only ever moves forward, so each text is read at most once per word.
 */
export class SearchRun<E extends CatalogEntry> {
  readonly words: readonly string[];
  private readonly excluded: ReadonlySet<number>;
  private readonly limit: number;
  private readonly lead: string;
  private readonly anchor: string;
  /** The letters every match holds. */
  private readonly need: number;
  /** The words a candidate still has to be searched for. */
  private readonly checks: readonly string[];
  /** Per checked word, its next occurrence at or after the current name (-1: none left; -2: not looked for yet). */
  private readonly next: number[];
  private readonly strategy: Strategy;
  private category = 0;
  /** The walk's place in the text; the scan's and the narrowing's next name or candidate. */
  private from = 0;
  private at = 0;
  private buffer: MatchBuffer | null;
  /** Where each category's matches begin in the buffer, and one more. */
  private readonly matchedAt: Int32Array;
  private matched = 0;
  private kept = true;
  /** The run whose matches this one narrows, and the buffer it reads them from. */
  private readonly narrowing: SearchRun<E> | null;
  private readonly candidates: MatchBuffer | null;
  private entered = false;
  private done: boolean;
  private cancelled = false;
  private count = 0;
  private starting: KeyedHit<E>[] = [];
  private rest: KeyedHit<E>[] = [];

  constructor(
    private readonly index: KindSearchIndex<E>,
    words: readonly string[],
    options: SearchOptions,
    previous: SearchRun<E> | null,
  ) {
    this.excluded = options.excluded ?? noExclusions;
    this.limit = options.limit ?? SEARCH_LIMIT;
    this.words = words;
    // A name "starts with the query" when it starts with the word typed first.
    this.lead = words[0] ?? '';
    this.anchor = words.reduce((longest, word) => (word.length > longest.length ? word : longest), '');
    this.need = words.reduce((mask, word) => mask | letterMask(word), 0);
    this.matchedAt = new Int32Array(index.categories.length + 1);
    this.done = words.length === 0 || index.size === 0;
    const narrowable = previous !== null && previous.narrowedBy(index, this.excluded, this.limit, words);
    // The words the query before already found in its matches need no second look.
    const narrowChecks = narrowable ? words.filter((word, at) => previous.words[at] !== word && !maskIsExact(word)) : [];
    // Searching most of the index's names one by one for a word costs more than the walk that
    // skips the names without it; testing their letters does not, and when the walk's word is
    // one the query before held, its matches are fewer than the walk's stops anyway.
    const source =
      narrowable && (narrowChecks.length === 0 || previous.count * 2 <= index.size || previous.words.includes(this.anchor)) ? previous : null;
    this.narrowing = source;
    let checks: string[];
    if (source !== null) {
      this.strategy = 'narrow';
      checks = narrowChecks;
    } else if (this.anchor.length > 1) {
      this.strategy = 'walk';
      checks = words.filter((word) => word !== this.anchor && !maskIsExact(word));
    } else {
      this.strategy = 'scan';
      checks = words.filter((word) => !maskIsExact(word));
    }
    this.checks = [...new Set(checks)];
    this.next = this.checks.map(() => -2);
    this.buffer = null;
    this.candidates = null;
    if (previous !== null && previous.sameQuery(index, this.excluded, this.limit, words)) {
      // The same words (a space typed, say): the same answer.
      this.adopt(previous);
      this.done = true;
      return;
    }
    if (this.done) return;
    this.buffer = index.lendBuffer(this);
    if (source !== null) {
      this.candidates = source.buffer!;
      this.candidates.readers += 1;
    }
  }

  isFinished(): boolean {
    return this.done;
  }

  /** Stops a run that will not be stepped again, so its buffers go back to the index. */
  cancel(): void {
    if (this.done) return;
    this.cancelled = true;
    this.finish();
    if (this.buffer !== null && this.buffer.owner === this) this.buffer.owner = null;
    this.buffer = null;
  }

  /** Whether this finished run answered the same query. */
  private sameQuery(index: KindSearchIndex<E>, excluded: ReadonlySet<number>, limit: number, words: readonly string[]): boolean {
    if (!this.done || this.cancelled || index !== this.index || excluded !== this.excluded || limit !== this.limit) return false;
    return words.length === this.words.length && words.every((word, at) => word === this.words[at]);
  }

  /** Whether every match of `words` is among this finished run's kept matches. */
  private narrowedBy(index: KindSearchIndex<E>, excluded: ReadonlySet<number>, limit: number, words: readonly string[]): boolean {
    const mine = this.words;
    if (!this.done || this.cancelled || !this.kept || this.buffer === null || this.buffer.owner !== this) return false;
    if (index !== this.index || excluded !== this.excluded || limit !== this.limit) return false;
    if (mine.length === 0 || mine.length > words.length) return false;
    return mine.every((word, i) => words[i].includes(word));
  }

  /**
   * Takes over a finished run with the same words: its answer, and its kept matches unless
   * another run is reading them.
   */
  private adopt(source: SearchRun<E>): void {
    this.count = source.count;
    this.starting = source.starting;
    this.rest = source.rest;
    const buffer = source.buffer;
    if (buffer === null || buffer.owner !== source || buffer.readers > 0 || !source.kept) {
      this.kept = false;
      return;
    }
    this.matchedAt.set(source.matchedAt);
    this.matched = source.matched;
    buffer.owner = this;
    source.buffer = null;
    this.buffer = buffer;
  }

  /** Searches for about `budgetMs`; true once the whole index has been read. */
  step(budgetMs: number, now: () => number): boolean {
    if (this.done) return true;
    const categories = this.index.categories;
    const started = now();
    while (this.category < categories.length) {
      const category = categories[this.category];
      if (!this.excluded.has(category.catyId)) {
        if (!this.entered) {
          this.entered = true;
          this.findStarting(category);
        }
        if (!this.readCategory(category, now, started, budgetMs)) return false;
      }
      this.nextCategory();
    }
    this.searchAlsoListed();
    this.finish();
    return true;
  }

  private finish(): void {
    this.done = true;
    if (this.candidates !== null) this.candidates.readers -= 1;
  }

  /** One category's matching names: false when the slice ran out first. */
  private readCategory(category: CategoryText<E>, now: () => number, started: number, budgetMs: number): boolean {
    const { checks, next, need, limit, lead, rest, strategy, anchor } = this;
    const { text, starts, masks, blocks } = category;
    const names = masks.length;
    const checkCount = checks.length;
    const kept = this.buffer!.names;
    const room = kept.length;
    const candidates = this.candidates === null ? null : this.candidates.names;
    const lastCandidate = this.narrowing === null ? 0 : this.narrowing.matchedAt[this.category + 1];
    const walking = strategy === 'walk';
    const scanning = strategy === 'scan';
    let sinceCheck = 0;
    // The loops keep their place in locals: they are the hot loops of every key press.
    let from = this.from;
    let at = this.at;
    let count = this.count;
    let matched = this.matched;
    let keeping = this.kept;
    let wanted = rest.length < limit;
    try {
      // While hits are still wanted or words remain to be searched for, each candidate in full.
      while (wanted || checkCount > 0) {
        let name: number;
        if (walking) {
          const found = text.indexOf(anchor, from);
          if (found < 0) return true;
          name = blocks[found >> BLOCK_SHIFT];
          while (starts[name + 1] <= found) name += 1;
          from = starts[name + 1];
        } else {
          if (at >= (scanning ? names : lastCandidate)) return true;
          name = scanning ? at : candidates![at];
          at += 1;
        }
        sinceCheck += 1;
        if (sinceCheck >= CHECK_EVERY) {
          sinceCheck = 0;
          if (now() - started >= budgetMs) {
            // This candidate is read again in the next slice.
            if (walking) from = starts[name];
            else at -= 1;
            return false;
          }
        }
        if ((masks[name] & need) !== need) continue;
        const start = starts[name];
        const end = starts[name + 1] - 1;
        let holds = true;
        for (let i = 0; i < checkCount; i += 1) {
          let found = next[i];
          if (found < start) {
            if (found === -1) return true;
            found = text.indexOf(checks[i], start);
            next[i] = found;
            // A word the rest of the text lacks: no later name matches.
            if (found < 0) return true;
          }
          if (found >= end) {
            holds = false;
            break;
          }
        }
        if (!holds) continue;
        count += 1;
        if (keeping) {
          if (matched < room) kept[matched++] = name;
          else keeping = false;
        }
        // The names that start with the query are the other walk's.
        if (wanted && !text.startsWith(lead, start)) {
          rest.push(this.hitAt(category, name));
          wanted = rest.length < limit;
        }
      }
      // Only counting (and keeping) is left: the same, with nothing but the letters to test.
      if (walking) {
        for (;;) {
          const found = text.indexOf(anchor, from);
          if (found < 0) return true;
          let name = blocks[found >> BLOCK_SHIFT];
          while (starts[name + 1] <= found) name += 1;
          from = starts[name + 1];
          if ((masks[name] & need) === need) {
            count += 1;
            if (matched < room) kept[matched++] = name;
            else keeping = false;
          }
          sinceCheck += 1;
          if (sinceCheck >= CHECK_EVERY) {
            sinceCheck = 0;
            if (now() - started >= budgetMs) return false;
          }
        }
      }
      const last = scanning ? names : lastCandidate;
      while (at < last) {
        const stop = Math.min(last, at + COUNT_EVERY);
        for (; at < stop; at += 1) {
          const name = scanning ? at : candidates![at];
          if ((masks[name] & need) === need) {
            count += 1;
            if (matched < room) kept[matched++] = name;
            else keeping = false;
          }
        }
        if (at < last && now() - started >= budgetMs) return false;
      }
      return true;
    } finally {
      this.from = from;
      this.at = at;
      this.count = count;
      this.matched = matched;
      this.kept = keeping;
    }
  }

  results(): SearchResults<E> {
    const { starting, rest, limit } = this;
    const hits = starting.length >= limit ? starting.slice(0, limit) : starting.concat(rest.slice(0, limit - starting.length));
    return { count: this.count, hits: hits.map(({ entry, catyId }) => ({ entry, catyId })) };
  }

  private nextCategory(): void {
    this.category += 1;
    this.matchedAt[this.category] = this.matched;
    this.entered = false;
    this.from = 0;
    this.at = this.narrowing === null ? 0 : this.narrowing.matchedAt[this.category];
    this.next.fill(-2);
  }

  /**
   * The category's names that start with the query, until the results have enough: few names
   * start with a given word, so this walk goes from one name start holding it to the next.
   */
  private findStarting(category: CategoryText<E>): void {
    const { starting, limit, lead, words } = this;
    if (starting.length >= limit) return;
    const text = category.text;
    const marker = SEPARATOR + lead;
    let start = text.startsWith(lead) ? 0 : afterMarker(text.indexOf(marker));
    while (start >= 0) {
      const end = text.indexOf(SEPARATOR, start);
      const name = text.slice(start, end);
      if (words.every((word) => name.includes(word))) {
        starting.push(this.hitAt(category, this.nameAt(category, start)));
        if (starting.length >= limit) return;
      }
      start = afterMarker(text.indexOf(marker, end));
    }
  }

  /** The name that starts at `start`. */
  private nameAt(category: CategoryText<E>, start: number): number {
    const { starts } = category;
    let lo = 0;
    let hi = starts.length - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >>> 1;
      if (starts[mid] <= start) lo = mid;
      else hi = mid;
    }
    return lo;
  }

  private hitAt(category: CategoryText<E>, name: number): KeyedHit<E> {
    return { entry: category.entries[name], catyId: category.catyId, key: orderKey(this.category, category.positions[name]) };
  }

  /**
   * Entries whose first category is left out but that another, shown one lists: found in the
   * first of those, and put in their place in catalogue order.
   */
  private searchAlsoListed(): void {
    const { excluded, words, lead } = this;
    if (excluded.size === 0) return;
    const categories = this.index.categories;
    let added = false;
    for (const also of this.index.alsoListed) {
      if (!excluded.has(also.firstCaty)) continue;
      const place = also.places.find(([category]) => !excluded.has(categories[category].catyId));
      if (place === undefined || !words.every((word) => also.name.includes(word))) continue;
      const hit = { entry: also.entry, catyId: categories[place[0]].catyId, key: orderKey(place[0], place[1]) };
      this.count += 1;
      (also.name.startsWith(lead) ? this.starting : this.rest).push(hit);
      added = true;
    }
    if (!added) return;
    this.starting.sort((a, b) => a.key - b.key);
    this.rest.sort((a, b) => a.key - b.key);
  }
}

interface KeyedHit<E> extends SearchHit<E> {
  readonly key: number;
}

/** The folding work of one index, resumable between slices. */
class IndexBuilder<E extends CatalogEntry> {
  private readonly done: CategoryText<E>[] = [];
  private readonly also = new Map<number, { entry: E; name: string; firstCaty: number; places: [number, number][] }>();
  /** Per entry key, its number in `also`'s numbering and its first category. */
  private readonly seen = new Map<string, { id: number; category: number; name: string; entry: E }>();
  private list = 0;
  private position = 0;
  private size = 0;
  private names: string[] = [];
  private starts: number[] = [];
  private masks: number[] = [];
  private entries: E[] = [];
  private positions: number[] = [];
  private length = 0;

  constructor(private readonly lists: readonly CategoryChannels<E>[]) {}

  /** Folds for about `budgetMs`; true once every list is done. */
  step(budgetMs: number, now: () => number): boolean {
    const start = now();
    let sinceCheck = 0;
    while (this.list < this.lists.length) {
      const { channels } = this.lists[this.list];
      while (this.position < channels.length) {
        this.add(channels[this.position]);
        this.position += 1;
        sinceCheck += 1;
        if (sinceCheck >= BUILD_CHECK_EVERY) {
          sinceCheck = 0;
          if (now() - start >= budgetMs) return false;
        }
      }
      this.closeCategory();
    }
    return true;
  }

  finish(): KindSearchIndex<E> {
    const also = [...this.also.values()].map((entry) => ({ ...entry, places: entry.places }));
    return new KindSearchIndex(this.lists, this.done, also, this.size);
  }

  private closeCategory(): void {
    const starts = Int32Array.from([...this.starts, this.length]);
    const blocks = new Int32Array((this.length >> BLOCK_SHIFT) + 1);
    let name = 0;
    for (let block = 0; block < blocks.length; block += 1) {
      while (name + 2 < starts.length && starts[name + 1] <= block << BLOCK_SHIFT) name += 1;
      blocks[block] = name;
    }
    this.done.push({
      catyId: this.lists[this.list].catyId,
      text: this.names.join(''),
      starts,
      masks: Int32Array.from(this.masks),
      blocks,
      entries: this.entries,
      positions: Int32Array.from(this.positions),
    });
    this.names = [];
    this.starts = [];
    this.masks = [];
    this.entries = [];
    this.positions = [];
    this.length = 0;
    this.list += 1;
    this.position = 0;
  }

  private add(entry: E): void {
    const key = entryKey(entry);
    // An entry without a name has nothing to be found by.
    const name = entry.name === null ? '' : foldText(entry.name).replace(/\n/g, ' ');
    if (key !== null) {
      const known = this.seen.get(key);
      if (known !== undefined) {
        if (known.category === this.list) return;
        let also = this.also.get(known.id);
        if (also === undefined) {
          also = { entry: known.entry, name: known.name, firstCaty: this.lists[known.category].catyId, places: [] };
          this.also.set(known.id, also);
        }
        if (!also.places.some(([category]) => category === this.list)) also.places.push([this.list, this.position]);
        return;
      }
      this.seen.set(key, { id: this.size, category: this.list, name, entry });
    }
    this.size += 1;
    this.starts.push(this.length);
    this.masks.push(letterMask(name));
    this.entries.push(entry);
    this.positions.push(this.position);
    this.names.push(name + SEPARATOR);
    this.length += name.length + 1;
  }
}
