import type { ComponentType } from 'react';

import { FrozenWhenCovered } from './FrozenWhenCovered';

/**
 * In a browser a covered screen is hidden whole, so freezing it changes nothing anyone sees:
 * the screen on top starts without the one below being rebuilt (FrozenWhenCovered).
 */
export function frozenWhenCovered(Screen: ComponentType): ComponentType {
  return function FrozenScreen() {
    return (
      <FrozenWhenCovered>
        <Screen />
      </FrozenWhenCovered>
    );
  };
}
