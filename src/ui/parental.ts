import { type ShutAway, shutAway } from '@/catalog/parentalFilter';

import { useBulkCatyBloc, useMachineState, useParentalLock } from './AppState';

/** What the parental lock keeps out of sight now; the same value while catalogue and lock stay. */
export function useShutAway(): ShutAway {
  const catalogue = useMachineState(useBulkCatyBloc());
  const lock = useMachineState(useParentalLock());
  const lists =
    catalogue.kind === 'BulkCatyLoaded' ? catalogue : catalogue.kind === 'BulkCatyRestoring' ? catalogue.partial : null;
  return shutAway(lists, lock);
}
