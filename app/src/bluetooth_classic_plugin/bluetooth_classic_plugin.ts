import { EventChannel, MethodChannel, type BroadcastStream } from '../platform/channels';
import { BluetoothDevice } from './bluetooth_device';

export const METHODS_CHANNEL = 'com.example.bluetooth_classic_plugin/methods';
export const EVENTS_CHANNEL = 'com.example.bluetooth_classic_plugin/events';

const methods = new MethodChannel(METHODS_CHANNEL);
const events = new EventChannel(EVENTS_CHANNEL);

// One stream for the whole app, made on first use and shared by every instance and subscriber.
let dataStream: BroadcastStream<string> | null = null;

function isMapLike(v: unknown): v is Record<string, unknown> | Map<string, unknown> {
  return v instanceof Map || (typeof v === 'object' && v !== null && !Array.isArray(v));
}

/** The app's door to the platform's Bluetooth Classic service; failures of the native side pass to the caller. */
export class BluetoothClassicPlugin {
  async getPairedDevices(): Promise<BluetoothDevice[]> {
    const reply = await methods.invokeMethod('getPairedDevices');
    if (reply === null || reply === undefined) return [];
    if (!Array.isArray(reply)) throw new TypeError(`getPairedDevices: expected a list, got ${typeof reply}`);
    return reply.map((element: unknown) => {
      if (!isMapLike(element)) throw new TypeError(`getPairedDevices: expected a map, got ${typeof element}`);
      return BluetoothDevice.fromMap(element);
    });
  }

  async connect(address: string): Promise<boolean> {
    return asBool(await methods.invokeMethod('connect', { address }), 'connect');
  }

  async isConnected(): Promise<boolean> {
    return asBool(await methods.invokeMethod('isConnected'), 'isConnected');
  }

  /** The received data, one text per event, in arrival order; errors of the native side arrive as errors. */
  get onDataReceived(): BroadcastStream<string> {
    if (dataStream === null) {
      dataStream = events.receiveBroadcastStream().map((event) => (typeof event === 'string' ? event : String(event)));
    }
    return dataStream;
  }
}

function asBool(reply: unknown, method: string): boolean {
  if (reply === null || reply === undefined) return false;
  if (typeof reply !== 'boolean') throw new TypeError(`${method}: expected a boolean, got ${typeof reply}`);
  return reply;
}
