// Real scales in a browser that has Web Serial: a scale on a USB serial adapter, or
// paired over Bluetooth Classic with the serial port profile (RFCOMM). Chrome on Android
// offers only the latter: the paired devices' RFCOMM services are its serial ports. The
// ports the user has granted to this page are the paired devices; the browser's own port
// chooser is the permission request.
import type { BluetoothBackend, NativeEventSink, PairedDevice } from './contract';

// The part of the Web Serial API used here (the DOM library of TypeScript lacks it).
export interface SerialPortInfoLike {
  usbVendorId?: number;
  usbProductId?: number;
  /** A 128-bit UUID text as browsers report it; a number is its 16- or 32-bit alias. */
  bluetoothServiceClassId?: number | string;
}

export interface SerialPortLike {
  getInfo(): SerialPortInfoLike;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly readable: ReadableStream<Uint8Array> | null;
  /** Whether the device is attached, or for Bluetooth has a link to the system; absent in older browsers. */
  readonly connected?: boolean;
}

export interface SerialPortFilterLike {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: number | string;
}

export interface SerialPortRequestOptionsLike {
  filters?: SerialPortFilterLike[];
  allowedBluetoothServiceClassIds?: (number | string)[];
}

export interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: SerialPortRequestOptionsLike): Promise<SerialPortLike>;
}

interface BrowserNavigator {
  serial?: SerialLike;
  userAgent?: string;
  userAgentData?: { platform?: string };
  userActivation?: { hasBeenActive?: boolean };
}

function browserNavigator(): BrowserNavigator | undefined {
  return (globalThis as { navigator?: BrowserNavigator }).navigator;
}

/** The browser's Web Serial, or null where it has none. */
export function browserSerial(): SerialLike | null {
  return browserNavigator()?.serial ?? null;
}

/** Chrome on Android: its serial ports are all Bluetooth RFCOMM services. */
export function isAndroidBrowser(nav: BrowserNavigator | undefined = browserNavigator()): boolean {
  const platform = nav?.userAgentData?.platform;
  if (typeof platform === 'string' && platform !== '') return platform === 'Android';
  return /\bAndroid\b/.test(nav?.userAgent ?? '');
}

/** Whether the user has interacted with the page since it was loaded (sticky activation). */
function userHasActedInBrowser(): boolean {
  return browserNavigator()?.userActivation?.hasBeenActive ?? true;
}

export const DEFAULT_BAUD_RATE = 9600;

/** The serial port profile's service class (0x1101) as browsers report it. */
export const SPP_SERVICE_CLASS_ID = '00001101-0000-1000-8000-00805f9b34fb';
const SPP_CLASS = 0x1101;

/**
 * What the port chooser is asked for. On Android every port is a paired device's RFCOMM
 * service, so the filter keeps headsets and the like out of the list; on a desktop a
 * filter would hide the USB adapters, so there is none (SPP ports are offered by default).
 */
export function portRequestOptions(android: boolean): SerialPortRequestOptionsLike {
  const allowed = { allowedBluetoothServiceClassIds: [SPP_SERVICE_CLASS_ID] };
  return android ? { filters: [{ bluetoothServiceClassId: SPP_SERVICE_CLASS_ID }], ...allowed } : allowed;
}

/** The browser says the device has no link to the system now (switched off, out of range, unplugged). */
function hasNoLink(port: SerialPortLike): boolean {
  return port.connected === false;
}

function isNamed(e: unknown, name: string): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === name;
}

/**
 * Opens the browser's port chooser; true when the user granted a port, false when the
 * chooser was closed without one. Call it straight from a tap: the browser shows the
 * chooser only while it handles one.
 */
export async function requestSerialPort(serial: SerialLike, android: boolean = isAndroidBrowser()): Promise<boolean> {
  try {
    await serial.requestPort(portRequestOptions(android));
    return true;
  } catch (e) {
    if (isNamed(e, 'NotFoundError')) return false;
    throw e;
  }
}

function hex4(n: number): string {
  return n.toString(16).toUpperCase().padStart(4, '0');
}

