import { useMemo } from 'react';

import type { BulkCatyLoaded } from '@/catalog/BulkCatyState';
import { arrangeAligned, type CategoryArrangement } from '@/catalog/CategoryArrangement';
import { TypeCategory } from '@/catalog/TypeCategory';
import { type BrowserLists, browserLists } from '@/screens/browsers/categoryBrowserModel';
import { useCategoryArrangement, useMachineState } from '@/ui/AppState';

export type GuideLists = BrowserLists<TypeCategory.live>;

/**
 * The categories the guide offers and their channels, position by position: the live browser's
 * list ("Favoritos" and "Vistos Recientemente" when they have channels), in the user's order,
 * without the categories they hid.
 */
export function guideLists(state: BulkCatyLoaded, arrangement: CategoryArrangement): GuideLists {
  const { categories, entryLists } = browserLists(state, TypeCategory.live);
  const arranged = arrangeAligned(categories, entryLists, arrangement);
  return { categories: arranged.categories, entryLists: arranged.lists };
}

/** The guide's categories for the loaded catalogue, following the user's arrangement as it changes. */
export function useGuideLists(state: BulkCatyLoaded | null): GuideLists | null {
  const arrangement = useMachineState(useCategoryArrangement())[TypeCategory.live];
  return useMemo(() => (state ? guideLists(state, arrangement) : null), [state, arrangement]);
}

/** The id of the category whose list is `catyId` (the one open in the live browser); null for the first. */
export function guideCategoryId(lists: GuideLists | null, catyId: number | null): string | null {
  if (lists === null || catyId === null) return null;
  const at = lists.entryLists.findIndex((list) => list.catyId === catyId);
  return at >= 0 ? (lists.categories[at]?.category_id ?? null) : null;
}
