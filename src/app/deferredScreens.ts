/**
 * Every screen past the splash, the snack bar and the players' engine loader, in one bundle of
 * its own: the site's first load is the splash and what it needs, and this comes right after
 * the splash has painted, while the splash waits.
 * One bundle rather than one a screen, since the screens share most of their code and a bundle
 * splitter puts what two of them share back into the first load.
 */
export { preloadPlayerEngines } from '@/player/createMediaPlayerController';
export { LiveCategoryBrowser, MovieCategoryBrowser, SeriesCategoryBrowser } from '@/screens/browsers/CategoryBrowser';
export { FavouritesScreen } from '@/screens/favourites/FavouritesScreen';
export { GuideScreen } from '@/screens/guide/GuideScreen';
export { HomeScreen } from '@/screens/home/HomeScreen';
export { IntroScreen } from '@/screens/intro/IntroScreen';
export { LoginScreen } from '@/screens/login/LoginScreen';
export { TvLoginScreen } from '@/screens/login/TvLoginScreen';
export { SearchScreen } from '@/screens/search/SearchScreen';
export { SettingsScreen } from '@/screens/settings/SettingsScreen';
export { SnackBarHost } from '@/ui/SnackBarHost';
