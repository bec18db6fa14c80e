/** `player_api.php`: the sign-in and the eight catalogue actions, with the faults tests ask for. */
import { type DemoKind, KIND_ACTIONS } from './catalogue';
import { type DemoFault, type FaultedRequest, SIGN_IN_ACTION } from './faults';
import { channelListingsBody, SERVER_TIMEZONE } from './guide';
import { pathPattern, send, sendJson } from './http';
import type { ProviderContext, Route, RouteRequest } from './routes';

/**
 * What real panels answer to wrong credentials: at sign-in with status 200, as they do, so the
 * client's refusal rule is exercised; on an action with 401.
 */
const DENIED_BODY = '{"user_info":{"auth":0}}';

/** A body cut off mid-way, as a proxy that drops the connection leaves it. */
const MALFORMED_BODY = '[{"num":1,"name":"Canal cortado","stream_id":';

const TIMEZONE = SERVER_TIMEZONE;
const DAY = 86400;

const LIST_ACTIONS: Record<string, DemoKind> = {
  [KIND_ACTIONS.live.entries]: 'live',
  [KIND_ACTIONS.movies.entries]: 'movies',
  [KIND_ACTIONS.series.entries]: 'series',
};

const CATEGORY_LIST_ACTIONS: Record<string, DemoKind> = {
  [KIND_ACTIONS.live.categories]: 'live',
  [KIND_ACTIONS.movies.categories]: 'movies',
  [KIND_ACTIONS.series.categories]: 'series',
};

/** Every action the player API knows, the sign-in aside. */
export const PLAYER_API_ACTIONS: readonly string[] = [
  ...Object.keys(CATEGORY_LIST_ACTIONS),
  ...Object.keys(LIST_ACTIONS),
  'get_vod_info',
  'get_series_info',
  'get_simple_data_table',
  'get_short_epg',
];

export const playerApiRoutes: Route[] = [
  { methods: ['GET', 'HEAD'], match: pathPattern('/player_api.php'), handle: handlePlayerApi },
];

function handlePlayerApi(request: RouteRequest, provider: ProviderContext): void {
  const query = request.url.searchParams;
  const action = query.get('action') || SIGN_IN_ACTION;
  provider.stats.count(action);
  const listKind = LIST_ACTIONS[action];
  const categoryId = query.get('category_id');
  const faulted: FaultedRequest = { action };
  if (listKind && categoryId) faulted.list = { kind: listKind, categoryId };
  const fault = provider.faults.take(faulted);
  if (fault) applyFault(fault, request, provider);
  else answer(request, provider);
}

function applyFault(fault: DemoFault, request: RouteRequest, provider: ProviderContext): void {
  const { res } = request;
  switch (fault.kind) {
    case 'status':
      sendJson(res, fault.status, { error: `Fallo simulado del proveedor (HTTP ${fault.status})` });
      return;
    case 'empty':
      send(res, 200, '[]');
      return;
    case 'malformed':
      send(res, 200, MALFORMED_BODY);
      return;
    case 'hang':
      // Left unanswered on purpose; closing the provider destroys the socket.
      return;
    case 'slow':
      provider.later(fault.delayMs, () => answer(request, provider));
      return;
  }
}

function answer({ res, url }: RouteRequest, provider: ProviderContext): void {
  const query = url.searchParams;
  const username = query.get('username');
  const password = query.get('password');
  const action = query.get('action') || SIGN_IN_ACTION;
  if (!provider.isAccount(username, password)) {
    send(res, action === SIGN_IN_ACTION ? 200 : 401, DENIED_BODY);
    return;
  }
  const { catalogue } = provider;
  if (action === SIGN_IN_ACTION) {
    sendJson(res, 200, signInAnswer(username ?? '', password ?? '', provider));
    return;
  }
  const categoriesOf = CATEGORY_LIST_ACTIONS[action];
  if (categoriesOf) {
    send(res, 200, catalogue.categoriesBody(categoriesOf));
    return;
  }
  const listKind = LIST_ACTIONS[action];
  if (listKind) {
    const categoryId = query.get('category_id');
    send(res, 200, categoryId ? (catalogue.entriesBody(listKind, categoryId) ?? '[]') : catalogue.allEntriesBody(listKind));
    return;
  }
  // Unknown ids answer "[]", as panels do when the lookup finds nothing.
  if (action === 'get_vod_info') {
    send(res, 200, catalogue.movieInfoBody(query.get('vod_id') ?? '') ?? '[]');
    return;
  }
  if (action === 'get_series_info') {
    send(res, 200, catalogue.seriesInfoBody(query.get('series_id') ?? '') ?? '[]');
    return;
  }
  if (action === 'get_simple_data_table' || action === 'get_short_epg') {
    const limit = Math.min(Math.max(Number(query.get('limit')) || 4, 1), 100);
    send(res, 200, channelListingsBody(catalogue, action, query.get('stream_id') ?? '', limit, Math.floor(Date.now() / 1000)));
    return;
  }
  sendJson(res, 400, { error: `Acción desconocida: ${action}` });
}

/**
 * Shaped like real panels' answers, types mixed as they mix them: "port" a number while the other
 * ports are strings, "auth" a number, "exp_date" a string of Unix seconds.
 */
function signInAnswer(username: string, password: string, provider: ProviderContext): object {
  const now = Math.floor(Date.now() / 1000);
  const today = now - (now % DAY);
  return {
    user_info: {
      username,
      password,
      message: 'Bienvenido a TEVALO Demo',
      auth: 1,
      status: 'Active',
      exp_date: String(today + 365 * DAY),
      is_trial: '0',
      active_cons: 0,
      created_at: String(today - 400 * DAY),
      max_connections: '2',
      allowed_output_formats: ['m3u8', 'ts'],
    },
    server_info: {
      url: provider.host,
      port: provider.port,
      https_port: '443',
      server_protocol: 'http',
      rtmp_port: '25462',
      timezone: TIMEZONE,
      timestamp_now: now,
      time_now: serverTime(now),
      process: true,
    },
  };
}

function serverTime(seconds: number): string {
  // Swedish formatting is ISO-like: "2025-06-01 12:34:56".
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: TIMEZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hour12: false,
  }).format(new Date(seconds * 1000));
}
