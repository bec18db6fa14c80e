import type { ComponentType } from 'react';

/**
 * On a device the screen below stays drawn while the one on top slides in over it, so it is not
 * frozen on its blur (that would hide it at the start of the transition): it stays as it is.
 */
export function frozenWhenCovered(Screen: ComponentType): ComponentType {
  return Screen;
}
