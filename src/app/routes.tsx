import { type ComponentType, lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { View } from 'react-native';

import { SplashScreen } from '@/screens/splash/SplashScreen';
import type { RouteName } from '@/ui/navigation';
import { setScreenCodeSource } from '@/ui/screenCode';
import { colors } from '@/ui/theme';

import { frozenWhenCovered } from './coveredScreens';
import type * as DeferredScreens from './deferredScreens';

type Screens = typeof DeferredScreens;

let loading: Promise<Screens> | null = null;
/** Set once the screens' code is there: from then on a screen opens in its first frame. */
let screens: Screens | null = null;
const arrivals = new Set<() => void>();

/** The screens past the splash, fetched once; a failed load (the network went away) is tried again. */
function loadScreens(): Promise<Screens> {
  loading ??= import('./deferredScreens').then((module) => {
    screens = module;
    for (const listener of [...arrivals]) listener();
    return module;
  });
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
setScreenCodeSource(loadScreens);

/**
 * A part of the app that is not needed to paint the splash: its code comes right after the
 * splash has painted (`loadScreenCode`), or on its first use if that is first. Until it is there
 * the part is `fallback`. A part whose code is already there renders at once (a lazy component
 * would still show its fallback for a moment); which of the two ways is chosen once a mount, so
 * the part is never built twice.
 */
function deferredPart(pick: (screens: Screens) => ComponentType, fallback: ReactNode): ComponentType {
  const Lazy = lazy(() => loadScreens().then((loaded) => ({ default: pick(loaded) })));
  return function DeferredPart() {
    const [ready] = useState(() => screens);
    if (ready !== null) {
      const Part = pick(ready);
      return <Part />;
    }
    return (
      <Suspense fallback={fallback}>
        <Lazy />
      </Suspense>
    );
  };
}

/** A screen past the splash; until its code is there it is the app's plain background. */
function deferred(pick: (screens: Screens) => ComponentType): ComponentType {
  return deferredPart(pick, <View style={{ flex: 1, backgroundColor: colors.background }} />);
}

/**
 * The snack bar, with the later screens' code: it shows whatever was asked for before that
 * came. It waits for the code without asking for it, so it does not pull the code in ahead of
 * the splash's paint.
 */
export function DeferredSnackBarHost() {
  const [loaded, setLoaded] = useState(() => screens);
  useEffect(() => {
    if (loaded !== null) return;
    const arrived = () => setLoaded(screens);
    arrivals.add(arrived);
    if (screens !== null) arrived();
    return () => {
      arrivals.delete(arrived);
    };
  }, [loaded]);
  if (loaded === null) return null;
  const Host = loaded.SnackBarHost;
  return <Host />;
}

const HomeScreen = deferred((screens) => screens.HomeScreen);
const IntroScreen = deferred((screens) => screens.IntroScreen);
const LoginScreen = deferred((screens) => screens.LoginScreen);
const TvLoginScreen = deferred((screens) => screens.TvLoginScreen);
// A browser under the screen it opened (a player, a detail page) stays as it was, not rebuilt
// while the screen on top starts.
const LiveCategoryBrowser = frozenWhenCovered(deferred((screens) => screens.LiveCategoryBrowser));
const MovieCategoryBrowser = frozenWhenCovered(deferred((screens) => screens.MovieCategoryBrowser));
const SeriesCategoryBrowser = frozenWhenCovered(deferred((screens) => screens.SeriesCategoryBrowser));
const SettingsScreen = deferred((screens) => screens.SettingsScreen);
const FavouritesScreen = deferred((screens) => screens.FavouritesScreen);
const GuideScreen = deferred((screens) => screens.GuideScreen);
const SearchScreen = deferred((screens) => screens.SearchScreen);

/** Loads the screens and the players' engines (with the screens' code), so that none waits on its code when opened. */
export function preloadDeferredCode(): Promise<void> {
  return loadScreens().then(
    (screens) => screens.preloadPlayerEngines(),
    () => undefined,
  );
}

/** The named routes; each builds its screen anew whenever it is opened. */
export const routes: Partial<Record<RouteName, ComponentType>> = {
  '/': SplashScreen,
  '/welcome': HomeScreen,
  '/intro': IntroScreen,
  '/categories-live': LiveCategoryBrowser,
  '/register': LoginScreen,
  '/register-tv': TvLoginScreen,
  '/categories-movie': MovieCategoryBrowser,
  '/categories-series': SeriesCategoryBrowser,
  '/settings': SettingsScreen,
  '/favourite': FavouritesScreen,
  '/guide': GuideScreen,
  '/search': SearchScreen,
};

export const INITIAL_ROUTE: RouteName = '/';
