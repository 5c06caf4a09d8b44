// The restaurant's time zone ("Fuso horário") against a server whose own zone is another: the
// handheld's order times, the figures' days and hours, their CSV and the kitchen's snapshot are
// the restaurant's, and a change of the setting reaches the next answer.
import { afterEach, describe, expect, it } from 'vitest';
import { decodeJson } from '@comanda/common/json';
import type { Configuracao, Relatorio } from '@comanda/common/admin_api';
import { AdminClient, instalar } from './admin_client.js';
import { freshPostgresDatabase, onPostgres } from './databases.js';
import { linha } from './fixture.js';
import { cleanUpAfterEach, startServer, tempDir, type TestServer } from './helper.js';
import { startServerProcess, stopProcessesAfterEach } from './server_process.js';
import { SseClient } from './sse_client.js';

cleanUpAfterEach();
stopProcessesAfterEach();
const streams: SseClient[] = [];
afterEach(() => streams.splice(0).forEach((s) => s.close()));

const SP = 'America/Sao_Paulo';
const MAQUINA = Intl.DateTimeFormat().resolvedOptions().timeZone;
// 15 March 2025, 01:30 UTC: still the 14th, 22:30, in São Paulo.
const PEDIDO = Date.UTC(2025, 2, 15, 1, 30);
// The 14th as São Paulo counts it: 03:00 UTC to 03:00 UTC.
const DIA_14 = `de=${Date.UTC(2025, 2, 14, 3)}&ate=${Date.UTC(2025, 2, 15, 3)}`;

async function restaurante(): Promise<{ s: TestServer; gerente: AdminClient; relogio: { agora: number } }> {
  const relogio = { agora: PEDIDO };
  let codigo = '';
  const s = await startServer({ onSetupCode: (c) => (codigo = c), now: () => relogio.agora, adminSessionIdleMs: 24 * 60 * 60_000 });
  return { s, gerente: await instalar(s, codigo), relogio };
}

/** One item on table `mesa`: product 11 of the test catalogue, or `sku` of another. */
async function pedir(s: TestServer | string, mesa = '7', sku = '11'): Promise<void> {
  const url = typeof s === 'string' ? s : s.url;
  const res = await fetch(`${url}//api/PedidoMesaComanda`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: `[${linha({ numero_mc: mesa, id_sku: sku })}]`,
  });
  expect(await res.text()).toBe('"OK"');
}

async function horarios(url: string, mesa = '7', etag?: string): Promise<{ status: number; etag: string; datas: string[] }> {
  const res = await fetch(`${url}//api/PedidoMesaComanda?numeroMC=${mesa}`, { headers: etag ? { 'If-None-Match': etag } : {} });
  const text = await res.text();
  const datas = res.status === 200 ? (decodeJson(text) as { data_pedido: string }[]).map((r) => r.data_pedido) : [];
  return { status: res.status, etag: res.headers.get('etag') ?? '', datas };
}

describe('the setting "Fuso horário"', () => {
  it("is the machine's zone until chosen, then the chosen one, recorded, kept across a restart and told to the pages", async () => {
    const { s, gerente } = await restaurante();
    expect(((await gerente.get('/configuracao')).json as Configuracao).fusoHorario).toBe(MAQUINA);
    // The other settings change and the zone stays the machine's.
    expect((await gerente.patch('/configuracao', { nomeRestaurante: 'Cantina' })).json).toMatchObject({ fusoHorario: MAQUINA });

    const res = await gerente.patch('/configuracao', { fusoHorario: SP });
    expect(res.json).toEqual({ nomeRestaurante: 'Cantina', taxaServicoPercentual: 10, fusoHorario: SP, pixChave: '', pixNome: '', pixCidade: '' });
    expect((await gerente.get('/estado')).json).toMatchObject({ fusoHorario: SP });
    const [entrada] = (await gerente.get('/registro?tipo=configuracao&limite=1')).json.itens;
    expect(entrada).toMatchObject({ tipo: 'configuracao', acao: 'alterar', antes: { fusoHorario: MAQUINA }, depois: { fusoHorario: SP } });

    await s.close();
    let codigo = '';
    const again = await startServer({ databaseFile: s.databaseFile, onSetupCode: (c) => (codigo = c) });
    expect(codigo).toBe('');
    const c = new AdminClient(again);
    await c.post('/sessao', { nome: 'Marta', senha: 'gerente-senha-forte' });
    expect(((await c.get('/configuracao')).json as Configuracao).fusoHorario).toBe(SP);
  });

  it.each([
    ['an unknown zone', 'Lua/Mar'],
    ['a zone in the wrong case', 'america/sao_paulo'],
    ['an empty text', ''],
    ['a number', -3],
    ['a long text', 'America/'.repeat(20)],
  ])('refuses %s with a field error, changing nothing', async (_what, fuso) => {
    const { gerente } = await restaurante();
    const res = await gerente.patch('/configuracao', { nomeRestaurante: 'Outro', fusoHorario: fuso });
    expect(res.status).toBe(422);
    expect(res.json.campo).toBe('fusoHorario');
    expect(res.json.erro).toMatch(/^Fuso horário/);
    expect((await gerente.get('/configuracao')).json).toMatchObject({ nomeRestaurante: '', fusoHorario: MAQUINA });
  });

  it('names the unknown zone plainly', async () => {
    const { gerente } = await restaurante();
    expect((await gerente.patch('/configuracao', { fusoHorario: 'Lua/Mar' })).json.erro).toBe('Fuso horário desconhecido: escolha um da lista');
  });
});

