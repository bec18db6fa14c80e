/**
 * The guide's load in Node against the large demo guide (2,000 channels, 7 days, about 100 MB):
 * downloaded, scanned, kept and stored as the app does it, against the floor of the same download
 * run through the bare scanner alone (same filters, nothing kept or stored), in one run.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AuthRepository } from '@/api/AuthRepository';
import { createHttpClient } from '@/api/httpClient';
import { LiveChannel } from '@/api/LiveChannel';
import { archiveDays, guideIdOf, GuideRepository, ProgrammeGuide } from '@/guide';
import { guideChunks } from '@/guide/guideCache';
import { XmltvScanner } from '@/guide/XmltvScanner';
import { createStorage } from '@/platform/storage';

import type { DemoProvider } from '../tools/demo-provider/server';

/**
 * Times are in milliseconds. The load and floor times are the fastest of the runs and the longest
 * slice is the worst over all runs, while the kept counts and the store time come from the last
 * run, so `guideStoreMs` need not belong to the run behind `guideLoadMs`.
 */
export type GuideLoadFigures = {
  guideLoadRatio: number;
  guideLoadMs: number;
  guideScanFloorMs: number;
  guideTextChars: number;
  guideChannelsKept: number;
  guideProgrammesKept: number;
  guideMaxSliceMs: number;
  guideStoreMs: number;
};

/**
 * Three days, 259,200 seconds: the scanner's window is reckoned in epoch seconds, not
 * milliseconds.
 */
const AHEAD_SECONDS = 3 * 86400;

/**
 * Needs at least one run: with none, both minimums stay at Infinity and the ratio is NaN.
 */
export async function measureGuideLoad(provider: DemoProvider, runs = 3): Promise<GuideLoadFigures> {
  const dir = await mkdtemp(join(tmpdir(), 'tevalo-bench-guide-'));
  try {
    const storage = createStorage({ rootDir: dir });
    const auth = new AuthRepository(await storage.openContainer('default'), createHttpClient());
    const [demo] = provider.accounts;
    if (!(await auth.signIn(demo.username, demo.password, provider.url))) throw new Error('sign-in to the demo provider failed');
    const listed = JSON.parse(provider.catalogue.allEntriesBody('live').toString('utf8')) as unknown[];
    const channels = listed.map((entry) => LiveChannel.fromJson(entry));
    const source = new GuideRepository({ auth });
    const persisted = await storage.openPersistedState(join(dir, 'tmp'));

    const floor = async (): Promise<{ ms: number; bytes: number }> => {
      // Channels without a guide id drop out here, and those sharing one count once.
      const wanted = new Set(channels.map(guideIdOf).filter((id): id is string => id !== null));
      // The longest archive of any channel sets how far back the window reaches for all of them: 7
      // days gives a start 604,800 seconds before now.
      const archive = Math.max(...channels.map(archiveDays));
      const now = Math.floor(Date.now() / 1000);
      const scanner = new XmltvScanner({
        wantChannel: (id) => wanted.has(id),
        from: now - archive * 86400,
        to: now + AHEAD_SECONDS,
        onProgramme: () => undefined,
      });
      let bytes = 0;
      const started = performance.now();
      await source.streamXmltv((text) => {
        // Adds up string lengths, hence the figure's name in characters; text outside ASCII takes
        // more bytes on the wire.
        bytes += text.length;
        scanner.push(text);
      });
      scanner.end();
      return { ms: performance.now() - started, bytes };
    };

    let maxSlice = 0;
    const full = async (): Promise<{ ms: number; channels: number; programmes: number; storeMs: number }> => {
      // `maxSlice` lives outside `full`, so the longest slice carries over from one run to the
      // next.
      const guide = new ProgrammeGuide({ source, persisted, onSlice: (ms) => (maxSlice = Math.max(maxSlice, ms)) });
      const started = performance.now();
      await guide.add({ kind: 'LoadGuide', channels, force: true });
      const ms = performance.now() - started;
      const kept = guide.state.guide;
      // A failed load shows in the guide's state, so it is checked here, before its time can count
      // as a figure.
      if (guide.state.kind !== 'GuideLoaded' || !kept) throw new Error(`the guide did not load (${guide.state.kind})`);
      let programmes = 0;
      for (const each of kept.channels.values()) programmes += each.starts.length;
      guide.close();
      // The store's share, measured apart: the same guide written once more.
      const storeStarted = performance.now();
      await persisted.write('programme_guide_again', guideChunks(kept));
      return { ms, channels: kept.channels.size, programmes, storeMs: performance.now() - storeStarted };
    };

    let floorMs = Infinity;
    let fullMs = Infinity;
    let bytes = 0;
    let last = { channels: 0, programmes: 0, storeMs: 0 };
    // Floor and full load alternate within each run, so a slow spell of the machine is likelier to
    // touch both sides of the ratio.
    for (let run = 0; run < runs; run++) {
      const bare = await floor();
      floorMs = Math.min(floorMs, bare.ms);
      bytes = bare.bytes;
      const loaded = await full();
      fullMs = Math.min(fullMs, loaded.ms);
      last = loaded;
    }
    return {
      guideLoadRatio: fullMs / floorMs,
      guideLoadMs: fullMs,
      guideScanFloorMs: floorMs,
      guideTextChars: bytes,
      guideChannelsKept: last.channels,
      guideProgrammesKept: last.programmes,
      guideMaxSliceMs: maxSlice,
      guideStoreMs: last.storeMs,
    };
  } finally {
    // Runs after a failed sign-in or load too, so the temporary folder does not outlive the
    // measurement.
    await rm(dir, { recursive: true, force: true });
  }
}
