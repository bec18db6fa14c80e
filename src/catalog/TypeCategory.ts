/**
 * The three catalogue kinds, chosen by position. Position 0 belongs to no kind: every catalogue
 * operation given it does nothing.
 */
export enum TypeCategory {
  none = 0,
  live = 1,
  movies = 2,
  series = 3,
}

/** How one category's entries are ordered, by position. */
export enum OrderChannel {
  asc = 0,
  desc = 1,
  none = 2,
}

/** The two lists kept per account; the member names are part of the store keys. */
export enum DefaultCategoriesEnum {
  favorite = 'favorite',
  recent = 'recent',
}

export type CatalogKind = TypeCategory.live | TypeCategory.movies | TypeCategory.series;

export function isCatalogKind(kind: TypeCategory): kind is CatalogKind {
  return kind === TypeCategory.live || kind === TypeCategory.movies || kind === TypeCategory.series;
}
