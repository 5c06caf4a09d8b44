/*
 * Answers permission requests from a settable result, counting each request before it throws or
 * returns a copy of that result.
 */
import type { BluetoothPermissionResult, BluetoothPermissions } from './contract';

export class FakeBluetoothPermissions implements BluetoothPermissions {
  requests = 0;
  fail = false;
  constructor(public result: BluetoothPermissionResult = { scan: 'granted', connect: 'granted' }) {}
  async request(): Promise<BluetoothPermissionResult> {
    this.requests++;
    if (this.fail) throw new Error('permission service unavailable');
    return { ...this.result };
  }
}
