import type { Store } from '../db/store.js';
import type { LoginThrottle } from '../domain/login_throttle.js';

export interface RouteDeps {
  store: Store;
  throttle: LoginThrottle;
  serviceFeePercent: number;
  now: () => number;
}

/** Query strings and form bodies: text values by name (see http/form.ts). */
export type Fields = Record<string, string | undefined>;
