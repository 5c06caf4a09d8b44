/*
 * Gathers the contracts of the platform services into one type, so that code can be handed all of
 * them as a single object. Each field is typed by its contract, which lets a real implementation
 * and a fake fill the same slot.
 */
import type { BluetoothPermissions } from './bluetooth_permissions/contract';
import type { ConnectivityService } from './connectivity/contract';
import type { DeviceInfoService } from './device_info/contract';
import type { AppLifecycle } from './lifecycle/contract';
import type { PackageInfoService } from './package_info/contract';
import type { PreferencesStore } from './preferences/contract';
import type { SecureStorage } from './secure_storage/contract';
import type { WifiInfoService } from './wifi_info/contract';

/** The platform services the app uses, one implementation of each. */
export interface PlatformServices {
  preferences: PreferencesStore;
  secureStorage: SecureStorage;
  deviceInfo: DeviceInfoService;
  packageInfo: PackageInfoService;
  connectivity: ConnectivityService;
  wifiInfo: WifiInfoService;
  lifecycle: AppLifecycle;
  bluetoothPermissions: BluetoothPermissions;
}
