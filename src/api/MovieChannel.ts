import { jsonGet, JsonReadError, optionalText, parseDecimalInteger, requireObject, textForm } from './json';

export type MovieChannel = {
  readonly num: string | null;
  readonly name: string | null;
  readonly stream_type: string | null;
  readonly stream_id: string | null;
  readonly stream_icon: string | null;
  readonly rating: string | null;
  readonly rating_5based: string | null;
  /** When the provider added the movie, in Unix seconds. */
  readonly added: number;
  readonly is_adult: string | null;
  readonly category_id: string | null;
  readonly container_extension: string | null;
  readonly custom_sid: string | null;
  readonly direct_source: string | null;
};

export type MovieChannelJson = { -readonly [K in keyof MovieChannel]: MovieChannel[K] };

export const MovieChannel = {
  fromJson(json: unknown): MovieChannel {
    const o = requireObject(json, 'MovieChannel');
    return {
      num: optionalText(o, 'num'),
      name: optionalText(o, 'name'),
      stream_type: optionalText(o, 'stream_type'),
      stream_id: optionalText(o, 'stream_id'),
      stream_icon: optionalText(o, 'stream_icon'),
      rating: optionalText(o, 'rating'),
      rating_5based: optionalText(o, 'rating_5based'),
      added: readAdded(jsonGet(o, 'added')),
      is_adult: optionalText(o, 'is_adult'),
      category_id: optionalText(o, 'category_id'),
      container_extension: optionalText(o, 'container_extension'),
      custom_sid: optionalText(o, 'custom_sid'),
      direct_source: optionalText(o, 'direct_source'),
    };
  },

  toJson(c: MovieChannel): MovieChannelJson {
    return {
      num: c.num,
      name: c.name,
      stream_type: c.stream_type,
      stream_id: c.stream_id,
      stream_icon: c.stream_icon,
      rating: c.rating,
      rating_5based: c.rating_5based,
      added: c.added,
      is_adult: c.is_adult,
      category_id: c.category_id,
      container_extension: c.container_extension,
      custom_sid: c.custom_sid,
      direct_source: c.direct_source,
    };
  },
};

function readAdded(value: unknown): number {
  const added = parseDecimalInteger(textForm(value));
  if (added === null) throw new JsonReadError('MovieChannel.added: expected a decimal integer');
  return added;
}
