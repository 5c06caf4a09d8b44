// Web Serial as Chrome on Android offers it, driven through the scripted stand-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAndroidSerial, type AndroidSerialControls, type AndroidSerialOptions } from './android_serial_stand_in';
import type { NativeEventSink } from './contract';
import { describePorts, portRequestOptions, requestSerialPort, SPP_SERVICE_CLASS_ID, WebSerialBackend, type SerialLike, type SerialPortLike } from './web_serial';

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36';
/**
 * The g flag is required by matchAll, which works on a copy, so the shared pattern keeps no
 * position between uses. The group captures the weight between STX and CR.
 */
const FRAME = /\x02([0-9]+\.[0-9]+)\r/g;

/**
 * Absent keys give null and values are stored as text, as in a browser's Storage.
 */
function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  };
}

/** The browser's activation state, as the tests set it. */
const activation = { isActive: true, hasBeenActive: true };
/**
 * Replaced before each test but kept across load calls within one, which is what lets a test
 * imitate a reload.
 */
let storage: Storage;

/** A page load: a fresh navigator.serial over the same browser storage (the grants). */
function load(options: AndroidSerialOptions = {}): { serial: SerialLike; controls: AndroidSerialControls } {
  // The navigator is stubbed before the install, because the serial object is read back from it
  // afterwards. It has no userAgentData, so isAndroidBrowser decides by the user agent text. The
  // activation object is shared by reference, so a test can change it after loading.
  vi.stubGlobal('navigator', { userAgent: ANDROID_UA, userActivation: activation });
  const controls = installAndroidSerial(options);
  return { serial: (globalThis as unknown as { navigator: { serial: SerialLike } }).navigator.serial, controls };
}

function recorder() {
  const texts: string[] = [];
  const errors: string[] = [];
  const sink: NativeEventSink = { success: (t) => texts.push(t), error: (code) => errors.push(code) };
  // Each event text is searched by itself, so a frame split over two events would yield no
  // reading. Only whole frames within one event count.
  const readings = () => texts.flatMap((t) => [...t.matchAll(FRAME)].map((m) => m[1]));
  return { sink, texts, errors, readings };
}

// Runs before every test, so neither grants nor activation changes leak from one test into the
// next.
beforeEach(() => {
  // The scales' frames run on the test's clock; the opening of a link takes a real moment.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  storage = memoryStorage();
  vi.stubGlobal('sessionStorage', storage);
  // The fields are set in place; replacing the object would detach a navigator that already holds
  // it.
  activation.isActive = true;
  activation.hasBeenActive = true;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the port chooser', () => {
  it.each([
    ['Android', true, { filters: [{ bluetoothServiceClassId: SPP_SERVICE_CLASS_ID }], allowedBluetoothServiceClassIds: [SPP_SERVICE_CLASS_ID] }],
    // A filter would hide the USB adapters of a desktop.
    ['a desktop', false, { allowedBluetoothServiceClassIds: [SPP_SERVICE_CLASS_ID] }],
  ])('on %s asks for the serial port profile', (_n, android, expected) => {
    expect(portRequestOptions(android)).toEqual(expected);
  });

  it('an empty list opens it once; the paired scale is granted and listed; other services are not offered', async () => {
    const { serial, controls } = load({ devices: [{ name: 'Fone', serviceClassId: '0000111e-0000-1000-8000-00805f9b34fb' }, { name: 'Balança' }] });
    const backend = new WebSerialBackend(serial);
    expect(await backend.getPairedDevices()).toEqual([{ name: 'Bluetooth SPP', address: 'SERIAL:BT:SPP:0' }]);
    expect(await backend.getPairedDevices()).toHaveLength(1);
    // Two listings but one request: the first found no ports, opened the chooser and listed again,
    // while the second found the granted port and asked nothing.
    expect(controls.requests).toEqual([portRequestOptions(true)]);
    expect(controls.granted()).toEqual(['Balança']);
  });

  it('asked for another port: a second scale is added beside the granted one; a closed chooser adds none', async () => {
    const { serial, controls } = load({ devices: [{ name: 'Balança' }, { name: 'Balança 2' }], granted: ['Balança'] });
    const backend = new WebSerialBackend(serial);
    expect((await backend.getPairedDevices()).map((d) => d.address)).toEqual(['SERIAL:BT:SPP:0']);
    // Null stands for closing the chooser. It applies to one request only, as the next call grants
    // a port without any further setting.
    controls.nextChoice = null;
    expect(await requestSerialPort(serial)).toBe(false);
    expect(await requestSerialPort(serial)).toBe(true);
    // The first port keeps index 0 from the earlier listing, so the new one takes index 1, shown
    // to the user as "(2)".
    expect(await backend.getPairedDevices()).toEqual([
      { name: 'Bluetooth SPP', address: 'SERIAL:BT:SPP:0' },
      { name: 'Bluetooth SPP (2)', address: 'SERIAL:BT:SPP:1' },
    ]);
    // Without a tap the browser refuses to show the chooser: that is a failure, not "nothing picked".
    activation.isActive = false;
    // Only NotFoundError is turned into false; other errors are thrown on to the caller.
    await expect(requestSerialPort(serial)).rejects.toMatchObject({ name: 'SecurityError' });
  });
});

