// The native side of the Bluetooth Classic channels, chosen per platform: the Android
// bridge in the Capacitor build; Web Serial where the browser has it; the simulated scale
// beside either when its switch is on; otherwise a side without devices. Start-up puts a
// stand-in behind the channels (on_demand.ts) that loads this module on first use.
import { Capacitor } from '@capacitor/core';
import type { BluetoothBackend, BluetoothNative } from './contract';
import { CapacitorBluetoothNative } from './capacitor_bridge';
import { BluetoothRouter } from './router';
import { SimulatedScale, type SimulatedScaleControl } from './simulated_scale';
import { simulatedScaleSwitch } from './simulation_switch';
import { browserSerial, WebSerialBackend, type SerialLike } from './web_serial';

export type { BluetoothNative, NativeEventSink, PairedDevice } from './contract';
export { SimulatedScale, SIMULATED_SCALE_DEVICE, scaleFrame, type SimulatedScaleControl } from './simulated_scale';

export { EVENTS_CHANNEL, METHODS_CHANNEL } from '../../bluetooth_classic_plugin/bluetooth_classic_plugin';
export { registerNativeSide } from './native_side';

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

/** This platform's native side, chosen from the environment the app runs in. */
export function startBluetoothNative(): ChosenNative {
  const chosen = chooseBluetoothNative({
    nativePlatform: Capacitor.isNativePlatform(),
    serial: browserSerial(),
    simulation: simulatedScaleSwitch(globalThis.location?.search ?? '', sessionStore()),
  });
  if (chosen.simulatedScale !== null && typeof window !== 'undefined') window.__balancaSimulada = chosen.simulatedScale;
  return chosen;
}
