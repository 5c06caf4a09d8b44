/*
 * Checks which browser origins may write or read, which security headers the answers carry, and
 * what the static folder gives out. The origin tests share one list of changing requests: they
 * fill a table, take a snapshot of it, send each request with a foreign Origin and compare a
 * second snapshot. A request with no Origin header counts as a native client and may write. The
 * header and static tests write their folder to disk before the server starts.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cleanUpAfterEach, formBody, startServer, tempDir, type TestServer } from './helper.js';
import { dispositivo, linha } from './fixture.js';

cleanUpAfterEach();

const DEVICE = dispositivo();

/**
 * The removals carry their data in the query, so type and body are optional; without a type, send
 * sets no Content-Type.
 */
interface Write {
  what: string;
  method: 'POST' | 'DELETE';
  path: string;
  type?: string;
  body?: string;
}

// Every request that changes something, as the handheld sends it.
const WRITES: Write[] = [
  { what: 'an order', method: 'POST', path: '/api/PedidoMesaComanda', type: 'application/json; charset=utf-8', body: `[${linha()}]` },
  { what: 'a removal', method: 'DELETE', path: `/api/PedidoMesaComanda?idPedido=1&garom=1&dispositivo=${DEVICE}` },
  { what: 'a closing', method: 'DELETE', path: `/api/MesaComanda?numeroMC=7&garcom=1&dispositivo=${DEVICE}` },
  {
    what: 'a note change (a plain form post, no preflight)',
    method: 'POST',
    path: '/api/MesaComanda',
    type: 'application/x-www-form-urlencoded',
    body: formBody({ numeroMC: '7', acaoRealizar: 'ALTERA_OBS', obs: 'invadido', idGarcom: '1' }),
  },
  {
    what: 'a transfer',
    method: 'POST',
    path: '/api/MesaComanda/',
    type: 'application/x-www-form-urlencoded; charset=utf-8',
    body: formBody({ acaoRealizar: 'TRANSFERE_MESA', pedidosIN: '1', novaMC: '8', motivo: 'x', garcom: '1', dispositivo: DEVICE }),
  },
  { what: 'a customer name', method: 'POST', path: '/api/ClientePedido/', type: 'text/plain', body: '{"numero_mc":7,"nome":"EVA","status":true}' },
  { what: 'a customer name deleted', method: 'DELETE', path: '/api/ClientePedido?idNomeMesaComanda=1' },
];

function send(s: TestServer, w: Write, origin?: string) {
  const headers: Record<string, string> = {};
  if (w.type) headers['Content-Type'] = w.type;
  // Leaving origin out sends no header at all, which differs from the text "null" that browsers
  // send for an opaque origin. Node's fetch lets the test set this header; in a browser a page
  // cannot.
  if (origin !== undefined) headers.Origin = origin;
  return fetch(s.url + w.path, { method: w.method, headers, body: w.body });
}

/** A table with an item, a customer and a note, and a way to see all of it. */
async function setTable(s: TestServer) {
  // Gives the requests in WRITES something to hit: on a fresh server the item and the customer
  // both get id 1, at table 7.
  await s.postJson('/api/PedidoMesaComanda', `[${linha()}]`);
  await s.postJson('/api/ClientePedido/', '{"numero_mc":7,"nome":"ANA","status":true}');
  await s.postForm('/api/MesaComanda', { numeroMC: '7', acaoRealizar: 'ALTERA_OBS', obs: 'Janela', idGarcom: '1' });
  // Returns a function that reads everything anew at each call. Table 8 is included because the
  // transfer would move the item there.
  return async () =>
    [
      (await s.get('/api/PedidoMesaComanda?numeroMC=7')).text,
      (await s.get('/api/PedidoMesaComanda?numeroMC=8')).text,
      (await s.get('/api/ClientePedido?numeroMC=7')).text,
      (await s.postForm('/api/MesaComanda', { numeroMC: '7', acaoRealizar: 'RETORNA_OBS' })).text,
    ].join('\n');
}

