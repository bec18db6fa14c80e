import type { AuthRepository, ChannelRepository } from '@/api';
import type { KeyValueContainer, PersistedStateStore, Storage } from '@/platform/storage';
import type { WatchProgressRepository } from '@/player';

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
}
