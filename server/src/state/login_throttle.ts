import { setTimeout as delay } from 'node:timers/promises';

export interface LoginThrottleOptions {
  /** Failures of one code from one client address within the window that cost nothing. */
  freeFailures: number;
  /** Failures from one client address, over all codes, that cost nothing. */
  addressFreeFailures: number;
  /** Failures older than this are forgotten. */
  windowMs: number;
  /** Delay of the first slowed attempt; each further failure doubles it. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** Failure records kept at most; the least recently touched go first. */
  maxRecords: number;
  now: () => number;
  /** Waits `ms`; rejects (or resolves early) once `signal` aborts. */
  sleep: (ms: number, signal: AbortSignal) => Promise<void>;
  /** Failure counts shared by several servers on one database; unset: this process's memory alone. */
  shared?: SharedLoginFailures;
  /**
   * Checks of one budgeted code (the kitchen's, a manager's name) from every address together, a
   * minute: a steady rate, with a burst of as many. Rotating addresses gets no more than this.
   */
  checksPerMinute: number;
}

/** What one attempt is measured against, besides its code and address. */
export interface AttemptScope {
  /** The code's own budget of checks a minute from all addresses (LoginThrottleOptions.checksPerMinute). */
  budget?: boolean;
  /**
   * A browser known to have logged in as this code before: its tries are counted apart, with its
   * own free failures and slowdown, instead of the code's budget and the address's records, so
   * someone guessing from the same address (a shared NAT) or elsewhere does not lock it out.
   */
  device?: string;
}

/** The answer to one attempt: checked and right, checked and wrong, or not checked (the code's budget is spent for now). */
export type AttemptOutcome = 'ok' | 'refused' | { limitedMs: number };

/** Failure counts kept where every server sees them; attempts under way stay each server's own. */
export interface SharedLoginFailures {
  /** The failures of `key` since `since`, if any. */
  read(key: string, since: number): Promise<{ count: number; last: number } | undefined>;
  /** Counts one failure (starting over when the last one is before `since`); answers the new count. */
  fail(key: string, code: string | undefined, now: number, since: number): Promise<number>;
  forget(key: string): Promise<void>;
  forgetCode(code: string): Promise<void>;
  ofCode(code: string, since: number): Promise<{ count: number; last: number }[]>;
  /**
   * Takes one check from `key`'s budget, a cell every `intervalMs` with `burst` at once (the
   * generic cell rate algorithm: one stored time per key); answers 0, or how long until one is free.
   */
  spend(key: string, now: number, intervalMs: number, burst: number): Promise<number>;
}

export const defaultLoginThrottleOptions: LoginThrottleOptions = {
  freeFailures: 3,
  addressFreeFailures: 30,
  windowMs: 15 * 60_000,
  baseDelayMs: 1000,
  maxDelayMs: 30_000,
  maxRecords: 10_000,
  now: () => Date.now(),
  sleep: (ms, signal) => delay(ms, undefined, { signal }),
  checksPerMinute: 30,
};

/**
 * One check from a budget that keeps only when its next check is due (`due`, undefined when never
 * used): answers the new due time and 0, or the old one and how long until a check is free.
 */
export function spendCell(due: number | undefined, now: number, intervalMs: number, burst: number): { due: number; waitMs: number } {
  const start = Math.max(due ?? now, now);
  const over = start - now - (burst - 1) * intervalMs;
  return over > 0 ? { due: start, waitMs: over } : { due: start + intervalMs, waitMs: 0 };
}

interface Failures {
  /** The code, for the records of one code (from one address, or from anywhere when none is known). */
  code: string | undefined;
  count: number;
  last: number;
  /** Attempts being checked now: they count as failures until they are known. */
  checking: number;
  /** One attempt is sitting out this record's delay. */
  waiting: boolean;
}

interface Slot {
  key?: string;
  record: Failures;
  free: number;
}

/**
 * Slows down password guessing, per code and client address and per client address over all
 * codes: past the free failures each attempt waits, longer after each failure, up to a cap.
 * At most one attempt per slowed record waits; others arriving meanwhile are refused at once,
 * so nothing queues up behind a burst and the real waiter is let in within the cap once it
 * ends. A waiter on another address is never slowed by someone else's failures.
 * A success forgets that code's failures from that address. A code shared by many people (the
 * kitchen's) or a manager's name also has a budget of checks a minute from every address
 * together; past it a try is refused unchecked, and a browser that logged in before is counted
 * apart from everyone else.
 */
export class LoginThrottle {
  // Insertion order is recency order: every touch moves a record to the end, so eviction and
  // expiry look only at the front and cost the same however many records there are.
  private readonly records = new Map<string, Failures>();
  /** Per budgeted code, when its next check is due (this process's own, without `shared`). */
  private readonly budgets = new Map<string, number>();
  readonly options: LoginThrottleOptions;

  constructor(options: Partial<LoginThrottleOptions> = {}) {
    this.options = { ...defaultLoginThrottleOptions, ...options };
  }

  get size(): number {
    return this.records.size;
  }

  /**
   * Runs `check` (the password comparison) when the slowdown allows, and answers its result;
   * false without checking when refused at once, or when `signal` aborts (the client left).
   */
  async attempt(code: string, address: string, check: () => Promise<boolean>, signal?: AbortSignal): Promise<boolean> {
    return (await this.measure(code, address, check, signal)) === 'ok';
  }

