export interface LoginThrottleOptions {
  /** Failures within the window that cost nothing. */
  freeFailures: number;
  /** Failures older than this are forgotten. */
  windowMs: number;
  /** Delay of the first slowed attempt; each further failure doubles it. */
  baseDelayMs: number;
  maxDelayMs: number;
  now: () => number;
  sleep: (ms: number) => Promise<void>;
}

export const defaultLoginThrottleOptions: LoginThrottleOptions = {
  freeFailures: 3,
  windowMs: 15 * 60_000,
  baseDelayMs: 1000,
  maxDelayMs: 30_000,
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

interface Failures {
  count: number;
  last: number;
}

// Bounds the memory an attacker can fill with made-up codes.
const PRUNE_ABOVE = 10_000;

/**
 * Slows down guessing one waiter's password: after `freeFailures` failures in the window, every
 * further attempt for that code waits before it is checked, longer after each failure, up to a cap.
 * Attempts for one code run one after another, so parallel guesses do not share one delay.
 * A success forgets the failures.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, Failures>();
  private readonly queues = new Map<string, Promise<void>>();
  readonly options: LoginThrottleOptions;

  constructor(options: Partial<LoginThrottleOptions> = {}) {
    this.options = { ...defaultLoginThrottleOptions, ...options };
  }

  /** The wait the next attempt for `code` will get, in milliseconds. */
  delayFor(code: string): number {
    const entry = this.current(code);
    const over = (entry?.count ?? 0) - this.options.freeFailures;
    if (over < 0) return 0;
    return Math.min(this.options.maxDelayMs, this.options.baseDelayMs * 2 ** Math.min(over, 30));
  }

  attempt(code: string, check: () => Promise<boolean>): Promise<boolean> {
    const previous = this.queues.get(code) ?? Promise.resolve();
    const run = previous.then(async () => {
      const delay = this.delayFor(code);
      if (delay > 0) await this.options.sleep(delay);
      const ok = await check();
      if (ok) this.failures.delete(code);
      else this.recordFailure(code);
      return ok;
    });
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(code, tail);
    void tail.then(() => {
      if (this.queues.get(code) === tail) this.queues.delete(code);
    });
    return run;
  }

  private current(code: string): Failures | undefined {
    const entry = this.failures.get(code);
    if (entry && this.options.now() - entry.last > this.options.windowMs) {
      this.failures.delete(code);
      return undefined;
    }
    return entry;
  }

  private recordFailure(code: string): void {
    const now = this.options.now();
    const entry = this.current(code);
    if (entry) {
      entry.count += 1;
      entry.last = now;
    } else {
      if (this.failures.size >= PRUNE_ABOVE) this.prune(now);
      this.failures.set(code, { count: 1, last: now });
    }
  }

  private prune(now: number): void {
    for (const [code, entry] of this.failures) {
      if (now - entry.last > this.options.windowMs) this.failures.delete(code);
    }
  }
}
