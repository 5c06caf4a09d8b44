import type { WifiInfoService } from './contract';

/** Neither browsers nor the installed Capacitor plugins expose Wi-Fi details: all absent. */
export const absentWifiInfo: WifiInfoService = {
  getWifiName: async () => null,
  getWifiIP: async () => null,
  getWifiBSSID: async () => null,
  getWifiSubmask: async () => null,
};