describe("the restaurant's time in what people read", () => {
  it("writes the handheld's order time in the restaurant's zone, and a change of zone reaches the next poll", async () => {
    const { s, gerente } = await restaurante();
    expect((await gerente.patch('/configuracao', { fusoHorario: SP })).status).toBe(200);
    await pedir(s);
    const primeiro = await horarios(s.url);
    expect(primeiro.datas).toEqual(['14/03/2025 22:30']);
    expect((await horarios(s.url, '7', primeiro.etag)).status).toBe(304);

    // Kept rows and tags must not outlive the zone they were written in.
    expect((await gerente.patch('/configuracao', { fusoHorario: 'Asia/Tokyo' })).status).toBe(200);
    const depois = await horarios(s.url, '7', primeiro.etag);
    expect(depois).toMatchObject({ status: 200, datas: ['15/03/2025 10:30'] });
    expect(depois.etag).not.toBe(primeiro.etag);
  });

  it("gives the floor's table and the bill the zone in force, for a page that has been open since before it changed", async () => {
    const { s, gerente } = await restaurante();
    await pedir(s);
    expect((await gerente.get('/salao/7')).json.fusoHorario).toBe(MAQUINA);
    expect((await gerente.patch('/configuracao', { fusoHorario: SP })).status).toBe(200);
    expect((await gerente.get('/salao/7')).json).toMatchObject({ fusoHorario: SP, itensMesa: [{ pedidoEm: PEDIDO }] });
    const conta = (await gerente.post('/salao/7/fechamento')).json;
    expect(conta).toMatchObject({ fusoHorario: SP, abertaEm: PEDIDO });
    await gerente.patch('/configuracao', { fusoHorario: 'Asia/Tokyo' });
    expect((await gerente.get(`/contas/${conta.id}`)).json.fusoHorario).toBe('Asia/Tokyo');
  });

  it("counts the figures' days and hours, and writes their CSV, in the restaurant's zone whatever the page asks", async () => {
    const { s, gerente, relogio } = await restaurante();
    expect((await gerente.patch('/configuracao', { fusoHorario: SP })).status).toBe(200);
    await pedir(s); // 22:30 of the 14th
    relogio.agora = Date.UTC(2025, 2, 15, 3, 10); // 00:10 of the 15th
    await pedir(s);

    // A page that still sends its own zone is not followed.
    const r = (await gerente.get(`/relatorio?${DIA_14}&fuso=UTC`)).json as Relatorio;
    expect(r.fuso).toBe(SP);
    expect(r.totais.itens).toBe(1);
    expect(r.porDia.map((d) => [d.dia, d.itens])).toEqual([['2025-03-14', 1]]);
    expect(r.porHora.filter((h) => h.itens > 0).map((h) => h.hora)).toEqual([22]);

    const dois = (await gerente.get(`/relatorio?de=${Date.UTC(2025, 2, 14, 3)}&ate=${Date.UTC(2025, 2, 16, 3)}`)).json as Relatorio;
    expect(dois.porDia.map((d) => [d.dia, d.itens])).toEqual([
      ['2025-03-14', 1],
      ['2025-03-15', 1],
    ]);
    expect(dois.porHora.filter((h) => h.itens > 0).map((h) => h.hora)).toEqual([0, 22]);

    const csv = await gerente.get(`/relatorio.csv?${DIA_14}&tabela=vendas`);
    expect(csv.text.split('\r\n')[1]).toMatch(/^14\/03\/2025 22:30;7;/);
    // East of Greenwich the restaurant's day starts the UTC day before: the file is named by the restaurant's.
    expect((await gerente.patch('/configuracao', { fusoHorario: 'Asia/Tokyo' })).status).toBe(200);
    const tokyo = await gerente.get(`/relatorio.csv?de=${Date.UTC(2025, 2, 14, 15)}&ate=${Date.UTC(2025, 2, 15, 15)}&tabela=dia`);
    expect(tokyo.headers.get('content-disposition')).toBe('attachment; filename="relatorio-dia-2025-03-15.csv"');
    expect(tokyo.text).toContain('\r\n15/03/2025;2;');
  });

  it("tells the kitchen display the restaurant's zone with each snapshot, and an open display a new zone at once", async () => {
    const { s, gerente } = await restaurante();
    expect((await gerente.patch('/configuracao', { fusoHorario: SP })).status).toBe(200);
    const stream = await SseClient.open(`${s.url}/admin/api/cozinha/eventos`, { Cookie: gerente.cookie! });
    streams.push(stream);
    const snapshots = () => stream.events().filter((e) => e.event === 'snapshot');
    expect((await stream.waitFor((e) => e.event === 'snapshot')).data).toMatchObject({ agora: PEDIDO, fuso: SP });

    // Other settings and the catalogue change nothing of the display's times.
    await gerente.patch('/configuracao', { nomeRestaurante: 'Cantina' });
    await gerente.patch('/produtos/101', { precoCentavos: 1100 });
    await pedir(s);
    await stream.waitFor((e) => e.event === 'ticket');
    expect(snapshots()).toHaveLength(1);

    expect((await gerente.patch('/configuracao', { fusoHorario: 'America/Manaus' })).status).toBe(200);
    await stream.waitFor((e) => e.event === 'snapshot' && e.data.fuso === 'America/Manaus');
    expect(snapshots()).toHaveLength(2);
    expect(snapshots()[1].data.tickets).toHaveLength(1);
  });
});

