// One server while its PostgreSQL database cannot serve an order: another session holds a lock
// the order needs for longer than the server's lock time-out, or PostgreSQL is stopped. The order
// is answered 503 soon, never left hanging or answered 500; what needs no lock, or no database at
// all (an unchanged table's poll), is answered meanwhile; afterwards the same server process takes
// the order. Runs when the tests run on PostgreSQL.
import { describe, expect, it } from 'vitest';
import { freshPostgresDatabase, onPostgres, ownClusterPossible, ownPostgresCluster, withPgClient } from './databases.js';
import { pollTable, sendOrder, storedOrders, type Outcome } from './handheld_orders.js';
import { cleanUpAfterEach, tempDir } from './helper.js';
import { loggedErrors, runState, startServerProcess, stopProcessesAfterEach } from './server_process.js';

cleanUpAfterEach();
stopProcessesAfterEach();

const LOCK_TIMEOUT_MS = 300;
/** How long a request may wait for its 503, or a poll for its answer: "soon", not a hang. */
const PROMPT_MS = 2000;
/** How soon after PostgreSQL is back the server must take orders again. */
const RECOVERY_MS = 5000;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Resolves true once a session of the database waits for a lock; false if none did within `limitMs`. */
async function someoneWaitsForALock(url: string, limitMs: number): Promise<boolean> {
  // A client of its own: statistics read in the locking transaction would stay as first read.
  return withPgClient(url, async (watcher) => {
    for (const end = Date.now() + limitMs; Date.now() < end; await pause(10)) {
      const { rows } = await watcher.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'`,
      );
      if (rows[0].n > 0) return true;
    }
    return false;
  });
}

/** An outcome as the test expects it: the answer, and whether it came within `withinMs`. */
const promptly = (o: Outcome, withinMs = PROMPT_MS) => ({ answer: o.answer, prompt: o.ms <= withinMs });

describe.skipIf(!onPostgres)('one server while its PostgreSQL database cannot serve', () => {
  it.each([
    ['the order lines table', 'LOCK TABLE item_pedido IN EXCLUSIVE MODE'],
    ["the table's open account", 'SELECT id FROM conta WHERE numero_mc = 1 AND aberta = 1 FOR UPDATE'],
  ])('answers 503 to an order kept waiting past the lock time-out by a lock on %s, and polls meanwhile', async (_what, lock) => {
    const url = freshPostgresDatabase();
    const server = await startServerProcess(tempDir(), { DATABASE_URL: url, DB_LOCK_TIMEOUT_MS: String(LOCK_TIMEOUT_MS) });
    // Both tables have an open account with an item; table 1's answer is known by its tag.
    expect((await sendOrder(server.base, 1, 'antes-1')).answer).toBe('OK');
    expect((await sendOrder(server.base, 2, 'antes-2')).answer).toBe('OK');
    const known = await pollTable(server.base, 1);
    expect(known.answer).toBe('200');

    await withPgClient(url, async (locker) => {
      await locker.query('BEGIN');
      try {
        await locker.query(lock);
        const order = sendOrder(server.base, 1, 'durante');
        // Asked while the order waits for the lock.
        expect.soft(await someoneWaitsForALock(url, PROMPT_MS), 'the order waits for the lock').toBe(true);
        const [unchanged, other] = await Promise.all([pollTable(server.base, 1, known.etag, PROMPT_MS), pollTable(server.base, 2, '', PROMPT_MS)]);
        expect.soft(unchanged.answer, 'the unchanged poll of the waiting table').toBe('304');
        expect.soft(other.answer, 'a first read of another table').toBe('200');
        expect.soft(other.body).toContain('antes-2');
        const refused = await order;
        expect.soft(promptly(refused, LOCK_TIMEOUT_MS + 1500), loggedErrors(server).join('\n')).toEqual({ answer: '503', prompt: true });
      } finally {
        await locker.query('ROLLBACK');
      }
    });

    // The lock released, the same order goes through, and the refused attempt left nothing behind.
    expect((await sendOrder(server.base, 1, 'durante')).answer).toBe('OK');
    expect(await storedOrders(url, ['antes-1', 'antes-2', 'durante'])).toEqual({ notOnce: [], doubled: [] });
  }, 60_000);

  // PostgreSQL is stopped in a cluster of this test's own: the shared one serves other test files.
  it.skipIf(!ownClusterPossible)(
    'answers 503 at once while PostgreSQL is stopped, unchanged polls still 304, and orders again once it is back',
    async () => {
      const cluster = await ownPostgresCluster();
      const server = await startServerProcess(tempDir(), { DATABASE_URL: cluster.url });
      expect((await sendOrder(server.base, 1, 'antes')).answer).toBe('OK');
      const known = await pollTable(server.base, 1);
      expect(known.answer).toBe('200');

      await cluster.pgCtl('stop', 'fast');
      // The first request after the loss and the ones after it, orders and the known table's poll.
      const away = [
        await sendOrder(server.base, 1, 'parado-1'),
        await pollTable(server.base, 1, known.etag),
        await sendOrder(server.base, 1, 'parado-2'),
        await pollTable(server.base, 1, known.etag),
      ];
      expect.soft(away.map((o) => promptly(o)), loggedErrors(server).join('\n')).toEqual([
        { answer: '503', prompt: true },
        { answer: '304', prompt: true },
        { answer: '503', prompt: true },
        { answer: '304', prompt: true },
      ]);

      await cluster.pgCtl('start');
      const back = Date.now();
      // Orders until one is taken: meanwhile a 503 at most.
      const tries: Outcome[] = [];
      let marker = '';
      for (let n = 1; Date.now() - back < RECOVERY_MS + 2000; n++) {
        const o = await sendOrder(server.base, 1, `depois-${n}`);
        tries.push(o);
        if (o.answer === 'OK') {
          marker = `depois-${n}`;
          break;
        }
        await pause(200);
      }
      const taken = tries.at(-1)!;
      expect.soft(tries.slice(0, -1).filter((o) => o.answer !== '503').map((o) => o.answer), 'answers before the order was taken').toEqual([]);
      expect.soft({ answer: taken.answer, inTime: taken.at - back < RECOVERY_MS }, loggedErrors(server).join('\n')).toEqual({
        answer: 'OK',
        inTime: true,
      });
      // Its answers follow the database again: the known table's poll has the new order.
      const changed = await pollTable(server.base, 1, known.etag);
      expect.soft(changed.answer).toBe('200');
      if (marker) expect.soft(changed.body).toContain(marker);
      // By itself: the process first started, never ended or started again.
      expect(runState(server)).toEqual({ running: true, starts: 1 });
      expect(await storedOrders(cluster.url, marker ? ['antes', marker] : ['antes'])).toEqual({ notOnce: [], doubled: [] });
    },
    60_000,
  );
});