describe('addresses', () => {
  it('follow the port, not the browser order, within a page', async () => {
    const { serial, controls } = load({ devices: [{ name: 'Balança', weight: '1.000' }, { name: 'Balança 2', weight: '2.000' }], granted: ['Balança'] });
    const backend = new WebSerialBackend(serial);
    // This listing must come before the second grant: it fixes the first scale at index 0 in the
    // backend's memory. If both were first seen together, the browser's order would decide their
    // indexes.
    await backend.getPairedDevices();
    await requestSerialPort(serial);
    const rec = recorder();
    backend.listen(rec.sink);
    // getPorts turns its list on every call; whichever order, the second address is the second scale.
    for (const [listings, address, name, weight] of [
      [1, 'SERIAL:BT:SPP:1', 'Balança 2', '2.000'],
      [2, 'SERIAL:BT:SPP:0', 'Balança', '1.000'],
      [1, 'SERIAL:BT:SPP:1', 'Balança 2', '2.000'],
      [1, 'SERIAL:BT:SPP:0', 'Balança', '1.000'],
    ] as const) {
      // Emptied in place, since the recorder's closures hold this same array. Readings of the
      // previously connected scale would otherwise spoil the comparison below.
      rec.texts.length = 0;
      // The listings shift which order connect meets in its own getPorts call. Address 1 is
      // connected on the backend's 3rd and 8th calls, so once in each order.
      for (let i = 0; i < listings; i++) {
        expect(await backend.getPairedDevices()).toEqual([
          { name: 'Bluetooth SPP', address: 'SERIAL:BT:SPP:0' },
          { name: 'Bluetooth SPP (2)', address: 'SERIAL:BT:SPP:1' },
        ]);
      }
      // The link to the other scale is closed first, because the backend holds one port at a time.
      // The listener stays in place across the switch.
      expect(await backend.connect(address)).toBe(true);
      expect(controls.isOpen(name)).toBe(true);
      await vi.advanceTimersByTimeAsync(250);
      // A set, because the same weight arrives repeatedly; one foreign reading would still make it
      // differ.
      expect(new Set(rec.readings())).toEqual(new Set([weight]));
    }
  });

  it('of one granted scale identify it again after a reload', async () => {
    const first = load();
    // With nothing granted yet, this listing opens the chooser, and the grant stays in the storage
    // that the second load reads.
    await new WebSerialBackend(first.serial).getPairedDevices();
    const { serial, controls } = load();
    const backend = new WebSerialBackend(serial);
    // No listing is needed beforehand: connect lists the ports itself. A new backend remembers no
    // ports, so the single granted one gets index 0 again.
    expect(await backend.connect('SERIAL:BT:SPP:0')).toBe(true);
    expect(controls.opens).toEqual([{ name: 'Balança', baudRate: 9600, ok: true }]);
    expect(controls.requests).toEqual([]);
  });

  it('of ports that tell different things do not depend on the order they come in', () => {
    // Describing a port reads only getInfo, so the other members can be empty.
    const port = (info: object): SerialPortLike => ({ getInfo: () => info, open: async () => {}, close: async () => {}, readable: null });
    const usb = port({ usbVendorId: 0x0403, usbProductId: 0x6001 });
    const spp = port({ bluetoothServiceClassId: SPP_SERVICE_CLASS_ID.toUpperCase() });
    const spp16 = port({ bluetoothServiceClassId: 0x1101 });
    // Keyed by the port object, so the comparison is about which address each port received, not
    // its place in the list.
    const byAddress = (ports: SerialPortLike[]) => new Map(describePorts(ports).map((d, i) => [ports[i], d.address]));
    expect(byAddress([usb, spp])).toEqual(byAddress([spp, usb]));
    // The upper-case UUID is lower-cased and the number 0x1101 is matched directly. Both become
    // "SPP", so only the index tells them apart.
    expect(describePorts([spp, spp16]).map((d) => d.address)).toEqual(['SERIAL:BT:SPP:0', 'SERIAL:BT:SPP:1']);
  });
});

