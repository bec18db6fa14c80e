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
/** Between names in the searched text: no query word holds it, so no match spans two names. */
const SEPARATOR = '\n';

/** The names of the entries a category is the first to list, as one folded text. */
interface CategoryText<E> {
  readonly catyId: number;
  /** The folded names, each followed by the separator. */
  readonly text: string;
  /** Where each name starts in `text`. */
  readonly starts: Int32Array;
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

/** The start of the name after a separator found at `at`; -1 when none was found. */
const afterMarker = (at: number) => (at < 0 ? -1 : at + 1);

/** Where an entry stands in catalogue order: category index, then place in its list. */
const orderKey = (category: number, position: number) => category * 2 ** 24 + position;

/**
 * One catalogue kind ready to search: each entry once, in catalogue order (the order of the
 * provider's categories, then of each category's list), its name folded once. Each category's
 * names are one text, so that looking for a word skips the names without it in one native
 * string search instead of a test per name.
 */
export class KindSearchIndex<E extends CatalogEntry> {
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
   * A query to run in slices: `step` until it answers true, then `results`. Given the finished
   * run of the query typed before, a query that only narrows it reads just that one's matches.
   */
  begin(text: string, options: SearchOptions = {}, previous?: SearchRun<E> | null): SearchRun<E> {
    return new SearchRun(this, queryWords(text), options, previous ?? null);
  }
}

interface KeyedHit<E> extends SearchHit<E> {
  readonly key: number;
}

/**
 * One query over one index, resumable between slices. It walks the occurrences of the longest
 * word; the other words are found by a search that only ever moves forward, so each text is
 * read at most once per word. Only the first names that make the shown results are located.
 */
export class SearchRun<E extends CatalogEntry> {
  private readonly excluded: ReadonlySet<number>;
  private readonly limit: number;
  private readonly words: readonly string[];
  private readonly lead: string;
  private readonly anchor: string;
  private readonly others: string[];
  /** Per other word, its next occurrence at or after the current name (-1: none left; -2: not looked for yet). */
  private readonly next: number[];
  private category = 0;
  private from = 0;
  /** The end of every matching name, category after category, for a narrower query to start from. */
  private readonly ends: Int32Array;
  /** Where each category's ends begin in `ends`, and one more. */
  private readonly endsAt: Int32Array;
  private ended = 0;
  /** The run whose matches this one narrows, or null when it reads every name. */
  private readonly narrowing: SearchRun<E> | null;
  /** The place in `narrowing`'s ends. */
  private cursor = 0;
  private entered = false;
  private done: boolean;
  private count = 0;
  private readonly starting: KeyedHit<E>[] = [];
  private readonly rest: KeyedHit<E>[] = [];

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
    const ordered = words.slice().sort((a, b) => b.length - a.length);
    this.anchor = ordered[0] ?? '';
    this.others = ordered.slice(1);
    this.next = words.map(() => -2);
    this.done = words.length === 0 || index.size === 0;
    this.ends = new Int32Array(this.done ? 0 : index.size);
    this.endsAt = new Int32Array(index.categories.length + 1);
    this.narrowing = previous !== null && previous.narrowedBy(index, this.excluded, words) ? previous : null;
  }

