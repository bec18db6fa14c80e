/*
 * Exercises the two sharing helpers: concurrent callers get one attempt, successes are kept and
 * failures are forgotten. The container tests open real documents through NodeFileStore in a
 * temporary folder created before each test and removed after it. Call counters show when work was
 * repeated rather than reused.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeFileStore } from '../storage.node';
import type { SecretCipher } from './SecretCipher';
import { containerOpener, retryingOnFailure } from './sharedOpeners';

let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tevalo-openers-'));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const noCipher = (): Promise<SecretCipher> => Promise.reject(new Error('no key in this test'));

describe('retryingOnFailure', () => {
  it('shares one attempt between callers and tries again only after a failure', async () => {
    // The rejected promise gets its handler when the first shared() call runs, in the same
    // synchronous stretch, so it is not reported as unhandled.
    const answers = [Promise.reject(new Error('key store locked')), Promise.resolve('key')];
    let calls = 0;
    const shared = retryingOnFailure(() => answers[calls++] as Promise<string>);

    const first = [shared(), shared()];
    expect(first[0]).toBe(first[1]);
    await expect(first[0]).rejects.toThrow('key store locked');

    await expect(shared()).resolves.toBe('key');
    await expect(shared()).resolves.toBe('key');
    expect(calls).toBe(2);
  });
});

describe('containerOpener', () => {
  it('opens each name once and opens a name again after its first open failed', async () => {
    let preparations = 0;
    let failPreparation = true;
    const open = containerOpener({
      files: new NodeFileStore(root),
      cipher: noCipher,
      prepare: async () => {
        preparations += 1;
        if (failPreparation) throw new Error('disk busy');
      },
    });

    await expect(open('favorites')).rejects.toThrow('disk busy');
    failPreparation = false;
    const favorites = await open('favorites');
    expect(await open('favorites')).toBe(favorites);
    expect(await open('recents')).not.toBe(favorites);
    // The failed open, its retry and "recents" each prepared once; the repeated "favorites" reused
    // its promise.
    expect(preparations).toBe(3);

    // The name is checked before prepare runs, so the count stays at three.
    await expect(open('../default')).rejects.toThrow('Invalid container name');
    expect(preparations).toBe(3);
  });
});
