import type { PackageInfo, PackageInfoService } from './contract';

/** From the build; without one (unbuilt code) every value is absent. */
export function buildPackageInfo(): PackageInfo {
  const info = typeof __APP_INFO__ !== 'undefined' ? __APP_INFO__ : undefined;
  return {
    appName: info?.appName ?? null,
    packageName: info?.packageName ?? null,
    version: info?.version ?? null,
    buildNumber: info?.buildNumber != null ? String(info.buildNumber) : null,
  };
}

export const webPackageInfo: PackageInfoService = {
  async getInfo() {
    return buildPackageInfo();
  },
};
