import { createNavigationContainerRef, type NavigationState, StackActions } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { Dimensions } from 'react-native';

import { debugLog } from '@/platform/log';

import { hideSnackBar, isSnackBarShowing } from './snackBar';

/** The named routes; each name is also the route's address in a browser. */
export const ROUTE_NAMES = [
  '/',
  '/welcome',
  '/intro',
  '/categories-live',
  '/register',
  '/register-tv',
  '/categories-movie',
  '/categories-series',
  '/settings',
  '/favourite',
  '/guide',
  '/search',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

export function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}

/** The stack entry that hosts screens built on the spot by `openPage`. */
export const PAGE_ROUTE = 'page';

const segment = (id: string | number) => encodeURIComponent(String(id));

/** The addresses of the screens built on the spot, each naming its entry. */
export const pageAddress = {
  livePlayer: (streamId: string | number) => `/live/${segment(streamId)}`,
  movie: (streamId: string | number) => `/movie/${segment(streamId)}`,
  series: (seriesId: string | number) => `/series/${segment(seriesId)}`,
  episodes: (seriesId: string | number) => `/series/${segment(seriesId)}/episodes`,
  player: (kind: 'movie' | 'episode' | 'live', id: string | number) => `/play/${kind}/${segment(id)}`,
  /** A programme of a channel's archive, by the channel and the programme's start (Unix seconds). */
  catchUp: (streamId: string | number, start: number) => `/play/archive/${segment(streamId)}/${segment(start)}`,
};

export type StackParamList = { [route in RouteName]: undefined } & { [PAGE_ROUTE]: { pageId: number } };

export const navigationRef = createNavigationContainerRef<StackParamList>();

interface OpenPage {
  render: () => ReactElement;
  resolve: (value: unknown) => void;
  result: unknown;
  /** Set once the page has been in the navigation state, so its absence means it closed. */
  seen: boolean;
}

const pages = new Map<number, OpenPage>();
/** Kept after a page closes: a browser's history entry may still name it. */
const pagePaths = new Map<number, string>();
let nextPageId = 1;
/** Set while one of the operations below changes the stack; anything else (the browser's history) did not come from the app. */
let appNavigating = false;

function navigate(action: Parameters<typeof navigationRef.dispatch>[0]): void {
  const outer = appNavigating;
  appNavigating = true;
  try {
    navigationRef.dispatch(action);
  } finally {
    appNavigating = outer;
  }
}

/** Whether the stack is being changed by the app's own navigation operations right now. */
export function isAppNavigating(): boolean {
  return appNavigating;
}
/** The route just asked for, until the navigator's state catches up with it. */
let pendingRoute: string | null = null;

export function isTvLayout(width: number = Dimensions.get('window').width): boolean {
  return width > 950;
}

/** A phone or tablet held upright: its screens stack what a landscape screen puts side by side. */
export function isUprightLayout(width: number, height: number): boolean {
  return !isTvLayout(width) && height > width;
}

function currentRouteName(): string | undefined {
  return pendingRoute ?? navigationRef.getCurrentRoute()?.name;
}

function isKnownRoute(route: string): boolean {
  const routeNames = navigationRef.getRootState()?.routeNames as string[] | undefined;
  return routeNames === undefined || routeNames.includes(route);
}

function whenReady(): boolean {
  if (navigationRef.isReady()) return true;
  debugLog('Navigation is not ready yet');
  return false;
}

/** Closes the current screen and opens `route` in its place. */
export function replaceRoute(route: RouteName): void {
  if (!whenReady()) return;
  if (!isKnownRoute(route)) {
    debugLog(`No screen for route ${route}`);
    return;
  }
  pendingRoute = route;
  navigate(StackActions.replace(route));
}

/** Closes every screen and opens `routes` in their place, the last on top: a new start, from which Back leaves. */
export function replaceAllRoutes(...routes: [RouteName, ...RouteName[]]): void {
  if (!whenReady()) return;
  const [first, ...rest] = routes;
  // Step by step rather than one reset: the browser's history then steps back with the stack
  // and keeps no entry below the new start.
  if (navigationRef.canGoBack()) navigate(StackActions.popToTop());
  navigate(StackActions.replace(first));
  for (const route of rest) navigate(StackActions.push(route));
  pendingRoute = routes[routes.length - 1];
}

/** Opens `route` on top, unless it is already the current route (a double press opens it once). */
export function openRoute(route: RouteName): void {
  if (!whenReady()) return;
  if (currentRouteName() === route) return;
  if (!isKnownRoute(route)) {
    debugLog(`No screen for route ${route}`);
    return;
  }
  pendingRoute = route;
  navigate(StackActions.push(route));
}

/**
 * Opens a screen built on the spot at `address` (see `pageAddress`); resolves with what it
 * hands to `goBack`, or undefined.
 */
export function openPage<T>(render: () => ReactElement, address?: string): Promise<T | undefined> {
  if (!whenReady()) return Promise.resolve(undefined);
  const pageId = nextPageId;
  nextPageId += 1;
  return new Promise<T | undefined>((resolve) => {
    pages.set(pageId, { render, resolve: resolve as (value: unknown) => void, result: undefined, seen: false });
    pagePaths.set(pageId, address ?? `/${PAGE_ROUTE}/${pageId}`);
    pendingRoute = PAGE_ROUTE;
    navigate(StackActions.push(PAGE_ROUTE, { pageId }));
  });
}

/** The address a page was opened at. */
export function pagePath(pageId: number): string | undefined {
  return pagePaths.get(pageId);
}

/** The render function of an open page, for the stack entry that shows it. */
export function pageContent(pageId: number): (() => ReactElement) | undefined {
  return pages.get(pageId)?.render;
}

/** Closes a showing snack bar and nothing else; otherwise closes the current screen if one lies below it. */
export function goBack(result?: unknown): void {
  if (isSnackBarShowing()) {
    hideSnackBar();
    return;
  }
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
  const route = navigationRef.getCurrentRoute();
  if (route?.name === PAGE_ROUTE) {
    const page = pages.get((route.params as { pageId: number }).pageId);
    if (page !== undefined) page.result = result;
  }
  navigate(StackActions.pop());
}

/** Back from the remote or the system: true when it did something, false when the app may close. */
export function handleBackKey(): boolean {
  if (isSnackBarShowing()) {
    hideSnackBar();
    return true;
  }
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
  goBack();
  return true;
}

function collectPageIds(state: NavigationState | undefined, into: Set<number>): Set<number> {
  for (const route of state?.routes ?? []) {
    if (route.name === PAGE_ROUTE) into.add((route.params as { pageId: number }).pageId);
    collectPageIds(route.state as NavigationState | undefined, into);
  }
  return into;
}

/**
 * Called with every new navigation state. A page that has left the stack, by `goBack`, the
 * system back or being replaced, settles its `openPage` with the result it was handed.
 */
export function onNavigationStateChange(state: NavigationState | undefined): void {
  pendingRoute = null;
  const present = collectPageIds(state, new Set());
  for (const [pageId, page] of pages) {
    if (present.has(pageId)) {
      page.seen = true;
      continue;
    }
    if (!page.seen) continue;
    pages.delete(pageId);
    page.resolve(page.result);
  }
}
