// Start-up puts a stand-in behind the Bluetooth Classic channels, so that the controller's init
// can reconnect a remembered scale at once, without the first screen waiting for the code of
// the real native side (Web Serial, the simulated scale, the Android bridge). The real side is
// loaded on the first call, or earlier through the returned loader (once the first screen is idle).
import { errorText } from '../../services/app_exception';
import type { BluetoothNative } from './contract';
import { registerNativeSide } from './native_side';

/** A native side that loads the real one on first use and hands every call on to it, in order. */
export function onDemandNative(load: () => Promise<BluetoothNative>): { native: BluetoothNative; load: () => Promise<BluetoothNative> } {
  let loaded: Promise<BluetoothNative> | null = null;
  const real = (): Promise<BluetoothNative> => {
    if (loaded === null) {
      loaded = load();
      loaded.catch(() => {
        loaded = null; // a failed load is tried again on the next call
      });
    }
    return loaded;
  };
  // listen and cancel return nothing: they are queued so that they reach the real side in order.
  let events: Promise<void> = Promise.resolve();
  const native: BluetoothNative = {
    getPairedDevices: async () => (await real()).getPairedDevices(),
    connect: async (address) => (await real()).connect(address),
    isConnected: async () => (await real()).isConnected(),
    listen(sink) {
      events = events.then(async () => {
        try {
          (await real()).listen(sink);
        } catch (e) {
          sink.error('UNAVAILABLE', errorText(e));
        }
      });
    },
    cancel() {
      events = events.then(async () => {
        try {
          (await real()).cancel();
        } catch {
          // nothing was listening
        }
      });
    },
  };
  return { native, load: real };
}

/** Registers this platform's native side at start-up; returns the loader of the real side. */
export function registerBluetoothNative(): () => Promise<BluetoothNative> {
  const side = onDemandNative(async () => (await import('./index')).startBluetoothNative().native);
  registerNativeSide(side.native);
  return side.load;
}
