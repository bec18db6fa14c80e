/**
 * The real application around a screen under test: the state holders on real temp-dir stores,
 * the account and catalogue requests against a real local HTTP server, the route table, the
 * snack bar, the loading overlay and the remote dispatcher. Only the first route differs.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { type ComponentType, useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SpatialNavigationDeviceTypeProvider } from 'react-tv-space-navigation';

import { AuthRepository, ChannelRepository } from '@/api';
import { type HttpClient, HttpNetworkError, HttpStatusError } from '@/api/httpClient';
import { type ScriptedServer, startScriptedServer } from '@/api/testing/scriptedServer';
import { PageScreen } from '@/app/PageScreen';
import { routes } from '@/app/routes';
import { BULK_CATY_CACHE_KEY, type BulkCatyLoaded } from '@/catalog';
import { writeCatalogueCache } from '@/catalog/CacheCompanion';
import { captureLog } from '@/platform/log';
import { createStorage } from '@/platform/storage.node';
import { WatchProgressRepository } from '@/player';
import { useAuthMachine, useBulkCatyBloc } from '@/ui/AppState';
import { LoadingOverlayProvider } from '@/ui/LoadingOverlay';
import { navigationRef, onNavigationStateChange, PAGE_ROUTE, type RouteName, type StackParamList } from '@/ui/navigation';
import type { RemoteKey } from '@/ui/remote';
import { dispatchRemoteKey } from '@/ui/remote/remoteControl';
import { configureSpatialNavigation } from '@/ui/remote/spatialNavigation';
import { loadScreenCode } from '@/ui/screenCode';
import { ScreenMetricsProvider, useScreenMetrics } from '@/ui/ScreenMetrics';
import type { AppServices } from '@/ui/services';
import { SnackBarHost } from '@/ui/SnackBarHost';
import { buildTheme } from '@/ui/theme';

import { AppStateProvider } from '../AppHolders';

configureSpatialNavigation();

/** The HTTP client of the app, over node's own sockets (the test renderer has no network fetch). */
export const nodeHttpClient: HttpClient = {
  get: (url) =>
    new Promise((resolve, reject) => {
      const req = httpRequest(url, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const status = response.statusCode ?? 0;
          if (status < 200 || status > 299) reject(new HttpStatusError(status));
          else resolve({ status, url, body: Buffer.concat(chunks).toString('utf8') });
        });
      });
      req.on('error', (error) => reject(new HttpNetworkError(error.message)));
      req.end();
    }),
};

export interface TestApp {
  server: ScriptedServer;
  services: AppServices;
  /** The debug log lines written since the app was created. */
  log: string[];
  close(): Promise<void>;
}

/** Fresh stores in a temp directory; with `catalogue`, a fresh catalogue cache (and its companion) as well. */
export async function createTestApp(options: { catalogue?: BulkCatyLoaded; account?: object } = {}): Promise<TestApp> {
  const log = captureLog();
  // The screens past the splash come in code of their own; in the app it is there by the time
  // the splash routes to them.
  await loadScreenCode();
  const server = await startScriptedServer();
  const dir = await mkdtemp(join(tmpdir(), 'tevalo-screens-'));
  const storage = createStorage({ rootDir: dir });
  const defaultContainer = await storage.openContainer('default');
  const favorites = await storage.openContainer('favorites');
  const recents = await storage.openContainer('recents');
  const persistedState = await storage.openPersistedState((await storage.temporaryDirectory()) ?? dir);
  if (options.account) await defaultContainer.set('user', options.account, { secret: true });
  // Stored as the app stores it: the document and its companion.
  if (options.catalogue) await writeCatalogueCache(persistedState, BULK_CATY_CACHE_KEY, options.catalogue, Date.now() * 1000, { ascii: true });
  const authRepository = new AuthRepository(defaultContainer, nodeHttpClient);
  const services: AppServices = {
    storage,
    containers: { default: defaultContainer, favorites, recents },
    persistedState,
    channelRepository: new ChannelRepository({ auth: authRepository, storage, http: nodeHttpClient }),
    authRepository,
    watchProgressRepository: new WatchProgressRepository(favorites, () => authRepository.loadUser()?.user_info?.username ?? null),
    settings: { providerBaseUrl: () => server.url, imageUrl: (url) => url, termsUrl: `${server.url}/terms` },
  };
  return {
    server,
    services,
    log: log.lines,
    close: async () => {
      await server.close();
      // A catalogue cache write may still be finishing in the background.
      await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
      log.stop();
    },
  };
}

const Stack = createNativeStackNavigator<StackParamList>();

type ExtraRoutes = Partial<Record<RouteName, ComponentType>>;

export interface Holders {
  auth: ReturnType<typeof useAuthMachine>;
  bulkCaty: ReturnType<typeof useBulkCatyBloc>;
}

let probed: Holders | null = null;

/** Hands the test the same state holders the screens see. */
function HolderProbe() {
  const auth = useAuthMachine();
  const bulkCaty = useBulkCatyBloc();
  useEffect(() => {
    probed = { auth, bulkCaty };
  }, [auth, bulkCaty]);
  return null;
}

function Themed({
  initialRoute,
  extraRoutes,
  robotoLoaded,
}: {
  initialRoute: RouteName;
  extraRoutes: ExtraRoutes;
  robotoLoaded: boolean;
}) {
  const routeEntries = Object.entries({ ...extraRoutes, ...routes }) as [keyof StackParamList, ComponentType][];
  const { sp } = useScreenMetrics();
  return (
    <PaperProvider theme={buildTheme(sp, robotoLoaded)}>
      <SpatialNavigationDeviceTypeProvider>
        <LoadingOverlayProvider>
          <NavigationContainer
            ref={navigationRef}
            onReady={() => onNavigationStateChange(navigationRef.getRootState())}
            onStateChange={onNavigationStateChange}
          >
            <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false, animation: 'none' }}>
              {routeEntries.map(([name, component]) => (
                <Stack.Screen key={name} name={name} component={component} />
              ))}
              <Stack.Screen name={PAGE_ROUTE} component={PageScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </LoadingOverlayProvider>
        <SnackBarHost />
      </SpatialNavigationDeviceTypeProvider>
    </PaperProvider>
  );
}

/**
 * `extraRoutes` stands in for screens the route table does not hold yet; `robotoLoaded` draws the
 * screens as they look once the font is ready (by default, with the system face it falls back to).
 */
export function renderRoute(
  app: TestApp,
  initialRoute: RouteName,
  extraRoutes: ExtraRoutes = {},
  { robotoLoaded = false }: { robotoLoaded?: boolean } = {},
) {
  probed = null;
  const view = render(
    <AppStateProvider services={app.services}>
      <HolderProbe />
      <ScreenMetricsProvider>
        <Themed initialRoute={initialRoute} extraRoutes={extraRoutes} robotoLoaded={robotoLoaded} />
      </ScreenMetricsProvider>
    </AppStateProvider>,
  );
  if (probed === null) throw new Error('The app did not mount');
  return { ...view, holders: probed as Holders };
}

/** A remote whose keys go through the application's own dispatcher, as the platform's would. */
export const remote = {
  press(key: RemoteKey, repeat = false): boolean {
    let handled = false;
    act(() => {
      handled = dispatchRemoteKey({ key, action: 'down', repeat });
    });
    act(() => {
      dispatchRemoteKey({ key, action: 'up', repeat: false });
    });
    return handled;
  },
};

/** The root's state holders for a screen test that builds its own tree. */
export { AppStateProvider } from '../AppHolders';
