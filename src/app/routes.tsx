import type { ComponentType } from 'react';

import { LiveCategoryBrowser, MovieCategoryBrowser, SeriesCategoryBrowser } from '@/screens/browsers/CategoryBrowser';
import { FavouritesScreen } from '@/screens/favourites/FavouritesScreen';
import { GuideScreen } from '@/screens/guide/GuideScreen';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { IntroScreen } from '@/screens/intro/IntroScreen';
import { LoginScreen } from '@/screens/login/LoginScreen';
import { TvLoginScreen } from '@/screens/login/TvLoginScreen';
import { SearchScreen } from '@/screens/search/SearchScreen';
import { SettingsScreen } from '@/screens/settings/SettingsScreen';
import { SplashScreen } from '@/screens/splash/SplashScreen';
import type { RouteName } from '@/ui/navigation';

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
