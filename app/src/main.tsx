// Start-up: wait for the controller to load the settings and the device data, then draw
// the shell. The shell (AppLoader) is the controller's only listener, and a notification
// only re-themes it: the screens on the stack are drawn once and keep their state.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { lazy, Suspense, useEffect, useLayoutEffect, useReducer, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigator, type RouteTable } from './navigation/navigator';
import { LifecycleContext } from './navigation/navigation_context';
import { NavigatorView, preloadRouteDialog } from './navigation/NavigatorView';
import { debugLog, platform } from './platform';
import { registerBluetoothNative } from './platform/bluetooth_native/on_demand';
import { AppController, type ThemeMode } from './providers/app_controller';
import './pwa/register_service_worker';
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

// The change between the themes is animated over 200 ms.
const THEME_CHANGE = '200ms cubic-bezier(0.4, 0, 0.2, 1)';
const colourTransition = `background-color ${THEME_CHANGE}, color ${THEME_CHANGE}`;

const TARGET = 48;

function shellTheme(mode: 'light' | 'dark'): Theme {
  return createTheme({
    palette: { mode },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { transition: colourTransition } } },
      MuiPaper: {
        styleOverrides: {
          root: { transition: `box-shadow 300ms cubic-bezier(0.4, 0, 0.2, 1), ${colourTransition}` },
        },
      },
      MuiBottomNavigation: { styleOverrides: { root: { transition: colourTransition } } },
      // Every touch target is at least 48 × 48 px; icons, thumbs and labels keep their size.
      // Button labels are shown exactly as written, never upper-cased by the theme.
      MuiButton: { styleOverrides: { root: { minHeight: TARGET, textTransform: 'none' } } },
      MuiIconButton: { styleOverrides: { root: { minWidth: TARGET, minHeight: TARGET } } },
      MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
      MuiRadio: { styleOverrides: { root: { padding: 12 } } },
      // A tap anywhere on a field's input area focuses it.
      MuiInputBase: { styleOverrides: { root: { minHeight: TARGET } } },
      // The switch's round button grows from 38 to 48 px around the same thumb and track.
      MuiSwitch: { styleOverrides: { root: { width: 68, height: TARGET, padding: 17 }, switchBase: { padding: 14 } } },
    },
  });
}

// The style engine without its vendor-prefixing step: the browsers and Android WebViews the app
// runs on take the standard properties, and the prefixer was a tenth of the start-up work.
const styleCache = createCache({ key: 'css', stylisPlugins: [] });

// Each theme is made when first shown: a start in one theme does not pay for the other.
const themes: Partial<Record<'light' | 'dark', Theme>> = {};
const themeFor = (mode: 'light' | 'dark'): Theme => (themes[mode] ??= shellTheme(mode));

function paletteMode(mode: ThemeMode, deviceDark: boolean): 'light' | 'dark' {
  return mode === 'dark' || (mode === 'system' && deviceDark) ? 'dark' : 'light';
}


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
  // Plain style sheets (login.css) follow the theme through this mark on the page, set before
  // the page is painted in the new colours.
  useLayoutEffect(() => {
    document.documentElement.dataset.themeMode = mode;
  }, [mode]);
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
  preloadAfterStart(loadBluetooth);
}

void main();
