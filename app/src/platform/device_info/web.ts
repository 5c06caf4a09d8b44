import { emptyBuildInfo, type AndroidBuildInfo, type DeviceInfoService } from './contract';

// Only part of the User-Agent Client Hints API is in the DOM typings.
interface UaData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string; platform?: string }>;
}

function nonEmpty(v: string | undefined | null): string | null {
  const t = v?.trim();
  return t ? t : null;
}

/** "13.0.0" -> "13", "12.1.0" -> "12.1". */
function shortVersion(v: string | null): string | null {
  return v === null ? null : v.replace(/(\.0)+$/, '');
}

/** What a browser can tell: the model and Android version on Android, nothing of the build itself. */
export const webDeviceInfo: DeviceInfoService = {
  async getInfo(): Promise<AndroidBuildInfo> {
    const info = emptyBuildInfo();
    const nav = globalThis.navigator as (Navigator & { userAgentData?: UaData }) | undefined;
    if (!nav) return info;
    const ua = nav.userAgent ?? '';
    const m = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
    if (m) {
      info.release = shortVersion(nonEmpty(m[1]));
      // Reduced user agents carry "K" in place of the model.
      const model = nonEmpty(m[2]);
      info.model = model && model !== 'K' ? model : null;
    }
    const uaData = nav.userAgentData;
    if (uaData?.getHighEntropyValues) {
      try {
        const hi = await uaData.getHighEntropyValues(['model', 'platformVersion']);
        if ((hi.platform ?? uaData.platform) === 'Android') {
          info.model = nonEmpty(hi.model) ?? info.model;
          info.release = shortVersion(nonEmpty(hi.platformVersion)) ?? info.release;
        }
      } catch {
        // the browser may refuse high-entropy hints; the user agent text is enough
      }
    }
    return info;
  },
};
