import type { Category } from '@/api/Category';

import { categoryIdNumber, isSpecialId } from './BulkCatyState';

/**
 * How the user arranged one kind's provider categories: the order they set and the ones they
 * hid, by category id. Categories the provider adds later go at the end in its order; ids the
 * provider no longer lists are forgotten.
 */
export interface CategoryArrangement {
  readonly order: readonly string[];
  readonly hidden: readonly string[];
}

export const providerOrder: CategoryArrangement = Object.freeze({ order: Object.freeze([]), hidden: Object.freeze([]) });

const isProvider = (category: Category) => !isSpecialId(categoryIdNumber(category.category_id));

/** One row of "Organizar categorías": a provider category and whether it is hidden. */
export interface ArrangedCategory {
  readonly category: Category;
  readonly hidden: boolean;
}

/** The kind's provider categories in the user's order, hidden ones included and marked. */
export function arrangedRows(categories: readonly Category[], arrangement: CategoryArrangement): ArrangedCategory[] {
  const provider = categories.filter(isProvider);
  const byId = new Map(provider.map((category) => [category.category_id, category]));
  const placed = new Set<string>();
  const rows: Category[] = [];
  for (const id of arrangement.order) {
    const category = byId.get(id);
    if (category === undefined || placed.has(id)) continue;
    placed.add(id);
    rows.push(category);
  }
  for (const category of provider) if (!placed.has(category.category_id)) rows.push(category);
  const hidden = new Set(arrangement.hidden);
  return rows.map((category) => ({ category, hidden: hidden.has(category.category_id) }));
}

/**
 * The category list as the browsers show it: the provider's categories in the user's order
 * without the hidden ones, the program's own ("Novedades", "Favoritos", "Vistos Recientemente")
 * where they were.
 */
export function arrangeCategories<C extends Category>(categories: readonly C[], arrangement: CategoryArrangement): C[] {
  if (arrangement.order.length === 0 && arrangement.hidden.length === 0) return categories.slice();
  const shown = arrangedRows(categories, arrangement)
    .filter((row) => !row.hidden)
    .map((row) => row.category as C);
  const result: C[] = [];
  let placed = false;
  for (const category of categories) {
    if (!isProvider(category)) result.push(category);
    else if (!placed) {
      placed = true;
      result.push(...shown);
    }
  }
  return result;
}

/** The ids of the hidden categories that the provider still lists. */
export function hiddenIds(categories: readonly Category[], arrangement: CategoryArrangement): Set<number> {
  return new Set(
    arrangedRows(categories, arrangement)
      .filter((row) => row.hidden)
      .map((row) => categoryIdNumber(row.category.category_id)),
  );
}

/** The arrangement as rows give it, with the provider's current ids only. */
function fromRows(rows: readonly ArrangedCategory[]): CategoryArrangement {
  return {
    order: rows.map((row) => row.category.category_id),
    hidden: rows.filter((row) => row.hidden).map((row) => row.category.category_id),
  };
}

/** Moves the category one place up (-1) or down (+1); at either end nothing changes. */
export function moveCategory(
  categories: readonly Category[],
  arrangement: CategoryArrangement,
  categoryId: string,
  by: -1 | 1,
): CategoryArrangement {
  const rows = arrangedRows(categories, arrangement);
  const at = rows.findIndex((row) => row.category.category_id === categoryId);
  const to = at + by;
  if (at < 0 || to < 0 || to >= rows.length) return arrangement;
  const moved = rows.slice();
  [moved[at], moved[to]] = [moved[to], moved[at]];
  return fromRows(moved);
}

export function toggleHidden(categories: readonly Category[], arrangement: CategoryArrangement, categoryId: string): CategoryArrangement {
  const rows = arrangedRows(categories, arrangement).map((row) =>
    row.category.category_id === categoryId ? { ...row, hidden: !row.hidden } : row,
  );
  return fromRows(rows);
}

/** Reads a stored arrangement; anything unreadable is the provider's order. */
export function readArrangement(value: unknown): CategoryArrangement {
  const json: unknown = typeof value === 'string' ? safeParse(value) : value;
  if (typeof json !== 'object' || json === null) return providerOrder;
  const { order, hidden } = json as Record<string, unknown>;
  const texts = (list: unknown) => (Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : []);
  return { order: texts(order), hidden: texts(hidden) };
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** A category list and the entry lists aligned with it, both put in the arrangement's order. */
export function arrangeAligned<C extends Category, L>(
  categories: readonly C[],
  lists: readonly L[],
  arrangement: CategoryArrangement,
): { categories: C[]; lists: L[] } {
  const arranged = arrangeCategories(categories, arrangement);
  const at = new Map(categories.map((category, index) => [category, index]));
  return { categories: arranged, lists: arranged.map((category) => lists[at.get(category)!]) };
}
