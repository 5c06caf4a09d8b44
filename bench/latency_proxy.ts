// A TCP proxy that puts a network's latency between the server and its database: every chunk is
// passed on the given milliseconds after it arrived, in each direction, in the order it came.
// Run as its own process (so the load generator's work does not delay its timers):
//   npx tsx bench/latency_proxy.ts <target port> <delay ms> [target host]
// It prints {"port":N} once it listens; each line "stats" on its stdin gets one line of JSON back:
// the delays it actually added (timers fire late, never early).
import { createServer, connect, type Server, type Socket } from 'node:net';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { percentile } from './report';

export interface ProxyStats {
  chunks: number;
  /** Delay added to each chunk, measured from its arrival to its write. */
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

export interface LatencyProxy {
  port: number;
  /** The delays added since the last call. */
  stats(): ProxyStats;
  close(): Promise<void>;
}

/** Passes what `from` sends on to `to`, each chunk `delayMs` after it came; ends `to` after the last. */
function delayedPipe(from: Socket, to: Socket, delayMs: number, record: (addedMs: number) => void): void {
  const queue: { due: number; chunk: Buffer }[] = [];
  let timer: NodeJS.Timeout | undefined;
  let ended = false;
  let waitingForDrain = false;
  const flush = () => {
    timer = undefined;
    const now = performance.now();
    // Chunks keep their order: they are due in the order they arrived, so only the head is timed.
    while (queue.length > 0 && queue[0].due <= now) {
      const { due, chunk } = queue.shift()!;
      record(now - due + delayMs);
      if (!to.write(chunk) && !waitingForDrain) {
        waitingForDrain = true;
        from.pause();
        to.once('drain', () => {
          waitingForDrain = false;
          from.resume();
        });
      }
    }
    if (queue.length > 0) timer = setTimeout(flush, queue[0].due - now);
    else if (ended) to.end();
  };
  from.on('data', (chunk: Buffer) => {
    queue.push({ due: performance.now() + delayMs, chunk });
    timer ??= setTimeout(flush, delayMs);
  });
  from.on('end', () => {
    ended = true;
    if (timer === undefined && queue.length === 0) to.end();
  });
}

export async function startLatencyProxy(target: { host: string; port: number }, delayMs: number): Promise<LatencyProxy> {
  let added: number[] = [];
  const sockets = new Set<Socket>();
  // Half-open: one side's end is passed on in its turn, after the data still held for the other.
  const server: Server = createServer({ allowHalfOpen: true }, (client) => {
    const upstream = connect({ port: target.port, host: target.host, allowHalfOpen: true });
    for (const s of [client, upstream]) {
      // Small writes go at once: Nagle's wait would add its own delay to ours.
      s.setNoDelay(true);
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    }
    // A failure on one side closes the other at once, as a cut cable would; an orderly end
    // travels through the delayed pipe instead.
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
    const record = (ms: number) => added.push(ms);
    delayedPipe(client, upstream, delayMs, record);
    delayedPipe(upstream, client, delayMs, record);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    stats() {
      const values = added;
      added = [];
      return {
        chunks: values.length,
        p50Ms: percentile(values, 50),
        p99Ms: percentile(values, 99),
        maxMs: values.reduce((m, v) => Math.max(m, v), 0),
      };
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [port, delay, host = '127.0.0.1'] = process.argv.slice(2);
  if (!port || !delay) {
    console.error('usage: latency_proxy.ts <target port> <delay ms> [target host]');
    process.exit(2);
  }
  const proxy = await startLatencyProxy({ host, port: Number(port) }, Number(delay));
  console.log(JSON.stringify({ port: proxy.port }));
  createInterface({ input: process.stdin }).on('line', (line) => {
    if (line.trim() === 'stats') console.log(JSON.stringify(proxy.stats()));
  });
  process.on('SIGTERM', () => {
    proxy.close().then(() => process.exit(0));
  });
}
