// The server runs in its own process: a poll sent while its event loop is busy waits, as a
// handheld's does, instead of never being sent by a test sharing that loop.
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { AdminClient, instalar } from './admin_client.js';
import { freshPostgresDatabase, onPostgres } from './databases.js';
import { cleanUpAfterEach, tempDir, type TestServer } from './helper.js';
import { startServerProcess, stopProcessesAfterEach } from './server_process.js';

cleanUpAfterEach();
stopProcessesAfterEach();

const csv = { 'Content-Type': 'text/csv' };
const CABECALHO = 'tipo;codigo;nome;ean;preco;unidade;balanca;departamento;grupo;escolhas;ordem;ativo;disponivel';

async function pronto(): Promise<{ base: string; gerente: AdminClient }> {
  const run = await startServerProcess(tempDir(), onPostgres ? { DATABASE_URL: freshPostgresDatabase() } : {});
  let codigo: string | undefined;
  while (!(codigo = /setup code:\s+(\S+)/.exec(run.output())?.[1])) await new Promise((r) => setTimeout(r, 20));
  return { base: run.base, gerente: await instalar({ url: run.base } as TestServer, codigo) };
}

/** `n` products of department 900 from code `primeiro` on, each with a rule of the group its add-on is in; every seventh out of stock. */
function produtos(primeiro: number, n: number, departamento = true): Buffer {
  const linhas = departamento ? [CABECALHO, 'departamento;900;Atacado;;;;;;;;5;sim', 'adicional;99999;Maionese;;1,00;;;900;Molhos;;;sim;sim'] : [CABECALHO];
  for (let i = 0; i < n; i++) {
    linhas.push(`produto;${primeiro + i};Produto ${primeiro + i};;${(i % 900) + 1},50;UN;não;900;;Molhos:0-2;;sim;${i % 7 === 0 ? 'não' : 'sim'}`);
  }
  return Buffer.from(linhas.join('\r\n'), 'utf8');
}

const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.99))];

describe('a large catalogue import', () => {
  it('imports 16,000 products into a department of 14,000 within seconds, while the handhelds’ polls are answered', async () => {
    const { base, gerente } = await pronto();
    const inicial = await gerente.post('/catalogo/importacao', new Uint8Array(produtos(100_000, 14_000)), csv);
    expect(inicial.json).toMatchObject({ erros: [], produtos: { novos: 14_000 }, adicionais: { novos: 1 } });
    // A table with an order on it (demo data), as a handheld polls it.
    const pedido = '[{"numero_mc":7,"id_garcon":"1","id_sku":2001,"qtd":1.0,"descricao_adicional":null,"adicionais":"","obs":null,"qtd_itens":1.0,"id_mc_nome_cliente_pedido":null,"nome_cliente_pedido":""}]';
    const feito = await fetch(`${base}/api/PedidoMesaComanda`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: pedido });
    expect(await feito.text()).toBe('"OK"');

    const esperas: number[] = [];
    let importando = true;
    // Four handhelds polling table 7.
    const polls = Array.from({ length: 4 }, async () => {
      while (importando) {
        const inicio = performance.now();
        const res = await fetch(`${base}/api/PedidoMesaComanda?numeroMC=7`);
        expect([res.status, (await res.text()).startsWith('[{')]).toEqual([200, true]);
        esperas.push(performance.now() - inicio);
        await new Promise((r) => setTimeout(r, 10));
      }
    });
    const inicio = performance.now();
    const feita = await gerente.post('/catalogo/importacao', new Uint8Array(produtos(200_000, 16_000, false)), csv);
    const duracao = performance.now() - inicio;
    importando = false;
    await Promise.all(polls);

    expect(feita.json).toMatchObject({ erros: [], linhas: 16_000, produtos: { novos: 16_000, alterados: 0 }, importado: true });
    expect((await gerente.get('/departamentos')).json.find((d: { id: string }) => d.id === '900').produtos).toBe(30_000);
    const grupo = ((await gerente.get('/grupos')).json as { id: string; nome: string; produtos: number }[]).find((g) => g.nome === 'Molhos')!;
    expect(grupo).toMatchObject({ nome: 'Molhos', produtos: 30_000 });
    const gravados = (await gerente.get('/produtos')).json as { codigo: string; disponivel: boolean; regras: unknown[] }[];
    expect(gravados.find((p) => p.codigo === '200007')).toMatchObject({ disponivel: false, regras: [{ grupo: grupo.id, minimo: 0, maximo: 2 }] });
    console.log(`import of 16,000 rows: ${Math.round(duracao)} ms; ${esperas.length} polls, p99 ${Math.round(p99(esperas))} ms`);
    expect(duracao).toBeLessThan(5000);
    expect(p99(esperas)).toBeLessThan(1000);
  }, 120_000);

  it('imports nothing of a file whose client hung up before the answer', async () => {
    const { base, gerente } = await pronto();
    const departamentos = (await gerente.get('/departamentos')).json;
    const registro = (await gerente.get('/registro')).json;
    const corpo = produtos(300_000, 40_000);
    const { port } = new URL(base);
    const socket = connect({ host: '127.0.0.1', port: Number(port) });
    await new Promise<void>((ok) => socket.once('connect', ok));
    const cabecalho = [
      'POST /admin/api/catalogo/importacao HTTP/1.1',
      `Host: 127.0.0.1:${port}`,
      `Origin: ${base}`,
      `Cookie: ${gerente.cookie}`,
      'Content-Type: text/csv',
      `Content-Length: ${corpo.length}`,
      '',
      '',
    ].join('\r\n');
    await new Promise<void>((ok) => socket.write(Buffer.concat([Buffer.from(cabecalho), corpo]), () => ok()));
    await new Promise((r) => setTimeout(r, 30));
    expect(socket.bytesRead).toBe(0);
    socket.resetAndDestroy();
    // The whole file imports in well under this.
    await new Promise((r) => setTimeout(r, 3000));
    expect((await gerente.get('/departamentos')).json).toEqual(departamentos);
    expect((await gerente.get('/registro')).json).toEqual(registro);
  }, 60_000);
});
