import { Device } from '@capacitor/device';
import { emptyBuildInfo, type DeviceInfoService } from './contract';

/** The Device plugin reports model, manufacturer, API level and OS version; the other build values are not exposed. */
export const capacitorDeviceInfo: DeviceInfoService = {
  async getInfo() {
    const d = await Device.getInfo();
    const info = emptyBuildInfo();
    info.model = d.model || null;
    info.manufacturer = d.manufacturer || null;
    info.sdkInt = d.androidSDKVersion !== undefined ? BigInt(Math.trunc(d.androidSDKVersion)) : null;
    info.release = d.osVersion || null;
    return info;
  },
};
