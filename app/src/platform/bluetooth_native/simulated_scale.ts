// A scale that exists only in software, for demonstrations and tests. Once connected
// and listened to, it sends frames (STX digits "." digits CR) like a real scale on a
// serial link: a few unsteady readings while the load settles, then the steady weight
// over and over, in pieces of varying size (so some frames arrive split, as over a radio
// link). Tests drive it through its control surface.
import type { BluetoothBackend, NativeEventSink, PairedDevice } from './contract';

const STX = '\x02';
const CR = '\r';

export const SIMULATED_SCALE_DEVICE: Readonly<PairedDevice> = Object.freeze({
  name: 'Balança Simulada',
  // An address from the range set aside for documentation, so it names no real device.
  address: '00:00:5E:00:53:01',
});

/** Sizes, in characters, of the successive pieces the automatic sending cuts its stream into. */
const PIECE_SIZES = [7, 14, 3, 11, 21, 7, 5, 16];

export function scaleFrame(reading: string): string {
  return STX + reading + CR;
}

export interface SimulatedScaleOptions {
  /** The weight the scale settles on, as it writes it (three decimals). */
  steadyWeight?: string;
  /** Readings sent before the steady one, while the load settles. */
  unsteadyReadings?: readonly string[];
  /** Milliseconds between two automatic pieces. */
  intervalMs?: number;
}

/** How tests and the demo drive the simulated scale. */
export interface SimulatedScaleControl {
  /** The weight it settles on after the unsteady readings. */
  steadyWeight: string;
  unsteadyReadings: string[];
  /** False: nothing is sent on its own (silence); send() still works. */
  automatic: boolean;
  /** True: the next connects fail (the reply is false). */
  failConnect: boolean;
  readonly connected: boolean;
  /** Whether the events channel has a listener. */
  readonly listening: boolean;
  /** Sends one text as one event now (a frame, several, a split one, noise). Dropped (false) unless connected and listened to. */
  send(text: string): boolean;
  /** The text of one frame carrying the reading. */
  frame(reading: string): string;
  /** Sends an error event. */
  sendError(code?: string, message?: string): boolean;
  /** Drops the link, as when the scale is switched off. */
  disconnect(): Promise<void>;
  /** Restores the defaults (steady weight, unsteady readings, automatic sending, connects succeed) and drops the link. */
  reset(): void;
}

const DEFAULT_STEADY = '1.250';
const DEFAULT_UNSTEADY = ['0.318', '0.964', '1.237'];
const DEFAULT_INTERVAL_MS = 120;

export class SimulatedScale implements BluetoothBackend, SimulatedScaleControl {
  steadyWeight: string;
  unsteadyReadings: string[];
  automatic = true;
  failConnect = false;
  private _connected = false;
  private sink: NativeEventSink | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Characters produced but not yet sent, and how many readings were produced so far. */
  private pending = '';
  private produced = 0;
  private pieceIndex = 0;
  private readonly intervalMs: number;

  constructor(options: SimulatedScaleOptions = {}) {
    this.steadyWeight = options.steadyWeight ?? DEFAULT_STEADY;
    this.unsteadyReadings = [...(options.unsteadyReadings ?? DEFAULT_UNSTEADY)];
    this.intervalMs = options.intervalMs ?? DEFAULT_INTERVAL_MS;
  }

  get connected(): boolean {
    return this._connected;
  }

  get listening(): boolean {
    return this.sink !== null;
  }

  // --- native side ---

  async getPairedDevices(): Promise<PairedDevice[]> {
    return [{ ...SIMULATED_SCALE_DEVICE }];
  }

  async owns(address: string): Promise<boolean> {
    return address === SIMULATED_SCALE_DEVICE.address;
  }

  async connect(address: string): Promise<boolean> {
    if (address !== SIMULATED_SCALE_DEVICE.address || this.failConnect) return false;
    this._connected = true;
    this.updateSending();
    return true;
  }

  async isConnected(): Promise<boolean> {
    return this._connected;
  }

  async disconnect(): Promise<void> {
    this.disconnectNow();
  }

  listen(sink: NativeEventSink): void {
    this.sink = sink;
    // Each new listening starts a fresh weighing: the load settles again.
    this.pending = '';
    this.produced = 0;
    this.pieceIndex = 0;
    this.updateSending();
  }

  cancel(): void {
    this.sink = null;
    this.updateSending();
  }

  // --- control ---

  frame(reading: string): string {
    return scaleFrame(reading);
  }

  send(text: string): boolean {
    if (this.sink === null || !this._connected) return false;
    this.sink.success(text);
    return true;
  }

  sendError(code = 'READ_FAILED', message = 'Falha na leitura da balança simulada'): boolean {
    if (this.sink === null) return false;
    this.sink.error(code, message);
    return true;
  }

  reset(): void {
    this.steadyWeight = DEFAULT_STEADY;
    this.unsteadyReadings = [...DEFAULT_UNSTEADY];
    this.automatic = true;
    this.failConnect = false;
    this.disconnectNow();
  }

  // --- automatic sending ---

  private disconnectNow(): void {
    this._connected = false;
    this.updateSending();
  }

  private updateSending(): void {
    const shouldSend = this._connected && this.sink !== null;
    if (shouldSend && this.timer === null) {
      this.timer = setInterval(() => this.tick(), this.intervalMs);
    } else if (!shouldSend && this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  private nextReading(): string {
    const reading = this.produced < this.unsteadyReadings.length ? this.unsteadyReadings[this.produced]! : this.steadyWeight;
    this.produced++;
    return reading;
  }

  private tick(): void {
    if (!this.automatic || this.sink === null || !this._connected) return;
    const size = PIECE_SIZES[this.pieceIndex % PIECE_SIZES.length]!;
    this.pieceIndex++;
    while (this.pending.length < size) this.pending += scaleFrame(this.nextReading());
    const piece = this.pending.slice(0, size);
    this.pending = this.pending.slice(size);
    this.sink.success(piece);
  }
}
