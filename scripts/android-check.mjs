#!/usr/bin/env node
/**
 * What can be checked of the Android app without the Android SDK: the JavaScript bundle of the
 * phone/tablet app and of the TV app (Hermes bytecode), and the native project that prebuild
 * generates for the TV app (offline, from the template inside the expo package), with its
 * launcher entry, banner, touch screen left optional and our key mapping in place.
 * The APK itself needs the Android SDK (see the README).
 *
 *   node scripts/android-check.mjs [--skip-bundles]
 */
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { isMain, localBin, repoRoot, run } from './lib/run.mjs';

/**
 * The plugins export through module.exports and package.json is plain JSON, so this ES module
 * loads them with a require of its own. Sharing the plugins' marks keeps the checks below in step
 * with what the plugins write.
 */
const require = (await import('node:module')).createRequire(import.meta.url);
const { MARK } = require('../plugins/withRemoteKeys.js');
const { MARK: SIGNING_MARK } = require('../plugins/withReleaseSigning.js');
const { versionCode } = require('../app.config.js');
const { version } = require('../package.json');

/**
 * Searches depth first and returns the full path of the first match, or null. The test sees only a
 * file's bare name; a folder is searched but never offered to it.
 */
function findFile(dir, test) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(path, test);
      if (found) return found;
    } else if (test(entry.name)) {
      return path;
    }
  }
  return null;
}

/**
 * Resolves to an exit code: expo's own when the export fails, 1 when it succeeds without leaving
 * an .hbc file, 0 otherwise. The export goes to a temporary folder, which the finally block
 * removes on each of these returns and on a throw.
 */
async function bundle(variant, env) {
  const out = mkdtempSync(join(tmpdir(), `tevalo-android-${env.EXPO_TV ? "tv" : "phone"}-`));
  try {
    const code = await run(localBin('expo'), ['export', '-p', 'android', '--output-dir', out], { env: { CI: '1', ...env } });
    if (code !== 0) return code;
    const bytecode = findFile(out, (name) => name.endsWith('.hbc'));
    if (!bytecode) {
      console.error(`The ${variant} Android export produced no Hermes bytecode (.hbc) bundle.`);
      return 1;
    }
    console.log(`${variant} Hermes bundle: ${relative(out, bytecode)}`);
    return 0;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Compared with top-level names only, so a folder called android deeper in the tree is still
 * copied. node_modules is linked instead of copied.
 */
const SKIP = new Set(['node_modules', 'android', 'ios', 'dist', '.git', '.expo', 'bench']);

/** The project's own files in a scratch folder, so prebuild never touches the work tree. */
function scratchProject() {
  const dir = mkdtempSync(join(tmpdir(), 'tevalo-prebuild-'));
  for (const entry of readdirSync(repoRoot)) {
    if (SKIP.has(entry)) continue;
    cpSync(join(repoRoot, entry), join(dir, entry), { recursive: true });
  }
  // The copied config and plugins find their packages through this link. Removing the scratch
  // folder later deletes the link, not the packages behind it.
  symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Each check: what must hold, and where. */
export function tvProjectProblems(projectDir) {
  // Failures are collected rather than thrown, so one run reports them all; an empty list means
  // the project passed.
  const problems = [];
  const read = (path) => {
    const full = join(projectDir, path);
    return existsSync(full) ? readFileSync(full, 'utf8') : '';
  };
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const expect = (ok, what) => {
    if (!ok) problems.push(what);
  };
  expect(manifest.includes('android.intent.category.LEANBACK_LAUNCHER'), 'the manifest has no leanback launcher entry');
  expect(/android:banner="@drawable\/tv_banner"/.test(manifest), 'the manifest names no banner');
  // The pattern is strict about form: these attributes in this order, with no space before the
  // closing slash. The leanback check below matches the same way.
  expect(
    /<uses-feature android:name="android.hardware.touchscreen" android:required="false"\/>/.test(manifest),
    'the manifest does not leave the touch screen optional',
  );
  expect(
    /<uses-feature android:name="android.software.leanback" android:required="false"\/>/.test(manifest),
    'the manifest does not declare leanback (optional, so phones install it too)',
  );
  expect(existsSync(join(projectDir, 'android/app/src/main/res/drawable/tv_banner.png')), 'the banner image was not copied');
  const sources = join(projectDir, 'android/app/src/main/java');
  // Searching by file name avoids spelling out the package's folders. The folder is tested first
  // because reading a missing directory throws.
  const activity = existsSync(sources) ? findFile(sources, (name) => name === 'MainActivity.kt') : null;
  const application = existsSync(sources) ? findFile(sources, (name) => name === 'MainApplication.kt') : null;
  const activityText = activity ? readFileSync(activity, 'utf8') : '';
  const applicationText = application ? readFileSync(application, 'utf8') : '';
  // The mark shows that the plugin patched this file, the two key codes that the mapping itself is
  // there.
  expect(
    activityText.includes(MARK) && activityText.includes('KEYCODE_BUTTON_A') && activityText.includes('KEYCODE_DPAD_CENTER'),
    'MainActivity does not map game-pad A to OK',
  );
  expect(applicationText.includes('ReactFeatureFlags.enableKeyDownEvents = true'), 'MainApplication does not turn key-down events on');
  const appGradle = read('android/app/build.gradle');
  // This text must match what withSigning writes into the release build type, so a change to that
  // expression has to be made here too.
  expect(
    appGradle.includes(SIGNING_MARK) && appGradle.includes("signingConfig System.getenv('TEVALO_UPLOAD_STORE_FILE') ? signingConfigs.release"),
    'app/build.gradle does not sign release builds with the upload key from the environment',
  );
  // Both values come from package.json's version: for 1.2.3, the file must contain versionName
  // "1.2.3" and the code that versionCode computes from it.
  expect(
    appGradle.includes(`versionCode ${versionCode(version)}`) && appGradle.includes(`versionName "${version}"`),
    `app/build.gradle does not carry the version of package.json (${version})`,
  );
  return problems;
}

async function tvPrebuild() {
  const dir = scratchProject();
  try {
    // Runs inside the scratch copy, since a clean prebuild discards the existing native folder.
    const code = await run(localBin('expo'), ['prebuild', '-p', 'android', '--no-install', '--clean'], {
      cwd: dir,
      env: { CI: '1', EXPO_TV: '1', EXPO_OFFLINE: '1' },
    });
    if (code !== 0) return code;
    const problems = tvProjectProblems(dir);
    for (const problem of problems) console.error(`TV prebuild: ${problem}`);
    if (problems.length === 0) console.log('TV prebuild: leanback launcher, banner, optional touch screen, the key mapping and release signing are in place');
    return problems.length === 0 ? 0 : 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Runs the steps in turn and returns the first non-zero code, so a failed phone bundle skips both
 * the TV bundle and the prebuild.
 */
export async function androidCheck({ bundles = true } = {}) {
  if (bundles) {
    for (const [variant, env] of [
      ['phone/tablet', {}],
      ['TV', { EXPO_TV: '1' }],
    ]) {
      const code = await bundle(variant, env);
      if (code !== 0) return code;
    }
  }
  return tvPrebuild();
}

// Importing this module, for instance to call tvProjectProblems alone, starts no build.
if (isMain(import.meta.url)) {
  process.exitCode = await androidCheck({ bundles: !process.argv.includes('--skip-bundles') });
}
