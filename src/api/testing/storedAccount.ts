/** A real node storage in a fresh temp directory, with an account stored through `AuthRepository`. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Storage } from '@/platform/storage';
import { createStorage } from '@/platform/storage';

import { AuthRepository } from '../AuthRepository';
import type { HttpClient } from '../httpClient';
import { User } from '../User';

/**
 * Whoever creates the fixture must call remove, or the temp directory stays behind.
 */
export interface AccountFixture {
  dir: string;
  storage: Storage;
  auth: AuthRepository;
  remove(): Promise<void>;
}

export function demoUser(serverUrl: string, username = 'demo', password = 'demo-pass'): User {
  return User.fromJson(
    { user_info: { username, password, auth: 1, status: 'Active' }, server_info: { url: 'demo', port: 80 } },
    serverUrl,
  );
}

/**
 * With a null user nothing is saved and the storage starts empty. The optional client is handed to
 * the repository, so a test can set its own timeouts.
 */
export async function storedAccount(user: User | null, http?: HttpClient): Promise<AccountFixture> {
  // mkdtemp adds random characters to the prefix, which gives each fixture its own directory even
  // when tests run in parallel.
  const dir = await mkdtemp(join(tmpdir(), 'tevalo-api-'));
  const storage = createStorage({ rootDir: dir });
  const auth = new AuthRepository(await storage.openContainer('default'), http);
  if (user) await auth.saveUser(user);
  const remove = async () => {
    // Background writes must end before their directory goes.
    await (await storage.openContainer('default')).flush();
    // With force, a directory that is already gone is not an error.
    await rm(dir, { recursive: true, force: true });
  };
  return { dir, storage, auth, remove };
}
