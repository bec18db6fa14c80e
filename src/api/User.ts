import { requireObject } from './json/fields';
import { field, type JsonOf, optionalStringField, recordCodec, type RecordOf, strictTextField } from './json/fieldTable';
import { isJsonArray, isJsonObject, jsonGet, type JsonObject, JsonReadError, jsonTypeName } from './json/JsonValue';
import { textForm } from './json/textForm';

/** The signed-in account: the sign-in answer completed with the address signed in to. */
export type User = {
  readonly user_info: UserInfo | null;
  readonly server_info: ServerInfo | null;
};

export type UserJson = {
  user_info: UserInfoJson | null;
  server_info: ServerInfoJson | null;
};

// Error texts name keys and JSON types only: this record carries the password.

const userInfoFields = {
  username: strictTextField,
  password: strictTextField,
  message: strictTextField,
  auth: strictTextField,
  status: strictTextField,
  exp_date: optionalStringField,
  is_trial: strictTextField,
  active_cons: strictTextField,
  created_at: strictTextField,
  max_connections: strictTextField,
  allowed_output_formats: field(readFormats, (formats: readonly string[] | null) => (formats === null ? null : [...formats])),
};

/** The subscription as the provider's sign-in answer describes it. */
export type UserInfo = RecordOf<typeof userInfoFields>;
export type UserInfoJson = JsonOf<typeof userInfoFields>;
export const UserInfo = recordCodec('UserInfo', userInfoFields);

/** Every field but "server_url", which falls back on the address signed in to. */
const serverInfoFields = {
  url: strictTextField,
  port: strictTextField,
  https_port: strictTextField,
  server_protocol: strictTextField,
  rtmp_port: strictTextField,
  timezone: strictTextField,
  timestamp_now: strictTextField,
  time_now: strictTextField,
  process: strictTextField,
};
const serverInfoCodec = recordCodec('ServerInfo', serverInfoFields);

export type ServerInfo = RecordOf<typeof serverInfoFields> & {
  /** Base address of every request and stream URL. */
  readonly server_url: string;
};
export type ServerInfoJson = JsonOf<typeof serverInfoFields> & { server_url: string };

export const ServerInfo = {
  /** `serverUrl` is used only when the object has no "server_url" of its own. */
  fromJson(json: unknown, serverUrl: string): ServerInfo {
    const fields = serverInfoCodec.fromJson(json);
    const ownUrl = jsonGet(json as JsonObject, 'server_url');
    return { ...fields, server_url: ownUrl === undefined || ownUrl === null ? serverUrl : textForm(ownUrl) };
  },

  toJson(s: ServerInfo): ServerInfoJson {
    return { ...serverInfoCodec.toJson(s), server_url: s.server_url };
  },
};

export const User = {
  /**
   * At sign-in `serverUrl` is the address signed in to; a stored record keeps the
   * "server_url" it was written with.
   */
  fromJson(json: unknown, serverUrl: string): User {
    const o = requireObject(json, 'User');
    const userInfo = optionalPart(o, 'user_info');
    const serverInfo = optionalPart(o, 'server_info');
    return {
      user_info: userInfo === null ? null : UserInfo.fromJson(userInfo),
      server_info: serverInfo === null ? null : ServerInfo.fromJson(serverInfo, serverUrl),
    };
  },

  toJson(u: User): UserJson {
    return {
      user_info: u.user_info === null ? null : UserInfo.toJson(u.user_info),
      server_info: u.server_info === null ? null : ServerInfo.toJson(u.server_info),
    };
  },
};

function optionalPart(o: JsonObject, key: string): JsonObject | null {
  const value = jsonGet(o, key);
  if (value === undefined || value === null) return null;
  if (isJsonObject(value)) return value;
  throw new JsonReadError(`User.${key}: expected a JSON object, got ${jsonTypeName(value)}`);
}

function readFormats(o: JsonObject): string[] | null {
  const value = jsonGet(o, 'allowed_output_formats');
  if (value === undefined || value === null) return null;
  if (!isJsonArray(value)) {
    throw new JsonReadError(`UserInfo.allowed_output_formats: expected a JSON array, got ${jsonTypeName(value)}`);
  }
  return value.map((item) => textForm(item));
}