  /** Whether every match of `words` is among this finished run's matches. */
  private narrowedBy(index: KindSearchIndex<E>, excluded: ReadonlySet<number>, words: readonly string[]): boolean {
    const mine = this.words;
    if (!this.done || this.ends.length === 0 || index !== this.index || excluded !== this.excluded) return false;
    if (mine.length === 0 || mine.length > words.length) return false;
    // Reading most names one by one costs more than the walk that skips the names without the word.
    if (this.count * 2 > index.size) return false;
    return mine.every((word, i) => words[i].includes(word));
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
        const finished =
          this.narrowing === null
            ? this.walkCategory(category, now, started, budgetMs)
            : this.narrowCategory(category, now, started, budgetMs);
        if (!finished) return false;
      }
      this.nextCategory();
    }
    this.searchAlsoListed();
    this.done = true;
    return true;
  }

  /** One category's names holding the words: false when the slice ran out first. */
  private walkCategory(category: CategoryText<E>, now: () => number, started: number, budgetMs: number): boolean {
    const { anchor, others, next, limit, lead, rest, ends } = this;
    const otherCount = others.length;
    const text = category.text;
    let sinceCheck = 0;
    // The walk keeps its place in locals: it is the hot loop of every key press.
    let from = this.from;
    let count = this.count;
    let ended = this.ended;
    let wanted = rest.length < limit;
    try {
      for (;;) {
        if (!wanted && otherCount === 0) {
          // Only counting is left: from one name holding the word to the next.
          for (;;) {
            const at = text.indexOf(anchor, from);
            if (at < 0) return true;
            from = text.indexOf(SEPARATOR, at) + 1;
            ends[ended++] = from - 1;
            count += 1;
            sinceCheck += 1;
            if (sinceCheck >= CHECK_EVERY) {
              sinceCheck = 0;
              if (now() - started >= budgetMs) return false;
            }
          }
        }
        const at = text.indexOf(anchor, from);
        if (at < 0) return true;
        const end = text.indexOf(SEPARATOR, at);
        from = end + 1;
        let holds = true;
        // Where the name starts, looked up only when needed: an occurrence of another word
        // after `at` needs no start to be placed.
        let start = wanted ? text.lastIndexOf(SEPARATOR, at) + 1 : -1;
        for (let i = 0; i < otherCount; i += 1) {
          let found = next[i];
          if (found === -1) {
            holds = false;
            break;
          }
          if (found < at) {
            if (start < 0) start = text.lastIndexOf(SEPARATOR, at) + 1;
            if (found < start) {
              found = text.indexOf(others[i], start);
              next[i] = found;
            }
          }
          if (found < 0 || found >= end) {
            holds = false;
            break;
          }
        }
        if (holds) {
          count += 1;
          ends[ended++] = end;
          // The names that start with the query are the other walk's.
          if (wanted && !text.startsWith(lead, start)) {
            rest.push(this.hitAt(category, start));
            wanted = rest.length < limit;
          }
        }
        sinceCheck += 1;
        if (sinceCheck >= CHECK_EVERY) {
          sinceCheck = 0;
          if (now() - started >= budgetMs) return false;
        }
      }
    } finally {
      this.from = from;
      this.count = count;
      this.ended = ended;
    }
  }

  /** One category's names among the matches of the query before: false when the slice ran out. */
  private narrowCategory(category: CategoryText<E>, now: () => number, started: number, budgetMs: number): boolean {
    const previous = this.narrowing!;
    const { words, next, rest, limit, lead, ends } = this;
    const text = category.text;
    const last = previous.endsAt[this.category + 1];
    let sinceCheck = 0;
    while (this.cursor < last) {
      const end = previous.ends[this.cursor];
      this.cursor += 1;
      const start = text.lastIndexOf(SEPARATOR, end - 1) + 1;
      let holds = true;
      for (let i = 0; i < words.length; i += 1) {
        let found = next[i];
        if (found < start && found !== -1) {
          found = text.indexOf(words[i], start);
          next[i] = found;
        }
        if (found < 0 || found >= end) {
          holds = false;
          break;
        }
      }
      if (holds) {
        this.count += 1;
        ends[this.ended++] = end;
        if (rest.length < limit && !text.startsWith(lead, start)) rest.push(this.hitAt(category, start));
      }
      sinceCheck += 1;
      if (sinceCheck >= CHECK_EVERY) {
        sinceCheck = 0;
        if (now() - started >= budgetMs) return false;
      }
    }
    return true;
  }

  results(): SearchResults<E> {
    const { starting, rest, limit } = this;
    const hits = starting.length >= limit ? starting.slice(0, limit) : starting.concat(rest.slice(0, limit - starting.length));
    return { count: this.count, hits: hits.map(({ entry, catyId }) => ({ entry, catyId })) };
  }

  private nextCategory(): void {
    this.category += 1;
    this.endsAt[this.category] = this.ended;
    this.entered = false;
    this.from = 0;
    this.next.fill(-2);
    if (this.narrowing !== null) this.cursor = this.narrowing.endsAt[this.category];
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
        starting.push(this.hitAt(category, start));
        if (starting.length >= limit) return;
      }
      start = afterMarker(text.indexOf(marker, end));
    }
  }

  private hitAt(category: CategoryText<E>, start: number): KeyedHit<E> {
    const { starts } = category;
    let lo = 0;
    let hi = starts.length;
    while (hi - lo > 1) {
      const mid = (lo + hi) >>> 1;
      if (starts[mid] <= start) lo = mid;
      else hi = mid;
    }
    return { entry: category.entries[lo], catyId: category.catyId, key: orderKey(this.category, category.positions[lo]) };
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
        if (sinceCheck >= CHECK_EVERY) {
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
    this.done.push({
      catyId: this.lists[this.list].catyId,
      text: this.names.join(''),
      starts: Int32Array.from(this.starts),
      entries: this.entries,
      positions: Int32Array.from(this.positions),
    });
    this.names = [];
    this.starts = [];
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
    this.entries.push(entry);
    this.positions.push(this.position);
    this.names.push(name + SEPARATOR);
    this.length += name.length + 1;
  }
}
