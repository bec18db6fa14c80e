// Builds every bench/*.bench.ts with esbuild and runs each in its own Node process (with the
// garbage collector exposed, for heap figures). Each bench appends its figures to
// bench/results/latest.json; the table of all of them is printed at the end.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');
const results = join(root, 'bench', 'results', 'latest.json');

const aliasPlugin = {
  name: 'alias',
  setup(b) {
    // A platform implementation importing its own shared types file ("./x" from x.node.ts)
    // means the types file, not itself.
    b.onResolve({ filter: /^\.\/[^/]+$/ }, (args) => {
      const own = args.importer.match(/([^/\\]+)\.node\.ts$/);
      if (!own || own[1] !== args.path.slice(2)) return undefined;
      return { path: join(dirname(args.importer), `${own[1]}.ts`) };
    });
    // esbuild finds its own binary from where its files are: it runs from the repo, unbundled.
    b.onResolve({ filter: /^esbuild$/ }, () => ({ path: join(root, 'node_modules', 'esbuild', 'lib', 'main.js'), external: true }));
    // playwright-core finds its browsers and drivers from where its files are: the same.
    b.onResolve({ filter: /^playwright-core$/ }, () => ({ path: join(root, 'node_modules', 'playwright-core', 'index.mjs'), external: true }));
    b.onResolve({ filter: /^@\// }, (args) =>
      b.resolve(`./${args.path.slice(2)}`, { resolveDir: src, kind: args.kind, importer: args.importer }),
    );
  },
};

// The benches run as one bundled ES module each, where `__dirname` does not exist; our own
// sources (the demo provider finds its media beside itself) mean the folder they live in.
const ownDirnamePlugin = {
  name: 'own-dirname',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async (args) => {
      if (args.path.includes(`${sep}node_modules${sep}`)) return undefined;
      const text = await readFile(args.path, 'utf8');
      if (!text.includes('__dirname')) return undefined;
      return { contents: text.replaceAll('__dirname', JSON.stringify(dirname(args.path))), loader: 'ts' };
    });
  },
};

// BENCH_ONLY=catalog runs only bench/catalog.bench.ts (a comma-separated list of names).
const only = process.env.BENCH_ONLY?.split(',').map((name) => `${name.trim()}.bench.ts`);
const benches = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts') && (!only || only.includes(name)))
  .sort();
if (benches.length === 0) {
  console.error('No bench/*.bench.ts found.');
  process.exit(1);
}

if (!only) rmSync(results, { force: true });
const out = mkdtempSync(join(tmpdir(), 'tevalo-bench-build-'));

/** A port free now, for the demo provider of every browser bench in turn. */
async function freePort() {
  const server = createServer();
  await new Promise((resolvePromise) => server.listen(0, '127.0.0.1', resolvePromise));
  const { port } = server.address();
  await new Promise((resolvePromise) => server.close(resolvePromise));
  return port;
}
// The browser benches run one after another against a provider on this one port, so the site
// built for it by the first serves them all (bench/harness.ts).
const shared = { BENCH_PROVIDER_PORT: String(await freePort()), BENCH_SITE_DIR: join(out, 'site') };
let failed = false;
/** How long each bench took, printed at the end: the whole run is meant to stay under 30 minutes. */
const timings = [];
const runStarted = Date.now();
try {
  for (const name of benches) {
    const benchStarted = Date.now();
    const outfile = join(out, name.replace(/\.ts$/, '.mjs'));
    await build({
      entryPoints: [join(root, 'bench', name)],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      resolveExtensions: ['.node.ts', '.ts', '.js'],
      plugins: [aliasPlugin, ownDirnamePlugin],
      banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
      logLevel: 'warning',
    });
    console.log(`\n▶ ${name}`);
    const nodeArgs = process.env.BENCH_NODE_ARGS?.split(' ').filter(Boolean) ?? [];
    const run = spawnSync(process.execPath, ['--expose-gc', '--max-old-space-size=4096', ...nodeArgs, outfile], {
      stdio: 'inherit',
      env: { ...shared, ...process.env, BENCH_ROOT: root },
    });
    if (run.status !== 0) failed = true;
    timings.push([name.replace(/\.bench\.ts$/, ''), (Date.now() - benchStarted) / 1000]);
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}

try {
  console.log(`\nReport (${results}):\n${readFileSync(results, 'utf8')}`);
} catch {
  console.error('No figures were written.');
  failed = true;
}
const minutes = (seconds) => `${Math.floor(seconds / 60)} min ${Math.round(seconds % 60)} s`;
console.log('\nTime per bench:');
for (const [name, seconds] of timings) console.log(`  ${name.padEnd(12)} ${minutes(seconds)}`);
console.log(`  ${'total'.padEnd(12)} ${minutes((Date.now() - runStarted) / 1000)}`);
process.exit(failed ? 1 : 0);
