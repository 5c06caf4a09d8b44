import type { FastifyInstance } from 'fastify';
import { monitorEventLoopDelay, type IntervalHistogram } from 'node:perf_hooks';
import { JSON_TYPE } from './reply.js';

// The server's own event-loop delay: how late a timer of the loop fires. A query or any other
// synchronous work that holds the loop shows here, whichever request it delays.

/** The sampling timer's period. Node records each whole period, so the delay is the excess over it. */
const RESOLUTION_MS = 10;

export interface EventLoopDelay {
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  /** Samples behind the figures: one per timer period, fewer while the loop is held. */
  count: number;
}

export class EventLoopWatch {
  private readonly histogram: IntervalHistogram = monitorEventLoopDelay({ resolution: RESOLUTION_MS });

  constructor() {
    this.histogram.enable();
  }

  /** The delays since the last read (or the start), and a fresh start for the next read. */
  read(): EventLoopDelay {
    const h = this.histogram;
    const late = (nanoseconds: number) => (h.count === 0 ? 0 : Math.max(0, nanoseconds / 1e6 - RESOLUTION_MS));
    const delay = { p50Ms: late(h.percentile(50)), p99Ms: late(h.percentile(99)), maxMs: late(h.max), count: h.count };
    h.reset();
    return delay;
  }

  stop(): void {
    this.histogram.disable();
  }
}

/**
 * Watches the app's event loop until it closes. With `route`, GET /bench/event-loop answers the
 * delays since the previous call as JSON and starts them afresh: each read resets, so a benchmark
 * reads once before its load (discarding the idle time) and once after it. `writes`: the
 * database's counts of committed writes and of conflicts retried, given as they stand (not reset).
 */
export function watchEventLoop(
  app: FastifyInstance,
  { route, writes }: { route: boolean; writes?: { writes: number; retries: number } },
): EventLoopWatch {
  const watch = new EventLoopWatch();
  app.addHook('onClose', async () => watch.stop());
  if (route) {
    app.get('/bench/event-loop', async (_request, reply) =>
      reply.code(200).type(JSON_TYPE).header('Cache-Control', 'no-store').send(JSON.stringify({ ...watch.read(), ...(writes ? { writes: writes.writes, retries: writes.retries } : {}) })),
    );
  }
  return watch;
}
