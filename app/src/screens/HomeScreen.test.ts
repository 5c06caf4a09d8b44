/*
 * Exercises HomeScreenState without rendering it: openHome builds a new controller over fake
 * services and a mounted context, and page takes the React element that _getSelectedPage returns.
 * The tests compare element types, keys and props, so the lazy pages are never loaded. A second
 * openHome replaces AppController.instance, but an earlier state keeps the controller it was
 * given.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../navigation/navigator';
import { MountedScreenContext } from '../navigation/screen_context';
import { createFakePlatformServices } from '../platform/fake';
import { AppController } from '../providers/app_controller';
import { AddPedidoPage, HomeScreenState, MesaPage, ViewPedidoPage } from './HomeScreen';

function openHome(numMesa: bigint | null) {
  const services = createFakePlatformServices();
  const controller = AppController.resetForTests(services);
  // Must come before the state is built, because its constructor copies the table number.
  if (numMesa !== null) controller.setNumMesa(numMesa);
  const navigator = new Navigator({ initialRoute: { name: '/home', kind: 'page', render: () => null } });
  const ctx = new MountedScreenContext({ navigator, lifecycle: services.lifecycle });
  return { ctx, controller, state: new HomeScreenState(ctx, controller) };
}

function page(state: HomeScreenState): ReactElement<Record<string, unknown>> {
  const el = state._getSelectedPage();
  if (!isValidElement<Record<string, unknown>>(el)) throw new Error('no page');
  return el;
}

describe('HomeScreenState', () => {
  it('reads the table number once, 0 when there is none', () => {
    const { controller, state } = openHome(12n);
    controller.setNumMesa(99n);
    expect(state.numMesa).toBe(12n);
    expect(openHome(null).state.numMesa).toBe(0n);
  });

  it('switches tabs by _onItemTapped, redrawing each time', () => {
    const { ctx, state } = openHome(1n);
    expect(state.selectedIndex).toBe(0);
    state._onItemTapped(2);
    state._onItemTapped(2);
    expect(state.selectedIndex).toBe(2);
    expect(ctx.redrawCount).toBe(2);
  });

  it('keeps the table and the review across drawings, and gives the add-order page a new identity each time', () => {
    const { state } = openHome(1n);
    const cases: [number, unknown][] = [
      [0, MesaPage],
      [1, AddPedidoPage],
      [2, ViewPedidoPage],
    ];
    // Two calls without a tap between them stand for two drawings. The add-order keys run
    // add-pedido-1, then add-pedido-2, so React would mount that page anew.
    for (const [index, type] of cases) {
      state._onItemTapped(index);
      const first = page(state);
      const second = page(state);
      expect(first.type).toBe(type);
      if (index === 1) expect(second.key).not.toBe(first.key);
      else expect(second.key).toBe(first.key);
    }
    // The loop ended on index 2, so this is the review page, which gets the very function the tabs
    // use.
    expect(page(state).props['onItemTapped']).toBe(state._onItemTapped);
    state._onItemTapped(3);
    expect(state._getSelectedPage()).toBeNull();
  });
});
