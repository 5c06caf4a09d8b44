/*
 * Bundles the fakes of the platform services into one object and re-exports their classes, so a
 * test can get them from one place. The narrowed property types let a test reach members such as
 * fail or requests without a cast. Each call of the factory builds new instances.
 */
import { FakeBluetoothPermissions } from './bluetooth_permissions/fake';
import { FakeConnectivity } from './connectivity/fake';
import { FakeDeviceInfo } from './device_info/fake';
import { FakeLifecycle } from './lifecycle/fake';
import { FakePackageInfo } from './package_info/fake';
import { FakePreferences } from './preferences/fake';
import { FakeSecureStorage } from './secure_storage/fake';
import { FakeWifiInfo } from './wifi_info/fake';
import type { PlatformServices } from './services';

export { FakeBluetoothPermissions, FakeConnectivity, FakeDeviceInfo, FakeLifecycle, FakePackageInfo, FakePreferences, FakeSecureStorage, FakeWifiInfo };

/** A full set of fakes, typed as the fakes so tests can drive them. */
export interface FakePlatformServices extends PlatformServices {
  preferences: FakePreferences;
  secureStorage: FakeSecureStorage;
  deviceInfo: FakeDeviceInfo;
  packageInfo: FakePackageInfo;
  connectivity: FakeConnectivity;
  wifiInfo: FakeWifiInfo;
  lifecycle: FakeLifecycle;
  bluetoothPermissions: FakeBluetoothPermissions;
}

export function createFakePlatformServices(overrides: Partial<FakePlatformServices> = {}): FakePlatformServices {
  // The overrides are spread last, so a fake passed in replaces the default one, which is still
  // constructed and then dropped.
  return {
    preferences: new FakePreferences(),
    secureStorage: new FakeSecureStorage(),
    deviceInfo: new FakeDeviceInfo(),
    packageInfo: new FakePackageInfo(),
    connectivity: new FakeConnectivity(),
    wifiInfo: new FakeWifiInfo(),
    lifecycle: new FakeLifecycle(),
    bluetoothPermissions: new FakeBluetoothPermissions(),
    ...overrides,
  };
}
