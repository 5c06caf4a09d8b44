// Puts a native side behind the Bluetooth Classic channels, chosen per platform: the
// Android bridge in the Capacitor build; Web Serial where the browser has it; the
// simulated scale beside either when its switch is on; otherwise a side without devices.
import { Capacitor } from '@capacitor/core';
import { EVENTS_CHANNEL, METHODS_CHANNEL } from '../../bluetooth_classic_plugin/bluetooth_classic_plugin';
import { MissingPluginException, registerEventSource, registerMethodHandler } from '../channels';
import type { BluetoothBackend, BluetoothNative } from './contract';
import { CapacitorBluetoothNative } from './capacitor_bridge';
import { BluetoothRouter } from './router';
import { SimulatedScale, type SimulatedScaleControl } from './simulated_scale';
import { simulatedScaleSwitch } from './simulation_switch';
import { browserSerial, WebSerialBackend, type SerialLike } from './web_serial';

export type { BluetoothNative, NativeEventSink, PairedDevice } from './contract';
export { SimulatedScale, SIMULATED_SCALE_DEVICE, scaleFrame, type SimulatedScaleControl } from './simulated_scale';

export { EVENTS_CHANNEL, METHODS_CHANNEL };

function addressArgument(args: unknown): string {
  const value = args instanceof Map ? args.get('address') : typeof args === 'object' && args !== null ? (args as Record<string, unknown>).address : undefined;
  if (typeof value !== 'string') throw new TypeError('connect: "address" must be a text');
  return value;
}

/** Serves both channels from the native side; returns the function that removes it again. */
export function registerNativeSide(native: BluetoothNative): () => void {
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
    onListen: (sink) => native.listen({ success: (text) => sink.success(text), error: (code, message) => sink.error(code, message) }),
    onCancel: () => native.cancel(),
  });
  return () => {
    removeMethods();
    removeEvents();
  };
}

export interface BluetoothEnvironment {
  /** Running inside the Android build. */
  nativePlatform: boolean;
  /** The browser's Web Serial, or null. */
  serial: SerialLike | null;
  /** The simulated scale's switch is on. */
  simulation: boolean;
}

export interface ChosenNative {
  native: BluetoothNative;
  /** The simulated scale, when it is one of the devices. */
  simulatedScale: SimulatedScale | null;
}

export function chooseBluetoothNative(env: BluetoothEnvironment): ChosenNative {
  const simulatedScale = env.simulation ? new SimulatedScale() : null;
  const backends: BluetoothBackend[] = simulatedScale ? [simulatedScale] : [];
  if (env.nativePlatform) {
    backends.push(new CapacitorBluetoothNative());
  } else if (env.serial !== null) {
    // With the simulated scale on, its own device is listed: the port chooser is not forced open.
    backends.push(new WebSerialBackend(env.serial, { requestWhenEmpty: simulatedScale === null }));
  }
  return { native: new BluetoothRouter(backends), simulatedScale };
}

declare global {
  interface Window {
    /** The simulated scale's controls, present only while its switch is on. */
    __balancaSimulada?: SimulatedScaleControl;
  }
}

function sessionStore(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/** Registers this platform's native side at start-up, before the controller's init connects. */
export function registerBluetoothNative(): ChosenNative {
  const chosen = chooseBluetoothNative({
    nativePlatform: Capacitor.isNativePlatform(),
    serial: browserSerial(),
    simulation: simulatedScaleSwitch(globalThis.location?.search ?? '', sessionStore()),
  });
  registerNativeSide(chosen.native);
  if (chosen.simulatedScale !== null && typeof window !== 'undefined') window.__balancaSimulada = chosen.simulatedScale;
  return chosen;
}
