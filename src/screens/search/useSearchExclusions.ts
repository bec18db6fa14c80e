import { useMemo } from 'react';

import { categoriesOf } from '@/catalog/BulkCatyState';
import { hiddenIds } from '@/catalog/CategoryArrangement';
import { withShutCategories } from '@/catalog/parentalFilter';
import type { CatalogKind } from '@/catalog/TypeCategory';
import { useBulkCatyBloc, useCategoryArrangement, useMachineState } from '@/ui/AppState';
import { useShutAway } from '@/ui/parental';

/** The ids of a kind's categories whose entries a search leaves out. */
export type SearchExclusions = ReadonlyMap<CatalogKind, ReadonlySet<number>>;

/**
 * The categories every search leaves out, per kind: those the user hid and those the parental
 * lock keeps shut. The map keeps its
 * identity until what it holds changes, so a running search is not restarted by a render, and
 * a query that extends the one before can narrow that one's matches.
 */
export function useSearchExclusions(kinds: readonly CatalogKind[]): SearchExclusions | undefined {
  const catalogue = useMachineState(useBulkCatyBloc());
  const arrangements = useMachineState(useCategoryArrangement());
  const shut = useShutAway();
  const kindsKey = kinds.join();
  return useMemo(() => {
    if (catalogue.kind !== 'BulkCatyLoaded') return undefined;
    const chosen = kindsKey.split(',').map(Number) as CatalogKind[];
    return new Map(chosen.map((kind) => [kind, withShutCategories(hiddenIds(categoriesOf(catalogue, kind), arrangements[kind]), shut, kind)]));
  }, [catalogue, arrangements, shut, kindsKey]);
}
