import { createServer, connect, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startLatencyProxy, type LatencyProxy } from './latency_proxy';

const opened: { close(): Promise<void> | void }[] = [];
afterEach(async () => {
  while (opened.length) await opened.pop()!.close();
});

/** A TCP server on a free port that answers every chunk with the same bytes. */
async function echoServer(): Promise<{ port: number; ends: Promise<void> }> {
  let ended!: () => void;
  const ends = new Promise<void>((resolve) => (ended = resolve));
  const server: Server = createServer((s) => {
    s.on('data', (chunk) => s.write(chunk));
    s.on('end', () => {
      ended();
      s.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  opened.push({ close: () => new Promise<void>((resolve) => server.close(() => resolve())) });
  const address = server.address();
  return { port: typeof address === 'object' && address ? address.port : 0, ends };
}

async function proxyTo(port: number, delayMs: number): Promise<LatencyProxy> {
  const proxy = await startLatencyProxy({ host: '127.0.0.1', port }, delayMs);
  opened.push(proxy);
  return proxy;
}

async function dial(port: number): Promise<Socket> {
  const socket = connect(port, '127.0.0.1');
  socket.setNoDelay(true);
  opened.push({ close: () => void socket.destroy() });
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  return socket;
}

/** Everything the socket receives until the other side ends it. */
function readAll(socket: Socket): Promise<string> {
  let text = '';
  socket.on('data', (chunk) => (text += chunk));
  return new Promise((resolve) => socket.once('end', () => resolve(text)));
}

describe('the latency proxy', () => {
  it('passes many chunks both ways intact and in order, then the end of the stream', async () => {
    const echo = await echoServer();
    const proxy = await proxyTo(echo.port, 2);
    const client = await dial(proxy.port);
    const received = readAll(client);
    const sent: string[] = [];
    for (let i = 0; i < 200; i++) {
      const text = `chunk ${i};`;
      sent.push(text);
      client.write(text);
      // Some writes in one go, some apart: chunks of every size, arriving while others wait.
      if (i % 7 === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    }
    client.end();
    expect(await received).toBe(sent.join(''));
    await echo.ends;
    const stats = proxy.stats();
    expect(stats.chunks).toBeGreaterThan(0);
    expect(proxy.stats().chunks).toBe(0);
  });

  it('holds each direction for the delay given: a round trip takes at least twice it', async () => {
    const delayMs = 40;
    const echo = await echoServer();
    const proxy = await proxyTo(echo.port, delayMs);
    const client = await dial(proxy.port);
    const started = performance.now();
    const answered = new Promise((resolve) => client.once('data', resolve));
    client.write('ping');
    await answered;
    expect(performance.now() - started).toBeGreaterThanOrEqual(2 * delayMs);
    const stats = proxy.stats();
    expect(stats.chunks).toBe(2);
    expect(stats.p50Ms).toBeGreaterThanOrEqual(delayMs);
  });

  it('closes the client when the database cannot be reached', async () => {
    // A port that was just free: nothing listens there now.
    const gone = createServer();
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
    const address = gone.address();
    await new Promise((resolve) => gone.close(resolve));
    const proxy = await proxyTo(typeof address === 'object' && address ? address.port : 0, 1);
    const client = await dial(proxy.port);
    await new Promise((resolve) => client.once('close', resolve));
  });
});
