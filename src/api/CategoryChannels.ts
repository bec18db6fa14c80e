/*
 * Reads and writes one category's id together with its list of entries. The entry type stays open:
 * the caller passes the function that reads or writes a single entry.
 */
import { jsonInteger, parseDecimalInteger, requireObject } from './json/fields';
import { isJsonArray, isJsonObject, jsonGet, JsonReadError, jsonTypeName } from './json/JsonValue';
import { textForm } from './json/textForm';

/** One category's entries of one kind. */
export type CategoryChannels<T> = {
  readonly catyId: number;
  readonly channels: readonly T[];
};

export type CategoryChannelsJson<J> = {
  caty_id: number;
  channels: J[];
};

export const CategoryChannels = {
  fromJson<T>(json: unknown, readEntry: (json: unknown) => T): CategoryChannels<T> {
    const o = requireObject(json, 'CategoryChannels');
    return {
      catyId: readCatyId(jsonGet(o, 'caty_id')),
      channels: readChannels(jsonGet(o, 'channels'), readEntry),
    };
  },

  toJson<T, J>(cc: CategoryChannels<T>, writeEntry: (entry: T) => J): CategoryChannelsJson<J> {
    return {
      caty_id: cc.catyId,
      channels: cc.channels.map((entry) => writeEntry(entry)),
    };
  },
};

/**
 * Tries the value as an integer, then its text as a decimal number, and settles for 0, so an
 * unreadable id does not raise.
 */
function readCatyId(value: unknown): number {
  return jsonInteger(value) ?? parseDecimalInteger(textForm(value)) ?? 0;
}

/**
 * Anything but an array gives an empty list, yet one item that is not an object fails the whole
 * read: in `[{}, 7]` the error names `channels[1]`.
 */
function readChannels<T>(value: unknown, readEntry: (json: unknown) => T): T[] {
  if (!isJsonArray(value)) return [];
  const channels = new Array<T>(value.length);
  for (let i = 0; i < value.length; i += 1) {
    const item = value[i];
    if (!isJsonObject(item)) {
      throw new JsonReadError(`CategoryChannels.channels[${i}]: expected a JSON object, got ${jsonTypeName(item)}`);
    }
    channels[i] = readEntry(item);
  }
  return channels;
}
