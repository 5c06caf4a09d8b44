// A clean stop: every request already received is answered, nothing else is taken, the database
// is closed (its write-ahead log folded in), and the process ends.
import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { STOP_GRACE_MS, type ConnectionGuard } from './connections.js';

function closeListener(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/**
 * Stops the listeners guarded by `guards` (the app's own server among them) and then the app.
 * Connections still open after `graceMs` are closed, so a client that never reads cannot hold the stop.
 */
export async function stopServer(app: FastifyInstance, guards: readonly ConnectionGuard[], graceMs = STOP_GRACE_MS): Promise<void> {
  for (const guard of guards) guard.drain();
  const force = setTimeout(() => {
    for (const guard of guards) guard.destroyAll();
  }, graceMs);
  try {
    // The other listeners first: the app's close ends with the database.
    await Promise.all(guards.filter((g) => g.server !== app.server && g.server.listening).map((g) => closeListener(g.server)));
    await app.close();
  } finally {
    clearTimeout(force);
  }
}

/**
 * Stops on SIGTERM and SIGINT, exiting 0 once stopped. A Ctrl-C in a terminal or a service manager
 * signals the whole process group, so the same stop may be asked for several times: once is enough.
 * `guards` is read when the signal comes, so listeners added later are stopped too.
 */
export function stopOnSignals(app: FastifyInstance, guards: readonly ConnectionGuard[]): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: stopping`);
    stopServer(app, guards).then(
      () => {
        app.log.info('stopped');
        process.exit(0);
      },
      (err: unknown) => {
        app.log.error({ err }, 'error while stopping');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
