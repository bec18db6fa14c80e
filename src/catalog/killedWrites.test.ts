/**
 * Writes killed at random points: a child process keeps writing the catalogue cache (and its
 * companion) and a container, generation after generation, and is killed by signal. Whatever the
 * moment, what is read back afterwards is a whole document: the last one the child finished, or
 * the one it was writing.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createStorage } from '@/platform/storage';

import { BULK_CATY_CACHE_KEY } from './BulkCatyBloc';
import { restoreFromCacheText, toJson } from './BulkCatyCache';
import { type CatalogCounts, countsOf } from './BulkCatyState';
import { companionKey } from './CacheCompanion';
import { generationCatalogue, generationOf } from './fixtures/generations';
import { restoreCatalogue } from './StagedRestore';
import { epochMicros } from './yieldToLoop';

const TRIALS = 20;
const AT_ONCE = 4;

interface Trial {
  /** The last generation the child reported stored before the kill. */
  done: number;
  cache: number | null;
  container: unknown;
  /** Whether the restore was guided by the companion. */
  guided: boolean;
}

async function trial(killAfterMs: number): Promise<Trial> {
  const root = await mkdtemp(join(tmpdir(), 'tevalo-killed-'));
  try {
    // Generation 0 is there before the child starts, so there is always a previous document.
    const first = createStorage({ rootDir: root });
    const store = await first.openPersistedState((await first.temporaryDirectory())!);
    await store.write(BULK_CATY_CACHE_KEY, JSON.stringify(toJson(generationCatalogue(0), epochMicros())));
    const container = await first.openContainer('recents');
    await container.set('generation', 0);
    await container.flush();

    const child = spawn(
      process.execPath,
      // tsx as a loader inside this one process, so that the signal reaches the writer itself.
      ['--import', 'tsx', join(__dirname, 'fixtures/generationWriter.ts'), root],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let done = 0;
    let output = '';
    const exited = new Promise<NodeJS.Signals | null>((resolve) => child.once('exit', (_code, signal) => resolve(signal)));
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (data: Buffer) => {
        output += String(data);
        for (const match of output.matchAll(/done (\d+)\n/g)) done = Math.max(done, Number(match[1]));
        if (output.includes('ready')) resolve();
      });
      void exited.then(() => reject(new Error(`the writer stopped by itself: ${output}`)));
    });
    await new Promise((resolve) => setTimeout(resolve, killAfterMs));
    child.kill('SIGKILL');
    expect(await exited).toBe('SIGKILL');

    const reopened = createStorage({ rootDir: root });
    const stored = await reopened.openPersistedState((await reopened.temporaryDirectory())!);
    const text = await stored.read(BULK_CATY_CACHE_KEY);
    const cache = generationOf(restoreFromCacheText(text, epochMicros()));
    // Restored as a start restores it: guided by the companion when it is the document's own,
    // and never with another write's counts.
    let counts: CatalogCounts | null = null;
    const staged = await restoreCatalogue(text, await stored.read(companionKey(BULK_CATY_CACHE_KEY)), epochMicros(), {
      onCounts: (known) => (counts = known),
    });
    expect(generationOf(staged)).toBe(cache);
    if (counts !== null && staged !== null) expect(counts).toEqual(countsOf(staged));
    const value = (await reopened.openContainer('recents')).get('generation');
    return { done, cache, container: value, guided: counts !== null };
  } finally {
    await rm(root, { recursive: true, force: true, maxRetries: 5 });
  }
}

describe('a write killed at a random point', () => {
  it(`leaves the previous or the new document readable, never a broken one (${TRIALS} trials)`, async () => {
    // Kill points spread from the first chunk of the first write to several writes later.
    const delays = Array.from({ length: TRIALS }, () => Math.floor(Math.random() * 600));
    const results: Trial[] = [];
    for (let i = 0; i < TRIALS; i += AT_ONCE) {
      results.push(...(await Promise.all(delays.slice(i, i + AT_ONCE).map((delay) => trial(delay)))));
    }
    for (const { done, cache, container } of results) {
      // The one being written when the kill came may or may not have landed.
      expect([done, done + 1]).toContain(cache);
      expect([done, done + 1]).toContain(container);
    }
    // Generation 0 has no companion; the later ones do, once written whole.
    expect(results.some((result) => result.guided)).toBe(true);
  }, 300_000);
});
