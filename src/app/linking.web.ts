import { type EventArg, findFocusedRoute, type LinkingOptions } from '@react-navigation/native';

import { isAppNavigating, isRouteName, PAGE_ROUTE, pagePath, type StackParamList } from '@/ui/navigation';
import { dispatchRemoteKey, RemoteKey } from '@/ui/remote';

/**
 * Every screen has its address and its entry in the browser's history: a named route is its
 * own address, a page the address it was opened at (`pageAddress`). An address the app did
 * not make in this visit (a reload, an old entry) starts again at the splash, which routes by
 * the stored account as at every start.
 */
export const linking: LinkingOptions<StackParamList> = {
  prefixes: [],
  getPathFromState: (state) => {
    const route = findFocusedRoute(state);
    if (route === undefined) return '/';
    if (route.name === PAGE_ROUTE) return pagePath((route.params as { pageId: number }).pageId) ?? '/';
    return route.name;
  },
  getStateFromPath: (path) => {
    const name = path.split(/[?#]/)[0];
    return { routes: [{ name: isRouteName(name) ? name : '/' }] };
  },
};

/**
 * The browser's Back and Forward move the stack without the app. A screen they would close is
 * kept, and the app's own Back runs instead, as the remote's Back key would: the screen (its
 * overlay, its dialog, the snack bar) answers first, and closes itself when that is what Back does.
 */
export const historyScreenListeners = {
  beforeRemove: (event: EventArg<'beforeRemove', true, unknown>) => {
    if (isAppNavigating()) return;
    event.preventDefault();
    dispatchRemoteKey({ key: RemoteKey.Back, action: 'down', repeat: false });
    dispatchRemoteKey({ key: RemoteKey.Back, action: 'up', repeat: false });
  },
};
