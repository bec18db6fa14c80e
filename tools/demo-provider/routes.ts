/**
 * What a route of the demo provider gets to work with. Routes are tried in order; each kind of
 * traffic (player API, streams, test controls) lives in a file of its own that exports its routes.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { DemoAccount } from './accounts';
import type { Catalogue } from './catalogue';
import type { FaultBook } from './faults';
import type { RouteParams } from './http';
import type { LiveHub } from './liveStreams';

export interface ProviderContext {
  catalogue: Catalogue;
  accounts: readonly DemoAccount[];
  faults: FaultBook;
  stats: RequestStats;
  /** The open live connections. */
  live: LiveHub;
  /** Host and port the provider reports in its sign-in answer. */
  host: string;
  port: number;
  isAccount(username: string | null, password: string | null): boolean;
  /** Runs `task` after `ms`, unless the provider is closed first. */
  later(ms: number, task: () => void): void;
}

export interface RouteRequest {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: RouteParams;
}

export interface Route {
  methods: readonly string[];
  match: (segments: readonly string[]) => RouteParams | null;
  handle: (request: RouteRequest, provider: ProviderContext) => void | Promise<void>;
}

/** Player API requests seen, per action; the sign-in counts under its own name. */
export class RequestStats {
  private readonly byAction = new Map<string, number>();
  private total = 0;

  count(action: string): void {
    this.total++;
    this.byAction.set(action, (this.byAction.get(action) ?? 0) + 1);
  }

  get(action?: string): number {
    return action === undefined ? this.total : (this.byAction.get(action) ?? 0);
  }

  snapshot(): { total: number; byAction: Record<string, number> } {
    return { total: this.total, byAction: Object.fromEntries(this.byAction) };
  }
}
