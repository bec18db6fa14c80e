import { optionalString, requireObject, strictText } from './json/fields';
import { isJsonArray, isJsonObject, jsonGet, type JsonObject, JsonReadError, jsonTypeName } from './json/JsonValue';
import { textForm } from './json/textForm';

/** The subscription as the provider's sign-in answer describes it. */
export type UserInfo = {
  readonly username: string;
  readonly password: string;
  readonly message: string;
  readonly auth: string;
  readonly status: string;
  readonly exp_date: string | null;
  readonly is_trial: string;
  readonly active_cons: string;
  readonly created_at: string;
  readonly max_connections: string;
  readonly allowed_output_formats: readonly string[] | null;
};

export type UserInfoJson = {
  username: string;
  password: string;
  message: string;
  auth: string;
  status: string;
  exp_date: string | null;
  is_trial: string;
  active_cons: string;
  created_at: string;
  max_connections: string;
  allowed_output_formats: string[] | null;
};

export type ServerInfo = {
  readonly url: string;
  readonly port: string;
  readonly https_port: string;
  readonly server_protocol: string;
  readonly rtmp_port: string;
  readonly timezone: string;
  readonly timestamp_now: string;
  readonly time_now: string;
  readonly process: string;
  /** Base address of every request and stream URL. */
  readonly server_url: string;
};

export type ServerInfoJson = { -readonly [K in keyof ServerInfo]: string };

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

export const UserInfo = {
  fromJson(json: unknown): UserInfo {
    const o = requireObject(json, 'UserInfo');
    return {
      username: strictText(o, 'username'),
      password: strictText(o, 'password'),
      message: strictText(o, 'message'),
      auth: strictText(o, 'auth'),
      status: strictText(o, 'status'),
      exp_date: optionalString(o, 'exp_date', 'UserInfo'),
      is_trial: strictText(o, 'is_trial'),
      active_cons: strictText(o, 'active_cons'),
      created_at: strictText(o, 'created_at'),
      max_connections: strictText(o, 'max_connections'),
      allowed_output_formats: readFormats(o),
    };
  },

  toJson(u: UserInfo): UserInfoJson {
    return {
      username: u.username,
      password: u.password,
      message: u.message,
      auth: u.auth,
      status: u.status,
      exp_date: u.exp_date,
      is_trial: u.is_trial,
      active_cons: u.active_cons,
      created_at: u.created_at,
      max_connections: u.max_connections,
      allowed_output_formats: u.allowed_output_formats === null ? null : [...u.allowed_output_formats],
    };
  },
};

export const ServerInfo = {
  /** `serverUrl` is used only when the object has no "server_url" of its own. */
  fromJson(json: unknown, serverUrl: string): ServerInfo {
    const o = requireObject(json, 'ServerInfo');
    const ownUrl = jsonGet(o, 'server_url');
    return {
      url: strictText(o, 'url'),
      port: strictText(o, 'port'),
      https_port: strictText(o, 'https_port'),
      server_protocol: strictText(o, 'server_protocol'),
      rtmp_port: strictText(o, 'rtmp_port'),
      timezone: strictText(o, 'timezone'),
      timestamp_now: strictText(o, 'timestamp_now'),
      time_now: strictText(o, 'time_now'),
      process: strictText(o, 'process'),
      server_url: ownUrl === undefined || ownUrl === null ? serverUrl : textForm(ownUrl),
    };
  },

  toJson(s: ServerInfo): ServerInfoJson {
    return {
      url: s.url,
      port: s.port,
      https_port: s.https_port,
      server_protocol: s.server_protocol,
      rtmp_port: s.rtmp_port,
      timezone: s.timezone,
      timestamp_now: s.timestamp_now,
      time_now: s.time_now,
      process: s.process,
      server_url: s.server_url,
    };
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
