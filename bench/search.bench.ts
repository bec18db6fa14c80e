/**
 * The search figures over the demo provider's large catalogue: the queries of a word typed
 * letter by letter under Hermes, the engine that runs the app on Android (the host build of
 * `hermes-engine-cli`, the script compiled to bytecode as a release build is), `hermesSearchMs`
 * the slowest of them over the three kinds; and in Chromium the longest main-thread task while
 * the same words are typed into the search screen, `searchKeyMaxMs`.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { CategoryChannels } from '@/api/CategoryChannels';
import { LiveChannel } from '@/api/LiveChannel';
import { MovieChannel } from '@/api/MovieChannel';
import { SeriesChannel } from '@/api/SeriesChannel';
import type { CatalogEntry } from '@/catalog/BulkCatyState';
import { categoryIdNumber } from '@/catalog/BulkCatyState';
import { KindSearchIndex, type SearchRun } from '@/catalog/KindSearchIndex';

import { Catalogue, DEMO_KINDS, type DemoKind } from '../tools/demo-provider/catalogue';
import { withBenchSite } from './harness';
import { hermesScript, runHermes } from './hermesRun';
import { addFigures, formatTable } from './report';
import { measureSearchKeys } from './searchKeys';

/** Words a user looks for, typed letter by letter, one accent left out as people do. */
export const SEARCH_QUERIES = ['noche', 'senal', 'el regreso', 'ciudad perdida', 'amor'];

const readers: Record<DemoKind, (json: never) => CatalogEntry> = {
  live: (json) => LiveChannel.fromJson(json),
  movies: (json) => MovieChannel.fromJson(json),
  series: (json) => SeriesChannel.fromJson(json),
};

/** Each kind's provider lists as the bulk load reads them. */
export function largeCatalogueLists(): CategoryChannels<CatalogEntry>[][] {
  const catalogue = new Catalogue({ size: 'large', baseUrl: 'http://127.0.0.1:1', emptyCategories: false });
  return DEMO_KINDS.map((kind) =>
    catalogue.categories(kind).map((category) => {
      const body = catalogue.entriesBody(kind, category.category_id);
      const json = body === null ? [] : (JSON.parse(body.toString('utf8')) as never[]);
      return { catyId: categoryIdNumber(category.category_id), channels: json.map((entry) => readers[kind](entry)) };
    }),
  );
}

/** The same typed queries in Node, for comparison. */
function nodeFigures(lists: CategoryChannels<CatalogEntry>[][]): { foldMs: number; queryMaxMs: number } {
  const start = performance.now();
  const indexes = lists.map((kind) => KindSearchIndex.fromListsNow(kind));
  const foldMs = performance.now() - start;
  let queryMaxMs = 0;
  for (const query of SEARCH_QUERIES) {
    let previous: (SearchRun<CatalogEntry> | null)[] = indexes.map(() => null);
    for (let end = 1; end <= query.length; end += 1) {
      const began = performance.now();
      previous = indexes.map((index, kind) => {
        const run = index.begin(query.slice(0, end), {}, previous[kind]);
        run.step(Infinity, () => 0);
        run.results();
        return run;
      });
      queryMaxMs = Math.max(queryMaxMs, performance.now() - began);
    }
  }
  return { foldMs, queryMaxMs };
}

/** The search screen in Chromium over the large catalogue, loaded from the demo provider. */
function chromiumFigures(): Promise<Awaited<ReturnType<typeof measureSearchKeys>>> {
  return withBenchSite({ provider: { size: 'large', emptyCategories: false } }, ({ provider, site, browser }) => {
    const [demo] = provider.accounts;
    return measureSearchKeys({
      browser,
      siteUrl: site.url,
      username: demo.username,
      password: demo.password,
      homeLine: `◍ ${provider.counts.live} Canales`,
      queries: SEARCH_QUERIES,
    });
  });
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'tevalo-bench-search-'));
  try {
    if (process.env.BENCH_SEARCH_ONLY === 'chromium') {
      const keys = await chromiumFigures();
      process.stdout.write(`${formatTable(addFigures(keys) && keys)}\n`);
      return;
    }
    const lists = largeCatalogueLists();
    const node = nodeFigures(lists);
    // Only what the index reads goes to Hermes: the name and the id of each entry.
    const slim = lists.map((kind) =>
      kind.map((list) => ({
        catyId: list.catyId,
        channels: list.channels.map((entry) =>
          'series_id' in entry ? { series_id: entry.series_id, name: entry.name } : { stream_id: entry.stream_id, name: entry.name },
        ),
      })),
    );
    const program = join(dir, 'search.js');
    await writeFile(
      program,
      `${process.env.SEARCH_PROBE ? 'var PROBE = true;\n' : ''}var LISTS = ${JSON.stringify(slim)};\nvar QUERIES = ${JSON.stringify(SEARCH_QUERIES)};\n${await hermesScript('searchRun.ts')}`,
    );
    const run = runHermes(dir, 'search', program, 'foldMs');
    // SEARCH_PROBE=1 prints each query's time and count.
    if (process.env.SEARCH_PROBE) console.log(run.stdout);
    const measured = run.line as { foldMs: number; queryMaxMs: number; queryMeanMs: number; entries: number };
    const figures = addFigures({
      hermesSearchMs: measured.queryMaxMs,
      hermesSearchMeanMs: measured.queryMeanMs,
      hermesSearchFoldMs: measured.foldMs,
      searchEntries: measured.entries,
      searchListedEntries: lists.reduce((sum, kind) => sum + kind.reduce((inKind, list) => inKind + list.channels.length, 0), 0),
      nodeSearchMs: node.queryMaxMs,
      nodeSearchFoldMs: node.foldMs,
    });
    process.stdout.write(`${formatTable(figures)}\n`);
    if (process.env.BENCH_SEARCH_ONLY !== 'hermes') {
      const keys = await chromiumFigures();
      addFigures(keys);
      process.stdout.write(`${formatTable(keys)}\n`);
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
