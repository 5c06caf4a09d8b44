/*
 * Checks the device record and the plugin against handlers registered in place of the platform
 * side. A method test registers a handler, calls the plugin and looks at the converted reply; a
 * stream test keeps the sink handed to onListen and pushes events through it by hand. Handlers are
 * cleared after each test, but the plugin's stream lives in a module variable and outlasts them.
 * Each stream test therefore has to cancel its subscriptions, or the next one would not start as
 * the first listener.
 */
import { decodeJson, type JsonObject } from '@comanda/common/json';
import { afterEach, describe, expect, it } from 'vitest';
import {
  MissingPluginException,
  PlatformException,
  registerEventSource,
  registerMethodHandler,
  resetChannelsForTests,
  type EventSink,
} from '../platform/channels';
import { BluetoothClassicPlugin, EVENTS_CHANNEL, METHODS_CHANNEL } from './bluetooth_classic_plugin';
import { BluetoothDevice } from './bluetooth_device';

afterEach(() => resetChannelsForTests());

describe('BluetoothDevice', () => {
  it.each([
    [{ name: 'BAL-01', address: '00:11' }, 'BAL-01', '00:11'],
    [{ address: '00:11' }, 'Dispositivo Desconhecido', '00:11'],
    [{ name: null, address: null }, 'Dispositivo Desconhecido', ''],
    [{}, 'Dispositivo Desconhecido', ''],
    [new Map([['name', 'M']]), 'M', ''],
  ])('fromMap %o', (map, name, address) => {
    const d = BluetoothDevice.fromMap(map);
    expect([d.name, d.address]).toEqual([name, address]);
  });

  // Only a missing or null value takes a default. A number, boolean or list under either key
  // throws instead of being turned into text.
  it.each([[{ name: 5 }], [{ address: true }], [{ name: ['x'] }]])('fromMap refuses non-text %o', (map) => {
    expect(() => BluetoothDevice.fromMap(map)).toThrow(TypeError);
  });

  it('writes the one-line JSON form and reads it back', () => {
    const d = new BluetoothDevice('BAL-01', '00:11:22:33:44:55');
    const text = d.toJson();
    expect(text).toBe('{"name": "BAL-01", "address": "00:11:22:33:44:55"}');
    // 9 characters up to the name, 8 for the quoted name, 13 up to the address, 19 for the quoted
    // address and the closing brace make 50, so a stray blank or line break would show.
    expect(text).toHaveLength(50);
    const back = BluetoothDevice.fomJson(decodeJson(text) as JsonObject);
    expect(back.equals(d)).toBe(true);
    expect(back.name).toBe('BAL-01');
  });

  it.each([['a"b'], ['back\\slash'], ['line\nbreak\u0001'], ['Balança Ç']])('round-trips the odd name %j', (name) => {
    // The address carries a quote and a backslash as well, so both fields prove their escaping in
    // each case.
    const d = new BluetoothDevice(name, 'x"\\');
    const back = BluetoothDevice.fomJson(decodeJson(d.toJson()) as JsonObject);
    expect([back.name, back.address]).toEqual([name, 'x"\\']);
  });

  it('compares by address only and prints itself', () => {
    const a = new BluetoothDevice('A', '01');
    expect(a.equals(new BluetoothDevice('B', '01'))).toBe(true);
    expect(a.equals(new BluetoothDevice('A', '02'))).toBe(false);
    // A plain object with the same fields is not equal: equals asks for a BluetoothDevice instance
    // before it compares addresses.
    expect(a.equals({ name: 'A', address: '01' })).toBe(false);
    expect(a.equals(null)).toBe(false);
    expect(a.toString()).toBe('BluetoothDevice(name: A, address: 01)');
  });
});

