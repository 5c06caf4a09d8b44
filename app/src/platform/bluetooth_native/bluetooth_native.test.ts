/*
 * Drives the Bluetooth native sides mostly the way the app does: a side is registered, method
 * calls and an event stream reach it over the channels, and the replies, texts and errors that
 * come back are compared. Some tests skip the channels and call a backend or the router directly.
 * Serial ports are played by in-memory fakes whose streams the test feeds and breaks by hand.
 * Channel registrations and fake timers are shared state, so they are put back after each test.
 * Time is either faked and advanced by hand or real and waited for, and the helper used for
 * waiting has to match.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventChannel, MethodChannel, PlatformException, resetChannelsForTests } from '../channels';
import { chooseBluetoothNative, EVENTS_CHANNEL, METHODS_CHANNEL, registerNativeSide } from './index';
import type { BluetoothNative } from './contract';
import { onDemandNative } from './on_demand';
import { BluetoothRouter } from './router';
import { SIMULATED_SCALE_DEVICE, SimulatedScale, scaleFrame } from './simulated_scale';
import { SIMULATION_SESSION_KEY, simulatedScaleSwitch } from './simulation_switch';
import { describePorts, latin1Text, WebSerialBackend, type SerialLike, type SerialPortInfoLike, type SerialPortLike } from './web_serial';

/**
 * The g flag is required, since matchAll throws a TypeError on a regular expression without it.
 */
const FRAME = /\x02([0-9]+\.[0-9]+)\r/g;
/**
 * Each text is searched on its own, so a frame cut over two texts gives no reading: ['\x021.',
 * '250\r'] yields [] although the joined text holds 1.250.
 */
const readingsOf = (texts: string[]) => texts.flatMap((t) => [...t.matchAll(FRAME)].map((m) => m[1]));

function channels() {
  return { methods: new MethodChannel(METHODS_CHANNEL), events: new EventChannel(EVENTS_CHANNEL).receiveBroadcastStream() };
}

afterEach(() => {
  resetChannelsForTests();
  // Left faked, the clock would stop the setTimeout in flush from firing, and the Web Serial tests
  // that await it would hang.
  vi.useRealTimers();
});

