/**
 * The machines the browser figures are measured for. `normal` is this machine as it is; `tvBox`
 * is what a 1080p TV box or a smart TV's browser gives the app: cores about four times slower
 * (the DevTools protocol's CPU throttling on the page, and asked of every worker the page
 * starts), a 960×540 viewport at device scale 2, and a home network between it and the provider
 * (40 ms latency, 50 Mbit/s).
 */
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from 'playwright-core';

export interface BenchProfile {
  name: 'normal' | 'tvBox';
  /** Names the profile's figures: `homeReadyRatio` becomes `tvHomeReadyRatio`. */
  figure(name: string): string;
  /** A context of this profile; `options` are the bench's own (its viewport is replaced in `tvBox`). */
  newContext(browser: Browser, options?: BrowserContextOptions): Promise<BrowserContext>;
  /** A page of `context` with the profile applied before anything loads in it. */
  newPage(context: BrowserContext): Promise<Page>;
  /** What the workers the profile's pages started took of the throttling. */
  readonly workers: WorkerThrottling;
}

export interface WorkerThrottling {
  /** Workers whose CPU was slowed, and workers that refused it (Chromium slows pages only). */
  throttled: number;
  refused: number;
  /** Workers whose requests were slowed as the page's are. */
  networkThrottled: number;
}

export const TV_BOX = {
  cpuSlowdown: 4,
  viewport: { width: 960, height: 540 },
  deviceScaleFactor: 2,
  latencyMs: 40,
  bytesPerSecond: (50 * 1_000_000) / 8,
} as const;

export const normalProfile: BenchProfile = {
  name: 'normal',
  figure: (name) => name,
  newContext: (browser, options = {}) => browser.newContext(options),
  newPage: (context) => context.newPage(),
  workers: { throttled: 0, refused: 0, networkThrottled: 0 },
};

const NETWORK = {
  offline: false,
  latency: TV_BOX.latencyMs,
  downloadThroughput: TV_BOX.bytesPerSecond,
  uploadThroughput: TV_BOX.bytesPerSecond,
};

interface AttachedToTarget {
  sessionId: string;
  targetInfo: { type: string };
  waitingForDebugger: boolean;
}

/**
 * The page's own session slows its thread and its requests, and attaches to every worker it
 * starts, held at its first line until the worker has been given the same throttling. The
 * workers are reached through the page's session (messages to the attached target), since the
 * driver owns the browser's flat sessions.
 */
async function throttle(session: CDPSession, workers: WorkerThrottling): Promise<void> {
  let nextId = 1;
  const pending = new Map<string, (reply: { error?: { message: string } }) => void>();
  const sendTo = (sessionId: string, method: string, params: object) =>
    new Promise<{ error?: { message: string } }>((done) => {
      const id = nextId++;
      pending.set(`${sessionId}:${id}`, done);
      session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch(() => done({ error: { message: 'gone' } }));
    });
  session.on('Target.receivedMessageFromTarget', (event: { sessionId: string; message: string }) => {
    const reply = JSON.parse(event.message) as { id?: number; error?: { message: string } };
    if (reply.id === undefined) return;
    const key = `${event.sessionId}:${reply.id}`;
    pending.get(key)?.(reply);
    pending.delete(key);
  });
  session.on('Target.attachedToTarget', (event: AttachedToTarget) => {
    void (async () => {
      const { sessionId } = event;
      const cpu = await sendTo(sessionId, 'Emulation.setCPUThrottlingRate', { rate: TV_BOX.cpuSlowdown });
      if (cpu.error) workers.refused += 1;
      else workers.throttled += 1;
      await sendTo(sessionId, 'Network.enable', {});
      const network = await sendTo(sessionId, 'Network.emulateNetworkConditions', NETWORK);
      if (!network.error) workers.networkThrottled += 1;
      await sendTo(sessionId, 'Runtime.runIfWaitingForDebugger', {});
    })();
  });
  await session.send('Emulation.setCPUThrottlingRate', { rate: TV_BOX.cpuSlowdown });
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', NETWORK);
  await session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
}

export function tvBoxProfile(): BenchProfile {
  const workers: WorkerThrottling = { throttled: 0, refused: 0, networkThrottled: 0 };
  return {
    name: 'tvBox',
    figure: (name) => `tv${name[0].toUpperCase()}${name.slice(1)}`,
    newContext: (browser, options = {}) =>
      browser.newContext({
        ...options,
        viewport: TV_BOX.viewport,
        deviceScaleFactor: TV_BOX.deviceScaleFactor,
        hasTouch: false,
        isMobile: false,
      }),
    newPage: async (context) => {
      const page = await context.newPage();
      await throttle(await context.newCDPSession(page), workers);
      return page;
    },
    workers,
  };
}

/** The figures under the profile's names. */
export function named<T extends object>(profile: BenchProfile, figures: T): Record<string, T[keyof T]> {
  return Object.fromEntries(Object.entries(figures).map(([name, value]) => [profile.figure(name), value])) as Record<string, T[keyof T]>;
}

/** The profiles a bench runs: both, or the one `BENCH_PROFILE` names (`normal` or `tvBox`). */
export function benchProfiles(): BenchProfile[] {
  const chosen = process.env.BENCH_PROFILE;
  if (chosen === 'normal') return [normalProfile];
  if (chosen === 'tvBox') return [tvBoxProfile()];
  return [normalProfile, tvBoxProfile()];
}
