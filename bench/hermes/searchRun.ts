/**
 * Runs inside the Hermes engine (bench/search.bench.ts builds it): the search index of each kind
 * of the large catalogue folded at once, then queries typed letter by letter, each timed as
 * the app runs it on a key press. The lists are given as the global `LISTS`.
 */
import type { CategoryChannels } from '@/api/CategoryChannels';
import type { CatalogEntry } from '@/catalog/BulkCatyState';
import { KindSearchIndex, type SearchRun } from '@/catalog/KindSearchIndex';

declare const LISTS: CategoryChannels<CatalogEntry>[][];
declare const QUERIES: string[];
declare const PROBE: boolean | undefined;
declare function print(...values: unknown[]): void;

const RUNS = 3;

const foldStart = Date.now();
const indexes = LISTS.map((lists) => KindSearchIndex.fromListsNow(lists));
const foldMs = Date.now() - foldStart;

// Each query's time is the best of the runs, as the restore bench takes it: the machine's own
// noise is not the query's.
const best: number[] = [];
for (let run = 0; run < RUNS; run += 1) {
  let at = 0;
  for (const query of QUERIES) {
    // Typed letter by letter: every prefix is a query of its own, over all three kinds.
    let previous: (SearchRun<CatalogEntry> | null)[] = indexes.map(() => null);
    for (let end = 1; end <= query.length; end += 1) {
      const text = query.slice(0, end);
      const start = Date.now();
      let found = 0;
      // As the screen runs it: each kind's query starts from the one typed before.
      previous = indexes.map((index, kind) => {
        const run = index.begin(text, {}, previous[kind]);
        run.step(Infinity, () => 0);
        found += run.results().count;
        return run;
      });
      const ms = Date.now() - start;
      if (found < 0) throw new Error('unreachable');
      best[at] = run === 0 ? ms : Math.min(best[at], ms);
      at += 1;
      if (run === 0 && typeof PROBE !== 'undefined') print(text, ms, found);
    }
  }
}
const queryMaxMs = Math.max(...best);
const queryMeanMs = best.reduce((sum, ms) => sum + ms, 0) / best.length;
const entries = indexes.reduce((sum, index) => sum + index.size, 0);
print(JSON.stringify({ foldMs, queryMaxMs, queryMeanMs, entries }));