describe('simulated scale behind the channels', () => {
  let scale: SimulatedScale;
  beforeEach(() => {
    // The fake clock goes in before the scale exists, so the scale's 100 ms interval moves only
    // when a test advances it.
    vi.useFakeTimers();
    scale = new SimulatedScale({ intervalMs: 100 });
    registerNativeSide(new BluetoothRouter([scale]));
  });

  it('lists itself, connects and answers isConnected', async () => {
    const { methods } = channels();
    expect(await methods.invokeMethod('getPairedDevices')).toEqual([{ ...SIMULATED_SCALE_DEVICE }]);
    expect(await methods.invokeMethod('isConnected')).toBe(false);
    // An address that is not the scale's is answered with false, not with an exception.
    expect(await methods.invokeMethod('connect', { address: 'AA:BB' })).toBe(false);
    // Arguments may come as a Map as well as a plain object; both forms have to reach the native
    // side with the same address.
    expect(await methods.invokeMethod('connect', new Map([['address', SIMULATED_SCALE_DEVICE.address]]))).toBe(true);
    expect(await methods.invokeMethod('isConnected')).toBe(true);
    // The scale object has a disconnect of its own, but the method channel does not offer it, so
    // the call is rejected there.
    await expect(methods.invokeMethod('disconnect')).rejects.toThrow(/No implementation found/);
  });

  it('once connected and listened to, sends unsteady readings, then the steady weight, in pieces', async () => {
    const { methods, events } = channels();
    await methods.invokeMethod('connect', { address: SIMULATED_SCALE_DEVICE.address });
    const texts: string[] = [];
    const sub = events.listen((e) => texts.push(e as string));
    // Eight intervals leave room for the three unsteady readings and at least three steady ones,
    // even though some frames are cut and not counted.
    vi.advanceTimersByTime(100 * 8);
    sub.cancel();
    const readings = readingsOf(texts);
    expect(readings.slice(0, 3)).toEqual(['0.318', '0.964', '1.237']);
    expect(readings.length).toBeGreaterThanOrEqual(6);
    // Comparing sets checks that all readings from the fourth on are equal, and it also fails if
    // there are none, because an empty set differs from one holding 1.250.
    expect(new Set(readings.slice(3))).toEqual(new Set(['1.250']));
    // Pieces differ in size, and at least one frame arrives split over two pieces.
    expect(new Set(texts.map((t) => t.length)).size).toBeGreaterThan(2);
    // Splitting on STX gives one part more than there are STX characters, hence the minus one. A
    // frame cut over two texts adds an STX but no reading, so the count of starts must exceed the
    // count of readings.
    expect(texts.join('').split('\x02').length - 1).toBeGreaterThan(readings.length);
    // After the last listener left, nothing more is sent.
    const sent = texts.length;
    vi.advanceTimersByTime(1000);
    expect(texts.length).toBe(sent);
  });

  it('is driven by its controls: frames, silence, an error event, a failed connect', async () => {
    const { methods, events } = channels();
    scale.failConnect = true;
    expect(await methods.invokeMethod('connect', { address: SIMULATED_SCALE_DEVICE.address })).toBe(false);
    scale.failConnect = false;
    // With the automatic frames off, the listener gets just what the test sends, so the texts can
    // be compared exactly.
    scale.automatic = false;
    await methods.invokeMethod('connect', { address: SIMULATED_SCALE_DEVICE.address });
    const texts: string[] = [];
    const errors: unknown[] = [];
    events.listen(
      (e) => texts.push(e as string),
      (e) => errors.push(e),
    );
    vi.advanceTimersByTime(1000);
    expect(texts).toEqual([]);
    const split = scaleFrame('2.000');
    expect(scale.send(split.slice(0, 3))).toBe(true);
    scale.send(split.slice(3));
    // \x takes exactly two hex digits, so '\x022.' is STX, '2' and '.', the first three characters
    // of the frame. The two pieces arrive as they were sent and are not joined into one reading.
    expect(texts).toEqual(['\x022.', '000\r']);
    scale.sendError('E1', 'falhou');
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(PlatformException);
    expect((errors[0] as PlatformException).code).toBe('E1');
    await scale.disconnect();
    expect(await methods.invokeMethod('isConnected')).toBe(false);
    // The return value of send tells whether the text had a link to go out on; after the
    // disconnect it is false.
    expect(scale.send('x')).toBe(false);
  });
});

describe('switch of the simulated scale', () => {
  function memoryStorage() {
    const m = new Map<string, string>();
    return {
      // Like a browser's Storage, a missing key gives null and not undefined.
      getItem: (k: string) => m.get(k) ?? null,
      setItem: (k: string, v: string) => void m.set(k, v),
      removeItem: (k: string) => void m.delete(k),
      map: m,
    };
  }

  // A balanca parameter in the search outranks the stored value: 'nao' turns a stored '1' off.
  // Without that parameter the stored value decides, and the match is case-sensitive, so
  // 'Simulada' does not switch it on.
  it.each([
    ['', null, false],
    ['?balanca=simulada', null, true],
    ['?x=1', '1', true],
    ['?balanca=nao', '1', false],
    ['?balanca=Simulada', null, false],
  ])('search %j with stored %j gives %j', (search, stored, on) => {
    const s = memoryStorage();
    if (stored !== null) s.setItem(SIMULATION_SESSION_KEY, stored);
    expect(simulatedScaleSwitch(search, s)).toBe(on);
    // What was decided holds for the rest of the session.
    expect(simulatedScaleSwitch('', s)).toBe(on);
  });

  it('offers the simulated scale only when it is on', async () => {
    // With nothing to talk to there is still a native side to call; it lists no devices and
    // refuses to connect, so callers need no null check.
    const off = chooseBluetoothNative({ nativePlatform: false, serial: null, simulation: false });
    expect(off.simulatedScale).toBeNull();
    expect(await off.native.getPairedDevices()).toEqual([]);
    expect(await off.native.connect(SIMULATED_SCALE_DEVICE.address)).toBe(false);
    const on = chooseBluetoothNative({ nativePlatform: false, serial: null, simulation: true });
    expect(await on.native.getPairedDevices()).toEqual([{ ...SIMULATED_SCALE_DEVICE }]);
  });
});

