// A PostgreSQL connection that answers synchronously, for the tests' helpers that make databases
// and look into them between requests: a worker thread runs node-postgres, the caller waits on a
// shared flag until the answer is posted back.
import { MessageChannel, Worker, receiveMessageOnPort, type MessagePort } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';

const WORKER = `
const { workerData } = require('node:worker_threads');
const pg = require('node:module').createRequire(workerData.from)('pg');
const { port, flag } = workerData;
// Integers as bigint and reals as numbers, as the server reads them.
const integer = new Set([20, 21, 23, 26]);
const real = new Set([700, 701]);
const types = {
  getTypeParser(oid, format) {
    if (format === 'binary') return pg.types.getTypeParser(oid, 'binary');
    if (integer.has(oid)) return (t) => BigInt(t);
    if (real.has(oid)) return (t) => Number(t);
    if (oid === 1700) return (t) => (/^-?\\d+$/.test(t) ? BigInt(t) : Number(t));
    if (oid === 16) return (t) => (t === 't' ? 1n : 0n);
    return (t) => t;
  },
};
const client = new pg.Client({ connectionString: workerData.url, types });
const ready = client.connect();
const answer = (message) => {
  port.postMessage(message);
  Atomics.store(flag, 0, 1);
  Atomics.notify(flag, 0);
};
port.on('message', async ({ text, params, end }) => {
  try {
    await ready;
    if (end) {
      await client.end();
      answer({ rows: [] });
      port.close();
      return;
    }
    const result = await client.query(text, params);
    answer({ rows: (Array.isArray(result) ? result[result.length - 1] : result).rows ?? [] });
  } catch (e) {
    answer({ error: e.message, code: e.code });
  }
});
`;

export class SyncPostgres {
  private readonly worker: Worker;
  private readonly port: MessagePort;
  private readonly flag = new Int32Array(new SharedArrayBuffer(4));
  private open = true;

  constructor(url: string) {
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    this.worker = new Worker(WORKER, {
      eval: true,
      workerData: { url, port: port2, flag: this.flag, from: fileURLToPath(new URL('../package.json', import.meta.url)) },
      transferList: [port2],
    });
    this.worker.unref();
  }

  /** Runs `text` (`$n` parameters; without any, several statements at once) and returns the last statement's rows. */
  query(text: string, params: unknown[] = []): Record<string, unknown>[] {
    return this.ask({ text, params: params.length > 0 ? params : undefined });
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.ask({ end: true });
    void this.worker.terminate();
  }

  private ask(message: object): Record<string, unknown>[] {
    if (!this.open && !('end' in message)) throw new Error('the connection is closed');
    Atomics.store(this.flag, 0, 0);
    this.port.postMessage(message);
    // Wait for the worker's answer, a minute at most: a test must not hang on a lost worker.
    if (Atomics.wait(this.flag, 0, 0, 60_000) === 'timed-out') throw new Error('PostgreSQL did not answer in a minute');
    const reply = receiveMessageOnPort(this.port)?.message as { rows?: Record<string, unknown>[]; error?: string; code?: string } | undefined;
    if (reply === undefined) throw new Error('the PostgreSQL worker gave no answer');
    if (reply.error !== undefined) throw Object.assign(new Error(reply.error), { code: reply.code });
    return reply.rows ?? [];
  }
}

/** SQL written with `?` parameters, as SQLite takes it, with PostgreSQL's `$n` (quoted text left alone). */
export function numberedParameters(text: string): string {
  let n = 0;
  return text.replace(/'(?:[^']|'')*'|\?/g, (m) => (m === '?' ? `$${++n}` : m));
}
