// Which host names the server answers to, and which scheme the back office is used over.
import { connect } from 'node:net';
import { request as httpsRequest, type Server as HttpsServer } from 'node:https';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppOptions } from '../src/app.js';
import { KnownHosts } from '../src/http/hosts.js';
import { prepareTls, type MachineNames } from '../src/tls/authority.js';
import { createHttpsServer, listen } from '../src/tls/https_server.js';
import { instalar, SENHA_GERENTE } from './admin_client.js';
import { linha } from './fixture.js';
import { fromAddress, type RawAnswer } from './from_address.js';
import { cleanUpAfterEach, startServer, tempDir, type TestServer } from './helper.js';

cleanUpAfterEach();
const httpsServers: HttpsServer[] = [];
afterEach(async () => {
  for (const server of httpsServers.splice(0)) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

const MACHINE: MachineNames = { hostname: 'Caixa-01', addresses: ['127.0.0.1', '::1', '192.168.0.20'] };

async function comGerente(options: Partial<AppOptions> = {}): Promise<{ s: TestServer; cookie: string }> {
  let codigo = '';
  const s = await startServer({ onSetupCode: (c) => (codigo = c), ...options });
  const gerente = await instalar(s, codigo);
  expect((await gerente.patch('/cozinha/configuracao', { codigo: 'fogao-42' })).status).toBe(200);
  return { s, cookie: gerente.cookie! };
}

/** A request as a browser on `host` sends it: that Host, and an Origin of the same name for writes. */
const comHost = (s: TestServer, host: string, path: string, method = 'GET', body?: string, extra: Record<string, string> = {}) =>
  fromAddress('127.0.0.1', s.url + path, {
    method,
    headers: {
      Host: host,
      ...(method === 'GET' ? {} : { Origin: `http://${host}` }),
      ...(body ? { 'Content-Type': body.startsWith('[') || body.startsWith('{') ? 'application/json' : 'application/x-www-form-urlencoded' } : {}),
      ...extra,
    },
    body,
  });

/** Raw bytes on a new connection; the status line's code. */
function rawStatus(url: string, bytes: string): Promise<number> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.end(bytes));
    let answer = '';
    socket.on('data', (d) => (answer += d));
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0)));
    socket.on('error', reject);
  });
}

const pedido40 = `[${Array.from({ length: 40 }, () => linha()).join(',')}]`;

describe("this machine's names", () => {
  it('learn an address the machine was given while running, at most every few seconds', () => {
    let t = 0;
    const machine: MachineNames = { hostname: 'Caixa-01', addresses: ['192.168.0.20'] };
    const known = new KnownHosts({ allowedHosts: [], machine: () => machine, now: () => t });
    expect(['caixa-01:8080', 'caixa-01.local', '192.168.0.20:8080', 'localhost', '[::1]:1'].filter((h) => known.allows(h))).toHaveLength(5);
    machine.addresses = ['192.168.0.31'];
    t += 1000;
    expect(known.allows('192.168.0.31:8080')).toBe(false);
    t += 5000;
    expect(known.allows('192.168.0.31:8080')).toBe(true);
    expect(known.allows('192.168.0.20:8080')).toBe(false);
    expect(known.allows('caixa-01.evil.example')).toBe(false);
  });
});