// An in-memory serial port: what the test pushes comes out of its readable stream.
class FakePort implements SerialPortLike {
  /**
   * Holds the options of the last open and is null after a close; lose leaves it set, because a
   * lost device does not close the port object.
   */
  opened: { baudRate: number } | null = null;
  readable: ReadableStream<Uint8Array> | null = null;
  /**
   * Set while the stream is being constructed, since start runs synchronously, so push works as
   * soon as open has run.
   */
  private controller: ReadableStreamDefaultController<Uint8Array> | null = null;
  failOpen = false;
  constructor(private readonly info: SerialPortInfoLike) {}
  getInfo() {
    return this.info;
  }
  async open(options: { baudRate: number }) {
    if (this.failOpen) throw new DOMException('busy', 'InvalidStateError');
    this.opened = options;
    this.readable = new ReadableStream<Uint8Array>({ start: (c) => void (this.controller = c) });
  }
  /**
   * Refuses while a reader holds the stream, as a real port does: the code under test must release
   * its reader before it closes.
   */
  async close() {
    if (this.readable?.locked) throw new TypeError('locked');
    this.opened = null;
    this.readable = null;
  }
  /**
   * Needs an opened port; before the first open the controller is null and this throws.
   */
  push(bytes: number[]) {
    this.controller!.enqueue(new Uint8Array(bytes));
  }
  /**
   * A pending read rejects with the NetworkError, and readable turns null as on a port whose
   * device is gone.
   */
  lose() {
    this.controller!.error(new DOMException('The device has been lost.', 'NetworkError'));
    this.readable = null;
  }
}

class FakeSerial implements SerialLike {
  requests = 0;
  /**
   * The default answer of null plays a user who closes the chooser without a pick.
   */
  constructor(
    public ports: FakePort[],
    private readonly onRequest: () => FakePort | null = () => null,
  ) {}
  async getPorts() {
    // A copy, so a port granted later does not show up in a list that was handed out earlier.
    return [...this.ports];
  }
  async requestPort() {
    // Counted before the pick, so cancelled choosers count too.
    this.requests++;
    const p = this.onRequest();
    if (p === null) throw new DOMException('No port selected by the user.', 'NotFoundError');
    // A picked port stays granted: the next getPorts returns it and no second chooser is needed.
    this.ports.push(p);
    return p;
  }
}

