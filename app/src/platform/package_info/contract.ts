/**
 * App identity as the platform reports it; an absent value is null.
 */
export interface PackageInfo {
  appName: string | null;
  packageName: string | null;
  /** Version name, such as "1.4.2". */
  version: string | null;
  buildNumber: string | null;
}

export interface PackageInfoService {
  getInfo(): Promise<PackageInfo>;
}
