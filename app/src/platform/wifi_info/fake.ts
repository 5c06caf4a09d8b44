/*
 * Answers the four Wi-Fi queries from settable values and records the order they came in. Each
 * query goes through `answer`.
 */
import type { WifiInfoService } from './contract';

export interface FakeWifiValues {
  name: string | null;
  ip: string | null;
  bssid: string | null;
  submask: string | null;
}

export class FakeWifiInfo implements WifiInfoService {
  fail = false;
  readonly calls: string[] = [];
  values: FakeWifiValues;
  constructor(values: Partial<FakeWifiValues> = {}) {
    // Given values override the nulls, so the rest stay absent.
    this.values = { name: null, ip: null, bssid: null, submask: null, ...values };
  }
  private answer(which: keyof FakeWifiValues): Promise<string | null> {
    // Recorded before the failure check, so refused queries count too.
    this.calls.push(which);
    if (this.fail) return Promise.reject(new Error('wifi information unavailable'));
    return Promise.resolve(this.values[which]);
  }
  getWifiName() {
    return this.answer('name');
  }
  getWifiIP() {
    return this.answer('ip');
  }
  getWifiBSSID() {
    return this.answer('bssid');
  }
  getWifiSubmask() {
    return this.answer('submask');
  }
}
