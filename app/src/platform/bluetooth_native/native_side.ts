// Serves the two Bluetooth Classic channels from one native side.
import { EVENTS_CHANNEL, METHODS_CHANNEL } from '../../bluetooth_classic_plugin/bluetooth_classic_plugin';
import { MissingPluginException, registerEventSource, registerMethodHandler } from '../channels';
import type { BluetoothNative } from './contract';

/**
 * The arguments may come as a Map or as a plain object. Null passes typeof as 'object', so it is
 * excluded by hand; null, a missing key or a number all end in the TypeError.
 */
function addressArgument(args: unknown): string {
  const value = args instanceof Map ? args.get('address') : typeof args === 'object' && args !== null ? (args as Record<string, unknown>).address : undefined;
  if (typeof value !== 'string') throw new TypeError('connect: "address" must be a text');
  return value;
}

/** Serves both channels from the native side; returns the function that removes it again. */
export function registerNativeSide(native: BluetoothNative): () => void {
  // Being async, the handler turns a bad address or an unknown method into a rejected promise, not
  // a synchronous throw.
  const removeMethods = registerMethodHandler(METHODS_CHANNEL, async (method, args) => {
    switch (method) {
      case 'getPairedDevices':
        return native.getPairedDevices();
      case 'connect':
        return native.connect(addressArgument(args));
      case 'isConnected':
        return native.isConnected();
      default:
        throw new MissingPluginException(`No implementation found for method ${method} on channel ${METHODS_CHANNEL}`);
    }
  });
  const removeEvents = registerEventSource(EVENTS_CHANNEL, {
    // Listening does not open a link: data flow only once connect has succeeded too, and the two
    // may come in either order.
    onListen: (sink) => native.listen({ success: (text) => sink.success(text), error: (code, message) => sink.error(code, message) }),
    onCancel: () => native.cancel(),
  });
  return () => {
    removeMethods();
    removeEvents();
  };
}
