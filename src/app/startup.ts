import { activateKeepAwakeAsync } from 'expo-keep-awake';

import { AuthRepository, ChannelRepository } from '@/api';
import { debugLog, errorText } from '@/platform/log';
import { createStorage, type Storage } from '@/platform/storage';
import { WatchProgressRepository } from '@/player';
import type { AppServices } from '@/ui/services';

import { providerAccess, providerBaseUrl, providerRelay, termsUrl } from './buildSettings';

export interface StartupDeps {
  keepAwake: () => Promise<void>;
  createStorage: () => Storage;
}

const defaultDeps: StartupDeps = {
  keepAwake: () => activateKeepAwakeAsync(),
  createStorage: () => createStorage(),
};

/**
 * The start-up steps, each awaited before the next. A refused wake lock (browsers refuse it
 * often: a hidden tab, no user gesture, a policy) only costs the screen staying on, so it is
 * logged and start-up goes on; every other failure ends start-up.
 */
export async function startApp(deps: Partial<StartupDeps> = {}): Promise<AppServices> {
  const { keepAwake, createStorage: makeStorage } = { ...defaultDeps, ...deps };
  try {
    await keepAwake();
  } catch (error) {
    debugLog(`Wake lock refused, the screen may turn off: ${errorText(error)}`);
  }
  const storage = makeStorage();
  const defaultContainer = await storage.openContainer('default');
  const favorites = await storage.openContainer('favorites');
  const recents = await storage.openContainer('recents');
  const temporaryDirectory = await storage.temporaryDirectory();
  if (temporaryDirectory === null) throw new Error('The platform gives no temporary directory');
  const persistedState = await storage.openPersistedState(temporaryDirectory);
  const authRepository = new AuthRepository(defaultContainer);
  const channelRepository = new ChannelRepository({ auth: authRepository, storage });
  const watchProgressRepository = new WatchProgressRepository(favorites, () => authRepository.loadUser()?.user_info?.username ?? null);
  return {
    storage,
    containers: { default: defaultContainer, favorites, recents },
    persistedState,
    channelRepository,
    authRepository,
    watchProgressRepository,
    settings: { ...providerAccess(providerBaseUrl, providerRelay, globalThis.location?.origin), termsUrl },
  };
}
