// Kitchen display under load: 50 handhelds send orders and poll their table while a display is
// connected to the event stream. Measures the time from sending an order to its ticket on the
// display, and checks that every accepted order reached the display exactly once, also across a
// dropped connection resumed from its last event id. Run: npx tsx bench/kitchen_section.ts [--quick]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Store } from '../server/src/db/store.js';
import { readDemoSeed } from '../server/src/db/seed.js';
import { hashPassword } from '../server/src/domain/passwords.js';
import { SseClient } from '../server/test/sse_client.js';
import { emit, ms, percentile, quick, table } from './report';
import { line, startTarget } from './server_load';

const CLIENTS = 50;
const SECONDS = quick ? 5 : 20;
// Each handheld sends an order, polls its table, and pauses: about 100 orders a second in all,
// far beyond a real dining room's rate, yet not a flood that only measures the server's queue.
const PAUSA_MS = 500;
const CODIGO = 'bench-cozinha';

const dir = mkdtempSync(join(tmpdir(), 'comanda-bench-kitchen-'));
const databaseFile = join(dir, 'bench.sqlite');
// The kitchen's code is set before the server starts, as a manager would in the back office.
const store = await Store.open(databaseFile);
await store.seed(readDemoSeed());
await store.cozinha.configurar({ codigoHash: hashPassword(CODIGO) }, async () => {});
await store.close();

const { child, base } = await startTarget(databaseFile);
try {
  const sessao = await fetch(`${base}/admin/api/cozinha/sessao`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: base },
    body: JSON.stringify({ codigo: CODIGO }),
  });
  if (sessao.status !== 204) throw new Error(`kitchen login failed: ${sessao.status}`);
  const cookie = sessao.headers.get('set-cookie')!.split(';')[0];

  /** When each order was sent, by its note, and when its ticket arrived (every arrival, to find doubles). */
  const enviado = new Map<string, number>();
  const chegadas = new Map<string, number[]>();
  /** Per note: arrival minus the ticket's own time (the server stored the order then): the display's part alone. */
  const desdeGravado = new Map<string, number>();
  /** Notes whose ticket came in a replay after the drop: counted, but not timed as live. */
  const reenviados = new Set<string>();
  let reconectando = false;

  const ouvir = (display: SseClient) => {
    display.onMessage = (m) => {
      if (m.event !== 'ticket') return;
      const nota = m.data.itens[0].obs as string;
      const lista = chegadas.get(nota) ?? [];
      const agora = Date.now();
      lista.push(agora);
      chegadas.set(nota, lista);
      if (lista.length === 1) desdeGravado.set(nota, agora - (m.data.criadoEm as number));
      if (reconectando) reenviados.add(nota);
    };
  };

  const abrir = async (ultimo?: string) => {
    const display = await SseClient.open(`${base}/admin/api/cozinha/eventos`, { Cookie: cookie, ...(ultimo ? { 'Last-Event-ID': ultimo } : {}) });
    if (display.status !== 200) throw new Error(`stream refused: ${display.status}`);
    ouvir(display);
    return display;
  };

  let display = await abrir();
  await display.waitFor((e) => e.event === 'snapshot');

  const fim = Date.now() + SECONDS * 1000;
  const meio = Date.now() + (SECONDS * 1000) / 2;
  let aceitos = 0;
  let erros = 0;
  let polls = 0;
  const handheld = async (c: number) => {
    // Real handhelds are not in step: each starts at its own point of the cycle. Started in the
    // same millisecond, the 50 first orders (each on a new connection, to a server that has served
    // none yet) queue behind one another for some 200 ms, and that one burst alone was the p99.
    await new Promise((r) => setTimeout(r, (c * PAUSA_MS) / CLIENTS));
    for (let i = 0; Date.now() < fim; i++) {
      const mesa = 20_000 + c * 1000 + Math.floor(i / 10);
      const nota = `c${c}-${i}`;
      try {
        const t0 = Date.now();
        enviado.set(nota, t0);
        const res = await fetch(`${base}//api/PedidoMesaComanda`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: `[${line(mesa, nota)}]`,
        });
        if (res.status === 200 && (await res.text()) === '"OK"') aceitos++;
        else {
          erros++;
          enviado.delete(nota);
        }
        const poll = await fetch(`${base}//api/PedidoMesaComanda?numeroMC=${mesa}`);
        await poll.arrayBuffer();
        polls++;
        await new Promise((r) => setTimeout(r, PAUSA_MS));
      } catch {
        erros++;
        enviado.delete(nota);
      }
    }
  };
  // Halfway, the display's connection drops and comes back from the last event it had; what was
  // sent meanwhile comes in the replay, which is counted but not timed as live.
  const queda = (async () => {
    while (Date.now() < meio) await new Promise((r) => setTimeout(r, 50));
    const ultimo = display.messages.filter((m) => m.id !== undefined).at(-1)?.id;
    reconectando = true;
    display.close();
    await new Promise((r) => setTimeout(r, 300));
    display = await abrir(ultimo);
    await new Promise((r) => setTimeout(r, 300));
    reconectando = false;
  })();
  await Promise.all([...Array.from({ length: CLIENTS }, (_, c) => handheld(c)), queda]);

  // The last tickets have a moment to arrive.
  const ate = Date.now() + 5000;
  while (Date.now() < ate && [...enviado.keys()].some((n) => !chegadas.has(n))) await new Promise((r) => setTimeout(r, 20));
  display.close();

  const perdidos = [...enviado.keys()].filter((n) => !chegadas.has(n)).length;
  const dobrados = [...chegadas.values()].filter((l) => l.length > 1).length;
  const latencias = [...enviado].filter(([n]) => chegadas.has(n) && !reenviados.has(n)).map(([n, t0]) => chegadas.get(n)![0] - t0);
  const p50 = percentile(latencias, 50);
  const p99 = percentile(latencias, 99);
  const gravados = [...desdeGravado].filter(([n]) => !reenviados.has(n)).map(([, v]) => v);

  emit({
    title: 'Kitchen display under load',
    markdown: [
      `${CLIENTS} handhelds for ${SECONDS} s, starting spread over the first ${PAUSA_MS} ms, each sending a one-line order, polling its table and pausing ${PAUSA_MS} ms, in turn, while one display ` +
        `reads the event stream; halfway its connection drops and resumes from the last event id it saw.`,
      '',
      table(
        ['orders accepted', 'polls', 'failed requests', 'timed live tickets', 'sent → on display p50', 'p99', 'stored → on display p99', 'lost', 'doubled'],
        [[aceitos, polls, erros, latencias.length, ms(p50), ms(p99), ms(percentile(gravados, 99)), perdidos, dobrados]],
      ),
      '',
      '"Sent" is when the handheld starts its request, "stored" the time the server gives the ticket (the order\'s ' +
        'commit); the difference is the order request itself, queueing included.',
    ].join('\n'),
    checks: [
      { what: 'kitchen: order to ticket on a connected display, p99', value: ms(p99), target: '< 100 ms', ok: p99 < 100 && latencias.length > 0 },
      { what: 'kitchen: tickets lost or doubled', value: String(perdidos + dobrados), target: '0', ok: perdidos + dobrados === 0 && erros === 0 },
    ],
  });
} finally {
  child.kill('SIGTERM');
  await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(undefined)));
  rmSync(dir, { recursive: true, force: true });
}
