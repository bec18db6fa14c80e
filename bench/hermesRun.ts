/**
 * Running a script under Hermes, the engine that runs the app on Android: the host build of the
 * `hermes-engine-cli` package, the script bundled from bench/hermes/, lowered to the syntax that
 * engine accepts, compiled to bytecode as a release build compiles its bundle, and run with the
 * heap capped as on a TV box.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import type * as EsbuildModule from 'esbuild';

const root = process.env.BENCH_ROOT ?? process.cwd();
/** A TV box's heap. */
export const HERMES_HEAP_CAP_MB = 256;

/** Loaded at run time from the project: build tools are not bundled into the bench. */
function load<T>(name: string): T {
  return createRequire(join(root, 'package.json'))(name) as T;
}

type Esbuild = typeof EsbuildModule;
type Babel = { transformAsync(code: string, options: object): Promise<{ code?: string | null } | null> };

/**
 * One run script of bench/hermes/ alone, in one script Hermes 0.12 runs: it has no classes and no
 * async functions, so those are lowered too (async functions to generators, as the app's own build does).
 */
export async function hermesScript(entry: string): Promise<string> {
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
    plugins: [plainPorts],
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

/**
 * A platform port named by the code under test (`@/platform/x`) is only a types file; where its
 * Node implementation is plain code (its only imports are of the port's own files), the script
 * takes that one, as the app's bundle takes the device's. Ports whose Node side needs Node's own
 * modules stay unresolved and fail the build, as they should.
 */
const plainPorts = {
  name: 'plain-ports',
  setup(build: EsbuildModule.PluginBuild) {
    build.onResolve({ filter: /[\\/]src[\\/]platform[\\/][^\\/.]+$|^@\/platform\/[^/.]+$/ }, (args) => {
      const name = args.path.split(/[\\/]/).pop() ?? '';
      const file = join(root, 'src', 'platform', `${name}.node.ts`);
      if (!existsSync(file)) return undefined;
      const imports = [...readFileSync(file, 'utf8').matchAll(/from '([^']+)'/g)].map((match) => match[1]);
      return imports.every((path) => path.startsWith('./')) ? { path: file } : undefined;
    });
  },
};

function hermesTool(name: 'hermes' | 'hermesc'): string {
  const platform = process.platform === 'darwin' ? 'osx-bin' : process.platform === 'win32' ? 'win64-bin' : 'linux64-bin';
  return join(root, 'node_modules', 'hermes-engine-cli', platform, name);
}

export interface HermesRun {
  /** The JSON line the script printed last, starting with `firstKey`. */
  line: Record<string, number>;
  peakRssMB: number | null;
  stdout: string;
}

/** Compiles the program to bytecode, then runs it under the heap cap. */
export function runHermes(dir: string, name: string, program: string, firstKey: string): HermesRun {
  const bytecode = join(dir, `${name}.hbc`);
  const compiled = spawnSync(hermesTool('hermesc'), ['-O', '-emit-binary', '-out', bytecode, program], { encoding: 'utf8' });
  if (compiled.status !== 0) throw new Error(`hermesc failed: ${compiled.stderr.slice(0, 2000)}`);
  const run = spawnSync(hermesTool('hermes'), ['-b', `-gc-max-heap=${HERMES_HEAP_CAP_MB}M`, '-gc-print-stats', bytecode], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const output = `${run.stdout}\n${run.stderr}`;
  const line = run.stdout.split('\n').find((candidate) => candidate.startsWith(`{"${firstKey}"`));
  if (run.status !== 0 || line === undefined) {
    throw new Error(`Hermes did not complete ${name} (status ${run.status}): ${(run.stderr || run.stdout).slice(0, 2000)}`);
  }
  const peakRss = /"Peak RSS": (\d+)/.exec(output);
  return { line: JSON.parse(line) as Record<string, number>, peakRssMB: peakRss ? Number(peakRss[1]) / 2 ** 20 : null, stdout: run.stdout };
}
