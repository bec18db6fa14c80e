import { startTransition, useEffect, useRef, useState } from 'react';

import type { EntryOfKind } from '@/catalog/BulkCatyState';
import { searchIndexOf } from '@/catalog/CatalogSearch';
import { queryWords } from '@/catalog/foldText';
import { emptyResults, type SearchResults, type SearchRun } from '@/catalog/KindSearchIndex';
import type { CatalogKind } from '@/catalog/TypeCategory';
import { monotonicMs, yieldToLoop } from '@/catalog/yieldToLoop';
import { useCatalogSearch, useMachineState } from '@/ui/AppState';

import type { SearchExclusions } from './useSearchExclusions';

/** Longest stretch of searching before the screen gets the thread back for input and paint. */
const SLICE_MS = 6;

const noExclusions: ReadonlySet<number> = new Set();

export type KindSearch<K extends CatalogKind> = {
  readonly kind: K;
  readonly results: SearchResults<EntryOfKind[K]>;
};

export type SearchAnswer =
  /** Nothing to look for yet. */
  | { readonly kind: 'idle' }
  /** The names are still being folded, or the query is running; `shown` is the last answer, if any. */
  | { readonly kind: 'searching'; readonly shown: readonly KindSearch<CatalogKind>[] | null }
  | { readonly kind: 'answered'; readonly kinds: readonly KindSearch<CatalogKind>[] };

/**
 * The results of `text` over the whole of each of `kinds`, updated as the text changes. The
 * query runs in short slices, and a newer text drops the query of the one before. `exclusions`
 * (the categories left out, per kind) must keep its identity while it does not change.
 */
export function useSearchResults(
  text: string,
  kinds: readonly CatalogKind[],
  exclusions?: SearchExclusions,
): SearchAnswer {
  const search = useCatalogSearch();
  const indexes = useMachineState(search);
  const [answered, setAnswered] = useState<{ text: string; kinds: readonly KindSearch<CatalogKind>[] } | null>(null);
  /** Each kind's last finished run: the next, narrower query starts from its matches. */
  const previous = useRef(new Map<CatalogKind, SearchRun<never>>());
  const kindsKey = kinds.join();
  const idle = queryWords(text).length === 0;

  useEffect(() => {
    if (idle) return;
    const chosen = kindsKey.split(',').map(Number) as CatalogKind[];
    const chosenIndexes = chosen.map((kind) => searchIndexOf(indexes, kind));
    if (chosenIndexes.some((index) => index === null)) return;
    let cancelled = false;
    const runs = chosen.map((kind, at) =>
      chosenIndexes[at]!.begin(
        text,
        { excluded: exclusions?.get(kind) ?? noExclusions },
        previous.current.get(kind) as SearchRun<never> | undefined,
      ),
    );
    const work = async () => {
      // Not in the key press's own task: that one ends as soon as the field has its text.
      for (;;) {
        await yieldToLoop();
        if (cancelled) return;
        const started = monotonicMs();
        let done = true;
        for (const run of runs) {
          const left = SLICE_MS - (monotonicMs() - started);
          if (left <= 0 || !run.step(left, monotonicMs)) {
            done = false;
            break;
          }
        }
        if (done) break;
      }
      if (cancelled) return;
      chosen.forEach((kind, at) => previous.current.set(kind, runs[at] as SearchRun<never>));
      const kinds = chosen.map((kind, at) => ({ kind, results: runs[at]?.results() ?? emptyResults }));
      // Drawing the new tiles may take a while: as a transition it yields to the next key press.
      startTransition(() => setAnswered({ text, kinds }));
    };
    void work();
    return () => {
      cancelled = true;
      // A dropped run gives its buffer back; a finished one stays, for the next query to narrow.
      for (const run of runs) if (!run.isFinished()) run.cancel();
    };
  }, [text, idle, kindsKey, indexes, exclusions]);

  if (idle) return { kind: 'idle' };
  if (answered === null || answered.text !== text) return { kind: 'searching', shown: answered?.kinds ?? null };
  return { kind: 'answered', kinds: answered.kinds };
}
