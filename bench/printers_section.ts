// Production printers under load: 50 handhelds send orders of three lines, one for each of three
// stations (kitchen, bar, desserts), each station with its network printer (a stand-in on
// 127.0.0.1 that decodes the ESC/POS and answers status requests). Measures the time from sending
// an order to its ticket cut at each printer, and checks that every accepted order's ticket
// reached each printer exactly once. Run: npx tsx bench/printers_section.ts [--quick]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Store } from '../server/src/db/store.js';
import { readDemoSeed } from '../server/src/db/seed.js';
import { PrinterStandIn } from '../server/test/printer_standin.js';
import { emit, ms, percentile, quick, table } from './report';
import { startTarget } from './server_load';

const CLIENTS = 50;
const SECONDS = quick ? 5 : 20;
// As the kitchen's benchmark: an order, a poll of the table and a pause, about 100 orders a second.
const PAUSA_MS = 500;
/** One product of each station's department in the demo catalogue: drinks, mains, desserts. */
const SKUS = [2002, 3001, 4001];

const pedido = (mesa: number, nota: string) =>
  '[' +
  SKUS.map(
    (sku) =>
      `{"numero_mc":${mesa},"id_garcon":"1","id_sku":${sku},"qtd":1.0,"descricao_adicional":${JSON.stringify(nota)},"adicionais":"",` +
      `"obs":null,"qtd_itens":1.0,"id_mc_nome_cliente_pedido":null,"nome_cliente_pedido":""}`,
  ).join(',') +
  ']';

const dir = mkdtempSync(join(tmpdir(), 'comanda-bench-printers-'));
const databaseFile = join(dir, 'bench.sqlite');
const impressoras = { Cozinha: await PrinterStandIn.start(), Bar: await PrinterStandIn.start(), Sobremesas: await PrinterStandIn.start() };
// Stations and printers set before the server starts, as a manager would in the back office.
const store = await Store.open(databaseFile);
await store.seed(readDemoSeed());
const [cozinha] = await store.impressao.estacoes();
for (const [nome, p] of Object.entries(impressoras)) {
  const id = await store.impressao.criarImpressora({ nome, endereco: p.address, porta: p.port });
  if (nome === 'Cozinha') await store.impressao.alterarEstacao(BigInt(cozinha.id), { idImpressora: id });
  else await store.impressao.criarEstacao({ nome, departamentos: [nome === 'Bar' ? 10n : 30n], idImpressora: id });
}
await store.close();

const { child, base } = await startTarget(databaseFile);
try {
  const enviado = new Map<string, number>();
  const fim = Date.now() + SECONDS * 1000;
  let aceitos = 0;
  let erros = 0;
  const handheld = async (c: number) => {
    await new Promise((r) => setTimeout(r, (c * PAUSA_MS) / CLIENTS));
    for (let i = 0; Date.now() < fim; i++) {
      const mesa = 20_000 + c * 1000 + Math.floor(i / 10);
      const nota = `c${c}-${i}`;
      try {
        const t0 = Date.now();
        const res = await fetch(`${base}//api/PedidoMesaComanda`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: pedido(mesa, nota),
        });
        if (res.status === 200 && (await res.text()) === '"OK"') {
          aceitos++;
          enviado.set(nota, t0);
        } else erros++;
        await (await fetch(`${base}//api/PedidoMesaComanda?numeroMC=${mesa}`)).arrayBuffer();
        await new Promise((r) => setTimeout(r, PAUSA_MS));
      } catch {
        erros++;
      }
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, (_, c) => handheld(c)));

  // The last tickets have a moment to print.
  const notas = (p: PrinterStandIn) => p.tickets.map((t) => /OBS: (c\d+-\d+)/.exec(t.linhas.join('\n'))?.[1] ?? '?');
  const ate = Date.now() + 10_000;
  while (Date.now() < ate && Object.values(impressoras).some((p) => p.tickets.length < enviado.size)) await new Promise((r) => setTimeout(r, 50));
  await new Promise((r) => setTimeout(r, 500));

  let perdidos = 0;
  let dobrados = 0;
  let foraDeOrdem = 0;
  const latencias: number[] = [];
  const linhas: (string | number)[][] = [];
  for (const [nome, p] of Object.entries(impressoras)) {
    const vistos = new Map<string, number>();
    const ultimo = new Map<string, number>();
    const daqui: number[] = [];
    p.tickets.forEach((t, k) => {
      const nota = notas(p)[k];
      vistos.set(nota, (vistos.get(nota) ?? 0) + 1);
      const [c, i] = nota.slice(1).split('-').map(Number);
      if ((ultimo.get(`c${c}`) ?? -1) >= i) foraDeOrdem++;
      ultimo.set(`c${c}`, i);
      const t0 = enviado.get(nota);
      if (t0 !== undefined && vistos.get(nota) === 1) daqui.push(t.em - t0);
    });
    const lost = [...enviado.keys()].filter((n) => !vistos.has(n)).length;
    const doubled = [...vistos.values()].filter((n) => n > 1).length;
    perdidos += lost;
    dobrados += doubled;
    latencias.push(...daqui);
    linhas.push([nome, p.tickets.length, ms(percentile(daqui, 50)), ms(percentile(daqui, 99)), lost, doubled]);
  }
  const p99 = percentile(latencias, 99);

  emit({
    title: 'Production printers under load',
    markdown: [
      `${CLIENTS} handhelds for ${SECONDS} s, each sending an order of three lines (one per station: kitchen, bar, desserts), polling its table and pausing ` +
        `${PAUSA_MS} ms, in turn. Each station prints on its own network printer: a stand-in on 127.0.0.1 that decodes the ESC/POS and answers each status request. ` +
        `${aceitos} orders accepted, ${erros} failed requests, ${foraDeOrdem} tickets out of order.`,
      '',
      table(['printer', 'tickets', 'sent → printed p50', 'p99', 'lost', 'doubled'], linhas),
      '',
      '"Sent" is when the handheld starts its request, "printed" when the stand-in receives the ticket\'s cut; the server marks a ' +
        'ticket printed only after the printer answered a status request that follows it.',
    ].join('\n'),
    checks: [
      { what: 'printers: order to printed ticket, p99', value: ms(p99), target: '< 200 ms', ok: p99 < 200 && latencias.length > 0 },
      { what: 'printers: tickets lost or doubled', value: String(perdidos + dobrados), target: '0', ok: perdidos + dobrados === 0 && erros === 0 && foraDeOrdem === 0 },
    ],
  });
} finally {
  child.kill('SIGTERM');
  await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(undefined)));
  for (const p of Object.values(impressoras)) await p.close();
  rmSync(dir, { recursive: true, force: true });
}
