import { requireObject, strictText } from './json';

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

export type LiveChannelJson = { -readonly [K in keyof LiveChannel]: string };

export const LiveChannel = {
  fromJson(json: unknown): LiveChannel {
    const o = requireObject(json, 'LiveChannel');
    return {
      num: strictText(o, 'num'),
      name: strictText(o, 'name'),
      stream_type: strictText(o, 'stream_type'),
      stream_id: strictText(o, 'stream_id'),
      stream_icon: strictText(o, 'stream_icon'),
      epg_channel_id: strictText(o, 'epg_channel_id'),
      added: strictText(o, 'added'),
      is_adult: strictText(o, 'is_adult'),
      category_id: strictText(o, 'category_id'),
      custom_sid: strictText(o, 'custom_sid'),
      tv_archive: strictText(o, 'tv_archive'),
      direct_source: strictText(o, 'direct_source'),
      tv_archive_duration: strictText(o, 'tv_archive_duration'),
    };
  },

  toJson(c: LiveChannel): LiveChannelJson {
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
