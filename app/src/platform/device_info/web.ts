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

type HighEntropy = { model?: string; platformVersion?: string; platform?: string };

// The browser answers the high-entropy hints over a round trip to its main process. They are
// asked once per browser object, as soon as the services are made (see askDeviceInfoEarly), so
// that the controller's init finds the answer there instead of waiting for it.
const asked = new WeakMap<UaData, Promise<HighEntropy>>();

function highEntropyValues(uaData: UaData, ask: NonNullable<UaData['getHighEntropyValues']>): Promise<HighEntropy> {
  let answer = asked.get(uaData);
  if (answer === undefined) {
    answer = ask.call(uaData, ['model', 'platformVersion']);
    answer.catch(() => {
      asked.delete(uaData); // asked again on the next call
    });
    asked.set(uaData, answer);
  }
  return answer;
}

function browserUaData(): UaData | undefined {
  return (globalThis.navigator as (Navigator & { userAgentData?: UaData }) | undefined)?.userAgentData;
}

/** Starts asking the browser for what getInfo reports, before anyone waits for it. */
export function askDeviceInfoEarly(): void {
  const uaData = browserUaData();
  if (uaData?.getHighEntropyValues) highEntropyValues(uaData, uaData.getHighEntropyValues).catch(() => {});
}

/** What a browser can tell: the model and Android version on Android, nothing of the build itself. */
export const webDeviceInfo: DeviceInfoService = {
  async getInfo(): Promise<AndroidBuildInfo> {
    const info = emptyBuildInfo();
    const nav = globalThis.navigator as Navigator | undefined;
    if (!nav) return info;
    const ua = nav.userAgent ?? '';
    const m = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
    if (m) {
      info.release = shortVersion(nonEmpty(m[1]));
      // Reduced user agents carry "K" in place of the model.
      const model = nonEmpty(m[2]);
      info.model = model && model !== 'K' ? model : null;
    }
    const uaData = browserUaData();
    if (uaData?.getHighEntropyValues) {
      try {
        const hi = await highEntropyValues(uaData, uaData.getHighEntropyValues);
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
