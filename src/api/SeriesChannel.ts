import { requireObject, strictText } from './json';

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

export type SeriesChannelJson = { -readonly [K in keyof SeriesChannel]: string };

export const SeriesChannel = {
  fromJson(json: unknown): SeriesChannel {
    const o = requireObject(json, 'SeriesChannel');
    return {
      num: strictText(o, 'num'),
      name: strictText(o, 'name'),
      series_id: strictText(o, 'series_id'),
      cover: strictText(o, 'cover'),
      plot: strictText(o, 'plot'),
      rating: strictText(o, 'rating'),
      rating_5based: strictText(o, 'rating_5based'),
      last_modified: strictText(o, 'last_modified'),
      category_id: strictText(o, 'category_id'),
    };
  },

  toJson(c: SeriesChannel): SeriesChannelJson {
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
