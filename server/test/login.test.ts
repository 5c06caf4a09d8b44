import { request, type ClientRequest } from 'node:http';
import { describe, expect, it } from 'vitest';
import { defaultConnectionLimits, guardConnections } from '../src/connections.js';
import { LoginThrottle } from '../src/state/login_throttle.js';
import { cleanUpAfterEach, startServer } from './helper.js';

cleanUpAfterEach();

describe('waiter login', () => {
  it.each([
    { what: 'the right password of an active waiter', code: '1', senha: '1234', expected: '1' },
    { what: 'a wrong password', code: '1', senha: '4321', expected: '0' },
    { what: 'an unknown code', code: '42', senha: '1234', expected: '0' },
    { what: 'an inactive waiter with the right password', code: '9', senha: '9999', expected: '0' },
    { what: 'a password with & # blank + and ç, percent-encoded', code: '2', senha: 'a&b#c d+ç', expected: '1' },
    { what: 'an empty password', code: '1', senha: '', expected: '0' },
  ])('answers $expected to $what', async ({ code, senha, expected }) => {
    const s = await startServer();
    // Unencoded, & would start a new parameter, # would cut the URL off and + could arrive as a
    // blank. Encoded, a&b#c d+ç travels as a%26b%23c%20d%2B%C3%A7.
    const res = await s.get(`//api/Garcom/${encodeURIComponent(code)}?senha=${encodeURIComponent(senha)}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.text).toBe(expected);
    // The URL carries the password: nothing may be cached with it.
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('etag')).toBeNull();
  });

  it('answers 0 when the password is missing', async () => {
    const s = await startServer();
    expect((await s.get('//api/Garcom/1')).text).toBe('0');
  });

  it('slows down repeated failures for one code, up to a cap, and a success resets it', async () => {
    let clock = 1_000_000;
    const waits: number[] = [];
    const s = await startServer({
      loginThrottle: {
        freeFailures: 3,
        baseDelayMs: 500,
        maxDelayMs: 2000,
        windowMs: 60_000,
        // Reads the variable at each call, so raising clock further down moves the throttle's time
        // without waiting. The sleep below returns at once and leaves the clock alone.
        now: () => clock,
        sleep: async (ms) => {
          waits.push(ms);
        },
      },
    });
    const attempt = async (code: string, senha: string) => (await s.get(`//api/Garcom/${code}?senha=${senha}`)).text;

    for (let i = 0; i < 3; i++) expect(await attempt('1', 'errada')).toBe('0');
    expect(waits).toEqual([]);
    // Tries 4 to 7 find 3 to 6 failures on record, so the delay doubles from the base: 500, 1000,
    // 2000, and then 4000 cut to the cap of 2000.
    for (let i = 0; i < 4; i++) expect(await attempt('1', 'errada')).toBe('0');
    expect(waits).toEqual([500, 1000, 2000, 2000]);

    // Another code is not affected.
    expect(await attempt('2', 'errada')).toBe('0');
    expect(waits).toHaveLength(4);

    // The right password still waits its turn, then answers 1 and clears the record.
    expect(await attempt('1', '1234')).toBe('1');
    expect(waits).toEqual([500, 1000, 2000, 2000, 2000]);
    for (let i = 0; i < 3; i++) expect(await attempt('1', 'errada')).toBe('0');
    expect(waits).toHaveLength(5);

    // Failures older than the window are forgotten.
    expect(await attempt('1', 'errada')).toBe('0');
    expect(waits).toHaveLength(6);
    clock += 61_000;
    expect(await attempt('1', 'errada')).toBe('0');
    expect(waits).toHaveLength(6);
  });

  it('lets one guess per code sit out the slowdown and refuses the rest of a burst at once', async () => {
    const held = heldSleep();
    const s = await startServer({ loginThrottle: { sleep: held.sleep } });
    const answers: string[] = [];
    // Each request notes its answer as it arrives, because Promise.all cannot finish while one
    // guess is held. Of the 300, 3 are checked free, 1 waits and 296 are refused at once, which
    // makes 299 early answers.
    const burst = Array.from({ length: 300 }, async () => {
      const text = (await s.get('//api/Garcom/1?senha=errada')).text;
      answers.push(text);
      return text;
    });
    // Three free checks, one guess waiting, every other one answered at once without waiting.
    await until(() => answers.length === 299);
    expect(held.waits).toHaveLength(1);
    held.releaseAll();
    expect(await Promise.all(burst)).toEqual(Array(300).fill('0'));

    // The real waiter right after: one wait within the cap, then in.
    const real = s.get('//api/Garcom/1?senha=1234');
    // The request is not awaited yet: its answer cannot come before the release, and releaseAll
    // frees only waits that have already begun.
    await until(() => held.waits.length === 2);
    expect(held.waits[1]).toBeLessThanOrEqual(30_000);
    held.releaseAll();
    expect((await real).text).toBe('1');
  });

  it('drops a waiting guess whose client has gone, without counting it', async () => {
    const held = heldSleep();
    const s = await startServer({ loginThrottle: { sleep: held.sleep } });
    for (let i = 0; i < 3; i++) expect((await s.get('//api/Garcom/1?senha=errada')).text).toBe('0');
    const left = httpGet(`${s.url}//api/Garcom/1?senha=errada`);
    await until(() => held.waits.length === 1);
    left.request.destroy();
    await expect(left.text).rejects.toThrow();
    // The server learns of the cut a little later. Without this poll the next try could find the
    // slot still taken and be answered 0 at once.
    await until(() => held.aborted.length === 1);

    // The slot is free again and the delay has not grown.
    const next = s.get('//api/Garcom/1?senha=1234');
    await until(() => held.waits.length === 2);
    // After three failures the first wait is 1000. Had the abandoned guess counted as a fourth,
    // the second would be 2000.
    expect(held.waits).toEqual([1000, 1000]);
    held.releaseAll();
    expect((await next).text).toBe('1');
  });

  it('answers a try that sat out its slowdown for longer than the idle time-out of the connection', async () => {
    const held = heldSleep();
    const s = await startServer({ loginThrottle: { freeFailures: 1, sleep: held.sleep } });
    // Only the idle limit is changed: 100 ms against the 400 ms pause below, so a connection
    // treated as idle would be gone before the answer.
    guardConnections(s.app.server, { ...defaultConnectionLimits, idleTimeoutMs: 100 });
    expect((await s.get('//api/Garcom/1?senha=errada')).text).toBe('0');
    const real = httpGet(`${s.url}//api/Garcom/1?senha=1234`);
    await until(() => held.waits.length === 1);
    // Well past the idle time-out, with nothing sent either way.
    await new Promise((resolve) => setTimeout(resolve, 400));
    held.releaseAll();
    expect(await real.text).toBe('1');
  });

  it('never slows a waiter on another address down for failures elsewhere', async () => {
    const waits: number[] = [];
    const s = await startServer({ loginThrottle: { sleep: async (ms) => void waits.push(ms) } });
    await Promise.all(Array.from({ length: 50 }, () => s.get('//api/Garcom/1?senha=errada')));
    expect(waits.length).toBeGreaterThan(0);
    const before = waits.length;
    // The same code from a second address adds no wait, so its failures are counted together with
    // the address they came from.
    expect(await getFrom('127.0.0.2', `${s.url}//api/Garcom/1?senha=1234`)).toBe('1');
    expect(waits).toHaveLength(before);
  });

  it('slows down one address trying many codes', async () => {
    const waits: number[] = [];
    const s = await startServer({
      loginThrottle: { addressFreeFailures: 5, sleep: async (ms) => void waits.push(ms) },
    });
    // Codes 100 to 104 fail once each, so none uses up its own allowance; the wait on the sixth
    // try can come only from the count kept for the address.
    for (let i = 0; i < 5; i++) expect((await s.get(`//api/Garcom/${100 + i}?senha=x`)).text).toBe('0');
    expect(waits).toEqual([]);
    expect((await s.get('//api/Garcom/200?senha=x')).text).toBe('0');
    expect(waits).toEqual([1000]);
    expect(await getFrom('127.0.0.2', `${s.url}//api/Garcom/1?senha=1234`)).toBe('1');
    expect(waits).toHaveLength(1);
  });

  it('answers unknown codes in about the time of known ones', async () => {
    // Allowances this large keep the throttle from waiting, so the timings cover the check itself.
    const s = await startServer({ loginThrottle: { freeFailures: 1e9, addressFreeFailures: 1e9 } });
    const timed = async (path: string) => {
      const start = performance.now();
      expect((await s.get(path)).text).toBe('0');
      return performance.now() - start;
    };
    await timed('//api/Garcom/1?senha=errada');
    await timed('//api/Garcom/4242?senha=errada');
    const known: number[] = [];
    const unknown: number[] = [];
    // The two kinds take turns, so a slow spell of the machine weighs on both series alike.
    for (let i = 0; i < 25; i++) {
      known.push(await timed('//api/Garcom/1?senha=errada'));
      unknown.push(await timed(`//api/Garcom/${5000 + i}?senha=errada`));
    }
    const ratio = median(unknown) / median(known);
    expect(ratio).toBeGreaterThan(1 / 3);
    expect(ratio).toBeLessThan(3);
  });
});

describe('login failure records', () => {
  it('stay within their cap, the least recently touched going first, and keep the slowdown of recent ones', async () => {
    const waits: number[] = [];
    const throttle = new LoginThrottle({ maxRecords: 50, sleep: async (ms) => void waits.push(ms) });
    const fail = async () => false;
    for (let i = 0; i < 4; i++) await throttle.attempt('1', '10.0.0.1', fail);
    expect(waits).toEqual([1000]);
    for (let i = 0; i < 500; i++) {
      await throttle.attempt(`x${i}`, `10.0.1.${i % 200}`, fail);
      expect(throttle.size).toBeLessThanOrEqual(50);
      // Code 1 fails again every 20 rounds, which keeps its record recent while older ones make
      // room.
      if (i % 20 === 0) await throttle.attempt('1', '10.0.0.1', fail);
    }
    // The delay doubles from 1000 to 16000 and would be 32000 next, so it ends at 30000. A dropped
    // record would have started over with free failures.
    expect(waits.at(-1)).toBe(30_000);
  });
});

/** A throttle sleep that holds every wait until the test lets it go. */
function heldSleep() {
  const waits: number[] = [];
  const aborted: number[] = [];
  let pending: Array<() => void> = [];
  const sleep = (ms: number, signal: AbortSignal) =>
    new Promise<void>((resolve, reject) => {
      waits.push(ms);
      pending.push(resolve);
      signal.addEventListener('abort', () => {
        aborted.push(ms);
        reject(new Error('aborted'));
      });
    });
  const releaseAll = () => {
    for (const resolve of pending) resolve();
    pending = [];
  };
  return { waits, aborted, sleep, releaseAll };
}

/**
 * Has no limit of its own: a condition that never holds runs into the test's time-out. The pause
 * hands the event loop back to the server, which shares this process.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

function median(values: number[]): number {
  // Sorts a copy, and by number, since the default sort compares text and puts 10 before 9. 25
  // values give index 12, the middle; an even count gives the upper of the two middle values.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A GET on a connection of its own, that the test can cut; from another local address if given. */
function httpGet(url: string, localAddress?: string): { request: ClientRequest; text: Promise<string> } {
  // A Promise runs its executor at once, so req is set before the function returns.
  let req!: ClientRequest;
  const text = new Promise<string>((resolve, reject) => {
    req = request(url, { localAddress, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve(body));
    });
    req.on('error', reject);
    req.end();
  });
  return { request: req, text };
}

/** The whole of 127.0.0.0/8 is this machine: another address is another handheld. */
const getFrom = (localAddress: string, url: string) => httpGet(url, localAddress).text;