describe('cross-origin requests', () => {
  // The second origin begins with the loopback address, so comparing only the start of the text
  // would let it in. The last one has the host of the allowed origin but another scheme and port.
  it.each(['http://evil.example', 'https://127.0.0.1.evil.example', 'null', 'http://localhost:5173'])(
    'refuses every write whose Origin is %s, and nothing changes',
    async (origin) => {
      const s = await startServer({ allowedOrigins: ['https://localhost'] });
      const state = await setTable(s);
      const before = await state();
      for (const w of WRITES) {
        const res = await send(s, w, origin);
        expect(res.status, w.what).toBe(403);
        expect(await res.text()).toBe('Origem não permitida');
        expect(res.headers.get('access-control-allow-origin')).toBeNull();
      }
      // The 403 alone would not show whether a write had run before it was refused; the equal
      // snapshots do.
      expect(await state()).toBe(before);
    },
  );

  it('lets the server’s own pages (over http or https), the allowed origins and native clients write', async () => {
    const s = await startServer({ allowedOrigins: ['https://localhost', 'http://192.168.0.20:5173'] });
    const own = s.url;
    const ownHttps = s.url.replace('http:', 'https:');
    for (const origin of [own, ownHttps, 'https://localhost', 'HTTPS://LOCALHOST:443', 'http://192.168.0.20:5173', undefined]) {
      const res = await send(s, WRITES[0]!, origin);
      expect(res.status, String(origin)).toBe(200);
    }
    const allowed = await send(s, WRITES[0]!, 'https://localhost');
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://localhost');
  });

  it('answers the preflight of allowed origins only, and lets only them read', async () => {
    const s = await startServer({ allowedOrigins: ['https://localhost'] });
    // Node's fetch sends no preflight of its own, so the test writes the OPTIONS request as a
    // browser would.
    const preflight = (origin: string, method: string) =>
      fetch(`${s.url}//api/PedidoMesaComanda`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': 'content-type' },
      });
    for (const method of ['POST', 'DELETE']) {
      const ok = await preflight('https://localhost', method);
      expect(ok.status).toBeLessThan(300);
      expect(ok.headers.get('access-control-allow-origin')).toBe('https://localhost');
      expect(ok.headers.get('access-control-allow-methods')).toContain(method);
      expect(ok.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
      // Only the missing header is checked, not the status, because without it a browser does not
      // go on to the real request.
      expect((await preflight('http://evil.example', method)).headers.get('access-control-allow-origin')).toBeNull();
    }
    const read = (origin: string) => s.get('//api/PedidoMesaComanda?numeroMC=7', { Origin: origin });
    expect((await read('https://localhost')).headers.get('access-control-allow-origin')).toBe('https://localhost');
    const foreign = await read('http://evil.example');
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    // The answer differs by Origin, so a cache must keep one per origin. The header is needed on
    // foreign reads too, or an answer stored without permission could be served to an allowed
    // page.
    expect(foreign.headers.get('vary')?.toLowerCase()).toContain('origin');
  });
});

describe('security headers', () => {
  it('come with every answer: reads, writes, refusals, unknown paths, preflights and static files', async () => {
    const dir = join(tempDir(), 'dist');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Comanda</title>');
    const s = await startServer({ staticDir: dir, allowedOrigins: ['https://localhost'] });
    const answers = [
      await fetch(`${s.url}/`),
      await fetch(`${s.url}//api/Categoria`),
      await send(s, WRITES[0]!),
      await send(s, WRITES[0]!, 'http://evil.example'),
      await fetch(`${s.url}//api/Nada`),
      await fetch(`${s.url}//api/Garcom/1?senha=1234`),
      await fetch(`${s.url}//api/PedidoMesaComanda`, {
        method: 'OPTIONS',
        headers: { Origin: 'https://localhost', 'Access-Control-Request-Method': 'POST' },
      }),
    ];
    for (const res of answers) {
      expect(res.headers.get('x-content-type-options'), res.url).toBe('nosniff');
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      // The empty default makes a missing header fail in the checks below, not with a type error.
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("connect-src 'self' http: https:");
    }
  });
});

describe('static folder', () => {
  it('refuses dotfiles however the path is written, and still serves the rest', async () => {
    const dir = join(tempDir(), 'dist');
    mkdirSync(join(dir, '.git'), { recursive: true });
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Comanda</title>');
    writeFileSync(join(dir, '.env'), 'SECRET=1');
    writeFileSync(join(dir, '.git', 'config'), '[core]');
    writeFileSync(join(dir, 'assets', '.hidden.js'), 'x');
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
    const s = await startServer({ staticDir: dir });
    // These files exist, so a 404 means refused and not absent. %2e is an encoded dot, and the
    // path through assets leads back up to the same file.
    for (const path of ['/.env', '/.git/config', '/%2eenv', '/assets/.hidden.js', '/assets/../.env', '//.env', '/.git/']) {
      const res = await s.get(path);
      expect(res.status, path).toBe(404);
      expect(res.text).not.toContain('SECRET');
      expect(res.text).not.toContain('[core]');
    }
    // Shows that the folder is being served at all; otherwise the 404s above would prove nothing.
    expect((await s.get('/')).text).toContain('<title>Comanda</title>');
    expect((await s.get('/assets/app.js')).text).toBe('console.log(1)');
  });
});
