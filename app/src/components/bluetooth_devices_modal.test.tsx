/*
 * Drives the scale picker without a browser page: showBluetoothDevicesModal pushes its dialog onto
 * a real Navigator, and the tests read the top route's element, call its callbacks as a tap would,
 * or render it to static markup. Paired devices come from a stub behind the platform channels or,
 * in the last group, from a simulated Web Serial port list. The picker's promise settles only once
 * the dialog has closed, so tests that need it open start it without awaiting and flush microtasks
 * instead. One route means no dialog is open, two mean one is.
 */
import { isValidElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BluetoothDevice } from '../bluetooth_classic_plugin/bluetooth_device';
import { Navigator } from '../navigation/navigator';
import { resetChannelsForTests } from '../platform/channels';
import { registerNativeSide, type BluetoothNative, type PairedDevice } from '../platform/bluetooth_native';
import { installAndroidSerial } from '../platform/bluetooth_native/android_serial_stand_in';
import { BluetoothRouter } from '../platform/bluetooth_native/router';
import { WebSerialBackend, type SerialLike } from '../platform/bluetooth_native/web_serial';
import { createFakePlatformServices, type FakePlatformServices } from '../platform/fake';
import { AppController } from '../providers/app_controller';
import { BluetoothDevicesDialog, MENSAGEM_PERMISSOES, PROCURAR_OUTRA, showBluetoothDevicesModal, type BluetoothDevicesDialogProps } from './bluetooth_devices_modal';
import type { MessageDialogProps } from './modais';

/**
 * Native side whose single field decides the outcome: a list or null is the reply, an Error is
 * thrown. The remaining methods exist only to satisfy the interface.
 */
class PairedList implements BluetoothNative {
  constructor(public devices: PairedDevice[] | null | Error) {}
  async getPairedDevices() {
    if (this.devices instanceof Error) throw this.devices;
    return this.devices;
  }
  async connect() {
    return false;
  }
  async isConnected() {
    return false;
  }
  listen() {}
  cancel() {}
}

const A = { name: 'BAL-01', address: '00:11:22:33:44:55' };
const B = { name: 'Impressora', address: '66:77:88:99:AA:BB' };

let services: FakePlatformServices;
let controller: AppController;
let navigator: Navigator;

// The picker takes the controller from AppController.instance, so the singleton is rebuilt on
// fresh fake services; otherwise a scale chosen in one test would be marked in the next.
beforeEach(() => {
  services = createFakePlatformServices();
  controller = AppController.resetForTests(services);
  navigator = new Navigator({ initialRoute: { name: '/config', kind: 'page', render: () => null } });
});

afterEach(() => resetChannelsForTests());

/**
 * Calls the route's render function without mounting anything. Each call builds a new element with
 * the controller's current choice, and its props are the callbacks the dialog would receive.
 */
function top<P>(): ReactElement<P> {
  const el = navigator.top!.route.render();
  if (!isValidElement<P>(el)) throw new Error('no element');
  return el;
}

