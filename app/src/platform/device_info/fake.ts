/*
 * Serves build values from memory, with those not given at construction left null, and returns
 * copies unless fail is set.
 */
import { emptyBuildInfo, type AndroidBuildInfo, type DeviceInfoService } from './contract';

export class FakeDeviceInfo implements DeviceInfoService {
  info: AndroidBuildInfo;
  fail = false;
  constructor(info: Partial<AndroidBuildInfo> = {}) {
    this.info = { ...emptyBuildInfo(), ...info };
  }
  async getInfo(): Promise<AndroidBuildInfo> {
    if (this.fail) throw new Error('device information unavailable');
    return { ...this.info };
  }
}
