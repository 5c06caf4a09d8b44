/*
 * Maps the App plugin's answer to the field names of the package contract.
 */
import { App } from '@capacitor/app';
import type { PackageInfoService } from './contract';

export const capacitorPackageInfo: PackageInfoService = {
  async getInfo() {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  },
};