describe('a scale that goes out of range', () => {
  it('lost mid-weighing: one error, the link ends and is not reopened; back in range it is reopened by the next connect', async () => {
    const { serial, controls } = load({ granted: ['Balança'] });
    const backend = new WebSerialBackend(serial);
    const rec = recorder();
    backend.listen(rec.sink);
    expect(await backend.connect('SERIAL:BT:SPP:0')).toBe(true);
    await vi.advanceTimersByTimeAsync(250);
    expect(rec.readings()).toEqual(['0.734', '0.734']);

    controls.drop();
    // The long wait gives a repeated error or an automatic reopening time to show. The backend
    // clears its port before reporting the loss, so the error comes once.
    await vi.advanceTimersByTimeAsync(5000);
    expect(rec.errors).toEqual(['DISCONNECTED']);
    expect(await backend.isConnected()).toBe(false);
    expect(controls.isOpen()).toBe(false);
    expect(controls.opens).toHaveLength(1);

    // A weighing while it is away tries once and fails.
    expect(await backend.connect('SERIAL:BT:SPP:0')).toBe(false);
    expect(controls.opens.map((o) => o.ok)).toEqual([true, false]);

    controls.restore();
    rec.texts.length = 0;
    // No new listen call is needed: losing the link leaves the sink in place, and readings resume
    // on it.
    expect(await backend.connect('SERIAL:BT:SPP:0')).toBe(true);
    await vi.advanceTimersByTimeAsync(250);
    expect(rec.readings()).toEqual(['0.734', '0.734']);
    expect(controls.opens).toHaveLength(3);
    expect(rec.errors).toEqual(['DISCONNECTED']);
  });

  it('at start-up (no tap yet) a scale that is away is left alone; a weighing, once the user has tapped, tries it', async () => {
    load();
    const { serial, controls } = load({ granted: ['Balança'] });
    controls.drop();
    // The backend asks for the activation at connect time. With no link and no interaction it
    // returns false before calling open, hence the empty list of opens.
    activation.hasBeenActive = false;
    activation.isActive = false;
    const backend = new WebSerialBackend(serial);
    expect(await backend.connect('SERIAL:BT:SPP:0')).toBe(false);
    expect(controls.opens).toEqual([]);
    controls.restore();
    expect(await backend.connect('SERIAL:BT:SPP:0')).toBe(true);
    expect(controls.opens).toHaveLength(1);
  });

  it('a weighing pressed while the start-up connect is opening waits for it and shares its link', async () => {
    const { serial, controls } = load({ granted: ['Balança'] });
    const backend = new WebSerialBackend(serial);
    // Both calls start before either finishes. The second is queued behind the first and then
    // finds the same address already open, so it returns true without opening the port again.
    const [atStart, weighing] = await Promise.all([backend.connect('SERIAL:BT:SPP:0'), backend.connect('SERIAL:BT:SPP:0')]);
    expect([atStart, weighing]).toEqual([true, true]);
    expect(controls.opens).toHaveLength(1);
    expect(await backend.isConnected()).toBe(true);
  });
});
