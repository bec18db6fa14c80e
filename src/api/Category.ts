/*
 * Converts a category between JSON and the program's record, whose three members are all texts.
 */
import { requireFields, strictTextOf } from './json/fields';

/** One of the provider's categories, or one of the program's own (favourites, recents, news). */
export type Category = {
  readonly category_id: string;
  readonly category_name: string;
  readonly parent_id: string;
};

export type CategoryJson = {
  category_id: string;
  category_name: string;
  parent_id: string;
};

export const Category = {
  // Numbers and missing members become texts too: `category_id` 5 gives '5', and an absent
  // `parent_id` gives 'null', so test for that text rather than for null.
  fromJson(json: unknown): Category {
    const o = requireFields(json, 'Category');
    return {
      category_id: strictTextOf(o.category_id),
      category_name: strictTextOf(o.category_name),
      parent_id: strictTextOf(o.parent_id),
    };
  },

  toJson(c: Category): CategoryJson {
    return {
      category_id: c.category_id,
      category_name: c.category_name,
      parent_id: c.parent_id,
    };
  },
};
