/*
 * Runs the settings generator as a separate Node process and checks the TypeScript module it
 * writes. Each test gets a fresh temporary folder; the generated text is parsed back without
 * importing it, and unscrambleText from the app must recover the provider address. That ties the
 * script's scrambling to the app's unscrambling, so a change to one side alone fails here. Refused
 * addresses, repeated runs and the default output path are covered too.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { unscrambleText } from '@/app/buildSettings';

const script = join(__dirname, 'generate-build-settings.mjs');

/**
 * The child gets only PATH and the given variables, so a PROVIDER_BASE_URL or TERMS_URL set in the
 * calling shell cannot change a result. spawnSync does not throw on a non-zero exit, which lets
 * tests check status and stderr.
 */
function generate(env: Record<string, string>, out: string) {
  return spawnSync(process.execPath, [script, '--out', out], {
    env: { PATH: process.env.PATH ?? '', ...env } as unknown as NodeJS.ProcessEnv,
    encoding: 'utf8',
  });
}

/**
 * Reads the module as text. Both patterns need their declaration on one line, since the dot stops
 * at a line break. The object's bare keys are quoted to make it JSON; if it is not found,
 * JSON.parse throws on the empty text and the test fails.
 */
function readSettings(out: string): { seed: number; table: number[]; termsUrl: string } {
  const source = readFileSync(out, 'utf8');
  const scrambled = /scrambledProviderBaseUrl = (\{.*\}) as const/.exec(source)?.[1] ?? '';
  const terms = /termsUrl = (".*");/.exec(source)?.[1] ?? '""';
  const { seed, table } = JSON.parse(scrambled.replace('seed', '"seed"').replace('table', '"table"'));
  return { seed, table, termsUrl: JSON.parse(terms) };
}

describe('generate-build-settings', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'build-settings-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    [{}, 'http://127.0.0.1:8790', 'http://127.0.0.1:8790/terms'],
    [{ PROVIDER_BASE_URL: 'http://a.io' }, 'http://a.io', 'http://127.0.0.1:8790/terms'],
    [{ PROVIDER_BASE_URL: 'https://tv.example.com:8443/', TERMS_URL: 'https://tv.example.com/terms' }, 'https://tv.example.com:8443', 'https://tv.example.com/terms'],
    [
      { PROVIDER_BASE_URL: `https://${'very-long-host-name.'.repeat(12)}example.net/iptv/api`, TERMS_URL: 'https://example.net/legal' },
      `https://${'very-long-host-name.'.repeat(12)}example.net/iptv/api`,
      'https://example.net/legal',
    ],
    [{ PROVIDER_BASE_URL: 'http://tévé.example/' }, 'http://xn--tv-bjab.example', 'http://127.0.0.1:8790/terms'],
  ])('keeps the address only scrambled and gives it back whole (%j)', (env, address, terms) => {
    const out = join(dir, 'buildSettings.ts');
    expect(generate(env, out).status).toBe(0);
    const settings = readSettings(out);
    // The demo provider's own terms page shares its address; no other address shows in clear.
    expect(readFileSync(out, 'utf8').split('termsUrl')[0]).not.toContain(address);
    expect(settings.table).toHaveLength(address.length);
    expect(unscrambleText(settings)).toBe(address);
    expect(settings.termsUrl).toBe(terms);
  });

  it('leaves the file untouched when run again with the same settings', () => {
    const out = join(dir, 'buildSettings.ts');
    generate({ PROVIDER_BASE_URL: 'http://10.0.0.2:80' }, out);
    const first = statSync(out).mtimeMs;
    const again = generate({ PROVIDER_BASE_URL: 'http://10.0.0.2:80' }, out);
    expect(again.status).toBe(0);
    // An equal modification time shows that the second run did not write, which comparing contents
    // could not.
    expect(statSync(out).mtimeMs).toBe(first);
    expect(unscrambleText(readSettings(out))).toBe('http://10.0.0.2:80');
  });

  it.each(['not an address', 'ftp://files.example.com', 'http://example.com/?user=a', 'javascript:alert(1)'])(
    'refuses %p with a message and writes nothing',
    (address) => {
      const out = join(dir, 'buildSettings.ts');
      const run = generate({ PROVIDER_BASE_URL: address }, out);
      expect(run.status).toBe(1);
      expect(run.stderr).toContain('PROVIDER_BASE_URL');
      expect(() => statSync(out)).toThrow();
    },
  );

  it('writes the module the app imports by default, replacing an outdated one whole', () => {
    // A copy of the script in a scratch tree: the real module is being imported by other tests.
    mkdirSync(join(dir, 'scripts'));
    const copy = join(dir, 'scripts', 'generate-build-settings.mjs');
    copyFileSync(script, copy);
    const generated = join(dir, 'src', 'app', 'generated');
    // Without --out the script picks its own path, here inside the scratch tree. execFileSync
    // throws on a non-zero exit, so a failed run fails the test.
    const run = (...args: string[]) => execFileSync(process.execPath, [copy, ...args], { env: { PATH: process.env.PATH ?? '' } as unknown as NodeJS.ProcessEnv });

    run();
    const module = join(generated, 'buildSettings.ts');
    expect(unscrambleText(readSettings(module))).toBe('http://127.0.0.1:8790');
    writeFileSync(module, '// written by an older version');
    run();
    expect(unscrambleText(readSettings(module))).toBe('http://127.0.0.1:8790');
    // The exact listing also catches a temporary file left beside the module.
    expect(readdirSync(generated)).toEqual(['buildSettings.ts']);
  });
});