/**
 * Waits one timer turn, by which time the promise callbacks of the stream reads have run. It needs
 * the real clock.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('Web Serial', () => {
  it('names the granted ports from what they tell, with an index among equals', () => {
    const ports = [
      new FakePort({ usbVendorId: 0x0403, usbProductId: 0x6001 }),
      new FakePort({ bluetoothServiceClassId: 0x1101 }),
      new FakePort({ usbVendorId: 0x0403, usbProductId: 0x6001 }),
      new FakePort({ bluetoothServiceClassId: '0000FFE0-0000-1000-8000-00805F9B34FB' }),
      new FakePort({}),
    ];
    // The index in the address counts from 0 among ports with the same description, while the name
    // shows a number only from the second one on: the second 0403:6001 ends in :1 and is named
    // (2). Class ids given as text are compared and shown in lower case.
    expect(describePorts(ports)).toEqual([
      { name: 'Serial USB 0403:6001', address: 'SERIAL:USB:0403:6001:0' },
      { name: 'Bluetooth SPP', address: 'SERIAL:BT:SPP:0' },
      { name: 'Serial USB 0403:6001 (2)', address: 'SERIAL:USB:0403:6001:1' },
      { name: 'Bluetooth 0000ffe0-0000-1000-8000-00805f9b34fb', address: 'SERIAL:BT:0000ffe0-0000-1000-8000-00805f9b34fb:0' },
      { name: 'Porta serial', address: 'SERIAL:PORTA:0' },
    ]);
  });

  it('decodes bytes one to one, control characters and high bytes included', () => {
    // Byte 0x80 must become U+0080. A TextDecoder labelled latin1 would not do, because it decodes
    // as windows-1252 and turns that byte into the euro sign.
    expect(latin1Text(new Uint8Array([2, 0x31, 0x2e, 0x35, 13, 0xe7, 0x80]))).toBe('\x021.5\r\u00e7\u0080');
  });

  it('asks for a port with the chooser only when none is granted', async () => {
    const serial = new FakeSerial([], () => new FakePort({ bluetoothServiceClassId: 0x1101 }));
    const backend = new WebSerialBackend(serial);
    expect(await backend.getPairedDevices()).toEqual([{ name: 'Bluetooth SPP', address: 'SERIAL:BT:SPP:0' }]);
    await backend.getPairedDevices();
    expect(serial.requests).toBe(1);
    // The chooser's NotFoundError has to end as an empty list and not as a rejected call.
    const cancelled = new WebSerialBackend(new FakeSerial([]));
    expect(await cancelled.getPairedDevices()).toEqual([]);
    const quiet = new FakeSerial([]);
    expect(await new WebSerialBackend(quiet, { requestWhenEmpty: false }).getPairedDevices()).toEqual([]);
    expect(quiet.requests).toBe(0);
  });

  it('opens the chosen port at 9600 baud and passes what it reads as event texts', async () => {
    const port = new FakePort({ usbVendorId: 1, usbProductId: 2 });
    const serial = new FakeSerial([port]);
    registerNativeSide(new BluetoothRouter([new WebSerialBackend(serial)]));
    const { methods, events } = channels();
    const [device] = (await methods.invokeMethod('getPairedDevices')) as { address: string }[];
    // The address has the right form but belongs to no granted port, so nothing is opened.
    expect(await methods.invokeMethod('connect', { address: 'SERIAL:USB:9999:0001:0' })).toBe(false);
    expect(await methods.invokeMethod('connect', { address: device!.address })).toBe(true);
    expect(port.opened).toEqual({ baudRate: 9600 });
    expect(await methods.invokeMethod('isConnected')).toBe(true);
    // Connecting again to the open port keeps the link.
    expect(await methods.invokeMethod('connect', { address: device!.address })).toBe(true);

    const texts: string[] = [];
    const errors: unknown[] = [];
    const sub = events.listen(
      (e) => texts.push(e as string),
      (e) => errors.push(e),
    );
    port.push([2, 0x31, 0x2e]);
    port.push([0x32, 0x35, 0x30, 13]);
    // The read loop is asynchronous: pushed chunks reach the listener only after pending promises
    // have run.
    await flush();
    // One text per chunk; putting frames together is left to the receiver of the events.
    expect(texts).toEqual(['\x021.', '250\r']);
    sub.cancel();
    port.push([2]);
    await flush();
    expect(texts).toHaveLength(2);

    events.listen(
      (e) => texts.push(e as string),
      (e) => errors.push(e),
    );
    // The loss must show in two places: the listener gets an error with the code DISCONNECTED, and
    // isConnected turns false without a disconnect call.
    port.lose();
    await flush();
    expect(errors).toHaveLength(1);
    expect((errors[0] as PlatformException).code).toBe('DISCONNECTED');
    expect(await methods.invokeMethod('isConnected')).toBe(false);
  });

  it('reports a port that cannot be opened as not connected', async () => {
    const port = new FakePort({});
    port.failOpen = true;
    const backend = new WebSerialBackend(new FakeSerial([port]));
    // The address is the one a port without any ids gets, so the false comes from the failing open
    // and not from an unknown address.
    expect(await backend.connect('SERIAL:PORTA:0')).toBe(false);
    expect(await backend.isConnected()).toBe(false);
  });
});

describe('several native sides behind one channel', () => {
  it('lists all devices and keeps one link open, on the owner of the address', async () => {
    vi.useFakeTimers();
    const scale = new SimulatedScale();
    scale.automatic = false;
    const port = new FakePort({ bluetoothServiceClassId: 0x1101 });
    const router = new BluetoothRouter([scale, new WebSerialBackend(new FakeSerial([port]))]);
    // Devices are listed in the order in which the backends were given to the router.
    expect((await router.getPairedDevices()).map((d) => d.address)).toEqual([SIMULATED_SCALE_DEVICE.address, 'SERIAL:BT:SPP:0']);
    const texts: string[] = [];
    router.listen({ success: (t) => texts.push(t), error: () => {} });
    expect(await router.connect(SIMULATED_SCALE_DEVICE.address)).toBe(true);
    scale.send('a');
    // Opening a link on one backend must close the one held by another; otherwise the scale's 'b'
    // below would still reach the same sink.
    expect(await router.connect('SERIAL:BT:SPP:0')).toBe(true);
    expect(scale.connected).toBe(false);
    expect(scale.send('b')).toBe(false);
    expect(await router.isConnected()).toBe(true);
    expect(texts).toEqual(['a']);
  });
});

describe('the stand-in registered at start-up', () => {
  /** A native side that notes what reached it. */
  function recording() {
    const calls: string[] = [];
    const native: BluetoothNative = {
      getPairedDevices: async () => (calls.push('getPairedDevices'), [{ ...SIMULATED_SCALE_DEVICE }]),
      connect: async (address) => (calls.push('connect ' + address), true),
      isConnected: async () => (calls.push('isConnected'), true),
      // Sends a frame at once, so a received text proves that the listener's sink was handed
      // through to the real side.
      listen: (sink) => {
        calls.push('listen');
        sink.success('\x021.250\r');
      },
      cancel: () => void calls.push('cancel'),
    };
    return { calls, native };
  }

  it('loads the real side once, on the first call, and hands on every call (listen before cancel)', async () => {
    const real = recording();
    let loads = 0;
    const side = onDemandNative(async () => (loads++, real.native));
    registerNativeSide(side.native);
    expect(loads).toBe(0);
    const { methods, events } = channels();
    const received: unknown[] = [];
    // Not awaited, so the listen below comes while the load is still pending; both must share that
    // one load.
    const connecting = methods.invokeMethod('connect', { address: SIMULATED_SCALE_DEVICE.address });
    const subscription = events.listen((d) => received.push(d));
    expect(await connecting).toBe(true);
    await vi.waitFor(() => expect(received).toEqual(['\x021.250\r']));
    subscription.cancel();
    expect(await methods.invokeMethod('isConnected')).toBe(true);
    await vi.waitFor(() => expect(real.calls).toContain('cancel'));
    // Sorted because the order of connect and listen is not part of what is promised; the one
    // order that matters, listen before cancel, is checked separately.
    expect([...real.calls].sort()).toEqual(['cancel', 'connect ' + SIMULATED_SCALE_DEVICE.address, 'isConnected', 'listen']);
    // Were cancel to overtake listen, the real side would go on sending to a subscription that had
    // already ended.
    expect(real.calls.indexOf('listen')).toBeLessThan(real.calls.indexOf('cancel'));
    expect(loads).toBe(1);
  });

  it('a failed load fails that call, reports an error to a listener, and is tried again', async () => {
    const real = recording();
    let fail = true;
    const side = onDemandNative(async () => {
      if (fail) throw new Error('chunk not found');
      return real.native;
    });
    registerNativeSide(side.native);
    const { methods, events } = channels();
    await expect(methods.invokeMethod('getPairedDevices')).rejects.toThrow('chunk not found');
    const errors: unknown[] = [];
    // A listen has no reply that could be rejected, so the failed load has to reach the listener
    // as an error event.
    const subscription = events.listen(() => {}, (e) => errors.push(e));
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toBeInstanceOf(PlatformException);
    subscription.cancel();
    fail = false;
    // Succeeds only if the failed load was not kept: a remembered rejected promise would fail this
    // call too.
    expect(await methods.invokeMethod('getPairedDevices')).toEqual([{ ...SIMULATED_SCALE_DEVICE }]);
  });
});
