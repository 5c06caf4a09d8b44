import { mkdirSync, writeFileSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freshPostgresDatabase, onPostgres } from './databases.js';
import { linha } from './fixture.js';
import { cleanUpAfterEach, startServer, tempDir } from './helper.js';

// Its own process: the server's synchronous connections would otherwise wait on a relay that
// shares their event loop.
const RELAY = `
  const net = require('node:net');
  const [host, port] = process.argv.slice(1);
  const relay = net.createServer((client) => {
    const upstream = net.connect(Number(port), host);
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
    client.pipe(upstream).pipe(client);
  });
  relay.listen(0, '127.0.0.1', () => console.log(relay.address().port));
`;

/** A TCP relay to the PostgreSQL server: killed, it stands for a database that went away. */
async function relayTo(url: string): Promise<{ url: string; cut(): Promise<void> }> {
  const target = new URL(url);
  const child = spawn(process.execPath, ['-e', RELAY, target.hostname, target.port], { stdio: ['ignore', 'pipe', 'inherit'] });
  const [line] = (await once(child.stdout!, 'data')) as [Buffer];
  const through = new URL(url);
  through.hostname = '127.0.0.1';
  through.port = line.toString().trim();
  return {
    url: through.toString(),
    cut: async () => {
      const exited = once(child, 'exit');
      child.kill('SIGKILL');
      await exited;
    },
  };
}

describe('HTTP surface', () => {
  // The forms cover a doubled leading slash, a trailing slash, and both together in front of a
  // query.
  it.each(['/api/Categoria', '//api/Categoria', '/api/Categoria/', '//api/ClientePedido/?numeroMC=1'])('serves %s', async (path) => {
    const s = await startServer();
    expect((await s.get(path)).status).toBe(200);
  });

  it('answers the origins it is told to allow, also to preflights of JSON posts and deletes, and no others', async () => {
    const s = await startServer({ allowedOrigins: ['http://192.168.0.20:5173'] });
    const get = await s.get('//api/Categoria', { Origin: 'http://192.168.0.20:5173' });
    expect(get.headers.get('access-control-allow-origin')).toBe('http://192.168.0.20:5173');
    // The header must be absent, not merely different: without it a browser withholds the answer
    // from the page.
    expect((await s.get('//api/Categoria', { Origin: 'http://phone.local' })).headers.get('access-control-allow-origin')).toBeNull();
    for (const method of ['POST', 'DELETE']) {
      const pre = await fetch(`${s.url}//api/PedidoMesaComanda`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://192.168.0.20:5173', 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': 'content-type' },
      });
      // A preflight may answer 200 or 204, so the test accepts either.
      expect(pre.status).toBeLessThan(300);
      expect(pre.headers.get('access-control-allow-origin')).toBe('http://192.168.0.20:5173');
      expect(pre.headers.get('access-control-allow-methods')).toContain(method);
    }
  });

  it('lets polling clients revalidate: ETag, no-cache, 304 while unchanged, 200 after a change', async () => {
    const s = await startServer();
    const first = await s.get('/api/PedidoMesaComanda?numeroMC=7');
    const etag = first.headers.get('etag')!;
    // The pattern also rules out a weak tag, which would start with W/ before the quote.
    expect(etag).toMatch(/^".+"$/);
    expect(first.headers.get('cache-control')).toBe('no-cache');
    const same = await s.get('/api/PedidoMesaComanda?numeroMC=7', { 'If-None-Match': etag });
    expect(same.status).toBe(304);
    expect(same.text).toBe('');
    // An order for table 7 changes the very text polled above, so the old tag must stop matching.
    await s.postJson('/api/PedidoMesaComanda', '[{"numero_mc":7,"id_garcon":"1","id_sku":11,"qtd":1.0,"descricao_adicional":null,"adicionais":"","obs":null,"qtd_itens":1.0,"id_mc_nome_cliente_pedido":null,"nome_cliente_pedido":""}]');
    const changed = await s.get('/api/PedidoMesaComanda?numeroMC=7', { 'If-None-Match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
  });

  it('answers unknown paths with a short 404 text', async () => {
    const s = await startServer();
    const res = await s.get('//api/Nada');
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
  });

  it('answers a failure inside with a bare 500 text and logs the cause', async () => {
    const s = await startServer();
    // Closing the store under the running app makes the next read fail inside the server, with no
    // need for a faulty route.
    s.app.store.close();
    const res = await s.get('/api/Categoria');
    expect(res.status).toBe(500);
    // Exact equality keeps the cause out of the reply; only the log may tell it.
    expect(res.text).toBe('Erro interno do servidor');
    expect(s.logs.join('')).toContain('request failed');
  });

  it.skipIf(!onPostgres)('answers every handheld request 503 at once while the database cannot be reached', async () => {
    const relay = await relayTo(freshPostgresDatabase());
    const s = await startServer({ databaseFile: relay.url });
    await relay.cut();
    const requests = [
      () => s.get('/api/Categoria'),
      () => s.get('/api/Produto?idDepartamento=0'),
      () => s.get('/api/PedidoMesaComanda?numeroMC=7'),
      () => s.get('/api/ClientePedido?numeroMC=7'),
      () => s.get('/api/PedidosAdicionais/1'),
      () => s.postJson('/api/PedidoMesaComanda', `[${linha()}]`),
      () => s.postForm('/api/MesaComanda', { acaoRealizar: 'RETORNA_OBS', numeroMC: '7' }),
      () => s.del('/api/MesaComanda?numeroMC=7&garcom=1&dispositivo='),
    ];
    for (const request of requests) {
      const res = await request();
      expect([res.status, res.text, res.headers.get('retry-after')]).toEqual([
        503,
        'Servidor ocupado ou banco de dados indisponível: tente novamente em instantes',
        '2',
      ]);
    }
  });

  it.skipIf(onPostgres)('answers an order 503 once another connection has held the file locked past the wait', async () => {
    const s = await startServer();
    const other = new BetterSqlite3(s.databaseFile);
    try {
      other.exec('BEGIN EXCLUSIVE');
      const res = await s.postJson('/api/PedidoMesaComanda', `[${linha()}]`);
      expect([res.status, res.text]).toEqual([503, 'Servidor ocupado ou banco de dados indisponível: tente novamente em instantes']);
    } finally {
      other.close();
    }
    // Nothing of it was stored, and the next one goes in.
    expect((await s.postJson('/api/PedidoMesaComanda', `[${linha()}]`)).text).toBe('"OK"');
    expect(JSON.parse((await s.get('/api/PedidoMesaComanda?numeroMC=7')).text)).toHaveLength(1);
  });

  it('serves a static folder at "/" beside the API', async () => {
    const dir = join(tempDir(), 'dist');
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Comanda</title>');
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
    const s = await startServer({ staticDir: dir });
    const index = await s.get('/');
    expect(index.status).toBe(200);
    expect(index.text).toContain('<title>Comanda</title>');
    expect((await s.get('/assets/app.js')).text).toBe('console.log(1)');
    expect((await s.get('//api/Categoria')).status).toBe(200);
    // A missing file is a 404, not index.html with status 200.
    expect((await s.get('/missing.js')).status).toBe(404);
  });
});
