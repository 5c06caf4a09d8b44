/*
 * Derives a single connection kind from the browser's navigator, falling back to other when the
 * type is missing or not in the table.
 */
import type { ConnectivityResult, ConnectivityService } from './contract';

// Network Information API (Chrome on Android); not in the DOM typings.
interface NetworkInformationLike {
  type?: string;
}

const BY_TYPE: Record<string, ConnectivityResult> = {
  wifi: 'wifi',
  cellular: 'mobile',
  wimax: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

export const webConnectivity: ConnectivityService = {
  async checkConnectivity() {
    const nav = globalThis.navigator as (Navigator & { connection?: NetworkInformationLike }) | undefined;
    if (!nav) return ['other'];
    // Only an explicit false means offline; an undefined value goes on to the type lookup.
    if (nav.onLine === false) return ['none'];
    const type = nav.connection?.type;
    return [(type !== undefined && BY_TYPE[type]) || 'other'];
  },
};
