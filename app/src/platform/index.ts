import { Capacitor } from '@capacitor/core';
import { webBluetoothPermissions } from './bluetooth_permissions/web';
import { capacitorConnectivity } from './connectivity/capacitor';
import { webConnectivity } from './connectivity/web';
import { capacitorDeviceInfo } from './device_info/capacitor';
import { askDeviceInfoEarly, webDeviceInfo } from './device_info/web';
import { createCapacitorLifecycle } from './lifecycle/capacitor';
import { createWebLifecycle } from './lifecycle/web';
import { capacitorPackageInfo } from './package_info/capacitor';
import { webPackageInfo } from './package_info/web';
import { capacitorPreferences } from './preferences/capacitor';
import { webPreferences } from './preferences/web';
import { capacitorSecureStorage } from './secure_storage/capacitor';
import { webSecureStorage } from './secure_storage/web';
import type { PlatformServices } from './services';
import { absentWifiInfo } from './wifi_info/web';

export type { PlatformServices } from './services';
export { debugLog, setDebugLogSink } from './debug_log';
export type { AppLifecycle, AppLifecycleState, AppLifecycleListener } from './lifecycle/contract';
export type { BluetoothPermissionResult, BluetoothPermissions, PermissionStatus } from './bluetooth_permissions/contract';
export { bothGranted } from './bluetooth_permissions/contract';
export type { ConnectivityResult } from './connectivity/contract';

function nativeServices(): PlatformServices {
  return {
    preferences: capacitorPreferences,
    secureStorage: capacitorSecureStorage,
    deviceInfo: capacitorDeviceInfo,
    packageInfo: capacitorPackageInfo,
    connectivity: capacitorConnectivity,
    wifiInfo: absentWifiInfo,
    lifecycle: createCapacitorLifecycle(),
    // The Android Bluetooth side asks for its runtime permissions itself when it opens a link.
    bluetoothPermissions: webBluetoothPermissions,
  };
}

function webServices(): PlatformServices {
  askDeviceInfoEarly();
  return {
    preferences: webPreferences,
    secureStorage: webSecureStorage,
    deviceInfo: webDeviceInfo,
    packageInfo: webPackageInfo,
    connectivity: webConnectivity,
    wifiInfo: absentWifiInfo,
    lifecycle: createWebLifecycle(),
    bluetoothPermissions: webBluetoothPermissions,
  };
}

/** The services of the platform the app runs on: the Capacitor plugins in the Android build, else the browser's. */
export function createPlatformServices(): PlatformServices {
  return Capacitor.isNativePlatform() ? nativeServices() : webServices();
}

let current: PlatformServices | null = null;

/** The services in use, built on first use. */
export function platform(): PlatformServices {
  if (current === null) current = createPlatformServices();
  return current;
}

/** Puts another set in place (tests install fakes); null goes back to the running platform's. */
export function installPlatformServices(services: PlatformServices | null): void {
  current = services;
}
