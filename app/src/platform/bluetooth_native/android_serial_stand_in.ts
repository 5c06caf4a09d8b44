// A scripted navigator.serial that behaves as Chrome on Android does: no USB ports, only the
// RFCOMM services of paired Bluetooth devices, which report their service class id, a
// `connected` state that follows the device, 'connect'/'disconnect' events, a stream that
// fails with NetworkError when the device is lost, and a chooser that needs a tap. The
// scales send STX, the weight, CR, over and over, at 9600 baud (other speeds give noise).
// Used by the unit tests and, as a Playwright init script, by the browser tests: the
// function is sent to the page as its source text, so it stands alone (no imports, no
// classes, nothing from around it) and keeps its controls on window.__serialAndroid.

export interface AndroidSerialDevice {
  /** The name the chooser shows (the page never sees it). */
  name: string;
  /** The RFCOMM service's class id; the serial port profile's unless given. */
  serviceClassId?: string;
  /** The weight it sends, e.g. "0.734". */
  weight?: string;
}

export interface AndroidSerialOptions {
  /** The paired devices; one scale named "Balança" unless given. */
  devices?: AndroidSerialDevice[];
  /** Ports granted before the page was opened, by name. */
  granted?: string[];
  /** Time between two frames of a scale, in milliseconds. */
  intervalMs?: number;
}

export interface AndroidSerialRequest {
  filters?: { usbVendorId?: number; usbProductId?: number; bluetoothServiceClassId?: number | string }[];
  allowedBluetoothServiceClassIds?: (number | string)[];
}

export interface AndroidSerialControls {
  /** Every open() call, successful or not. */
  opens: { name: string; baudRate: number; ok: boolean }[];
  /** The options of every requestPort() call. */
  requests: AndroidSerialRequest[];
  /** The device the user picks in the next chooser (the first one offered that is not granted yet, unless set); null closes it without a pick. */
  nextChoice: string | null | undefined;
  /** While true the scales send nothing. */
  paused: boolean;
  setWeight(weight: string, name?: string): void;
  /** Sends a text as it is (one byte per character). */
  send(text: string, name?: string): void;
  /** The device is switched off or leaves range: the link is lost. */
  drop(name?: string): void;
  /** The device is back in range. */
  restore(name?: string): void;
  isOpen(name?: string): boolean;
  /** Someone holds a reader on the port's stream. */
  isRead(name?: string): boolean;
  /** The names of the granted ports. */
  granted(): string[];
}

declare global {
  interface Window {
    /** The scripted Android Web Serial's controls, where it is installed. */
    __serialAndroid?: AndroidSerialControls;
  }
}

