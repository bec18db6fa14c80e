import { startTransition, useEffect, useState } from 'react';

import { emptyResults } from '@/catalog/KindSearchIndex';
import type { CatalogKind } from '@/catalog/TypeCategory';

import type { KindSearch } from './useSearchResults';

/**
 * New results drawn one row a frame: the browser lays out and paints one row's new tiles at a
 * time instead of every row's in one long frame. A row waiting for its turn keeps what it
 * showed, or stays out while it showed nothing.
 */
export function useRowsInTurn(rows: readonly KindSearch<CatalogKind>[] | null): readonly KindSearch<CatalogKind>[] {
  const [shown, setShown] = useState<readonly KindSearch<CatalogKind>[]>([]);
  useEffect(() => {
    if (rows === null) return;
    let turn = 0;
    let frame = 0;
    // Each turn as a transition: its drawing gives way to a key press.
    const next = () =>
      startTransition(() => {
        turn += 1;
        setShown((current) =>
          rows.map((row, at) => {
            if (at < turn) return row;
            const before = current.find(({ kind }) => kind === row.kind);
            return before ?? { kind: row.kind, results: emptyResults };
          }),
        );
        if (turn < rows.length) frame = requestAnimationFrame(next);
      });
    frame = requestAnimationFrame(next);
    return () => cancelAnimationFrame(frame);
  }, [rows]);
  return rows === null ? [] : shown;
}
