/** Wi-Fi details; each query yields null when the platform cannot or may not tell. */
export interface WifiInfoService {
  getWifiName(): Promise<string | null>;
  getWifiIP(): Promise<string | null>;
  getWifiBSSID(): Promise<string | null>;
  getWifiSubmask(): Promise<string | null>;
}
