import { useMemo } from 'react';

import { type BulkCatyLoaded, categoryIdNumber } from '@/catalog/BulkCatyState';
import { arrangeAligned, type CategoryArrangement } from '@/catalog/CategoryArrangement';
import { nothingShut, type ShutAway, withoutShutLists } from '@/catalog/parentalFilter';
import { TypeCategory } from '@/catalog/TypeCategory';
import { type BrowserLists, browserLists } from '@/screens/browsers/categoryBrowserModel';
import { useCategoryArrangement, useMachineState } from '@/ui/AppState';
import { useShutAway } from '@/ui/parental';

export type GuideLists = BrowserLists<TypeCategory.live>;

/**
 * The categories the guide offers and their channels, position by position: the live browser's
 * list ("Favoritos" and "Vistos Recientemente" when they have channels), in the user's order,
 * without the categories they hid; while the parental lock is shut, without the locked ones and
 * without their channels in the program's own lists.
 */
export function guideLists(state: BulkCatyLoaded, arrangement: CategoryArrangement, shut: ShutAway = nothingShut): GuideLists {
  const { categories, entryLists } = browserLists(withoutShutLists(state, TypeCategory.live, shut), TypeCategory.live);
  const arranged = arrangeAligned(categories, entryLists, arrangement);
  const locked = shut.categories[TypeCategory.live];
  if (locked.size === 0) return { categories: arranged.categories, entryLists: arranged.lists };
  const open = arranged.categories.map((category) => !locked.has(categoryIdNumber(category.category_id)));
  return { categories: arranged.categories.filter((_, at) => open[at]), entryLists: arranged.lists.filter((_, at) => open[at]) };
}

/** The guide's categories for the loaded catalogue, following the user's arrangement as it changes. */
export function useGuideLists(state: BulkCatyLoaded | null): GuideLists | null {
  const arrangement = useMachineState(useCategoryArrangement())[TypeCategory.live];
  const shut = useShutAway();
  return useMemo(() => (state ? guideLists(state, arrangement, shut) : null), [state, arrangement, shut]);
}

/** The id of the category whose list is `catyId` (the one open in the live browser); null for the first. */
export function guideCategoryId(lists: GuideLists | null, catyId: number | null): string | null {
  if (lists === null || catyId === null) return null;
  const at = lists.entryLists.findIndex((list) => list.catyId === catyId);
  return at >= 0 ? (lists.categories[at]?.category_id ?? null) : null;
}