function serviceClassText(id: number | string): string {
  if (typeof id === 'number') return id === SPP_CLASS ? 'SPP' : hex4(id);
  const uuid = id.toLowerCase();
  return uuid === SPP_SERVICE_CLASS_ID ? 'SPP' : uuid;
}

/** What a port tells of itself, as the stem of its name and address. */
function describe(info: SerialPortInfoLike): { name: string; key: string } {
  if (info.usbVendorId !== undefined) {
    const product = info.usbProductId !== undefined ? hex4(info.usbProductId) : '0000';
    const id = `${hex4(info.usbVendorId)}:${product}`;
    return { name: `Serial USB ${id}`, key: `USB:${id}` };
  }
  if (info.bluetoothServiceClassId !== undefined) {
    const cls = serviceClassText(info.bluetoothServiceClassId);
    return { name: `Bluetooth ${cls}`, key: `BT:${cls}` };
  }
  return { name: 'Porta serial', key: 'PORTA' };
}

export const SERIAL_ADDRESS_PREFIX = 'SERIAL:';

interface Described extends PairedDevice {
  key: string;
  index: number;
}

/**
 * Names and addresses for ports: what the port tells (USB ids, Bluetooth service class),
 * then an index among the ports that tell the same. A port already described keeps its
 * address; a new one takes the lowest index free among the ports listed with it.
 */
function describeAll(ports: readonly SerialPortLike[], known: WeakMap<SerialPortLike, Described>): Described[] {
  const taken = new Set<string>();
  for (const port of ports) {
    const d = known.get(port);
    if (d !== undefined) taken.add(d.address);
  }
  return ports.map((port) => {
    const seen = known.get(port);
    if (seen !== undefined) return seen;
    const { name, key } = describe(port.getInfo());
    let index = 0;
    while (taken.has(`${SERIAL_ADDRESS_PREFIX}${key}:${index}`)) index++;
    const d: Described = { name: index === 0 ? name : `${name} (${index + 1})`, address: `${SERIAL_ADDRESS_PREFIX}${key}:${index}`, key, index };
    taken.add(d.address);
    known.set(port, d);
    return d;
  });
}

/**
 * Names and addresses of ports the page has not seen before, in the browser's order.
 * Ports that tell the same thing are told apart by an index among them, so the addresses
 * stay the same from one start to the next as long as the same ports are granted.
 */
export function describePorts(ports: readonly SerialPortLike[]): PairedDevice[] {
  return describeAll(ports, new WeakMap()).map(({ name, address }) => ({ name, address }));
}

