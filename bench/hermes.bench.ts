/**
 * The restore of the large catalogue cache under Hermes, the engine that runs the app on
 * Android, using the host build of the `hermes-engine-cli` package with the heap capped as on a
 * TV box. Only the restore path is bundled (bench/hermes/restoreRun.ts), lowered to the syntax
 * that engine accepts, and run on the cache that a real bulk load of the demo provider wrote.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type * as EsbuildModule from 'esbuild';

import { AuthRepository } from '@/api/AuthRepository';
import { ChannelRepository } from '@/api/ChannelRepository';
import { createHttpClient } from '@/api/httpClient';
import { BULK_CATY_CACHE_KEY, BulkCatyBloc } from '@/catalog/BulkCatyBloc';
import { companionKey } from '@/catalog/CacheCompanion';
import { setLogSink } from '@/platform/log';
import { createStorage } from '@/platform/storage';

import { startDemoProvider } from '../tools/demo-provider/server';
import { runBench } from './harness';
import type { Figures } from './report';

const root = process.env.BENCH_ROOT ?? process.cwd();
/** A TV box's heap. */
const HEAP_CAP = '256M';

/** Loaded at run time from the project: build tools are not bundled into the bench. */
function load<T>(name: string): T {
  return createRequire(join(root, 'package.json'))(name) as T;
}

type Esbuild = typeof EsbuildModule;
type Babel = { transformAsync(code: string, options: object): Promise<{ code?: string | null } | null> };

/**
 * One run script alone, in one script Hermes 0.12 runs: it has no classes and no async functions,
 * so those are lowered too (async functions to generators, as the app's own build does).
 */
async function hermesScript(entry: 'restoreRun.ts' | 'guideScanRun.ts'): Promise<string> {
  const esbuild = load<Esbuild>('esbuild');
  const built = await esbuild.build({
    entryPoints: [join(root, 'bench', 'hermes', entry)],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2017',
    platform: 'neutral',
    alias: { '@': join(root, 'src') },
    resolveExtensions: ['.ts', '.js'],
    logLevel: 'warning',
  });
  const babel = load<Babel>('@babel/core');
  const lowered = await babel.transformAsync(built.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: [load('@babel/plugin-transform-classes'), load('@babel/plugin-transform-async-to-generator')],
  });
  if (!lowered?.code) throw new Error(`${entry} could not be lowered`);
  return lowered.code;
}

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

function hermesTool(name: 'hermes' | 'hermesc'): string {
  const platform = process.platform === 'darwin' ? 'osx-bin' : process.platform === 'win32' ? 'win64-bin' : 'linux64-bin';
  return join(root, 'node_modules', 'hermes-engine-cli', platform, name);
}

interface HermesRun {
  line: Record<string, number>;
  peakRssMB: number | null;
}

/** Compiles the program as the app's release build compiles its bundle, then runs it as bytecode under the heap cap. */
function runHermes(dir: string, name: string, program: string, firstKey: string): HermesRun {
  const bytecode = join(dir, `${name}.hbc`);
  const compiled = spawnSync(hermesTool('hermesc'), ['-O', '-emit-binary', '-out', bytecode, program], { encoding: 'utf8' });
  if (compiled.status !== 0) throw new Error(`hermesc failed: ${compiled.stderr.slice(0, 2000)}`);
  const run = spawnSync(hermesTool('hermes'), ['-b', `-gc-max-heap=${HEAP_CAP}`, '-gc-print-stats', bytecode], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const output = `${run.stdout}\n${run.stderr}`;
  const line = run.stdout.split('\n').find((candidate) => candidate.startsWith(`{"${firstKey}"`));
  if (run.status !== 0 || line === undefined) {
    throw new Error(`Hermes did not complete ${name} (status ${run.status}): ${(run.stderr || run.stdout).slice(0, 2000)}`);
  }
  const peakRss = /"Peak RSS": (\d+)/.exec(output);
  return { line: JSON.parse(line) as Record<string, number>, peakRssMB: peakRss ? Number(peakRss[1]) / 2 ** 20 : null };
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
      peakHeapBytes: number;
    };
    const figures: Figures = {
      // A start with the companion: the counts, the live kind, the whole catalogue.
      hermesCountsMs: measured.countsMs,
      hermesLiveKindMs: measured.liveKindMs,
      hermesRestoreMs: measured.restoreMs,
      hermesParseMs: measured.parseMs,
      hermesRestoreRatio: measured.restoreMs / measured.parseMs,
      hermesRestoreMaxSliceMs: measured.maxSliceMs,
      hermesRestoreSlices: measured.slices,
      // A cache without its companion, restored whole as before.
      hermesFullRestoreMs: measured.fullRestoreMs,
      hermesFullRestoreRatio: measured.fullRestoreMs / measured.parseMs,
      hermesCompanionBytes: Buffer.byteLength(companion),
      hermesPeakHeapMB: measured.peakHeapBytes / 2 ** 20,
      hermesPeakRssMB: restore.peakRssMB,
      hermesHeapCapMB: 256,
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