/**
 * Lets the permission request and the device query, which are chained promises, finish before the
 * open dialog is examined. Ten turns is a generous allowance, not an exact count.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('scale picker', () => {
  it('the permission text is stored in decomposed form', () => {
    // The one character above 127 is the combining tilde U+0303 following a plain o; NFC joins the
    // two into U+00F5. Retyping the text with a composed õ would fail here.
    expect([...MENSAGEM_PERMISSOES].filter((c) => c.charCodeAt(0) > 127).map((c) => c.charCodeAt(0))).toEqual([0x303]);
    expect(MENSAGEM_PERMISSOES.normalize('NFC')).toBe('O aplicativo precisa de permiss\u00f5es de Bluetooth para funcionar corretamente.');
  });

  it('refused permissions: the error dialog, completing at once, no device list asked', async () => {
    // One granted permission is not enough: scanning is allowed, connecting is not, and the picker
    // stays shut.
    services.bluetoothPermissions.result = { scan: 'granted', connect: 'permanentlyDenied' };
    // Were the list requested, this error would put the list-failure message in the dialog instead
    // of the permission text.
    const native = new PairedList(new Error('must not be asked'));
    registerNativeSide(native);
    await showBluetoothDevicesModal({ navigator });
    expect(top<MessageDialogProps>().props.message).toBe(MENSAGEM_PERMISSOES);
    // The call has returned while its error dialog is still open: the initial page and the dialog
    // are both on the stack.
    expect(navigator.routes).toHaveLength(2);
  });

  it('a device list that cannot be obtained opens no picker, only an error dialog', async () => {
    registerNativeSide(new PairedList(new Error('adapter off')));
    await showBluetoothDevicesModal({ navigator });
    expect(navigator.routes).toHaveLength(2);
    expect(top<MessageDialogProps>().props.message).toMatch(/^Erro ao buscar dispositivos Bluetooth: .*adapter off/);
  });

  it('no devices: the centred text', async () => {
    // A null reply becomes an empty list in the plugin, so the picker opens and shows its
    // placeholder, unlike the failure case above.
    registerNativeSide(new PairedList(null));
    void showBluetoothDevicesModal({ navigator });
    await flush();
    const html = renderToStaticMarkup(top());
    expect(html).toContain('Dispositivos Bluetooth Emparelhados');
    expect(html).toContain('Nenhum dispositivo encontrado.');
    expect(navigator.top!.route.barrierDismissible).toBe(true);
  });

  it.each([
    ['no scale chosen: no card marked', null, ['BAL-01 ', 'Impressora ']],
    ['the chosen scale marked by its address', new BluetoothDevice('outro nome', A.address), ['BAL-01  - (Selecionado)', 'Impressora ']],
  ])('%s', async (_n, chosen, lines) => {
    controller.setBalancaBluetooth(chosen);
    registerNativeSide(new PairedList([A, B]));
    void showBluetoothDevicesModal({ navigator });
    await flush();
    const el = top<BluetoothDevicesDialogProps>();
    expect(el.props.devices.map((d) => d.address)).toEqual([A.address, B.address]);
    const html = renderToStaticMarkup(el);
    // Name lines are body1 paragraphs and addresses body2, so this picks out just the first line
    // of each card, in list order.
    const firstLines = [...html.matchAll(/<p class="MuiTypography-root MuiTypography-body1[^"]*"[^>]*>([^<]*)<\/p>/g)].map((m) => m[1]);
    expect(firstLines).toEqual(lines);
    expect(html).toContain(`>${A.address}<`);
    expect(html).toContain('>Fechar<');
  });

  it('a tap chooses the device and closes; the operation then completes', async () => {
    registerNativeSide(new PairedList([A, B]));
    let done = false;
    const picking = showBluetoothDevicesModal({ navigator }).then(() => (done = true));
    await flush();
    const el = top<BluetoothDevicesDialogProps>();
    // Opening the dialog is not enough to complete the operation; that takes the choice made on
    // the next line.
    expect(done).toBe(false);
    el.props.onEscolher(el.props.devices[1]!);
    await picking;
    expect(controller.balancaBluetooth?.address).toBe(B.address);
    // The choice is also written to the preferences, in the one-line JSON form of BluetoothDevice.
    expect(await services.preferences.get('balancaBluetooth')).toBe('{"name": "Impressora", "address": "66:77:88:99:AA:BB"}');
    expect(navigator.routes).toHaveLength(1);
  });

  it('"Fechar" and the back action close it without a change', async () => {
    controller.setBalancaBluetooth(new BluetoothDevice(A.name, A.address));
    registerNativeSide(new PairedList([A, B]));
    const first = showBluetoothDevicesModal({ navigator });
    await flush();
    top<BluetoothDevicesDialogProps>().props.onFechar();
    await first;
    const second = showBluetoothDevicesModal({ navigator });
    await flush();
    // True means the navigator consumed the back action, here by closing the dialog, which lets
    // the second promise settle.
    expect(navigator.handleSystemBack()).toBe(true);
    await second;
    expect(controller.balancaBluetooth?.address).toBe(A.address);
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('scale picker over Web Serial', () => {
  // Removes the stubbed browser navigator, so the simulated serial support does not leak into
  // other tests.
  afterEach(() => vi.unstubAllGlobals());

  it('offers "Procurar outra balança" only where the browser has the chooser', async () => {
    registerNativeSide(new PairedList([A]));
    void showBluetoothDevicesModal({ navigator });
    await flush();
    expect(top<BluetoothDevicesDialogProps>().props.onProcurarOutra).toBeUndefined();
    expect(renderToStaticMarkup(top())).not.toContain(PROCURAR_OUTRA);
  });

  it('with a port already granted, the button asks the browser for another and the list grows; a closed chooser changes nothing', async () => {
    // The stub has to be in place before the serial simulation is installed, as the serial object
    // is then read from this same navigator. The active user activation stands for the tap that
    // browsers require before opening a port chooser.
    vi.stubGlobal('navigator', { userAgent: 'Android', userActivation: { isActive: true, hasBeenActive: true } });
    // Two devices exist but only the first is granted, so the picker starts with one entry and has
    // one left to add.
    const controls = installAndroidSerial({ devices: [{ name: 'Balança' }, { name: 'Balança 2' }], granted: ['Balança'] });
    const serial = (globalThis as unknown as { navigator: { serial: SerialLike } }).navigator.serial;
    registerNativeSide(new BluetoothRouter([new WebSerialBackend(serial)]));
    void showBluetoothDevicesModal({ navigator });
    await flush();
    const el = top<BluetoothDevicesDialogProps>();
    expect(el.props.devices.map((d) => d.address)).toEqual(['SERIAL:BT:SPP:0']);
    expect(renderToStaticMarkup(el)).toContain(`>${PROCURAR_OUTRA}<`);
    // Null plays a user who closes the chooser without picking: the first request answers null,
    // and the following one grants the second port.
    controls.nextChoice = null;
    expect(await el.props.onProcurarOutra!()).toBeNull();
    const lista = await el.props.onProcurarOutra!();
    // Both ports carry the same generic name, so the second gets a number, and the index at the
    // end of the address keeps them apart.
    expect(lista?.map((d) => [d.name, d.address])).toEqual([
      ['Bluetooth SPP', 'SERIAL:BT:SPP:0'],
      ['Bluetooth SPP (2)', 'SERIAL:BT:SPP:1'],
    ]);
    // The dismissed chooser counts as a request too. The route count below shows that it raised no
    // error dialog.
    expect(controls.requests).toHaveLength(2);
    expect(navigator.routes).toHaveLength(2);
  });
});
