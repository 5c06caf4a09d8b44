import type { BluetoothPermissions } from './contract';

/** Browsers have no Bluetooth permission up front: their own port chooser asks when a device is opened. */
export const webBluetoothPermissions: BluetoothPermissions = {
  async request() {
    return { scan: 'granted', connect: 'granted' };
  },
};
