/*
 * Reads one movie of a list into a record and copies it back into a plain object. Apart from the
 * time, members go through optionalTextOf and may be null; the time becomes a number through
 * readAdded, which throws when it finds no integer. The field array pairs each name with the way
 * it is read, so a change to how fromJson reads a member has to be made in that array too.
 */
import type { RecordField } from '@/core/recordListText';

import { optionalTextOf, parseDecimalInteger, requireFields } from './json/fields';
import { JsonReadError } from './json/JsonValue';
import { textForm } from './json/textForm';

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

/** The members of a record, in its order and as they are read: what the download worker writes a list's records with. */
export const MOVIE_CHANNEL_FIELDS: readonly RecordField[] = [['num', 'optional'], ['name', 'optional'], ['stream_type', 'optional'], ['stream_id', 'optional'], ['stream_icon', 'optional'], ['rating', 'optional'], ['rating_5based', 'optional'], ['added', 'unixSeconds'], ['is_adult', 'optional'], ['category_id', 'optional'], ['container_extension', 'optional'], ['custom_sid', 'optional'], ['direct_source', 'optional']];

/**
 * Takes each member's own type instead of a plain string, because the added time is written as a
 * number and the others may be null.
 */
export type MovieChannelJson = { -readonly [K in keyof MovieChannel]: MovieChannel[K] };

export const MovieChannel = {
  fromJson(json: unknown): MovieChannel {
    const o = requireFields(json, 'MovieChannel');
    return {
      num: optionalTextOf(o.num),
      name: optionalTextOf(o.name),
      stream_type: optionalTextOf(o.stream_type),
      stream_id: optionalTextOf(o.stream_id),
      stream_icon: optionalTextOf(o.stream_icon),
      rating: optionalTextOf(o.rating),
      rating_5based: optionalTextOf(o.rating_5based),
      added: readAdded(o.added),
      is_adult: optionalTextOf(o.is_adult),
      category_id: optionalTextOf(o.category_id),
      container_extension: optionalTextOf(o.container_extension),
      custom_sid: optionalTextOf(o.custom_sid),
      direct_source: optionalTextOf(o.direct_source),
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
  // An integer that a double holds exactly passes unchanged. Negative zero equals 0 here, so it
  // comes back as plain 0 and cannot differ from it under Object.is.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value === 0 ? 0 : value;
  // A string is parsed as it stands, anything else by its text form. The number 1.5, for example,
  // is no safe integer and so reaches the parser as text.
  const added = parseDecimalInteger(typeof value === 'string' ? value : textForm(value));
  // There is no null to fall back on for this member, so the error leaves fromJson and no record
  // is built.
  if (added === null) throw new JsonReadError('MovieChannel.added: expected a decimal integer');
  return added;
}
