import type { Store } from '../db/store.js';
import type { LoginThrottle } from '../domain/login_throttle.js';
import type { VersionedAnswers } from '../http/cached_reply.js';

export interface RouteDeps {
  store: Store;
  throttle: LoginThrottle;
  /** The polled reads, answered from the versions the store's writes move. */
  answers: VersionedAnswers;
  serviceFeePercent: number;
  now: () => number;
}

/** Query strings and form bodies: text values by name (see http/form.ts). */
export type Fields = Record<string, string | undefined>;
