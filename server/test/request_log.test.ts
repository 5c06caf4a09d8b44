import { connect } from 'node:net';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { AppOptions } from '../src/app.js';
import { instalar } from './admin_client.js';
import { cleanUpAfterEach, startServer } from './helper.js';
import { dispositivo, linha } from './fixture.js';

cleanUpAfterEach();

/** A server logging at `level` into a list of parsed lines. */
async function loggingServer(level: string, options: Partial<AppOptions> = {}) {
  const lines: Array<Record<string, any>> = [];
  const text: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      text.push(String(chunk));
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  const s = await startServer({ logger: { level, stream }, ...options });
  return { s, lines, text: () => text.join('') };
}

/** Sends raw bytes and waits for the server to answer and close. */
function rawRequest(url: string, request: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // Ends the sending side once the request is written; the promise resolves when the connection
    // has closed, so the whole answer has been collected.
    const socket = connect(Number(port), hostname, () => socket.end(request));
    let answer = '';
    socket.on('data', (d) => (answer += d));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

// Waiter 2's password, as the handheld encodes it, and every way of spelling the parameter's name.
const SENHA = 'a&b#c d+ç';
/**
 * Gives a%26b%23c%20d%2B%C3%A7. Sent raw, the & would end the parameter and the # would start a
 * fragment.
 */
const ENCODED = encodeURIComponent(SENHA);

describe('request logs', () => {
  it.each(['senha', '%73enha', '%73%65%6E%68%61', 'sen%68a', 'SENHA', 'Senha', 'se%6Eha'])(
    'never carry the password, with the parameter spelled %s',
    async (name) => {
      const { s, lines, text } = await loggingServer('trace');
      const answer = (await s.get(`//api/Garcom/2?x=1&${name}=${ENCODED}&y=2`)).text;
      // Only the exact name is the login's password; other letter cases are redacted all the same.
      expect(answer).toBe(decodeURIComponent(name) === 'senha' ? '1' : '0');
      // Both forms are searched, since a log line could hold the URL as sent or the decoded value.
      expect(text()).not.toContain(ENCODED);
      expect(text()).not.toContain(SENHA);
      const urls = lines.filter((l) => l.req).map((l) => l.req.url as string);
      expect(urls).toContain(`//api/Garcom/2?x=1&${name}=***&y=2`);
    },
  );

  it('logs in with a percent-spelled "senha" and keeps it out of the logs', async () => {
    const { s, text } = await loggingServer('trace');
    expect((await s.get(`//api/Garcom/2?%73enha=${ENCODED}`)).text).toBe('1');
    expect(text()).not.toContain(ENCODED);
  });

  it('keeps the password out of what Node reports of a request it cannot parse', async () => {
    const { s, text } = await loggingServer('trace');
    // The header line without a colon makes Node's parser give up before any route or request
    // logging runs.
    const answer = await rawRequest(s.url, `GET /api/Garcom/2?senha=${ENCODED} HTTP/1.1\r\nHost: x\r\nbroken header\r\n\r\n`);
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    expect(text()).toContain('client error');
    // Node attaches the received bytes to the parse error under this name, and they contain the
    // URL with the password.
    expect(text()).not.toContain('rawPacket');
    expect(text()).not.toContain(ENCODED);
  });

  it('puts table polls at debug, and writes, logins, refusals and errors at info with the waiter and table', async () => {
    const { s, lines } = await loggingServer('debug');
    await s.get('//api/PedidoMesaComanda?numeroMC=7');
    await s.postJson('//api/PedidoMesaComanda', `[${linha()}]`);
    // Waiter 42 is refused with 403, yet the line must still name the waiter and table the request
    // claimed.
    await s.postForm('//api/MesaComanda/', { numeroMC: '7', acaoRealizar: 'ALTERA_OBS', obs: 'x', idGarcom: '42' });
    await s.del(`//api/PedidoMesaComanda?idPedido=1&garom=1&dispositivo=${dispositivo()}`);
    await s.get('//api/Garcom/1?senha=1234');
    await s.get('//api/Nada');
    const completed = lines.filter((l) => l.msg === 'request completed');
    // Level 20 is debug and 30 is info. A delete by item id names no table, so mesa stays
    // undefined there.
    const summary = completed.map((l) => [l.level, l.req.method, l.res.statusCode, l.garcom, l.mesa]);
    expect(summary).toEqual([
      [20, 'GET', 200, undefined, '7'],
      [30, 'POST', 200, '1', '7'],
      [30, 'POST', 403, '42', '7'],
      [30, 'DELETE', 200, '1', undefined],
      [30, 'GET', 200, '1', undefined],
      [30, 'GET', 404, undefined, undefined],
    ]);
    expect(lines.some((l) => l.msg === 'incoming request')).toBe(false);
  });

  it('leaves table polls out at the usual info level', async () => {
    const { s, lines } = await loggingServer('info');
    for (let i = 0; i < 3; i++) await s.get('//api/PedidoMesaComanda?numeroMC=7');
    await s.postJson('/api/PedidoMesaComanda', `[${linha()}]`);
    // The three polls completed at debug, so only the order remains.
    expect(lines.filter((l) => l.msg === 'request completed').map((l) => l.req.method)).toEqual(['POST']);
  });

  it('sums up a brute force: 2,000 refused logins from one address make a few lines a minute', { timeout: 60_000 }, async () => {
    let agora = Date.UTC(2025, 0, 10, 20, 0, 45);
    let codigo = '';
    const { s, lines } = await loggingServer('info', {
      now: () => agora,
      onSetupCode: (c) => (codigo = c),
      loginThrottle: { sleep: async () => {} },
    });
    const gerente = await instalar(s, codigo);
    expect((await gerente.patch('/cozinha/configuracao', { codigo: 'fogao-42' })).status).toBe(200);
    const before = lines.length;
    const guess = async (n: number) => {
      const res = await fetch(`${s.url}/admin/api/cozinha/sessao`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Origin: s.url },
        body: JSON.stringify({ codigo: String(100000 + n) }),
      });
      await res.text();
      return res.status;
    };
    const waiter = async (n: number) => (await s.get(`//api/Garcom/1?senha=${n}`)).text;
    const statuses: number[] = [];
    for (let n = 0; n < 2000; n += 50) {
      statuses.push(...(await Promise.all(Array.from({ length: 50 }, (_, i) => guess(n + i)))));
      // Half a minute into the run, the clock passes to the next minute.
      if (n === 1000) agora += 30_000;
    }
    expect(statuses.filter((x) => x !== 401 && x !== 429)).toEqual([]);
    expect(await waiter(1)).toBe('0');
    const during = lines.slice(before);
    // The first refusal of each minute in full, and one line summing up the first minute.
    const full = during.filter((l) => l.msg === 'request completed');
    expect(full).toHaveLength(2);
    for (const l of full) expect([401, 429]).toContain(l.res.statusCode);
    const summaries = during.filter((l) => l.msg === 'more refused requests from this address');
    expect(summaries).toHaveLength(1);
    expect(summaries[0]).toMatchObject({ remoteAddress: '127.0.0.1', from: '2025-01-10T20:00:00.000Z', minutes: 1 });
    expect(summaries[0].refused).toBeGreaterThan(900);

    // The rest is written when the server stops; what is not a refusal is logged as before.
    expect((await s.get('//api/Garcom/1?senha=1234')).text).toBe('1');
    await s.close();
    const all = lines.slice(before).filter((l) => l.msg === 'more refused requests from this address');
    expect(all.reduce((sum, l) => sum + l.refused, 0)).toBe(2000 + 1 - 2);
    expect(lines.filter((l) => l.msg === 'request completed' && l.res.statusCode === 200 && l.garcom === '1')).toHaveLength(1);
  });
});