export function installAndroidSerial(options: AndroidSerialOptions = {}): AndroidSerialControls {
  const SPP = '00001101-0000-1000-8000-00805f9b34fb';
  const BASE = '-0000-1000-8000-00805f9b34fb';
  const STORE = '__serialAndroid.granted';
  const g = globalThis as unknown as {
    navigator: { userActivation?: { isActive?: boolean } };
    sessionStorage?: Storage;
    __serialAndroid?: AndroidSerialControls;
  };
  const interval = options.intervalMs ?? 100;

  function uuid(id: number | string): string {
    if (typeof id === 'number') return id.toString(16).padStart(8, '0') + BASE;
    return id.toLowerCase();
  }

  function fail(name: string, message: string): DOMException {
    return new DOMException(message, name);
  }

  interface Device {
    name: string;
    serviceClassId: string;
    weight: string;
    inRange: boolean;
    granted: boolean;
    port: EventTarget | null;
    baudRate: number;
    stream: ReadableStream<Uint8Array> | null;
    controller: ReadableStreamDefaultController<Uint8Array> | null;
    lostStream: boolean;
    timer: ReturnType<typeof setInterval> | null;
  }

  const devices: Device[] = (options.devices ?? [{ name: 'Balança' }]).map((d) => ({
    name: d.name,
    serviceClassId: uuid(d.serviceClassId ?? SPP),
    weight: d.weight ?? '0.734',
    inRange: true,
    granted: false,
    port: null,
    baudRate: 0,
    stream: null,
    controller: null,
    lostStream: false,
    timer: null,
  }));

  let stored: string[] = [];
  try {
    stored = JSON.parse(g.sessionStorage?.getItem(STORE) ?? '[]') as string[];
  } catch {
    stored = [];
  }
  for (const d of devices) d.granted = stored.includes(d.name) || (options.granted ?? []).includes(d.name);

  const serial = new EventTarget();
  const controls: AndroidSerialControls = {
    opens: [],
    requests: [],
    nextChoice: undefined,
    paused: false,
    setWeight(weight, name) {
      device(name).weight = weight;
    },
    send(text, name) {
      const d = device(name);
      if (d.controller === null) return;
      const bytes = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
      d.controller.enqueue(bytes);
    },
    drop(name) {
      const d = device(name);
      if (!d.inRange) return;
      d.inRange = false;
      stopFrames(d);
      if (d.controller !== null) {
        d.controller.error(fail('NetworkError', 'The device has been lost.'));
        d.controller = null;
        d.lostStream = true;
      }
      fire(d, 'disconnect');
    },
    restore(name) {
      const d = device(name);
      if (d.inRange) return;
      d.inRange = true;
      fire(d, 'connect');
    },
    isOpen(name) {
      return device(name).baudRate !== 0;
    },
    isRead(name) {
      const s = device(name).stream;
      return s !== null && s.locked;
    },
    granted() {
      return devices.filter((d) => d.granted).map((d) => d.name);
    },
  };

  function device(name: string | undefined): Device {
    const d = name === undefined ? devices[0] : devices.find((x) => x.name === name);
    if (d === undefined) throw new Error('no paired device ' + String(name));
    return d;
  }

  /** 'connect'/'disconnect' at the port, and on navigator.serial as if it had bubbled there. */
  function fire(d: Device, type: string): void {
    if (d.port === null) return;
    d.port.dispatchEvent(new Event(type, { bubbles: true }));
    const up = new Event(type);
    Object.defineProperty(up, 'target', { value: d.port });
    serial.dispatchEvent(up);
  }

  function stopFrames(d: Device): void {
    if (d.timer !== null) clearInterval(d.timer);
    d.timer = null;
  }

  function startFrames(d: Device): void {
    d.timer = setInterval(() => {
      if (controls.paused || d.controller === null) return;
      // Read at another speed, the bits come out as noise.
      if (d.baudRate !== 9600) d.controller.enqueue(new Uint8Array([0xe6, 0x18, 0x9e, 0x00, 0xfe]));
      else controls.send('\x02' + d.weight + '\r', d.name);
    }, interval);
  }

  function portOf(d: Device): EventTarget {
    if (d.port !== null) return d.port;
    const port = new EventTarget();
    Object.defineProperties(port, {
      connected: { get: () => d.inRange },
      readable: {
        get: () => {
          if (d.baudRate === 0 || d.lostStream) return null;
          // A cancelled stream, once unlocked, is followed by a fresh one.
          if (d.stream === null || (d.controller === null && !d.stream.locked)) {
            d.stream = new ReadableStream<Uint8Array>({
              start: (c) => {
                d.controller = c;
              },
              cancel: () => {
                d.controller = null;
              },
            });
          }
          return d.stream;
        },
      },
      writable: { get: () => null },
      getInfo: { value: () => ({ bluetoothServiceClassId: d.serviceClassId }) },
      open: {
        value: async (o: { baudRate: number }) => {
          if (d.baudRate !== 0) throw fail('InvalidStateError', 'The port is already open.');
          const ok = d.inRange;
          controls.opens.push({ name: d.name, baudRate: o.baudRate, ok });
          // The RFCOMM link is being set up: the answer comes later.
          await new Promise((r) => setTimeout(r, 10));
          if (!ok || !d.inRange) throw fail('NetworkError', 'Failed to open serial port.');
          d.baudRate = o.baudRate;
          d.lostStream = false;
          startFrames(d);
        },
      },
      close: {
        value: async () => {
          if (d.stream !== null && d.stream.locked) throw new TypeError('Cannot cancel a locked stream');
          if (d.baudRate === 0) throw fail('InvalidStateError', 'The port is already closed.');
          stopFrames(d);
          d.controller = null;
          d.stream = null;
          d.baudRate = 0;
          d.lostStream = false;
        },
      },
    });
    d.port = port;
    return port;
  }

  // The browser gives its ports in no fixed order: each call turns the list by one.
  let turn = 0;
  function getPorts(): Promise<EventTarget[]> {
    const ports = devices.filter((d) => d.granted).map(portOf);
    const k = ports.length === 0 ? 0 : turn++ % ports.length;
    return Promise.resolve(ports.slice(k).concat(ports.slice(0, k)));
  }

  function requestPort(request?: AndroidSerialRequest): Promise<EventTarget> {
    controls.requests.push(JSON.parse(JSON.stringify(request ?? {})) as AndroidSerialRequest);
    const activation = g.navigator.userActivation;
    if (activation !== undefined && activation.isActive !== true) {
      return Promise.reject(fail('SecurityError', 'Must be handling a user gesture to show a permission request.'));
    }
    const allowed = (request?.allowedBluetoothServiceClassIds ?? []).map(uuid);
    const filters = request?.filters ?? [];
    const offered = devices.filter((d) => {
      // Services other than the serial port profile's are offered only when allowed by name.
      if (d.serviceClassId !== SPP && !allowed.includes(d.serviceClassId)) return false;
      if (filters.length === 0) return true;
      return filters.some(
        (f) => f.usbVendorId === undefined && f.usbProductId === undefined && (f.bluetoothServiceClassId === undefined || uuid(f.bluetoothServiceClassId) === d.serviceClassId),
      );
    });
    const choice = controls.nextChoice;
    controls.nextChoice = undefined;
    // Unless told otherwise the user picks the first device not granted yet.
    const fresh = offered.find((d) => !d.granted) ?? offered[0];
    const picked = choice === null ? undefined : choice === undefined ? fresh : offered.find((d) => d.name === choice);
    if (picked === undefined) return Promise.reject(fail('NotFoundError', 'No port selected by the user.'));
    picked.granted = true;
    try {
      g.sessionStorage?.setItem(STORE, JSON.stringify(controls.granted()));
    } catch {
      // no storage: the grant lasts for this page
    }
    return Promise.resolve(portOf(picked));
  }

  Object.defineProperties(serial, { getPorts: { value: getPorts }, requestPort: { value: requestPort } });
  Object.defineProperty(g.navigator, 'serial', { configurable: true, get: () => serial });
  g.__serialAndroid = controls;
  return controls;
}
