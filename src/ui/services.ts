import type { AuthRepository, ChannelRepository } from '@/api';
import type { KeyValueContainer, PersistedStateStore, Storage } from '@/platform/storage';
import type { WatchProgressRepository } from '@/player';

/** Settings fixed when the application was built. */
export interface BuildSettings {
  /** Assembled afresh for each sign-in; the bundle keeps it only scrambled. */
  providerBaseUrl(): string;
  termsUrl: string;
}

/** What start-up prepares before the root exists; lives as long as the process. */
export interface AppServices {
  storage: Storage;
  containers: { default: KeyValueContainer; favorites: KeyValueContainer; recents: KeyValueContainer };
  persistedState: PersistedStateStore;
  /**
   * The catalogue cache as it was stored at start-up, so the catalogue holder starts from it;
   * the holder clears it once read.
   */
  storedCatalogue: string | null;
  channelRepository: ChannelRepository;
  authRepository: AuthRepository;
  watchProgressRepository: WatchProgressRepository;
  settings: BuildSettings;
}
