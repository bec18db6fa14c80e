/*
 * Builds in-memory storage and a whole `AppServices` for tests, without disk or network.
 * Containers and documents are maps held in closures, and each call makes its own, so two tests
 * share data only if they share the returned object. `fakeServices` puts the real account and
 * watch-progress classes on top of these containers.
 */
import { AuthRepository, type ChannelRepository, User, userKey } from '@/api';
import type { KeyValueContainer, PersistedStateStore, Storage } from '@/platform/storage';
import { WatchProgressRepository } from '@/player';
import type { AppServices } from '@/ui/services';

/** An in-memory container: what a first start with no store files looks like. */
export function memoryContainer(name: string, initial: Record<string, unknown> = {}): KeyValueContainer {
  // The map copies the entries, so later writes leave `initial` as it was; the values themselves
  // are shared, not cloned or serialised.
  const values = new Map(Object.entries(initial));
  return {
    name,
    get: (key) => values.get(key),
    has: (key) => values.has(key),
    keys: () => [...values.keys()],
    // The value is readable at once, before the promise settles.
    set: (key, value) => {
      values.set(key, value);
      return Promise.resolve(true);
    },
    // Resolves to false when the key was not there.
    remove: (key) => Promise.resolve(values.delete(key)),
    flush: () => Promise.resolve(true),
  };
}

export function memoryPersistedState(initial: Record<string, string> = {}): PersistedStateStore {
  const documents = new Map(Object.entries(initial));
  return {
    // A missing document reads as null, while an empty text stays an empty text.
    read: (key) => Promise.resolve(documents.get(key) ?? null),
    write: async (key, text) => {
      if (typeof text === 'string') {
        documents.set(key, text);
        return;
      }
      // The chunks are joined before anything is stored, so a stream that fails halfway leaves the
      // earlier document intact.
      let whole = '';
      for await (const chunk of text as AsyncIterable<string>) whole += chunk;
      documents.set(key, whole);
    },
    delete: (key) => Promise.resolve(void documents.delete(key)),
  };
}

/** An in-memory storage that records the order in which start-up asks for things. */
export function memoryStorage(calls: string[] = []): Storage {
  return {
    // Each opening gives a new empty container, so opening the same name twice shares no data.
    openContainer: (name) => {
      calls.push(`container:${name}`);
      return Promise.resolve(memoryContainer(name));
    },
    temporaryDirectory: () => {
      calls.push('temporaryDirectory');
      return Promise.resolve('tmp');
    },
    openPersistedState: (directory) => {
      calls.push(`persistedState:${directory}`);
      return Promise.resolve(memoryPersistedState());
    },
    externalStorageDirectory: () => Promise.resolve(null),
    // Throws at the call instead of returning a rejected promise.
    externalFiles: () => {
      throw new Error('not used here');
    },
  };
}

/**
 * Services for screen tests: the real account and watch-progress services on in-memory
 * containers, and a provider that answers empty lists without any network.
 */
export function fakeServices(user: User | null = null): AppServices {
  // The account is stored in its JSON form, so `loadUser` reads it back as it would a saved one;
  // without a user the key is absent.
  const defaultContainer = memoryContainer('default', user === null ? {} : { [userKey]: User.toJson(user) });
  const favorites = memoryContainer('favorites');
  const authRepository = new AuthRepository(defaultContainer);
  // The cast hides that just these five methods exist; a screen calling another one fails with a
  // TypeError.
  const channelRepository = {
    getCategories: () => Promise.resolve([]),
    fetchCategories: () => Promise.resolve([]),
    getLiveChannels: () => Promise.resolve([]),
    getMovieChannels: () => Promise.resolve([]),
    getSeriesChannels: () => Promise.resolve([]),
  } as unknown as ChannelRepository;
  // The name is passed as a function, so it is looked up when needed and is null while nobody is
  // signed in.
  const watchProgressRepository = new WatchProgressRepository(
    favorites,
    () => authRepository.loadUser()?.user_info?.username ?? null,
  );
  // `storage` is separate from `containers`: a container opened through it does not see the
  // account stored above.
  return {
    storage: memoryStorage(),
    containers: { default: defaultContainer, favorites, recents: memoryContainer('recents') },
    persistedState: memoryPersistedState(),
    channelRepository,
    authRepository,
    watchProgressRepository,
    settings: { providerBaseUrl: () => 'http://127.0.0.1:8790', imageUrl: (url) => url, termsUrl: 'http://127.0.0.1:8790/terms' },
  };
}

/** A signed-in account as the provider's sign-in answer would give it. */
export function testUser(): User {
  // Parsed from JSON like a real answer, with the same base address that `fakeServices` puts in
  // its settings.
  return User.fromJson({
    user_info: { username: 'demo', password: 'secret', auth: 1, status: 'Active', exp_date: '1893456000' },
    server_info: { url: '127.0.0.1', port: '8790' },
  }, 'http://127.0.0.1:8790');
}
