/*
 * Checks ConfigScreenState and deviceLine with a real AppController and Navigator on top of fake
 * platform services. A test prepares the controller, opens the settings above the login, then acts
 * on the state. Changes show in the controller at once, but reach the stored preferences later, so
 * those are polled. Navigation is judged by the names on the route stack.
 */
import { isValidElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { MessageDialogProps } from '../components/modais';
import { Navigator, type RouteTable } from '../navigation/navigator';
import { MountedScreenContext } from '../navigation/screen_context';
import { createFakePlatformServices, type FakePlatformServices } from '../platform/fake';
import { AppController, type ThemeMode } from '../providers/app_controller';
import { ConfigScreenState, deviceLine } from './config';

/**
 * The screens draw nothing, since only the stack of routes matters here.
 */
const routes: RouteTable = { '/login': { render: () => null }, '/config': { render: () => null } };

let services: FakePlatformServices;
let controller: AppController;

beforeEach(() => {
  services = createFakePlatformServices();
  // The controller is rebuilt on the services just created, so what it stores lands in the map the
  // tests read.
  controller = AppController.resetForTests(services);
});

/**
 * Call this after preparing the controller: the state takes its starting URL and device map from
 * it when created.
 */
function openConfig() {
  const navigator = new Navigator({ routes, initialRoute: '/login' });
  navigator.pushNamed('/config');
  const ctx = new MountedScreenContext({ navigator, lifecycle: services.lifecycle });
  return { navigator, ctx, state: new ConfigScreenState(ctx, controller) };
}

/**
 * A route without a name, such as a dialog, is listed by its kind.
 */
const names = (navigator: Navigator) => navigator.routes.map((r) => r.name ?? r.kind);

describe('ConfigScreenState', () => {
  // "system" counts as not dark, so its first toggle gives dark and the second gives light;
  // toggling does not lead back to "system".
  it.each<[ThemeMode, ThemeMode, ThemeMode]>([
    ['system', 'dark', 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ])('toggles the theme from %s to %s, then %s, applying and storing it at once', async (start, first, second) => {
    controller.themeMode = start;
    const { ctx, state } = openConfig();
    expect(state.themeMode).toBe(start);
    state.toggleTheme();
    expect([state.themeMode, controller.themeMode]).toEqual([first, first]);
    await expect.poll(() => services.preferences.values.get('themeModeIsDark')).toBe(String(first === 'dark'));
    state.toggleTheme();
    expect([state.themeMode, controller.themeMode]).toEqual([second, second]);
    await expect.poll(() => services.preferences.values.get('themeModeIsDark')).toBe(String(second === 'dark'));
    // One redraw for each of the two toggles.
    expect(ctx.redrawCount).toBe(2);
  });

  it('saves the URL exactly as typed, then "Fechar" opens a new login above the settings', async () => {
    controller.setUrlBase('http://antes');
    const { navigator, state } = openConfig();
    expect(state.urlController).toBe('http://antes');
    // The spaces around the URL are deliberate: they must reach both the controller and the
    // preferences untrimmed.
    state.setUrl(' http://10.0.0.5:8080 ');
    await state.salvar();
    expect(controller.urlBase).toBe(' http://10.0.0.5:8080 ');
    await expect.poll(() => services.preferences.values.get('urlBase')).toBe(' http://10.0.0.5:8080 ');
    expect(services.preferences.values.get('themeModeIsDark')).toBe('false'); // "system" stored as not dark
    // The dialog is the top route; calling its render yields the element, whose props can be read
    // and pressed without a DOM.
    const el = navigator.top!.route.render();
    if (!isValidElement<MessageDialogProps>(el)) throw new Error('no dialog');
    expect([el.props.title, el.props.message, el.props.buttonLabel]).toEqual(['Sucesso', 'URL salva com sucesso!', 'Fechar']);
    el.props.onPress();
    // The dialog is gone and the new login lies above the settings, with the first login still at
    // the bottom.
    expect(names(navigator)).toEqual(['/login', '/config', '/login']);
  });

  it('leaves with the back arrow without saving', () => {
    const { navigator, state } = openConfig();
    state.setUrl('http://outro');
    state.voltar();
    expect(names(navigator)).toEqual(['/login']);
    // The typed URL stayed in the screen's state, so the fresh controller keeps its empty one.
    expect(controller.urlBase).toBe('');
  });

  it('lists the device map of its creation, absent values as n/d', () => {
    controller.setDevice({ model: 'Pixel 7', 'version.sdkInt': 34n, wifiName: null });
    const { state } = openConfig();
    // Emptying the controller's map after the state exists must not change its lines.
    controller.setDevice({});
    expect(state.deviceLines()).toEqual(['model: Pixel 7', 'version.sdkInt: 34', 'wifiName: n/d']);
    expect(deviceLine('wifiIP', undefined)).toBe('wifiIP: n/d');
  });
});
