/*
 * Answers package queries from values a test can replace, or rejects while `fail` is set.
 */
import type { PackageInfo, PackageInfoService } from './contract';

export class FakePackageInfo implements PackageInfoService {
  fail = false;
  constructor(
    public info: PackageInfo = { appName: 'Comanda', packageName: 'app.comanda.test', version: '1.4.2', buildNumber: '7' },
  ) {}
  async getInfo(): Promise<PackageInfo> {
    if (this.fail) throw new Error('package information unavailable');
    // A copy, so callers cannot change `info`.
    return { ...this.info };
  }
}