/** Bytes as characters one to one (Latin-1), so STX, CR and digits pass unchanged. */
export function latin1Text(bytes: Uint8Array): string {
  let text = '';
  const step = 0x2000;
  for (let i = 0; i < bytes.length; i += step) {
    text += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return text;
}

export interface WebSerialOptions {
  baudRate?: number;
  /** Whether an empty list of granted ports opens the browser's port chooser. */
  requestWhenEmpty?: boolean;
  /** Chrome on Android (see portRequestOptions); found from the browser unless given. */
  android?: boolean;
  /** Whether the user has interacted with the page yet; the browser's sticky activation unless given. */
  userHasActed?: () => boolean;
}

export class WebSerialBackend implements BluetoothBackend {
  private port: SerialPortLike | null = null;
  private address: string | null = null;
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  private sink: NativeEventSink | null = null;
  private readonly known = new WeakMap<SerialPortLike, Described>();
  /** Connects one after another: a weighing pressed while the start-up connect is opening waits for it. */
  private connecting: Promise<unknown> = Promise.resolve();
  private readonly baudRate: number;
  private readonly requestWhenEmpty: boolean;
  private readonly android: boolean;
  private readonly userHasActed: () => boolean;

  constructor(
    private readonly serial: SerialLike,
    options: WebSerialOptions = {},
  ) {
    this.baudRate = options.baudRate ?? DEFAULT_BAUD_RATE;
    this.requestWhenEmpty = options.requestWhenEmpty ?? true;
    this.android = options.android ?? isAndroidBrowser();
    this.userHasActed = options.userHasActed ?? userHasActedInBrowser;
  }

  /** The granted ports with their names and addresses, grouped by kind and then by index. */
  private async listed(): Promise<{ port: SerialPortLike; device: Described }[]> {
    const ports = await this.serial.getPorts();
    const devices = describeAll(ports, this.known);
    return ports
      .map((port, i) => ({ port, device: devices[i]! }))
      .sort((a, b) => (a.device.key < b.device.key ? -1 : a.device.key > b.device.key ? 1 : a.device.index - b.device.index));
  }

  async getPairedDevices(): Promise<PairedDevice[]> {
    let list = await this.listed();
    if (list.length === 0 && this.requestWhenEmpty) {
      // The user closing the chooser without a port leaves the list empty.
      if (await requestSerialPort(this.serial, this.android)) list = await this.listed();
    }
    return list.map(({ device }) => ({ name: device.name, address: device.address }));
  }

  async owns(address: string): Promise<boolean> {
    return address.startsWith(SERIAL_ADDRESS_PREFIX);
  }

  connect(address: string): Promise<boolean> {
    const done = this.connecting.then(() => this.openLink(address));
    this.connecting = done.catch(() => undefined);
    return done;
  }

  private async openLink(address: string): Promise<boolean> {
    if (this.port !== null && this.address === address) {
      if (!hasNoLink(this.port)) return true;
      await this.endLink(this.port, null, '');
    }
    const found = (await this.listed()).find((p) => p.device.address === address);
    if (found === undefined) return false;
    const { port } = found;
    // Reconnecting by itself (at start-up) the page leaves a scale alone that is switched off
    // or out of range; a weighing, which the user asked for, opens it all the same: for an
    // SPP device it is the opening that brings the link up.
    if (hasNoLink(port) && !this.userHasActed()) return false;
    await this.disconnect();
    try {
      await port.open({ baudRate: this.baudRate });
    } catch {
      // Busy, unplugged or out of range: the link is not open.
      return false;
    }
    if (port.readable === null) {
      await port.close().catch(() => undefined);
      return false;
    }
    this.port = port;
    this.address = address;
    void this.readLoop(port);
    return true;
  }

  async isConnected(): Promise<boolean> {
    return this.port !== null && !hasNoLink(this.port);
  }

  async disconnect(): Promise<void> {
    if (this.port !== null) await this.endLink(this.port, null, '');
  }

  listen(sink: NativeEventSink): void {
    this.sink = sink;
  }

  cancel(): void {
    this.sink = null;
  }

  /** Ends the link on this port, once; a lost link is reported to the listener. It is not reopened here. */
  private async endLink(port: SerialPortLike, code: string | null, message: string): Promise<void> {
    if (this.port !== port) return;
    const reader = this.reader;
    this.port = null;
    this.address = null;
    this.reader = null;
    if (code !== null) this.sink?.error(code, message);
    if (reader !== null) {
      await reader.cancel().catch(() => undefined);
      // The port closes only when its stream is unlocked; releasing twice does nothing.
      reader.releaseLock();
    }
    await port.close().catch(() => undefined);
  }

  /** Reads as long as the link is up; data arriving while nobody listens are dropped, as over the air. */
  private async readLoop(port: SerialPortLike): Promise<void> {
    while (this.port === port) {
      const readable = port.readable;
      // A lost device leaves no stream, and one that has no link to the system is not read again.
      if (readable === null || hasNoLink(port)) break;
      const reader = readable.getReader();
      this.reader = reader;
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          if (value !== undefined && value.length > 0) this.sink?.success(latin1Text(value));
        }
        break;
      } catch (e) {
        if (this.port !== port) return;
        const lost = isNamed(e, 'NetworkError') || hasNoLink(port);
        if (lost) {
          await this.endLink(port, 'DISCONNECTED', e instanceof Error ? e.message : String(e));
          return;
        }
        // After a framing, parity or overrun error the port offers a fresh stream and the loop goes on.
        this.sink?.error('READ_FAILED', e instanceof Error ? e.message : String(e));
      } finally {
        reader.releaseLock();
      }
    }
    await this.endLink(port, null, '');
  }
}