  /** attempt(), for codes with a budget or a known device: tells a check refused for the budget apart. */
  async measure(
    code: string,
    address: string,
    check: () => Promise<boolean>,
    signal?: AbortSignal,
    scope: AttemptScope = {},
  ): Promise<AttemptOutcome> {
    const pairKey = scope.device === undefined ? `${address}\u0000${code}` : `\u0002${scope.device}\u0000${code}`;
    const slots: Slot[] = [{ key: pairKey, record: this.touch(pairKey, code), free: this.options.freeFailures }];
    if (scope.device === undefined) {
      slots.push({ key: `\u0001${address}`, record: this.touch(`\u0001${address}`, undefined), free: this.options.addressFreeFailures });
    }
    if (this.options.shared) await this.readShared(slots);
    // From here to `waiting` set, nothing waits: two tries of one record never both go on.
    const slowed = slots.filter((s) => this.delayOf(s) > 0);
    if (slowed.some((s) => s.record.waiting)) return 'refused';

    if (slowed.length > 0) {
      const wait = Math.max(...slowed.map((s) => this.delayOf(s)));
      for (const s of slowed) s.record.waiting = true;
      try {
        await this.options.sleep(wait, signal ?? new AbortController().signal);
      } catch {
        // aborted: the client has gone
      } finally {
        for (const s of slowed) s.record.waiting = false;
      }
      if (signal?.aborted) return 'refused';
    }

    // Spent once the try is about to be checked: one that gave up while slowed costs nothing.
    if (scope.budget && scope.device === undefined) {
      const limitedMs = await this.spend(`\u0003${code}`);
      if (limitedMs > 0) return { limitedMs };
    }

    for (const s of slots) s.record.checking += 1;
    let ok = false;
    try {
      ok = await check();
    } finally {
      for (const s of slots) s.record.checking -= 1;
    }
    const shared = this.options.shared;
    if (ok) {
      this.records.delete(pairKey);
      await shared?.forget(pairKey);
    } else {
      const now = this.options.now();
      for (const s of slots) {
        if (!shared) s.record.count += 1;
        s.record.last = now;
      }
      if (shared) {
        const counts = await Promise.all(slots.map((s) => shared.fail(s.key!, s.record.code, now, now - this.options.windowMs)));
        slots.forEach((s, i) => (s.record.count = counts[i]));
      }
    }
    return ok ? 'ok' : 'refused';
  }

  /** One check from `key`'s budget: 0, or how long until the next one. */
  private async spend(key: string): Promise<number> {
    const now = this.options.now();
    const intervalMs = 60_000 / this.options.checksPerMinute;
    const burst = Math.max(1, Math.floor(this.options.checksPerMinute));
    if (this.options.shared) return this.options.shared.spend(key, now, intervalMs, burst);
    const { due, waitMs } = spendCell(this.budgets.get(key), now, intervalMs, burst);
    this.budgets.delete(key);
    this.budgets.set(key, due);
    // Names that were never a manager's are tried too: the oldest of those dates go first.
    for (const [k, d] of this.budgets) {
      if (this.budgets.size <= this.options.maxRecords && d > now) break;
      this.budgets.delete(k);
    }
    return waitMs;
  }

  /**
   * Recent failures of `code` from every address, and the longest wait its next try would get
   * from one of them (for the back office's list of waiters).
   */
  async stateOf(code: string): Promise<{ failures: number; delayMs: number }> {
    const records = await this.recordsOf(code);
    return {
      failures: records.reduce((sum, r) => sum + r.count, 0),
      delayMs: Math.max(0, ...records.map((record) => this.delayOf({ record, free: this.options.freeFailures }))),
    };
  }

  /** Forgets the failures of `code` (a manager lets the waiter in). */
  async clear(code: string): Promise<void> {
    for (const [key, record] of this.records) if (record.code === code) this.records.delete(key);
    await this.options.shared?.forgetCode(code);
  }

  // Walks every record: only for the back office's occasional views, never on a login.
  private async recordsOf(code: string): Promise<Failures[]> {
    const now = this.options.now();
    const shared = this.options.shared;
    if (shared) {
      return (await shared.ofCode(code, now - this.options.windowMs)).map((r) => ({ code, ...r, checking: 0, waiting: false }));
    }
    return [...this.records.values()].filter((r) => r.code === code && !this.expired(r, now));
  }

  private delayOf({ record, free }: Slot): number {
    const over = record.count + record.checking - free;
    if (over < 0) return 0;
    return Math.min(this.options.maxDelayMs, this.options.baseDelayMs * 2 ** Math.min(over, 30));
  }

  private expired(record: Failures, now: number): boolean {
    return record.checking === 0 && !record.waiting && now - record.last > this.options.windowMs;
  }

  /** The record for `key`, moved to the end; a stale one starts over. */
  private touch(key: string, code: string | undefined): Failures {
    const now = this.options.now();
    let record = this.records.get(key);
    if (record) {
      this.records.delete(key);
      if (this.expired(record, now)) record.count = 0;
    } else {
      record = { code, count: 0, last: now, checking: 0, waiting: false };
      this.evict(now);
    }
    this.records.set(key, record);
    return record;
  }

  /** Another server may have counted failures of these keys since: its counts are the ones that hold. */
  private async readShared(slots: Slot[]): Promise<void> {
    const shared = this.options.shared;
    if (!shared) return;
    const since = this.options.now() - this.options.windowMs;
    const read = await Promise.all(slots.map((s) => shared.read(s.key!, since)));
    slots.forEach((s, i) => {
      s.record.count = read[i]?.count ?? 0;
      s.record.last = read[i]?.last ?? s.record.last;
    });
  }

  private evict(now: number): void {
    for (const [key, record] of this.records) {
      if (this.records.size < this.options.maxRecords && !this.expired(record, now)) break;
      this.records.delete(key);
    }
  }
}
