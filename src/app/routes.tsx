import { type ComponentType, lazy, Suspense } from 'react';
import { View } from 'react-native';

import { preloadPlayerEngines } from '@/player/createMediaPlayerController';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { IntroScreen } from '@/screens/intro/IntroScreen';
import { LoginScreen } from '@/screens/login/LoginScreen';
import { TvLoginScreen } from '@/screens/login/TvLoginScreen';
import { SplashScreen } from '@/screens/splash/SplashScreen';
import type { RouteName } from '@/ui/navigation';
import { colors } from '@/ui/theme';

const loads: (() => Promise<unknown>)[] = [];

/**
 * A screen that is not needed at start: its code is left out of what the site loads before the
 * splash paints, and comes on its first opening or from `preloadDeferredCode`, whichever is
 * first. Until it is there the screen is the app's plain background.
 */
function deferred<T>(load: () => Promise<T>, pick: (module: T) => ComponentType): ComponentType {
  let loading: Promise<{ default: ComponentType }> | null = null;
  const once = () => {
    loading ??= load().then((module) => ({ default: pick(module) }));
    // A failed load (the network went away) is tried again by the next opening.
    loading.catch(() => {
      loading = null;
    });
    return loading;
  };
  loads.push(once);
  const Lazy = lazy(once);
  return function DeferredScreen() {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: colors.background }} />}>
        <Lazy />
      </Suspense>
    );
  };
}

const LiveCategoryBrowser = deferred(() => import('@/screens/browsers/CategoryBrowser'), (module) => module.LiveCategoryBrowser);
const MovieCategoryBrowser = deferred(() => import('@/screens/browsers/CategoryBrowser'), (module) => module.MovieCategoryBrowser);
const SeriesCategoryBrowser = deferred(() => import('@/screens/browsers/CategoryBrowser'), (module) => module.SeriesCategoryBrowser);
const SettingsScreen = deferred(() => import('@/screens/settings/SettingsScreen'), (module) => module.SettingsScreen);
const FavouritesScreen = deferred(() => import('@/screens/favourites/FavouritesScreen'), (module) => module.FavouritesScreen);
const GuideScreen = deferred(() => import('@/screens/guide/GuideScreen'), (module) => module.GuideScreen);
const SearchScreen = deferred(() => import('@/screens/search/SearchScreen'), (module) => module.SearchScreen);

/** Loads every deferred screen and the players' engines, so that none waits on its code when opened. */
export function preloadDeferredCode(): Promise<void> {
  return Promise.all([...loads.map((load) => load()), preloadPlayerEngines()]).then(
    () => undefined,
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
