import { describe, expect, it } from 'vitest';
import { cleanUpAfterEach, startServer } from './helper.js';

cleanUpAfterEach();

interface Delay {
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  count: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Holds the event loop as a synchronous query would. */
function holdLoop(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end);
}

describe('the event-loop watch', () => {
  it('reports a held loop once, as JSON, and starts afresh after each read', async () => {
    const s = await startServer({ benchPing: true });
    await s.get('/bench/event-loop');
    await sleep(100);
    holdLoop(80);
    await sleep(100);

    const held = await s.get('/bench/event-loop');
    expect(held.status).toBe(200);
    expect(held.headers.get('content-type')).toMatch(/^application\/json/);
    const first = JSON.parse(held.text) as Delay;
    expect(Object.keys(first).sort()).toEqual(['count', 'maxMs', 'p50Ms', 'p99Ms', 'retries', 'writes']);
    // The hold shows as one late timer of about its length; the samples around it are on time.
    expect(first.maxMs).toBeGreaterThanOrEqual(60);
    expect(first.count).toBeGreaterThan(0);
    expect(first.p50Ms).toBeLessThan(first.maxMs);

    await sleep(100);
    const after = JSON.parse((await s.get('/bench/event-loop')).text) as Delay;
    expect(after.maxMs).toBeLessThan(first.maxMs);
    expect(after.count).toBeGreaterThan(0);
  });

  it('is no route without the bench option', async () => {
    const s = await startServer();
    expect((await s.get('/bench/event-loop')).status).toBe(404);
  });
});
