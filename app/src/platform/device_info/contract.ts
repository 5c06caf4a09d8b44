/** The Android build values that describe the handheld; null where the platform cannot tell. */
export interface AndroidBuildInfo {
  device: string | null;
  model: string | null;
  manufacturer: string | null;
  /** API level. */
  sdkInt: bigint | null;
  /** User-visible OS version, such as "13". */
  release: string | null;
  hardware: string | null;
  product: string | null;
  board: string | null;
  bootloader: string | null;
  brand: string | null;
  display: string | null;
}

export interface DeviceInfoService {
  getInfo(): Promise<AndroidBuildInfo>;
}

export function emptyBuildInfo(): AndroidBuildInfo {
  return {
    device: null,
    model: null,
    manufacturer: null,
    sdkInt: null,
    release: null,
    hardware: null,
    product: null,
    board: null,
    bootloader: null,
    brand: null,
    display: null,
  };
}
