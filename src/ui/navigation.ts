import { createNavigationContainerRef, type NavigationState, StackActions } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { Dimensions } from 'react-native';

import { debugLog } from '@/platform/log';

import { hideSnackBar, isSnackBarShowing } from './snackBar';

export type RouteName =
  | '/'
  | '/welcome'
  | '/intro'
  | '/categories-live'
  | '/register'
  | '/register-tv'
  | '/categories-movie'
  | '/categories-series'
  | '/settings'
  | '/favourite'
  | '/search';

/** The stack entry that hosts screens built on the spot by `openPage`. */
export const PAGE_ROUTE = 'page';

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
let nextPageId = 1;
/** The route just asked for, until the navigator's state catches up with it. */
let pendingRoute: string | null = null;

export function isTvLayout(width: number = Dimensions.get('window').width): boolean {
  return width > 950;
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
  navigationRef.dispatch(StackActions.replace(route));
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
  navigationRef.dispatch(StackActions.push(route));
}

/** Opens a screen built on the spot; resolves with what it hands to `goBack`, or undefined. */
export function openPage<T>(render: () => ReactElement): Promise<T | undefined> {
  if (!whenReady()) return Promise.resolve(undefined);
  const pageId = nextPageId;
  nextPageId += 1;
  return new Promise<T | undefined>((resolve) => {
    pages.set(pageId, { render, resolve: resolve as (value: unknown) => void, result: undefined, seen: false });
    pendingRoute = PAGE_ROUTE;
    navigationRef.dispatch(StackActions.push(PAGE_ROUTE, { pageId }));
  });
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
  navigationRef.dispatch(StackActions.pop());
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
