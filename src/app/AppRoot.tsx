import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactNode, useEffect, useMemo } from 'react';
import { Platform, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SpatialNavigationDeviceTypeProvider } from 'react-tv-space-navigation';

import { registerAppShell } from '@/platform/appShell';
import { watchUserActivity } from '@/platform/userActivity';
import { afterFirstContent } from '@/ui/afterFirstContent';
import { useBulkCatyBloc, useMachineState, useParentalLock } from '@/ui/AppState';
import { LoadingOverlayProvider } from '@/ui/LoadingOverlay';
import { navigationRef, onNavigationStateChange, PAGE_ROUTE, type StackParamList } from '@/ui/navigation';
import { PaperProvider } from '@/ui/paperAtStart';
import { ProviderImageUrlProvider } from '@/ui/providerImage';
import { startRemoteKeySource } from '@/ui/remote/keySource';
import { dispatchRemoteKey } from '@/ui/remote/remoteControl';
import { configureSpatialNavigation } from '@/ui/remote/spatialNavigation';
import { loadScreenCode } from '@/ui/screenCode';
import { ScreenMetricsProvider, useScreenMetrics } from '@/ui/ScreenMetrics';
import type { AppServices } from '@/ui/services';
import { buildTheme, colors } from '@/ui/theme';

import { AppStateProvider } from './AppHolders';
import { installDragToScroll } from './dragScroll';
import { useRoboto } from './fonts';
import { historyScreenListeners, linking } from './linking';
import { PageScreen } from './PageScreen';
import { DeferredSnackBarHost, INITIAL_ROUTE, preloadDeferredCode, routes } from './routes';
import { enterImmersiveMode } from './systemUi';

configureSpatialNavigation();

const Stack = createNativeStackNavigator<StackParamList>();

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: colors.background, card: colors.background },
};

const routeEntries = Object.entries(routes) as [keyof StackParamList, React.ComponentType][];

/** Every start, a reload in a browser included, goes through the splash's routing. */
const startState = { routes: [{ name: INITIAL_ROUTE }] };

/** The application root: state holders, screen units, theme, input, overlay and navigation. */
export function AppRoot({ services }: { services: AppServices }) {
  useEffect(() => {
    enterImmersiveMode();
    return installDragToScroll();
  }, []);

  return (
    <AppStateProvider services={services}>
      <ProviderImageUrlProvider value={services.settings.imageUrl}>
        <SafeAreaProvider>
          <ScreenMetricsProvider>
            <UserActivity>
              <ThemedApp />
            </UserActivity>
          </ScreenMetricsProvider>
        </SafeAreaProvider>
      </ProviderImageUrlProvider>
    </AppStateProvider>
  );
}

function ThemedApp() {
  const { sp } = useScreenMetrics();
  const robotoLoaded = useRoboto();
  const theme = useMemo(() => buildTheme(sp, robotoLoaded), [sp, robotoLoaded]);
  return (
    <PaperProvider theme={theme}>
      <SpatialNavigationDeviceTypeProvider>
        <LoadingOverlayProvider>
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            initialState={startState}
            theme={navigationTheme}
            documentTitle={{ formatter: () => 'TEVALO' }}
            onReady={() => onNavigationStateChange(navigationRef.getRootState())}
            onStateChange={onNavigationStateChange}
          >
            <Stack.Navigator
              initialRouteName={INITIAL_ROUTE}
              screenListeners={historyScreenListeners}
              screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
            >
              {routeEntries.map(([name, component]) => (
                <Stack.Screen key={name} name={name} component={component} />
              ))}
              <Stack.Screen name={PAGE_ROUTE} component={PageScreen} />
            </Stack.Navigator>
          </NavigationContainer>
          <RemoteInput />
          <DeferredCodePreload />
        </LoadingOverlayProvider>
        <DeferredSnackBarHost />
      </SpatialNavigationDeviceTypeProvider>
    </PaperProvider>
  );
}

/**
 * Every key, touch and mouse movement keeps the parental lock's unlock alive; 10 minutes
 * without any lock it again. Touches on a device come through the root view.
 */
function UserActivity({ children }: { children: ReactNode }) {
  const lock = useParentalLock();
  useEffect(() => watchUserActivity(() => lock.noteActivity()), [lock]);
  if (Platform.OS === 'web') return children;
  return (
    <View style={{ flex: 1 }} onTouchStart={() => lock.noteActivity()}>
      {children}
    </View>
  );
}

/**
 * Starts after the navigator so that its system-back listener, registered later, is asked
 * first: a screen's listener and the snack bar get Back before the stack pops.
 */
function RemoteInput() {
  useEffect(() => startRemoteKeySource(dispatchRemoteKey), []);
  return null;
}

/**
 * The screens past the splash are fetched once the splash has painted. Once a catalogue is
 * loaded and written to its cache, the players' code is fetched while nobody waits, and the browser's service worker is
 * registered to keep the app shell: the start itself stays light, no screen waits on its code
 * when first opened, and nothing competes with the catalogue's own load.
 */
function DeferredCodePreload() {
  const bloc = useBulkCatyBloc();
  // The screens past the splash: fetched as soon as the splash has painted, while it waits.
  useEffect(() => {
    void afterFirstContent().then(loadScreenCode);
  }, []);
  const loaded = useMachineState(bloc).kind === 'BulkCatyLoaded';
  useEffect(() => {
    if (!loaded) return;
    let cancelled = false;
    void bloc.cacheWritten().then(() => {
      if (cancelled) return;
      setTimeout(() => {
        void preloadDeferredCode();
        void registerAppShell();
      }, 0);
    });
    return () => {
      cancelled = true;
    };
  }, [bloc, loaded]);
  return null;
}
