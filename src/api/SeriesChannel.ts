/*
 * Turns one parsed JSON value into a series entry whose members are texts, and copies it back into
 * a plain object. The reader checks the value with requireFields before it touches a member, and
 * the writer converts nothing. Type, name array, reader and writer repeat the same names and must
 * be changed together.
 */
import { requireFields, strictTextOf } from './json/fields';

export type SeriesChannel = {
  readonly num: string;
  readonly name: string;
  readonly series_id: string;
  readonly cover: string;
  readonly plot: string;
  readonly rating: string;
  readonly rating_5based: string;
  readonly last_modified: string;
  readonly category_id: string;
};

/** The members of a record, in its order: what the download worker writes a list's records with. */
export const SERIES_CHANNEL_FIELDS: readonly (keyof SeriesChannel)[] = ['num', 'name', 'series_id', 'cover', 'plot', 'rating', 'rating_5based', 'last_modified', 'category_id'];

/**
 * Writable twin of the record, with the same keys.
 */
export type SeriesChannelJson = { -readonly [K in keyof SeriesChannel]: string };

export const SeriesChannel = {
  fromJson(json: unknown): SeriesChannel {
    const o = requireFields(json, 'SeriesChannel');
    return {
      num: strictTextOf(o.num),
      name: strictTextOf(o.name),
      series_id: strictTextOf(o.series_id),
      cover: strictTextOf(o.cover),
      plot: strictTextOf(o.plot),
      rating: strictTextOf(o.rating),
      rating_5based: strictTextOf(o.rating_5based),
      last_modified: strictTextOf(o.last_modified),
      category_id: strictTextOf(o.category_id),
    };
  },

  toJson(c: SeriesChannel): SeriesChannelJson {
    // Building a new object keeps later changes to the result away from the record.
    return {
      num: c.num,
      name: c.name,
      series_id: c.series_id,
      cover: c.cover,
      plot: c.plot,
      rating: c.rating,
      rating_5based: c.rating_5based,
      last_modified: c.last_modified,
      category_id: c.category_id,
    };
  },
};
