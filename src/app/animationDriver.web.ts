/*
 * Replaces Animated's timing, spring and decay with wrappers that turn the native driver off, once
 * however often it is called.
 */
import { Animated } from 'react-native';

type Configured = (value: never, config: { useNativeDriver?: boolean }) => Animated.CompositeAnimation;

let installed = false;

export function runAnimationsInJs(): void {
  if (installed) return;
  installed = true;
  const animated = Animated as unknown as Record<'timing' | 'spring' | 'decay', Configured>;
  for (const name of ['timing', 'spring', 'decay'] as const) {
    const start = animated[name];
    // The spread comes first, so false overrides the caller's choice.
    animated[name] = (value, config) => start(value, { ...config, useNativeDriver: false });
  }
}