describe('a server process in UTC', () => {
  it("writes order times in UTC while no zone is chosen, and in São Paulo's once it is", async () => {
    const env: Record<string, string> = { TZ: 'UTC', MAX_CONNECTIONS_PER_ADDRESS: '0' };
    if (onPostgres) env.DATABASE_URL = freshPostgresDatabase();
    const run = await startServerProcess(tempDir(), env);
    const codigo = /setup code:\s+(\S+)/.exec(run.output())![1];
    const gerente = new AdminClient({ url: run.base } as TestServer);
    expect((await gerente.post('/instalacao', { codigo, nome: 'Marta', senha: 'gerente-senha-forte' })).status).toBe(201);
    expect(((await gerente.get('/configuracao')).json as Configuracao).fusoHorario).toBe('UTC');

    const antes = Date.now();
    await pedir(run.base, '41', '2001'); // of the demo restaurant
    const depois = Date.now();
    // The minute may turn while the order is on its way.
    const escritas = (fuso: string) =>
      [antes, depois].map((t) => new Intl.DateTimeFormat('pt-BR', { timeZone: fuso, dateStyle: 'short', timeStyle: 'short' }).format(t).replace(',', ''));
    const emUtc = (await horarios(run.base, '41')).datas[0];
    expect(escritas('UTC')).toContain(emUtc);

    expect((await gerente.patch('/configuracao', { fusoHorario: SP })).status).toBe(200);
    const emSp = (await horarios(run.base, '41')).datas[0];
    expect(escritas(SP)).toContain(emSp);
    // São Paulo is three hours behind UTC: same minutes, other hour.
    expect(emSp).not.toBe(emUtc);
    expect(emSp.slice(-2)).toBe(emUtc.slice(-2));
  });
});

describe.skipIf(!onPostgres)('two servers on one PostgreSQL database', () => {
  it("serve the fee and the zone another server set: the handhelds' times, the settings page and an open kitchen display", async () => {
    const url = freshPostgresDatabase();
    let codigo = '';
    const a = await startServer({ databaseFile: url, onSetupCode: (c) => (codigo = c), now: () => PEDIDO });
    const b = await startServer({ databaseFile: url, now: () => PEDIDO });
    const gerenteA = await instalar(a, codigo);
    const gerenteB = new AdminClient(b);
    expect((await gerenteB.post('/sessao', { nome: 'Marta', senha: 'gerente-senha-forte' })).status).toBe(200);
    await pedir(a);
    const stream = await SseClient.open(`${b.url}/admin/api/cozinha/eventos`, { Cookie: gerenteB.cookie! });
    streams.push(stream);
    expect((await stream.waitFor((e) => e.event === 'snapshot')).data).toMatchObject({ fuso: MAQUINA });

    expect((await gerenteA.patch('/configuracao', { fusoHorario: SP, taxaServicoPercentual: 12.5 })).status).toBe(200);
    // Server B learns of it from the database's notification, then reads the settings again.
    await stream.waitFor((e) => e.event === 'snapshot' && e.data.fuso === SP);
    await expect.poll(async () => ((await gerenteB.get('/configuracao')).json as Configuracao).taxaServicoPercentual).toBe(12.5);
    expect(((await gerenteB.get('/configuracao')).json as Configuracao).fusoHorario).toBe(SP);
    expect((await horarios(b.url)).datas).toEqual((await horarios(a.url)).datas);
    expect((await horarios(b.url)).datas).toEqual(['14/03/2025 22:30']);
  });
});
