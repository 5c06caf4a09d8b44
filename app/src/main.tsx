// Start-up: wait for the controller to load the settings and the device data, then draw
// the shell. The shell (AppLoader) is the controller's only listener, and a notification
// only re-themes it: the screens on the stack are drawn once and keep their state.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { lazy, Suspense, useEffect, useReducer, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigator, type RouteTable } from './navigation/navigator';
import { LifecycleContext } from './navigation/navigation_context';
import { NavigatorView, preloadRouteDialog } from './navigation/NavigatorView';
import { debugLog, platform } from './platform';
import { registerBluetoothNative } from './platform/bluetooth_native/on_demand';
import { AppController } from './providers/app_controller';
import { paletteMode, themeFor } from './tema';
import './pwa/register_service_worker';
import { avisarAoSairComSacola } from './pwa/aviso_ao_sair';
import { markFirstScreenDrawn, whenIdleAfterStart } from './pwa/idle';
import { errorText } from './services/app_exception';
import { preloadModais } from './components/modais';
import { LoginScreen } from './screens/LoginScreen';

// Only the login screen is in the first download; the screens behind it load on first use
// (and are fetched ahead once the login screen is idle, see preloadAfterStart).
const loadHome = () => import('./screens/HomeScreen');
const loadConfig = () => import('./screens/config');
const loadTransferir = () => import('./screens/transferir_mesa');
const loadNomes = () => import('./screens/NomesMesaComanda');

function lazyScreen(load: () => Promise<{ [name: string]: unknown }>, name: string) {
  const Screen = lazy(async () => ({ default: (await load())[name] as ComponentType }));
  return () => (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

const HomeScreen = lazyScreen(loadHome, 'HomeScreen');
const ConfigScreen = lazyScreen(loadConfig, 'ConfigScreen');
const TransferenciaItem = lazyScreen(loadTransferir, 'TransferenciaItem');
const NomesMesaComanda = lazyScreen(loadNomes, 'NomesMesaComanda');

const appRoutes: RouteTable = {
  '/login': { render: () => <LoginScreen /> },
  // The waiter leaves the home screen only through its pages' own actions.
  '/home': { render: () => <HomeScreen />, willPop: () => false },
  '/config': { render: () => <ConfigScreen /> },
  '/transferir_mesa': { render: () => <TransferenciaItem /> },
  '/nomes_mesa_comanda': { render: () => <NomesMesaComanda /> },
};

/**
 * Fetches the dialogs, the other screens and the Bluetooth side once the first screen is up, so
 * that opening them does not wait.
 */
function preloadAfterStart(loadBluetooth: () => Promise<unknown>): void {
  whenIdleAfterStart(() => {
    const failed = (what: string) => (e: unknown) => debugLog(`Falha ao carregar ${what}: ` + errorText(e));
    Promise.all([preloadRouteDialog(), preloadModais()]).catch(failed('os diálogos'));
    for (const load of [loadHome, loadConfig, loadTransferir, loadNomes]) {
      load()
        .then((m) => ('preloadPages' in m ? m.preloadPages() : undefined))
        .catch(failed('uma tela'));
    }
    loadBluetooth().catch(failed('o Bluetooth'));
  });
}

// The style engine without its vendor-prefixing step: the browsers and Android WebViews the app
// runs on take the standard properties, and the prefixer was a tenth of the start-up work.
const styleCache = createCache({ key: 'css', stylisPlugins: [] });

function AppLoader({ navigator }: { navigator: Navigator }) {
  const controller = AppController.instance;
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  useEffect(() => markFirstScreenDrawn(), []);
  useEffect(() => {
    const listener = () => refresh();
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);
  const deviceDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const mode = paletteMode(controller.themeMode, deviceDark);
  const theme = themeFor(mode);
  return (
    <CacheProvider value={styleCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <LifecycleContext.Provider value={platform().lifecycle}>
          <NavigatorView navigator={navigator} style={{ height: '100dvh' }} />
        </LifecycleContext.Provider>
      </ThemeProvider>
    </CacheProvider>
  );
}

async function main(): Promise<void> {
  const loadBluetooth = registerBluetoothNative();
  try {
    await AppController.instance.init();
  } catch (e) {
    // The first screen is reached anyway, over whatever was loaded.
    debugLog('Falha ao iniciar o controlador: ' + errorText(e));
  }
  const navigator = new Navigator({ routes: appRoutes, initialRoute: '/login' });
  createRoot(document.getElementById('root')!).render(<AppLoader navigator={navigator} />);
  avisarAoSairComSacola(window, () => AppController.instance.pedido.itens.length > 0);
  preloadAfterStart(loadBluetooth);
}

void main();
