/*
 * Turns one parsed JSON value into a live channel whose members are texts, and copies such a
 * record back into a plain object for writing. Reading passes the value through requireFields and
 * then each member through strictTextOf; writing converts nothing. The type, the name array, the
 * reader and the writer repeat the same member names, so a new member has to be added to each. The
 * compiler refuses a misspelt name in the array but does not notice one left out.
 */
import { requireFields, strictTextOf } from './json/fields';

export type LiveChannel = {
  readonly num: string;
  readonly name: string;
  readonly stream_type: string;
  readonly stream_id: string;
  readonly stream_icon: string;
  readonly epg_channel_id: string;
  readonly added: string;
  readonly is_adult: string;
  readonly category_id: string;
  readonly custom_sid: string;
  readonly tv_archive: string;
  readonly direct_source: string;
  readonly tv_archive_duration: string;
};

/** The members of a record, in its order: what the download worker writes a list's records with. */
export const LIVE_CHANNEL_FIELDS: readonly (keyof LiveChannel)[] = ['num', 'name', 'stream_type', 'stream_id', 'stream_icon', 'epg_channel_id', 'added', 'is_adult', 'category_id', 'custom_sid', 'tv_archive', 'direct_source', 'tv_archive_duration'];

/**
 * The same keys without readonly, so a caller may change the written object while the record it
 * came from stays as it was.
 */
export type LiveChannelJson = { -readonly [K in keyof LiveChannel]: string };

export const LiveChannel = {
  fromJson(json: unknown): LiveChannel {
    const o = requireFields(json, 'LiveChannel');
    return {
      num: strictTextOf(o.num),
      name: strictTextOf(o.name),
      stream_type: strictTextOf(o.stream_type),
      stream_id: strictTextOf(o.stream_id),
      stream_icon: strictTextOf(o.stream_icon),
      epg_channel_id: strictTextOf(o.epg_channel_id),
      added: strictTextOf(o.added),
      is_adult: strictTextOf(o.is_adult),
      category_id: strictTextOf(o.category_id),
      custom_sid: strictTextOf(o.custom_sid),
      tv_archive: strictTextOf(o.tv_archive),
      direct_source: strictTextOf(o.direct_source),
      tv_archive_duration: strictTextOf(o.tv_archive_duration),
    };
  },

  toJson(c: LiveChannel): LiveChannelJson {
    // The keys stand in the order of LIVE_CHANNEL_FIELDS, and JSON.stringify keeps that order.
    return {
      num: c.num,
      name: c.name,
      stream_type: c.stream_type,
      stream_id: c.stream_id,
      stream_icon: c.stream_icon,
      epg_channel_id: c.epg_channel_id,
      added: c.added,
      is_adult: c.is_adult,
      category_id: c.category_id,
      custom_sid: c.custom_sid,
      tv_archive: c.tv_archive,
      direct_source: c.direct_source,
      tv_archive_duration: c.tv_archive_duration,
    };
  },
};
