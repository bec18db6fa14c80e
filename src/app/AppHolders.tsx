/*
 * Builds the app's long-lived state objects from one set of services and ties their lifetime to
 * the React root. A getter creates its object on first read and keeps it in a private field, so
 * later reads return the same instance and an object nobody asks for is not built. Some reads pull
 * in others: the search needs the bulk catalogue, which needs the source that an accepted sign-in
 * also triggers. Unmounting the provider runs close, which reaches only what was made.
 */
import { type ReactNode, useEffect, useState } from 'react';

import { AuthMachine } from '@/api';
import { BulkCatyBloc, CatalogPrefetch, ChannelSelection } from '@/catalog';
import { CatalogSearch } from '@/catalog/CatalogSearch';
import { CategoryArrangementStore } from '@/catalog/CategoryArrangementStore';
import { ParentalLockStore } from '@/catalog/ParentalLockStore';
import { GuideRepository, GuideTimeShift, ProgrammeGuide } from '@/guide';
import { WatchProgressStore } from '@/player';
import { FullScreenFlag } from '@/player/FullScreenFlag';
import { afterNextPaint } from '@/ui/afterNextPaint';
import { AppStateContextProvider, type AppStateHolders } from '@/ui/AppState';
import type { AppServices } from '@/ui/services';

interface Closable {
  close(): void;
}

/** The five shared state holders, each made on its first look-up and closed with the root. */
export class AppHolders implements AppStateHolders {
  /**
   * Undefined means not made yet. close reads these fields and not the getters, since a getter
   * would build a holder just to close it.
   */
  private auth?: AuthMachine;
  private selection?: ChannelSelection;
  private bulkCaty?: BulkCatyBloc;
  private fullScreen?: FullScreenFlag;
  private watchProgress?: WatchProgressStore;
  private catalogue?: CatalogPrefetch;
  private guide?: ProgrammeGuide;
  private timeShift?: GuideTimeShift;
  private search?: CatalogSearch;
  private arrangement?: CategoryArrangementStore;
  private lock?: ParentalLockStore;
  /**
   * Set while the search is being made, so it stays undefined if nobody looked the search up.
   */
  private stopFollowingCatalogue?: () => void;

  constructor(readonly services: AppServices) {}

  get authMachine(): AuthMachine {
    // The callback touches the catalogue only when a sign-in is accepted, so making the machine
    // does not build the bloc. The promise is dropped: the machine does not wait for the load.
    this.auth ??= new AuthMachine(this.services.authRepository, {
      onSignInAccepted: () => void this.prefetchCatalogue(),
    });
    return this.auth;
  }

  /**
   * After an accepted sign-in the form loads the catalogue unless it is there already; its
   * requests go out at once, during the pause before the signed-in screens.
   */
  private async prefetchCatalogue(): Promise<void> {
    const bloc = this.bulkCatyBloc;
    // The state is judged only after the restore, or a catalogue still being read from the cache
    // would look absent and be requested again. The root may close during this wait, hence the
    // isClosed check.
    await bloc.restored();
    if (bloc.state.kind !== 'BulkCatyLoaded' && !bloc.isClosed) this.catalogueSource.prefetch();
  }

  private get catalogueSource(): CatalogPrefetch {
    // The bloc gets this same instance as its source, which is how requests begun at sign-in can
    // serve it.
    this.catalogue ??= new CatalogPrefetch(this.services.channelRepository);
    return this.catalogue;
  }

  get channelSelection(): ChannelSelection {
    this.selection ??= new ChannelSelection();
    return this.selection;
  }

  get bulkCatyBloc(): BulkCatyBloc {
    if (this.bulkCaty === undefined) {
      const { containers, persistedState, authRepository } = this.services;
      // Made during the splash's first render: the cache is parsed only once that has painted.
      this.bulkCaty = BulkCatyBloc.restoring({
        source: this.catalogueSource,
        recents: containers.recents,
        persisted: persistedState,
        // Null when no user is stored or the stored one has no name.
        userName: () => Promise.resolve(authRepository.loadUser()?.user_info?.username ?? null),
        beforeRestore: afterNextPaint,
      });
    }
    return this.bulkCaty;
  }

  get fullScreenFlag(): FullScreenFlag {
    this.fullScreen ??= new FullScreenFlag();
    return this.fullScreen;
  }

  get watchProgressStore(): WatchProgressStore {
    this.watchProgress ??= new WatchProgressStore(this.services.watchProgressRepository);
    return this.watchProgress;
  }

  get programmeGuide(): ProgrammeGuide {
    const { authRepository, persistedState } = this.services;
    this.guide ??= new ProgrammeGuide({ source: new GuideRepository({ auth: authRepository }), persisted: persistedState });
    return this.guide;
  }

  get guideTimeShift(): GuideTimeShift {
    const { containers, authRepository } = this.services;
    // The name is looked up at each call and not fixed here, so a holder made before a sign-in
    // does not keep an outdated one. The two stores below do the same.
    this.timeShift ??= new GuideTimeShift(containers.default, () => authRepository.loadUser()?.user_info?.username ?? null);
    return this.timeShift;
  }

  /**
   * Made on its first look-up (the home screen's), it then follows the catalogue: each loaded
   * catalogue is folded once the screen that shows it has painted.
   */
  get catalogSearch(): CatalogSearch {
    if (this.search === undefined) {
      const search = new CatalogSearch();
      const bloc = this.bulkCatyBloc;
      const follow = () => {
        // Captured before the wait: prepare gets the catalogue that was announced, even if the
        // bloc has moved on by the time of the paint.
        const state = bloc.state;
        if (state.kind === 'BulkCatyLoaded') void afterNextPaint().then(() => search.prepare(state));
      };
      this.stopFollowingCatalogue = bloc.subscribe(follow);
      // A catalogue loaded before this getter ran may bring no further change to announce, so the
      // present state is handled once by hand.
      follow();
      this.search = search;
    }
    return this.search;
  }

  get categoryArrangement(): CategoryArrangementStore {
    const { containers, authRepository } = this.services;
    this.arrangement ??= new CategoryArrangementStore(containers.recents, () => authRepository.loadUser()?.user_info?.username ?? null);
    return this.arrangement;
  }

  get parentalLock(): ParentalLockStore {
    const { containers, authRepository } = this.services;
    this.lock ??= new ParentalLockStore(containers.recents, () => authRepository.loadUser()?.user_info?.username ?? null);
    return this.lock;
  }

  close(): void {
    // Unsubscribing comes first, so nothing the bloc announces while it closes can reach follow.
    this.stopFollowingCatalogue?.();
    const created: (Closable | undefined)[] = [
      this.auth,
      this.selection,
      this.bulkCaty,
      this.fullScreen,
      this.watchProgress,
      this.search,
      this.arrangement,
      this.lock,
      this.guide,
    ];
    for (const holder of created) holder?.close();
    // The source goes last, after the bloc that reads from it.
    this.catalogue?.drop();
  }
}

/** Makes the root's holders once, hands them to the screens and closes them with the root. */
export function AppStateProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  // The initializer runs for the first render only: a different services prop later does not
  // rebuild the holders. Their identity therefore stays the same, and the cleanup below runs at
  // unmount.
  const [holders] = useState(() => new AppHolders(services));
  useEffect(() => () => holders.close(), [holders]);
  return <AppStateContextProvider holders={holders}>{children}</AppStateContextProvider>;
}
