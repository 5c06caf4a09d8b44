// Connections that use up a server's files, in their own process so that their work does not slow
// the event loop of whoever measures the server meanwhile (server/test/exhaustion.test.ts and the
// benchmark's attack section):
//   half-sent: requests whose headers never end, each reopened as soon as the server closes it;
//   streams: the kitchen display's event stream, read as a display reads it (the server's own
//     heartbeats keep it open), opened again a second after it ends or is refused, at once when
//     the server closes the connection.
// All from loopback addresses of their own: 127.0.0.<first> to 127.0.0.<last>.
//   node --import tsx server/test/exhaustion_attackers.ts '<json of AttackPlan>'
// Prints {"ready":true} once every connection was opened (or after 10 s), then, when stdin says
// "stop" or ends, one JSON line of AttackFigures.
import { connect, type Socket } from 'node:net';
import { createInterface } from 'node:readline';

export interface AttackPlan {
  port: number;
  kind: 'half-sent' | 'streams';
  connections: number;
  /** The last byte of the first and the last source address. */
  firstAddress: number;
  lastAddress: number;
  /** streams: the session cookies ("name=value"), one per connection in turn. */
  cookies?: string[];
}

export interface AttackFigures {
  /** Connections that were established. */
  opened: number;
  /** Of those, closed by the server (shed, refused or timed out). */
  closedByServer: number;
  /** Most connections open at once. */
  maxOpen: number;
  /** streams: streams that started (status 200). */
  streamsStarted: number;
  /** streams: most streams under way at once. */
  maxStreams: number;
  /** streams: streams the server ended. */
  streamsEnded: number;
  /** streams: refusals by status, e.g. {"503": 40}, and whether each named a Retry-After. */
  refused: Record<string, number>;
  refusedWithRetryAfter: number;
}

const plan = JSON.parse(process.argv[2] ?? '{}') as AttackPlan;
const addresses = plan.lastAddress - plan.firstAddress + 1;
const addressOf = (i: number) => `127.0.0.${plan.firstAddress + (i % addresses)}`;

const figures: AttackFigures = {
  opened: 0,
  closedByServer: 0,
  maxOpen: 0,
  streamsStarted: 0,
  maxStreams: 0,
  streamsEnded: 0,
  refused: {},
  refusedWithRetryAfter: 0,
};
let open = 0;
let streams = 0;
let stopping = false;
const everOpened = new Set<number>();
const sockets = new Set<Socket>();

function request(i: number): string {
  if (plan.kind === 'half-sent') return 'GET /api/Categoria HTTP/1.1\r\nHost: 127.0.0.1\r\nUser-Agent: slow\r\n';
  const cookie = plan.cookies![i % plan.cookies!.length];
  return `GET /admin/api/cozinha/eventos HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: text/event-stream\r\nCookie: ${cookie}\r\n\r\n`;
}

function attack(i: number): void {
  if (stopping) return;
  const socket = connect({ port: plan.port, host: '127.0.0.1', localAddress: addressOf(i) });
  sockets.add(socket);
  let connected = false;
  let mine = false;
  let received = '';
  let streaming = false;
  socket.setEncoding('latin1');
  socket.on('connect', () => {
    connected = true;
    everOpened.add(i);
    figures.opened++;
    open++;
    figures.maxOpen = Math.max(figures.maxOpen, open);
    socket.write(request(i), 'latin1');
  });
  // Once the answer is known (a refusal, or a stream that ended), this side closes and comes back later.
  const again = () => {
    mine = true;
    socket.destroy();
    setTimeout(() => attack(i), 1000).unref();
  };
  socket.on('data', (chunk: string) => {
    if (plan.kind === 'half-sent') return;
    received += chunk;
    if (!streaming) {
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = received.slice(0, end);
      const status = /^HTTP\/1\.1 (\d+)/.exec(head)?.[1] ?? '?';
      if (status === '200') {
        streaming = true;
        figures.streamsStarted++;
        streams++;
        figures.maxStreams = Math.max(figures.maxStreams, streams);
        received = received.slice(end + 4);
      } else {
        figures.refused[status] = (figures.refused[status] ?? 0) + 1;
        if (/^retry-after: *\d+/im.test(head)) figures.refusedWithRetryAfter++;
        again();
        return;
      }
    }
    // The chunked body's last chunk: the server ended the stream.
    if (received.endsWith('\r\n0\r\n\r\n') || received === '0\r\n\r\n') {
      figures.streamsEnded++;
      again();
    } else if (received.length > 4096) received = received.slice(-16);
  });
  socket.on('error', () => {});
  socket.on('close', () => {
    sockets.delete(socket);
    if (streaming) streams--;
    if (!connected) {
      // Not even connected (the listen queue was full): try again shortly.
      setTimeout(() => attack(i), 100).unref();
      return;
    }
    open--;
    if (mine) return;
    figures.closedByServer++;
    setImmediate(() => attack(i));
  });
}

for (let i = 0; i < plan.connections; i++) {
  attack(i);
  // Spread the opening a little so the listen queue is not the first thing to overflow.
  if (i % 100 === 99) await new Promise((r) => setTimeout(r, 20));
}
for (const until = Date.now() + 10_000; everOpened.size < plan.connections && Date.now() < until; ) {
  await new Promise((r) => setTimeout(r, 50));
}
console.log(JSON.stringify({ ready: true }));

await new Promise<void>((resolve) => {
  const lines = createInterface({ input: process.stdin });
  lines.on('line', (l) => l.trim() === 'stop' && resolve());
  lines.on('close', () => resolve());
});
stopping = true;
console.log(JSON.stringify(figures));
for (const s of sockets) s.destroy();
process.exit(0);
