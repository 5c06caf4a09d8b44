// Real scales in a browser that has Web Serial: a scale on a USB serial adapter, or
// paired over Bluetooth Classic with the serial port profile (RFCOMM), which the
// operating system offers as a serial port. The ports the user has granted to this page
// are the paired devices; the browser's own port chooser is the permission request.
import type { BluetoothBackend, NativeEventSink, PairedDevice } from './contract';

// The part of the Web Serial API used here (the DOM library of TypeScript lacks it).
export interface SerialPortInfoLike {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: number | string;
}

export interface SerialPortLike {
  getInfo(): SerialPortInfoLike;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly readable: ReadableStream<Uint8Array> | null;
}

export interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: object): Promise<SerialPortLike>;
}

/** The browser's Web Serial, or null where it has none. */
export function browserSerial(): SerialLike | null {
  const nav = (globalThis as { navigator?: { serial?: SerialLike } }).navigator;
  return nav?.serial ?? null;
}

export const DEFAULT_BAUD_RATE = 9600;

/** The serial port profile's service class (0x1101): a plain SPP link. */
const SPP_CLASS = 0x1101;

function hex4(n: number): string {
  return n.toString(16).toUpperCase().padStart(4, '0');
}

function serviceClassText(id: number | string): string {
  return typeof id === 'number' ? (id === SPP_CLASS ? 'SPP' : hex4(id)) : id.toLowerCase();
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

/**
 * Names and addresses of the granted ports, in the browser's order. Ports that tell
 * the same thing are told apart by an index among them, so the addresses stay the same
 * from one start to the next as long as the same ports are granted.
 */
export function describePorts(ports: readonly SerialPortLike[]): PairedDevice[] {
  const seen = new Map<string, number>();
  return ports.map((port) => {
    const { name, key } = describe(port.getInfo());
    const index = seen.get(key) ?? 0;
    seen.set(key, index + 1);
    return { name: index === 0 ? name : `${name} (${index + 1})`, address: `SERIAL:${key}:${index}` };
  });
}

export const SERIAL_ADDRESS_PREFIX = 'SERIAL:';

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
}

function isNamed(e: unknown, name: string): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === name;
}

export class WebSerialBackend implements BluetoothBackend {
  private port: SerialPortLike | null = null;
  private address: string | null = null;
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  private sink: NativeEventSink | null = null;
  private readonly baudRate: number;
  private readonly requestWhenEmpty: boolean;

  constructor(
    private readonly serial: SerialLike,
    options: WebSerialOptions = {},
  ) {
    this.baudRate = options.baudRate ?? DEFAULT_BAUD_RATE;
    this.requestWhenEmpty = options.requestWhenEmpty ?? true;
  }

  async getPairedDevices(): Promise<PairedDevice[]> {
    let ports = await this.serial.getPorts();
    if (ports.length === 0 && this.requestWhenEmpty) {
      try {
        await this.serial.requestPort();
      } catch (e) {
        // The user closed the chooser without picking a port: nothing is paired.
        if (!isNamed(e, 'NotFoundError')) throw e;
      }
      ports = await this.serial.getPorts();
    }
    return describePorts(ports);
  }

  async owns(address: string): Promise<boolean> {
    return address.startsWith(SERIAL_ADDRESS_PREFIX);
  }

  async connect(address: string): Promise<boolean> {
    if (this.port !== null && this.address === address) return true;
    const ports = await this.serial.getPorts();
    const index = describePorts(ports).findIndex((d) => d.address === address);
    if (index < 0) return false;
    await this.disconnect();
    const port = ports[index]!;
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
    return this.port !== null;
  }

  async disconnect(): Promise<void> {
    const port = this.port;
    const reader = this.reader;
    this.port = null;
    this.address = null;
    this.reader = null;
    if (port === null) return;
    if (reader !== null) {
      await reader.cancel().catch(() => undefined);
      // The port closes only when its stream is unlocked; releasing twice does nothing.
      reader.releaseLock();
    }
    await port.close().catch(() => undefined);
  }

  listen(sink: NativeEventSink): void {
    this.sink = sink;
  }

  cancel(): void {
    this.sink = null;
  }

  /** Reads as long as the port is open; data arriving while nobody listens are dropped, as over the air. */
  private async readLoop(port: SerialPortLike): Promise<void> {
    let ended = false;
    while (!ended && this.port === port && port.readable !== null) {
      const reader = port.readable.getReader();
      this.reader = reader;
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) {
            ended = true;
            break;
          }
          if (value !== undefined && value.length > 0) this.sink?.success(latin1Text(value));
        }
      } catch (e) {
        if (this.port !== port) return;
        // After a framing, parity or overrun error the port offers a fresh stream and the
        // loop goes on; a lost device leaves none and the link ends.
        this.sink?.error(isNamed(e, 'NetworkError') ? 'DISCONNECTED' : 'READ_FAILED', e instanceof Error ? e.message : String(e));
      } finally {
        reader.releaseLock();
      }
    }
    if (this.port === port) {
      this.port = null;
      this.address = null;
      this.reader = null;
      await port.close().catch(() => undefined);
    }
  }
}
