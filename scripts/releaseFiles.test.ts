/**
 * The Android release files cannot run here (they need the Android SDK or the build service);
 * what can be checked is that they parse, build both apps as APKs, take the version from
 * package.json, and sign only with the runner's secrets.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parse } from 'yaml';

const root = join(__dirname, '..');
const readJson = (path: string) => JSON.parse(readFileSync(join(root, path), 'utf8'));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const appConfig = require('../app.config.js') as ((context: { config: Record<string, unknown> }) => Record<string, unknown>) & {
  /**
   * The exported config function also carries the version calculation as a property, so the tests
   * can check the number without building a whole config.
   */
  versionCode(version: string): number;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withSigning } = require('../plugins/withReleaseSigning.js') as { withSigning(gradle: string): string };

/**
 * All fields are optional because a workflow step either uses an action or runs a script, so the
 * checks below must cope with either half missing.
 */
interface Step {
  name?: string;
  uses?: string;
  run?: string;
  env?: Record<string, string>;
  with?: Record<string, string>;
}

describe('the build profiles (eas.json)', () => {
  const eas = readJson('eas.json');

  it('build the phone/tablet app and the TV app (EXPO_TV=1) as APKs, with the version of the app config', () => {
    expect(eas.cli.appVersionSource).toBe('local');
    const { phone, tv } = eas.build;
    expect(phone.android.buildType).toBe('apk');
    // A phone profile without any env passes too: the optional chain then gives undefined, which
    // is not '1'.
    expect(phone.env?.EXPO_TV).not.toBe('1');
    expect(tv.extends).toBe('phone');
    expect(tv.env.EXPO_TV).toBe('1');
    // The TV profile extends the phone one, so a build type it leaves out is inherited; one it
    // sets itself is checked instead.
    expect(tv.android?.buildType ?? phone.android.buildType).toBe('apk');
  });
});

describe('the release workflow (.github/workflows/android.yml)', () => {
  const workflow = parse(readFileSync(join(root, '.github/workflows/android.yml'), 'utf8'));
  const job = workflow.jobs.apk;
  const steps: Step[] = job.steps;
  const text = readFileSync(join(root, '.github/workflows/android.yml'), 'utf8');

  it('builds both apps, each with its EXPO_TV, and keeps each APK', () => {
    expect(job['runs-on']).toBe('ubuntu-latest');
    expect(job.strategy.matrix.include).toEqual([
      { target: 'phone', expo_tv: '0' },
      { target: 'tv', expo_tv: '1' },
    ]);
    expect(job.env.EXPO_TV).toBe('${{ matrix.expo_tv }}');
    // Steps that only use an action add an empty line. Joining the scripts lets a command move to
    // another step, but it also means the order of the commands is not checked here.
    const runs = steps.map((step) => step.run ?? '').join('\n');
    expect(runs).toContain('npm ci');
    expect(runs).toContain('npx expo prebuild -p android');
    expect(runs).toContain('./gradlew assembleRelease');
    const upload = steps.find((step) => step.uses?.startsWith('actions/upload-artifact'));
    // The target in the artifact name keeps the uploads of the two matrix jobs apart, and 'error'
    // fails the job when no APK was produced. The single quotes keep the workflow expression as
    // literal text.
    expect(upload?.with).toMatchObject({ name: 'tevalo-${{ matrix.target }}-apk', 'if-no-files-found': 'error' });
  });

  it('signs with the upload key from the secrets only, and refuses to go on without it', () => {
    // Only the env of the steps is gathered. The job's own env holds EXPO_TV, a matrix value that
    // would not match the secrets pattern below.
    const signing = steps.flatMap((step) => Object.entries(step.env ?? {}));
    const names = signing.map(([name]) => name);
    expect(names).toEqual(
      expect.arrayContaining(['KEYSTORE_BASE64', 'TEVALO_UPLOAD_STORE_PASSWORD', 'TEVALO_UPLOAD_KEY_ALIAS', 'TEVALO_UPLOAD_KEY_PASSWORD']),
    );
    // The whole value must be one secrets expression. This covers the env of every step, so a
    // plain setting added to any step fails here even if it has nothing to do with signing.
    for (const [, value] of signing) expect(value).toMatch(/^\$\{\{ secrets\.[A-Z0-9_]+ \}\}$/);
    expect(text).toContain('exit 1');
  });
});

describe('the version', () => {
  const pkg = readJson('package.json');

  it('is written once, in package.json: the app config and the Android version code follow it', () => {
    expect(readJson('app.json').expo.version).toBeUndefined();
    const config = appConfig({ config: { name: 'TEVALO', android: { package: 'com.tevalo.app' } } });
    expect(config.version).toBe(pkg.version);
    // The package name must survive beside the added code: the config is extended, not replaced.
    expect(config.android).toEqual({ package: 'com.tevalo.app', versionCode: appConfig.versionCode(pkg.version) });
  });

  // Minor and patch take two decimal digits each: 1.2.3 gives 1 * 10000 + 2 * 100 + 3 = 10203, and
  // 2.10.99 gives 20000 + 1000 + 99 = 21099.
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.10.99', 21099],
  ])('%s has the version code %d', (version, code) => {
    expect(appConfig.versionCode(version)).toBe(code);
  });

  // With two digits for the minor number, 1.100.0 would come to 10000 + 10000 = 20000, the same
  // code as 2.0.0.
  it.each(['1.0', '1.100.0', '1.0.0-beta.1'])('%s is refused, as it would give no rising version code', (version) => {
    expect(() => appConfig.versionCode(version)).toThrow();
  });
});

describe('release signing in the native project', () => {
  const template = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.debug
        }
    }
}`;

  it('signs release builds with the key named in the environment, debug builds as before, once however often it runs', () => {
    const signed = withSigning(template);
    expect(signed).toContain("storeFile file(System.getenv('TEVALO_UPLOAD_STORE_FILE'))");
    // The template has this line twice, under debug and release. The rewritten release line has a
    // condition after signingConfig and no longer matches, so the one match left is the debug
    // build's.
    expect(signed.match(/signingConfig signingConfigs\.debug/g)).toHaveLength(1);
    expect(signed).toContain("signingConfig System.getenv('TEVALO_UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug");
    // A second run over its own result must change nothing, or repeated runs on one Gradle file
    // would pile up signing blocks.
    expect(withSigning(signed)).toBe(signed);
  });

  it('stops the build when the file has another shape, rather than leaving the debug signature', () => {
    expect(() => withSigning('android {}')).toThrow(/withReleaseSigning/);
  });
});