describe('a name rebound to this server', () => {
  it('gets 421 for everything a page on it could do, and changes nothing', async () => {
    const { s, cookie } = await comGerente();
    const port = new URL(s.url).port;
    const evil = `evil.example:${port}`;
    const casos: [string, string, string?, Record<string, string>?][] = [
      ['POST', '//api/PedidoMesaComanda', pedido40],
      ['GET', '//api/PedidoMesaComanda?numeroMC=7'],
      ['POST', '//api/MesaComanda', 'acaoRealizar=ALTERA_OBS&numeroMC=7&obsMesa=x&garcom=1'],
      ['DELETE', '//api/MesaComanda?numeroMC=7&garcom=1&dispositivo='],
      ['GET', '//api/Garcom/1?senha=1234'],
      ['POST', '/admin/api/sessao', JSON.stringify({ nome: 'Marta', senha: SENHA_GERENTE })],
      ['GET', '/admin/api/gerentes', undefined, { Cookie: cookie }],
      ['PATCH', '/admin/api/configuracao', JSON.stringify({ taxaServicoPercentual: 50 }), { Cookie: cookie }],
      ['POST', '/admin/api/cozinha/sessao', JSON.stringify({ codigo: 'fogao-42' })],
    ];
    for (const [method, path, body, extra] of casos) {
      const res = await comHost(s, evil, path, method, body, extra);
      expect(res.status, `${method} ${path}`).toBe(421);
      expect(res.cookies, `${method} ${path}`).toEqual([]);
      expect(res.text).not.toContain('Refrigerante');
    }
    // Nothing was ordered, the fee is as it was.
    expect((await s.get('//api/PedidoMesaComanda?numeroMC=7')).text).toBe('[]');
    expect(s.app.store.admin.taxaServicoPercentual()).toBe(10);

    // The server's own names work, and a name set in ALLOWED_HOSTS.
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `LOCALHOST.:${port}`, '127.0.0.1', `[::1]:${port}`]) {
      expect((await comHost(s, host, '//api/Categoria')).status, host).toBe(200);
    }
    expect((await comHost(s, `restaurante.example:${port}`, '//api/Categoria')).status).toBe(421);
    const proxied = await startServer({ allowedHosts: ['restaurante.example'] });
    expect((await comHost(proxied, 'Restaurante.Example', '//api/Categoria')).status).toBe(200);
    expect((await comHost(proxied, 'restaurante.example', '//api/PedidoMesaComanda', 'POST', `[${linha()}]`)).text).toBe('"OK"');
  });

  it('gets 421 behind a trusted proxy too, whatever X-Forwarded-Host the page sets', async () => {
    // A proxy on 127.0.0.1 that passes Host through and leaves the client's X-Forwarded-Host as it came.
    const s = await startServer({ allowedHosts: ['restaurante.example'], trustProxy: ['127.0.0.1'] });
    const casos: [string, Record<string, string>, number][] = [
      ['evil.example', { 'X-Forwarded-Host': 'restaurante.example' }, 421],
      ['restaurante.example', { 'X-Forwarded-Host': 'evil.example' }, 421],
      ['restaurante.example', { 'X-Forwarded-Host': 'restaurante.example' }, 200],
      ['restaurante.example', {}, 200],
    ];
    for (const [host, extra, status] of casos) {
      const res = await comHost(s, host, '//api/PedidoMesaComanda', 'POST', `[${linha()}]`, extra);
      expect(res.status, `${host} ${JSON.stringify(extra)}`).toBe(status);
    }
    const rows = JSON.parse((await s.get('//api/PedidoMesaComanda?numeroMC=7')).text) as unknown[];
    expect(rows).toHaveLength(2);
  });

  it('refuses a request with two Host headers', async () => {
    const { s } = await comGerente();
    const port = new URL(s.url).port;
    for (const hosts of [[`127.0.0.1:${port}`, `evil.example:${port}`], [`evil.example:${port}`, `127.0.0.1:${port}`], [`127.0.0.1:${port}`, `127.0.0.1:${port}`]]) {
      const body = `[${linha()}]`;
      const status = await rawStatus(
        s.url,
        `POST /api/PedidoMesaComanda HTTP/1.1\r\nHost: ${hosts[0]}\r\nHost: ${hosts[1]}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
      expect([400, 421], hosts.join(' ')).toContain(status);
    }
    expect((await s.get('//api/PedidoMesaComanda?numeroMC=7')).text).toBe('[]');
  });
});

/** A request over HTTPS to 127.0.0.1, trusting only `ca`. */
function overHttps(port: number, ca: string, path: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest({ host: '127.0.0.1', port, path, ca, method: options.method ?? 'GET', headers: options.headers, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8').on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text, headers: res.headers, cookies: (res.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]) }));
    });
    req.once('error', reject);
    req.end(options.body);
  });
}

describe('with HTTPS on', () => {
  async function serve() {
    const tls = await prepareTls({ dir: tempDir(), machine: MACHINE });
    let httpsPort = 0;
    let codigo = '';
    const s = await startServer({ onSetupCode: (c) => (codigo = c), install: { tls, httpsPort: () => httpsPort }, machine: () => MACHINE });
    const httpsServer = createHttpsServer(s.app, tls);
    httpsServers.push(httpsServer);
    httpsPort = await listen(httpsServer, 0, '127.0.0.1');
    return { s, httpsPort, ca: tls.authority!.certificate.toString(), codigo, origin: `https://127.0.0.1:${httpsPort}` };
  }

  it('sends the back office and the kitchen display to HTTPS and keeps the handhelds on HTTP', async () => {
    const { s, httpsPort, ca, codigo, origin } = await serve();
    for (const path of ['/admin', '/admin/', '/admin/assets/x.js', '/cozinha', '//admin/api/estado', '/admin/api/gerentes?x=1']) {
      const res = await fromAddress('127.0.0.1', s.url + path, { headers: { Host: 'caixa-01.local:8080' } });
      expect([res.status, res.headers.location], path).toEqual([308, `https://caixa-01.local:${httpsPort}${path}`]);
    }
    // A password or cookie sent over HTTP gets no answer that uses it.
    const instalacao = await s.postJson('/admin/api/instalacao', JSON.stringify({ codigo, nome: 'Marta', senha: SENHA_GERENTE }));
    expect(instalacao.status).toBe(403);
    expect(await s.app.store.admin.instalado()).toBe(false);
    expect((await s.get('//api/Categoria')).status).toBe(200);
    expect((await s.get('/instalar')).status).toBe(200);

    // Over HTTPS the same works, and its session cookie is refused over HTTP.
    const json = { 'Content-Type': 'application/json', Origin: origin };
    const ok = await overHttps(httpsPort, ca, '/admin/api/instalacao', { method: 'POST', headers: json, body: JSON.stringify({ codigo, nome: 'Marta', senha: SENHA_GERENTE }) });
    expect(ok.status).toBe(201);
    expect(ok.headers['set-cookie']![0]).toMatch(/; Secure$/);
    const cookie = ok.cookies[0];
    expect((await overHttps(httpsPort, ca, '/admin/api/gerentes', { headers: { Cookie: cookie } })).status).toBe(200);
    const http = await fromAddress('127.0.0.1', `${s.url}/admin/api/gerentes`, { headers: { Cookie: cookie } });
    expect(http.status).toBe(308);
    expect(http.text).not.toContain('Marta');
  });

  it('opens a session only on the scheme that issued it, also behind a trusted proxy', async () => {
    // HTTPS at a reverse proxy on 127.0.0.1 that says so in X-Forwarded-Proto; the server itself on plain HTTP.
    let codigo = '';
    const s = await startServer({ onSetupCode: (c) => (codigo = c), trustProxy: ['127.0.0.1'] });
    const viaProxy = { 'X-Forwarded-Proto': 'https', 'X-Forwarded-For': '192.168.0.77', 'Content-Type': 'application/json', Origin: `https://127.0.0.1:${new URL(s.url).port}` };
    const ok = await fromAddress('127.0.0.1', `${s.url}/admin/api/instalacao`, { method: 'POST', headers: viaProxy, body: JSON.stringify({ codigo, nome: 'Marta', senha: SENHA_GERENTE }) });
    expect(ok.status).toBe(201);
    const gerente = ok.cookies[0];
    const cozinha = await fromAddress('127.0.0.1', `${s.url}/admin/api/cozinha/configuracao`, { method: 'PATCH', headers: { ...viaProxy, Cookie: gerente }, body: '{"codigo":"fogao-42"}' });
    expect(cozinha.status).toBe(200);
    const tablet = (await fromAddress('127.0.0.1', `${s.url}/admin/api/cozinha/sessao`, { method: 'POST', headers: viaProxy, body: '{"codigo":"fogao-42"}' })).cookies[0];

    const https = { 'X-Forwarded-Proto': 'https' };
    expect((await fromAddress('127.0.0.1', `${s.url}/admin/api/gerentes`, { headers: { ...https, Cookie: gerente } })).status).toBe(200);
    expect(JSON.parse((await fromAddress('127.0.0.1', `${s.url}/admin/api/cozinha/estado`, { headers: { ...https, Cookie: tablet } })).text).acesso).toBe('cozinha');
    // The same cookies over plain HTTP open nothing, and are not ended by it.
    expect((await fromAddress('127.0.0.1', `${s.url}/admin/api/gerentes`, { headers: { Cookie: gerente } })).status).toBe(401);
    expect(JSON.parse((await fromAddress('127.0.0.1', `${s.url}/admin/api/cozinha/estado`, { headers: { Cookie: tablet } })).text).acesso).toBeNull();
    // A client that is not the proxy cannot claim HTTPS.
    expect((await fromAddress('127.0.0.9', `${s.url}/admin/api/gerentes`, { headers: { ...https, Cookie: gerente } })).status).toBe(401);
    expect((await fromAddress('127.0.0.1', `${s.url}/admin/api/gerentes`, { headers: { ...https, Cookie: gerente } })).status).toBe(200);
  });
});
