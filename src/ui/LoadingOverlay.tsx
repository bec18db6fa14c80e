/*
 * Gives the components below the provider one shared control that raises or lowers a loading layer
 * drawn over them. The provider holds a single flag, not a count, so one `hide` lowers the layer
 * however many times `show` was called. The view follows that flag with a fade and leaves the tree
 * only after fading out completely.
 */
import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text } from 'react-native';

import { useTheme } from './paperAtStart';

export interface LoadingOverlayControl {
  show(): void;
  hide(): void;
}

const FADE_MS = 400;

/**
 * Without a provider above, both calls do nothing instead of failing.
 */
const LoadingOverlayContext = createContext<LoadingOverlayControl>({ show: () => undefined, hide: () => undefined });

export function useLoadingOverlay(): LoadingOverlayControl {
  return useContext(LoadingOverlayContext);
}

/** The application-wide "Cargando..." layer over every screen, hidden until a screen raises it. */
export function LoadingOverlayProvider({ children }: { children: ReactNode }) {
  const [raised, setRaised] = useState(false);
  // The control keeps its identity, so raising the layer does not re-render the components that
  // only use the control.
  const control = useMemo<LoadingOverlayControl>(
    () => ({ show: () => setRaised(true), hide: () => setRaised(false) }),
    [],
  );
  return (
    <LoadingOverlayContext.Provider value={control}>
      {children}
      <LoadingOverlayView raised={raised} />
    </LoadingOverlayContext.Provider>
  );
}

function LoadingOverlayView({ raised }: { raised: boolean }) {
  const fontFamily = useTheme().fonts.default.fontFamily;
  const [opacity] = useState(() => new Animated.Value(0));
  const [mounted, setMounted] = useState(raised);
  // Mounts during the render itself, so the layer exists when the effect starts its fade-in.
  if (raised && !mounted) setMounted(true);
  useEffect(() => {
    const animation = Animated.timing(opacity, { toValue: raised ? 1 : 0, duration: FADE_MS, useNativeDriver: false });
    animation.start(({ finished }) => {
      // A stopped animation ends with `finished` false, so raising the layer again during its
      // fade-out does not unmount it; the opacity then climbs from where it stood.
      if (finished && !raised) setMounted(false);
    });
    return () => animation.stop();
  }, [raised, opacity]);
  if (!mounted) return null;
  // Touches pass through: the header's reload stays usable while a load that never ends is shown.
  return (
    <Animated.View pointerEvents="none" style={[styles.cover, { opacity }]} testID="loading-overlay">
      <ActivityIndicator size="large" color="rgba(255,255,255,0.5)" />
      <Text style={[styles.label, { fontFamily }]}>Cargando...</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginTop: 10, color: '#FFFFFF', fontSize: 16 },
});
