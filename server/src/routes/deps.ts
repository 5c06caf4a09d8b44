import type { Store } from '../db/store.js';
import type { LoginThrottle } from '../state/login_throttle.js';
import type { VersionedAnswers } from '../http/cached_reply.js';

export interface RouteDeps {
  store: Store;
  throttle: LoginThrottle;
  /** The polled reads, answered from the versions the store's writes move. */
  answers: VersionedAnswers;
  serviceFeePercent: number;
  /** The restaurant's time zone, in which the handhelds read their order times. */
  fusoHorario: string;
  now: () => number;
}

/** Query strings and form bodies: text values by name (see http/form.ts). */
export type Fields = Record<string, string | undefined>;
