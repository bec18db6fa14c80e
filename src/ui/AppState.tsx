import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';

import type { AuthMachine } from '@/api';
import type { BulkCatyBloc, ChannelSelection } from '@/catalog';
import type { CatalogSearch } from '@/catalog/CatalogSearch';
import type { CategoryArrangementStore } from '@/catalog/CategoryArrangementStore';
import type { ParentalLockStore } from '@/catalog/ParentalLockStore';
import type { GuideTimeShift, ProgrammeGuide } from '@/guide';
import type { WatchProgressStore } from '@/player';
import type { FullScreenFlag } from '@/player/FullScreenFlag';

import type { AppServices } from './services';

/** The five shared state holders and the services they were made from, as the root provides them. */
export interface AppStateHolders {
  readonly services: AppServices;
  readonly authMachine: AuthMachine;
  readonly channelSelection: ChannelSelection;
  readonly bulkCatyBloc: BulkCatyBloc;
  readonly fullScreenFlag: FullScreenFlag;
  readonly watchProgressStore: WatchProgressStore;
  /** The programme guide and its time-shift setting (see ./guide). */
  readonly programmeGuide: ProgrammeGuide;
  readonly guideTimeShift: GuideTimeShift;
  /** The catalogue's names folded for searching, kept in line with the loaded catalogue. */
  readonly catalogSearch: CatalogSearch;
  /** How the account arranged each kind's categories. */
  readonly categoryArrangement: CategoryArrangementStore;
  /** The account's parental lock and whether it is open. */
  readonly parentalLock: ParentalLockStore;
}

const AppStateContext = createContext<AppStateHolders | null>(null);

/** Hands the root's holders to every screen below it. */
export function AppStateContextProvider({ holders, children }: { holders: AppStateHolders; children: ReactNode }) {
  return <AppStateContext.Provider value={holders}>{children}</AppStateContext.Provider>;
}

export function useHolders(): AppStateHolders {
  const holders = useContext(AppStateContext);
  if (holders === null) throw new Error('The state holders need AppStateProvider above them');
  return holders;
}

export const useAuthMachine = (): AuthMachine => useHolders().authMachine;
export const useChannelSelection = (): ChannelSelection => useHolders().channelSelection;
export const useBulkCatyBloc = (): BulkCatyBloc => useHolders().bulkCatyBloc;
export const useFullScreenFlag = (): FullScreenFlag => useHolders().fullScreenFlag;
export const useWatchProgressStore = (): WatchProgressStore => useHolders().watchProgressStore;
export const useServices = (): AppServices => useHolders().services;
export const useCatalogSearch = (): CatalogSearch => useHolders().catalogSearch;
export const useCategoryArrangement = (): CategoryArrangementStore => useHolders().categoryArrangement;
export const useParentalLock = (): ParentalLockStore => useHolders().parentalLock;

interface Observable<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/** The current state of a holder; the caller re-renders on every publication. */
export function useMachineState<S>(holder: Observable<S>): S {
  return useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
}

/**
 * One value derived from a holder's state; the caller re-renders only when that value changes
 * (compared with `Object.is`), not on every publication.
 */
export function useMachineSelector<S, T>(holder: Observable<S>, select: (state: S) => T): T {
  const read = () => select(holder.getSnapshot());
  return useSyncExternalStore(holder.subscribe, read, read);
}