describe('BluetoothClassicPlugin methods', () => {
  // A null reply counts as no paired devices, and an empty map still gives a device, with the
  // default name and an empty address.
  it.each([
    [null, []],
    [[], []],
    [[{ name: 'B1', address: 'A1' }, { address: 'A2' }, {}], [['B1', 'A1'], ['Dispositivo Desconhecido', 'A2'], ['Dispositivo Desconhecido', '']]],
  ])('getPairedDevices with reply %j', async (reply, expected) => {
    registerMethodHandler(METHODS_CHANNEL, () => reply);
    const list = await new BluetoothClassicPlugin().getPairedDevices();
    expect(list.map((d) => [d.name, d.address])).toEqual(expected);
  });

  // Each reply fails at a different step: an element that is not a map, a name that is not text,
  // and a reply that is not a list.
  it.each([[['x']], [[{ name: 1 }]], ['nope']])('getPairedDevices fails on %j', async (reply) => {
    registerMethodHandler(METHODS_CHANNEL, () => reply);
    await expect(new BluetoothClassicPlugin().getPairedDevices()).rejects.toThrow(TypeError);
  });

  it.each([
    [null, false],
    [true, true],
    [false, false],
  ])('connect and isConnected take %j as %s', async (reply, expected) => {
    const calls: unknown[] = [];
    registerMethodHandler(METHODS_CHANNEL, async (method, args) => {
      calls.push([method, args]);
      return reply;
    });
    const plugin = new BluetoothClassicPlugin();
    expect(await plugin.connect('00:11')).toBe(expected);
    expect(await plugin.isConnected()).toBe(expected);
    // The address travels inside a map, while a call made without arguments reaches the handler as
    // null.
    expect(calls).toEqual([
      ['connect', { address: '00:11' }],
      ['isConnected', null],
    ]);
  });

  it('passes native failures to the caller', async () => {
    // No handler is registered yet at this point, which is what makes the call fail as a missing
    // plugin.
    await expect(new BluetoothClassicPlugin().isConnected()).rejects.toBeInstanceOf(MissingPluginException);
    registerMethodHandler(METHODS_CHANNEL, () => {
      throw new PlatformException('CONNECT_FAILED', 'no link');
    });
    await expect(new BluetoothClassicPlugin().connect('x')).rejects.toBeInstanceOf(PlatformException);
  });
});

describe('BluetoothClassicPlugin.onDataReceived', () => {
  it('is one shared stream: the native side starts on the first listener and stops after the last', () => {
    let sink: EventSink | null = null;
    const log: string[] = [];
    registerEventSource(EVENTS_CHANNEL, {
      onListen: (s) => {
        log.push('listen');
        sink = s;
      },
      onCancel: () => void log.push('cancel'),
    });
    const stream = new BluetoothClassicPlugin().onDataReceived;
    // Two plugin instances hand out the same object, so their listeners share one native
    // subscription.
    expect(new BluetoothClassicPlugin().onDataReceived).toBe(stream);

    const a: string[] = [];
    const b: string[] = [];
    const subA = stream.listen((t) => a.push(t));
    sink!.success('\u0002 0.350\r');
    const subB = new BluetoothClassicPlugin().onDataReceived.listen((t) => b.push(t));
    // A non-text event is turned into text, so both listeners get '42'. Only a was listening for
    // the first event, and only b is left for 'x'.
    sink!.success(42);
    subA.cancel();
    sink!.success('x');
    subB.cancel();
    // A second cancel of the same subscription must not count again: the log below holds a single
    // 'cancel'.
    subB.cancel();
    expect(a).toEqual(['\u0002 0.350\r', '42']);
    expect(b).toEqual(['42', 'x']);
    expect(log).toEqual(['listen', 'cancel']);

    // After the last listener has gone the same stream can be started again, which adds a second
    // listen and cancel pair to the log.
    const c: string[] = [];
    const subC = stream.listen((t) => c.push(t));
    sink!.success('again');
    subC.cancel();
    expect(c).toEqual(['again']);
    expect(log).toEqual(['listen', 'cancel', 'listen', 'cancel']);
  });

  it('reports native errors and a missing native side as errors, not data', async () => {
    const errors: unknown[] = [];
    const data: string[] = [];
    const first = new BluetoothClassicPlugin().onDataReceived.listen((t) => data.push(t), (e) => errors.push(e));
    // The missing-plugin error arrives asynchronously, so one microtask turn has to pass before
    // the subscription is cancelled.
    await Promise.resolve();
    first.cancel();
    expect(errors[0]).toBeInstanceOf(MissingPluginException);

    let sink: EventSink | null = null;
    // Registered while nobody listens: the stream kept from before reaches this source when the
    // next first listener subscribes.
    registerEventSource(EVENTS_CHANNEL, { onListen: (s) => void (sink = s), onCancel: () => {} });
    const sub = new BluetoothClassicPlugin().onDataReceived.listen((t) => data.push(t), (e) => errors.push(e));
    sink!.error('READ_FAILED', 'link lost');
    sub.cancel();
    // An event sent after the cancel is dropped, so data stays empty.
    sink!.success('late');
    expect(data).toEqual([]);
    expect(errors[1]).toBeInstanceOf(PlatformException);
    expect((errors[1] as PlatformException).code).toBe('READ_FAILED');
  });
});
