import type { AuthRepository, ChannelRepository } from '@/api';
import type { KeyValueContainer, PersistedStateStore, Storage } from '@/platform/storage';
import type { WatchProgressRepository } from '@/player';

/** Settings fixed when the application was built. */
export interface BuildSettings {
  /** Assembled afresh for each sign-in; the bundle keeps it only scrambled. */
  providerBaseUrl(): string;
  /** A provider image's address as this build must load it (through the site's relay, when it has one). */
  imageUrl(url: string): string;
  termsUrl: string;
}

/** What start-up prepares before the root exists; lives as long as the process. */
export interface AppServices {
  storage: Storage;
  containers: { default: KeyValueContainer; favorites: KeyValueContainer; recents: KeyValueContainer };
  persistedState: PersistedStateStore;
  channelRepository: ChannelRepository;
  authRepository: AuthRepository;
  watchProgressRepository: WatchProgressRepository;
  settings: BuildSettings;
}
