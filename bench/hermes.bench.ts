/**
 * The restore of the large catalogue cache under Hermes, the engine that runs the app on
 * Android, using the host build of the `hermes-engine-cli` package with the heap capped as on a
 * TV box. Only the restore path is bundled (bench/hermes/restoreRun.ts), lowered to the syntax
 * that engine accepts, and run on the cache that a real bulk load of the demo provider wrote.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AuthRepository } from '@/api/AuthRepository';
import { ChannelRepository } from '@/api/ChannelRepository';
import { createHttpClient } from '@/api/httpClient';
import { BULK_CATY_CACHE_KEY, BulkCatyBloc } from '@/catalog/BulkCatyBloc';
import { companionKey } from '@/catalog/CacheCompanion';
import { setLogSink } from '@/platform/log';
import { createStorage } from '@/platform/storage';

import { startDemoProvider } from '../tools/demo-provider/server';
import { runBench } from './harness';
import { HERMES_HEAP_CAP_MB, hermesScript, runHermes } from './hermesRun';
import type { Figures } from './report';

/** The cache text and its companion's as a real bulk load of the large demo catalogue writes them. */
async function largeCacheText(dir: string): Promise<{ text: string; companion: string }> {
  const provider = await startDemoProvider({ port: 0, size: 'large', emptyCategories: false });
  try {
    const storage = createStorage({ rootDir: dir });
    const http = createHttpClient();
    const auth = new AuthRepository(await storage.openContainer('default'), http);
    const { username, password } = provider.accounts[0];
    if (!(await auth.signIn(username, password, provider.url))) throw new Error('sign-in to the demo provider failed');
    const persisted = await storage.openPersistedState(join(dir, 'tmp'));
    const bloc = new BulkCatyBloc({
      source: new ChannelRepository({ auth, storage, http }),
      recents: await storage.openContainer('recents'),
      persisted,
      userName: () => auth.loadUser()?.user_info?.username ?? null,
    });
    await bloc.add({ kind: 'LoadBulkCaty', force: false });
    await bloc.cacheWritten();
    bloc.close();
    const text = await persisted.read(BULK_CATY_CACHE_KEY);
    const companion = await persisted.read(companionKey(BULK_CATY_CACHE_KEY));
    if (text === null || companion === null) throw new Error('no cache was written');
    return { text, companion };
  } finally {
    await provider.close();
  }
}

async function main(): Promise<Figures> {
  setLogSink(() => undefined);
  const dir = await mkdtemp(join(tmpdir(), 'tevalo-bench-hermes-'));
  try {
    const [{ text, companion }, script, guideScript] = await Promise.all([
      largeCacheText(dir),
      hermesScript('restoreRun.ts'),
      hermesScript('guideScanRun.ts'),
    ]);
    // The cache text is ASCII JSON, so its JSON string form is also a valid script literal.
    const cacheLiteral = `var CACHE_TEXT = ${JSON.stringify(text)};\n`;
    const program = join(dir, 'restore.js');
    await writeFile(program, `${cacheLiteral}var COMPANION_TEXT = ${JSON.stringify(companion)};\n${script}`);
    const restore = runHermes(dir, 'restore', program, 'parseMs');
    const measured = restore.line as {
      parseMs: number;
      fullRestoreMs: number;
      countsMs: number;
      liveKindMs: number;
      restoreMs: number;
      maxSliceMs: number;
      slices: number;
      restoreRatio: number;
      fullRestoreRatio: number;
      peakHeapBytes: number;
    };
    const figures: Figures = {
      // A start with the companion: the counts, the live kind, the whole catalogue.
      hermesCountsMs: measured.countsMs,
      hermesLiveKindMs: measured.liveKindMs,
      hermesRestoreMs: measured.restoreMs,
      hermesParseMs: measured.parseMs,
      hermesRestoreRatio: measured.restoreRatio,
      hermesRestoreMaxSliceMs: measured.maxSliceMs,
      hermesRestoreSlices: measured.slices,
      // A cache without its companion, restored whole as before.
      hermesFullRestoreMs: measured.fullRestoreMs,
      hermesFullRestoreRatio: measured.fullRestoreRatio,
      hermesCompanionBytes: Buffer.byteLength(companion),
      hermesPeakHeapMB: measured.peakHeapBytes / 2 ** 20,
      hermesPeakRssMB: restore.peakRssMB,
      hermesHeapCapMB: HERMES_HEAP_CAP_MB,
      hermesCacheBytes: Buffer.byteLength(text),
      hermesScriptBytes: Buffer.byteLength(script),
    };

    // The large guide scanned while the large catalogue's state is held, under the same cap.
    const guideProgram = join(dir, 'guide.js');
    await writeFile(guideProgram, `${cacheLiteral}var NOW_SECONDS = ${Math.floor(Date.now() / 1000)};\n${guideScript}`);
    const guide = runHermes(dir, 'guide', guideProgram, 'scanMs').line;
    return {
      ...figures,
      hermesGuideScanMs: guide.scanMs,
      hermesGuidePeakHeapMB: guide.peakHeapBytes / 2 ** 20,
      hermesGuideTextChars: guide.chars,
      hermesGuideProgrammes: guide.programmes,
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

runBench('Hermes', main);
