import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppOptions } from '../src/app.js';
import { guardConnections, defaultConnectionLimits } from '../src/connections.js';
import { JANELA_MS, RETENCAO_EVENTOS_MS } from '../src/db/cozinha_store.js';
import { EventStreamQuota } from '../src/http/sse.js';
import { AdminClient, instalar } from './admin_client.js';
import { freshDatabase, olderDatabase, onPostgres, openForReading } from './databases.js';
import { linha } from './fixture.js';
import { cleanUpAfterEach, startServer, tempDir, type TestServer } from './helper.js';
import { SseClient, type SseMessage } from './sse_client.js';

cleanUpAfterEach();
const streams: SseClient[] = [];
// splice(0) empties the list while handing over its streams, so the next test starts with none and
// no stream is closed twice from here.
afterEach(() => streams.splice(0).forEach((s) => s.close()));

const CODIGO = 'fogao-42';

/** A server with a manager (logged in) and the kitchen's code set. */
async function comCozinha(options: Partial<AppOptions> = {}): Promise<{ s: TestServer; gerente: AdminClient }> {
  let codigo = '';
  const s = await startServer({ onSetupCode: (c) => (codigo = c), ...options });
  const gerente = await instalar(s, codigo);
  const res = await gerente.patch('/cozinha/configuracao', { codigo: CODIGO, alertaMinutos: 12 });
  expect(res.status).toBe(200);
  expect(res.json).toEqual({ codigoDefinido: true, codigoCurto: false, alertaMinutos: 12 });
  return { s, gerente };
}

/**
 * Logs a display in with the kitchen code and returns the client that holds its session. The
 * cookie is checked on each login: it is limited to /admin, hidden from scripts and not sent from
 * other sites.
 */
async function cozinha(s: TestServer, codigo = CODIGO): Promise<AdminClient> {
  const c = new AdminClient(s);
  const res = await c.post('/cozinha/sessao', { codigo });
  expect(res.status).toBe(204);
  expect(res.headers.get('set-cookie')).toMatch(/^comanda_cozinha=[\w-]{43}; Path=\/admin; HttpOnly; SameSite=Strict$/);
  return c;
}

/**
 * Opens an event stream and notes it for closing after the test. The status is left unchecked, so
 * that tests can look at refusals too; a caller expecting events should wait for the snapshot or
 * for an id. A client without a cookie sends none, and the given headers, such as Last-Event-ID,
 * are added last.
 */
async function eventos(s: TestServer, c: AdminClient, query = '', headers: Record<string, string> = {}): Promise<SseClient> {
  const stream = await SseClient.open(`${s.url}/admin/api/cozinha/eventos${query}`, { ...(c.cookie ? { Cookie: c.cookie } : {}), ...headers });
  streams.push(stream);
  return stream;
}

/**
 * The lines of one call travel in one POST and become one ticket; two calls make two tickets, even
 * for the same table.
 */
async function pedir(s: TestServer, ...linhas: string[]): Promise<void> {
  const res = await s.postJson('//api/PedidoMesaComanda', `[${linhas.join(',')}]`);
  expect(res.text).toBe('"OK"');
}

const tickets = (c: SseClient) => c.events().filter((e) => e.event === 'ticket').map((e) => e.data);

/** A stream's events as [id, name], for comparing what two streams were sent. */
const sequencia = (c: SseClient) => c.events().map((e) => [e.id, e.event]);

/**
 * Only the fields that estados reads. Null means that it has not happened; otherwise the first two
 * hold a time and transferidoPara the number of the table the line is at now.
 */
interface LinhaTicket {
  id: string;
  prontoEm: number | null;
  canceladoEm: number | null;
  transferidoPara: string | null;
}

/** A snapshot's tickets as [ticket id, [line id, ready, cancelled, moved to]]. */
const estados = (snap: SseMessage) =>
  snap.data.tickets.map((t: { id: string; itens: LinhaTicket[] }) => [
    t.id,
    t.itens.map((i) => [i.id, i.prontoEm !== null, i.canceladoEm !== null, i.transferidoPara]),
  ]);

/** The handheld's removal and transfer, as the handheld sends them. */
const removerNoHandheld = (s: TestServer, id: string) => s.del(`/api/PedidoMesaComanda?idPedido=${id}&garom=1&dispositivo=`);
const transferirNoHandheld = (s: TestServer, ids: string, novaMC: string) =>
  s.postForm('//api/MesaComanda', { acaoRealizar: 'TRANSFERE_MESA', pedidosIN: ids, novaMC, motivo: 'Cliente mudou de mesa', garcom: '1', dispositivo: '' });

describe('access to the kitchen display', () => {
  it('opens to the kitchen code or a manager session, and to nothing else', async () => {
    const { s, gerente } = await comCozinha();
    const ninguem = new AdminClient(s);
    const errado = new AdminClient(s);
    expect((await errado.post('/cozinha/sessao', { codigo: 'fogao-43' })).status).toBe(401);
    expect(errado.cookie).toBeUndefined();
    const tablet = await cozinha(s);

    // The client with the wrong code is a case of its own: a failed login must leave it no better
    // off than one that never tried.
    const casos: [string, AdminClient, number, string | null][] = [
      ['no session', ninguem, 401, null],
      ['a wrong code', errado, 401, null],
      ['the kitchen code', tablet, 200, 'cozinha'],
      ['a manager session', gerente, 200, 'gerente'],
    ];
    for (const [quem, c, status, acesso] of casos) {
      const stream = await eventos(s, c);
      expect(stream.status, quem).toBe(status);
      if (status === 200) {
        expect(stream.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
        expect(stream.headers.get('content-security-policy')).toContain("default-src 'self'");
        await stream.waitFor((e) => e.event === 'snapshot');
      }
      // No order was placed, so ticket 1 does not exist. A session that is let in therefore gets
      // 404 and the others 401, which tests access without needing a ticket.
      expect((await c.post('/cozinha/pronto', { ticket: '1', itens: ['1'] })).status, quem).toBe(status === 200 ? 404 : 401);
      // This route answers without a session too, but then with a null acesso and no departments,
      // which the two checks below tell apart.
      const estado = (await c.get('/cozinha/estado')).json;
      expect(estado.acesso, quem).toBe(acesso);
      expect(estado.departamentos.length > 0, quem).toBe(acesso !== null);
    }
    // The kitchen's session opens the kitchen only: not the back office, not the kitchen's settings.
    expect((await tablet.get('/produtos')).status).toBe(401);
    expect((await tablet.get('/cozinha/configuracao')).status).toBe(401);
    expect((await tablet.patch('/cozinha/configuracao', { codigo: null })).status).toBe(401);
  });

  it('stores only a hash of the code, and a new code ends the displays opened with the old one', async () => {
    const { s, gerente } = await comCozinha({ kitchenHeartbeatMs: 50 });
    const tablet = await cozinha(s);
    const aberto = await eventos(s, tablet);
    await aberto.waitFor((e) => e.event === 'snapshot');
    const guardado = await s.app.store.cozinha.codigoHash();
    expect(guardado).toBeDefined();
    expect(guardado).not.toContain(CODIGO);

    expect((await gerente.patch('/cozinha/configuracao', { codigo: 'forno-77' })).status).toBe(200);
    // The open stream ends at its next heartbeat; the old session opens nothing any more.
    await aberto.waitEnd();
    expect((await eventos(s, tablet)).status).toBe(401);
    expect((await new AdminClient(s).post('/cozinha/sessao', { codigo: CODIGO })).status).toBe(401);
    await cozinha(s, 'forno-77');

    const registro = (await gerente.get('/registro?tipo=configuracao')).json.itens;
    expect(registro[0].acao).toBe('cozinha-codigo');
    expect(JSON.stringify(registro)).not.toMatch(/forno-77|fogao-42/);
  });

  it('refuses bad settings', async () => {
    const { gerente } = await comCozinha();
    for (const [body, campo] of [
      [{ codigo: 'abc' }, 'codigo'],
      [{ codigo: 7 }, 'codigo'],
      [{ alertaMinutos: 0 }, 'alertaMinutos'],
      [{ alertaMinutos: 2.5 }, 'alertaMinutos'],
    ] as const) {
      const res = await gerente.patch('/cozinha/configuracao', body);
      expect(res.status, JSON.stringify(body)).toBe(422);
      expect(res.json.campo).toBe(campo);
    }
    expect((await gerente.patch('/cozinha/configuracao', { codigo: null })).json).toEqual({ codigoDefinido: false, codigoCurto: false, alertaMinutos: 12 });
  });
});

describe('tickets', () => {
  it('turns each order into one ticket with every line, weight, add-on, note and customer, live', async () => {
    const { s } = await comCozinha();
    const tablet = await cozinha(s);
    const stream = await eventos(s, tablet);
    const snap = await stream.waitFor((e) => e.event === 'snapshot');
    expect(snap.data.tickets).toEqual([]);
    // An empty log still gives the snapshot an id, so a display can resume from it: 0 comes just
    // before the first event.
    expect(snap.id).toBe('0');

    // The values are JSON literals, hence the quotes inside the quotes. In adicionais,
    // "501-2#77-1" is two add-ons split by "#", each an id and a quantity: 2 of Bacon and 1 of
    // Gelo e limão. The line's note on the ticket comes from descricao_adicional, while obs ends
    // up as the table's obsMesa.
    await pedir(
      s,
      linha({ id_sku: '13', qtd: '2.0', qtd_itens: '2.0', adicionais: '"501-2#77-1"', descricao_adicional: '"sem cebola"', obs: '"Varanda"' }),
      linha({ id_sku: '12', qtd: '0.35', qtd_itens: '0.35', obs: '"Varanda"' }),
    );
    const ticket = (await stream.waitFor((e) => e.event === 'ticket')).data;
    expect(ticket).toMatchObject({
      id: '1',
      numeroMc: '7',
      garcom: { codigo: '1', nome: 'João' },
      itens: [
        {
          produto: 'X-Burger',
          und: 'UN',
          qtd: 2,
          departamento: '20',
          obs: 'sem cebola',
          cliente: null,
          adicionais: [
            { nome: 'Bacon', qtd: 2 },
            { nome: 'Gelo e limão', qtd: 1 },
          ],
          prontoEm: null,
        },
        { produto: 'Picanha', und: 'KG', qtd: 0.35, departamento: '20', obs: null, adicionais: [], prontoEm: null },
      ],
    });
    expect(typeof ticket.criadoEm).toBe('number');
    // The table's name/note in force when the order was sent.
    expect(ticket.obsMesa).toBe('Varanda');
  });

  it('gives displays opening together one reading of the tickets, and a new one after an event or a second', async () => {
    let t = Date.UTC(2025, 2, 1, 20, 0);
    const { s, gerente } = await comCozinha({ now: () => t });
    const tablet = await cozinha(s);
    await pedir(s, linha({ numero_mc: '1' }));
    const leituras: number[] = [];
    const ler = s.app.store.cozinha.snapshot.bind(s.app.store.cozinha);
    s.app.store.cozinha.snapshot = (estacao, agora) => {
      leituras.push(agora);
      return ler(estacao, agora);
    };
    const snapshotDe = async (c: AdminClient) => (await (await eventos(s, c)).waitFor((e) => e.event === 'snapshot')).data;
    const juntos = await Promise.all([tablet, tablet, tablet, gerente].map(snapshotDe));
    expect(juntos.map((d) => d.tickets.map((k: { numeroMc: string }) => k.numeroMc))).toEqual(Array(4).fill(['1']));
    expect(leituras).toHaveLength(1);

    // An order since: the next display is shown it.
    await pedir(s, linha({ numero_mc: '2' }));
    expect((await snapshotDe(gerente)).tickets.map((k: { numeroMc: string }) => k.numeroMc)).toEqual(['1', '2']);
    expect(leituras).toHaveLength(2);
    // A second later the tickets are read again, events or not.
    t += 1000;
    expect((await snapshotDe(gerente)).agora).toBe(t);
    expect(leituras).toEqual([t - 1000, t - 1000, t]);
  });

  it('replays from Last-Event-ID every later event once, and starts over from a snapshot otherwise', async () => {
    const { s } = await comCozinha();
    const tablet = await cozinha(s);
    await pedir(s, linha({ numero_mc: '1' }));
    await pedir(s, linha({ numero_mc: '2', id_sku: '13' }));
    // Line ids run on across orders: the first order's single line is 1 and the second order's is
    // 2.
    expect((await tablet.post('/cozinha/pronto', { ticket: '1', itens: ['1'] })).status).toBe(204);
    // A repeated tap stores nothing.
    expect((await tablet.post('/cozinha/pronto', { ticket: '1', itens: ['1'] })).status).toBe(204);
    expect((await tablet.post('/cozinha/retomar', { ticket: '1', itens: ['1'] })).status).toBe(204);
    await pedir(s, linha({ numero_mc: '3' }));
    // Events so far: 1 ticket, 2 ticket, 3 pronto, 4 retomado, 5 ticket.

    const desde2 = await eventos(s, tablet, '', { 'Last-Event-ID': '2' });
    // Waiting for the last id expected and then comparing the whole list catches a repeated or
    // extra event that came before it.
    await desde2.waitFor((e) => e.id === '5');
    expect(desde2.events().map((e) => [e.id, e.event])).toEqual([
      ['3', 'pronto'],
      ['4', 'retomado'],
      ['5', 'ticket'],
    ]);
    expect(desde2.events()[0].data).toMatchObject({ ticket: '1', itens: ['1'] });
    // A display that opens a new stream itself names the last event in the query.
    const viaQuery = await eventos(s, tablet, '?ultimo=4');
    await viaQuery.waitFor((e) => e.id === '5');
    expect(viaQuery.events().map((e) => e.id)).toEqual(['5']);

    // Nothing more arrives twice: the next order is the next event on both.
    await pedir(s, linha({ numero_mc: '4' }));
    // Both streams must have moved from replay to live events by now. An event sent by both ways
    // would show up twice in the list below.
    for (const c of [desde2, viaQuery]) await c.waitFor((e) => e.id === '6');
    expect(desde2.events().map((e) => e.id)).toEqual(['3', '4', '5', '6']);

    const cases: [string, Record<string, string>][] = [
      ['no Last-Event-ID', {}],
      ['an id this database never had', { 'Last-Event-ID': '99' }],
    ];
    for (const [what, headers] of cases) {
      const novo = await eventos(s, tablet, '', headers);
      const snap = await novo.waitFor((e) => e.event === 'snapshot');
      // The snapshot carries the id of the newest event it covers, so a display that resumes from
      // it goes on at 7.
      expect(snap.id, what).toBe('6');
      expect(snap.data.tickets.map((t: { numeroMc: string }) => t.numeroMc), what).toEqual(['1', '2', '3', '4']);
    }
    // An id that is not a number is refused, unlike a number the log does not know, which gets a
    // snapshot.
    expect((await eventos(s, tablet, '', { 'Last-Event-ID': 'x' })).status).toBe(422);
  });

  it('shows a station only its departments and keeps its reader moving past the rest', async () => {
    const { s } = await comCozinha();
    const tablet = await cozinha(s);
    const bar = await eventos(s, tablet, '?departamentos=10');
    await bar.waitFor((e) => e.event === 'snapshot');
    // In this fixture product 13 belongs to department 20 and product 11 to department 10, the
    // bar. The first order is thus for the kitchen alone and the second for both stations.
    await pedir(s, linha({ numero_mc: '1', id_sku: '13' }));
    await pedir(s, linha({ numero_mc: '2', id_sku: '13' }), linha({ numero_mc: '2', id_sku: '11' }));
    const t = await bar.waitFor((e) => e.event === 'ticket');
    expect(t.id).toBe('2');
    expect(t.data.numeroMc).toBe('2');
    expect(t.data.itens.map((i: { produto: string }) => i.produto)).toEqual(['Refrigerante']);
    // The first order had nothing for the bar: only its id went by.
    expect(bar.messages.some((m) => m.id === '1' && m.event === undefined)).toBe(true);
    expect(tickets(bar)).toHaveLength(1);

    // Bumping the bar's line leaves the kitchen's line of the same ticket pending.
    expect((await tablet.post('/cozinha/pronto', { ticket: '2', itens: [t.data.itens[0].id] })).status).toBe(204);
    const cozinhaSnap = (await (await eventos(s, tablet, '?departamentos=20')).waitFor((e) => e.event === 'snapshot')).data.tickets;
    expect(cozinhaSnap.map((x: { id: string; itens: { prontoEm: number | null }[] }) => [x.id, x.itens.map((i) => i.prontoEm)])).toEqual([
      ['1', [null]],
      ['2', [null]],
    ]);
    // The bar's snapshot has one ticket although there are two, and the line made ready stays on
    // it with its time instead of vanishing.
    const barSnap = (await (await eventos(s, tablet, '?departamentos=10')).waitFor((e) => e.event === 'snapshot')).data.tickets;
    expect(barSnap).toHaveLength(1);
    expect(typeof barSnap[0].itens[0].prontoEm).toBe('number');

    // The line exists but belongs to ticket 2, so the pair does not fit: 422. A ticket that does
    // not exist is 404.
    expect((await tablet.post('/cozinha/pronto', { ticket: '1', itens: [t.data.itens[0].id] })).status).toBe(422);
    expect((await tablet.post('/cozinha/pronto', { ticket: '77', itens: ['1'] })).status).toBe(404);
    expect((await eventos(s, tablet, '?departamentos=dez')).status).toBe(422);
  });

  it('sends each event once and in order when orders land while a stream is still reading', async () => {
    const { s } = await comCozinha();
    const tablet = await cozinha(s);
    const streams = [await eventos(s, tablet), await eventos(s, tablet, '?departamentos=20')];
    await Promise.all(streams.map((c) => c.waitFor((e) => e.event === 'snapshot')));
    // A slow read: the next orders are stored and wake the streams before it is sent.
    const ler = s.app.store.cozinha.eventosDepois.bind(s.app.store.cozinha);
    s.app.store.cozinha.eventosDepois = async (...args) => {
      const lidos = await ler(...args);
      await new Promise((r) => setTimeout(r, 30));
      return lidos;
    };
    for (const mesa of ['1', '2', '3', '4']) await pedir(s, linha({ numero_mc: mesa, id_sku: '13' }));
    for (const c of streams) {
      await c.waitFor((e) => e.id === '4');
      expect(c.events().map((e) => e.id)).toEqual(['0', '1', '2', '3', '4']);
      expect(tickets(c).map((t) => t.numeroMc)).toEqual(['1', '2', '3', '4']);
    }
  });

  it('ends a display whose session cannot be checked at a heartbeat', async () => {
    const { s } = await comCozinha({ kitchenHeartbeatMs: 50 });
    const tablet = await cozinha(s);
    const stream = await eventos(s, tablet);
    await stream.waitFor((e) => e.event === 'snapshot');
    s.app.store.cozinha.sessao = async () => {
      throw new Error('database away');
    };
    await stream.waitEnd();
  });

  it('resumes across a server restart with no event lost or repeated', async () => {
    const dir = tempDir();
    // The path is chosen here and not by startServer, because the second server has to open the
    // same database.
    const databaseFile = join(dir, 'backoffice.sqlite');
    const { s } = await comCozinha({ databaseFile });
    const tablet = await cozinha(s);
    const antes = await eventos(s, tablet);
    await antes.waitFor((e) => e.event === 'snapshot');
    await pedir(s, linha({ numero_mc: '1' }));
    await antes.waitFor((e) => e.event === 'ticket');
    // The stop ends the open stream instead of waiting for it.
    await s.close();
    await antes.waitEnd();
    // The last id seen, as a browser would remember it: 1, from the ticket, and not the snapshot's
    // 0.
    const ultimo = antes.messages.filter((m) => m.id !== undefined).at(-1)!.id!;

    const depois = await startServer({ databaseFile });
    // Placed while no display is connected, so that it can only arrive through the replay.
    await pedir(depois, linha({ numero_mc: '2' }));
    // The kitchen session lives in the database: the display needs no new code.
    const retomado = await SseClient.open(`${depois.url}/admin/api/cozinha/eventos`, { Cookie: tablet.cookie!, 'Last-Event-ID': ultimo });
    streams.push(retomado);
    await retomado.waitFor((e) => e.event === 'ticket');
    // The single entry shows three things: event 1 is not repeated, no snapshot is sent in place
    // of the replay, and the ids go on at 2 after the restart.
    expect(retomado.events().map((e) => [e.id, e.event, e.data.numeroMc])).toEqual([['2', 'ticket', '2']]);
  });
});

it('keeps a quiet stream open past the connections idle time-out', async () => {
  // The times must keep their order: a heartbeat each 100 ms is well inside the 400 ms idle limit
  // set below, and the 1500 ms wait spans more than three such limits.
  const { s } = await comCozinha({ kitchenHeartbeatMs: 100 });
  guardConnections(s.app.server, { ...defaultConnectionLimits, idleTimeoutMs: 400 });
  const tablet = await cozinha(s);
  const stream = await eventos(s, tablet);
  await stream.waitFor((e) => e.event === 'snapshot');
  // Several idle time-outs go by with nothing but heartbeats.
  await new Promise((r) => setTimeout(r, 1500));
  expect(stream.ended).toBe(false);
  // An order that still arrives shows that the connection works, and not just that its end went
  // unnoticed.
  await pedir(s, linha({ id_sku: '13' }));
  await stream.waitFor((e) => e.event === 'ticket');
});

describe('lines removed or moved after the order', () => {
  it('shows removals and transfers of either side on the ticket, live, in a replay and in a snapshot alike', async () => {
    const { s, gerente } = await comCozinha();
    const tablet = await cozinha(s);
    const vivo = await eventos(s, tablet);
    await vivo.waitFor((e) => e.event === 'snapshot');
    // The four lines for table 7 are items 1 to 4 of ticket 1. Item 4 is never touched, so that
    // the snapshot has a standing line beside the changed ones.
    await pedir(s, linha({ numero_mc: '7' }), linha({ numero_mc: '7', id_sku: '13' }), linha({ numero_mc: '7', id_sku: '12' }), linha({ numero_mc: '7', id_sku: '13' }));
    await pedir(s, linha({ numero_mc: '8' }));
    // Events 1 and 2: the tickets of tables 7 (items 1 to 4) and 8 (item 5).

    const passos: [string, () => Promise<{ status: number }>, string, Record<string, unknown>][] = [
      ['a handheld removes', () => removerNoHandheld(s, '1'), 'cancelado', { ticket: '1', itens: ['1'] }],
      ['the cashier removes', () => gerente.post('/salao/itens/2/remocao', { motivo: 'Cliente desistiu' }), 'cancelado', { ticket: '1', itens: ['2'] }],
      ['a handheld moves', () => transferirNoHandheld(s, '3', '12'), 'transferido', { ticket: '1', itens: ['3'], numeroMc: '12' }],
      ['the cashier moves on', () => gerente.post('/salao/12/transferencia', { itens: ['3'], destino: '15', motivo: 'Juntou mesas' }), 'transferido', { ticket: '1', itens: ['3'], numeroMc: '15' }],
      ['a removal at the new table', () => gerente.post('/salao/itens/3/remocao', { motivo: 'Erro' }), 'cancelado', { ticket: '1', itens: ['3'] }],
      ['the last line of a ticket removed', () => removerNoHandheld(s, '5'), 'cancelado', { ticket: '2', itens: ['5'] }],
    ];
    // Each step stores exactly one event, and two tickets came before: step 0 is event 3 and step
    // 5 is event 8. The steps build on one another, as item 3 goes to table 12, then to 15, and is
    // removed there, while its events still name ticket 1.
    for (const [i, [passo, fazer, evento, dados]] of passos.entries()) {
      expect((await fazer()).status, passo).toBeLessThan(300);
      const e = await vivo.waitFor((m) => m.id === String(i + 3));
      expect(e.event, passo).toBe(evento);
      expect(e.data, passo).toMatchObject(dados);
      expect(typeof e.data.momento, passo).toBe('number');
    }
    // A removal of what is gone already stores nothing more.
    expect((await removerNoHandheld(s, '1')).text).toBe('0');

    // A display that saw the tickets replays the rest once; one that saw nothing starts from the same state.
    const retomado = await eventos(s, tablet, '', { 'Last-Event-ID': '2' });
    await retomado.waitFor((e) => e.id === '8');
    // The live stream began with the snapshot and the two tickets, so slice(3) leaves events 3 to
    // 8, the ones after id 2.
    expect(sequencia(retomado)).toEqual(sequencia(vivo).slice(3));
    expect(retomado.events().map((e) => e.data)).toEqual(vivo.events().slice(3).map((e) => e.data));
    const snap = await (await eventos(s, tablet)).waitFor((e) => e.event === 'snapshot');
    expect(snap.id).toBe('8');
    // Ticket 2, every line cancelled, is done: a new display is shown it among the ready ones.
    expect(estados(snap)).toEqual([
      ['1', [['1', false, true, null], ['2', false, true, null], ['3', false, true, '15'], ['4', false, false, null]]],
      ['2', [['5', false, true, null]]],
    ]);
    // The ticket's own text is as it was ordered.
    expect(snap.data.tickets[0].itens.map((i: { produto: string }) => i.produto)).toEqual(['Refrigerante', 'X-Burger', 'Picanha', 'X-Burger']);

    // Moved back to its own table, a line has nothing to tell.
    await pedir(s, linha({ numero_mc: '9' }));
    expect((await transferirNoHandheld(s, '6', '10')).text).toBe('"OK"');
    expect((await transferirNoHandheld(s, '6', '9')).text).toBe('"OK"');
    const volta = await vivo.waitFor((e) => e.id === '11');
    // The move back is still sent as an event, with the ticket's own table in it, so that an open
    // display can clear its mark.
    expect(volta.data).toMatchObject({ ticket: '3', itens: ['6'], numeroMc: '9' });
    const depois = await (await eventos(s, tablet)).waitFor((e) => e.event === 'snapshot');
    // The new ticket comes last in the snapshot, and its transferidoPara is null again although
    // the line was moved twice.
    expect(estados(depois).at(-1)).toEqual(['3', [['6', false, false, null]]]);
  });

  it('refuses to bump or recall a cancelled line, and stores nothing of such a tap', async () => {
    const { s, gerente } = await comCozinha();
    const tablet = await cozinha(s);
    await pedir(s, linha({ id_sku: '13' }), linha({ id_sku: '12' }));
    expect((await gerente.post('/salao/itens/1/remocao', { motivo: 'Cliente desistiu' })).status).toBe(204);
    const antes = await s.app.store.cozinha.ultimoEvento();

    const casos: [string, string, string[], number, string | null][] = [
      ['bump the cancelled line', '/cozinha/pronto', ['1'], 409, 'O item 1 foi cancelado: não pode ser marcado como pronto'],
      ['bump it with a line that stands', '/cozinha/pronto', ['2', '1'], 409, 'O item 1 foi cancelado: não pode ser marcado como pronto'],
      ['recall the cancelled line', '/cozinha/retomar', ['1'], 409, 'O item 1 foi cancelado: não pode ser retomado'],
      ['bump the line that stands', '/cozinha/pronto', ['2'], 204, null],
    ];
    for (const [caso, rota, itens, status, erro] of casos) {
      const res = await tablet.post(rota, { ticket: '1', itens });
      expect(res.status, caso).toBe(status);
      if (erro) expect(res.json, caso).toMatchObject({ erro, campo: 'itens' });
    }
    // Only the last tap was stored: the line made ready.
    expect(await s.app.store.cozinha.ultimoEvento()).toBe(antes + 1n);
  });
});

describe('pruning the kitchen log', () => {
  it('keeps what a new display is shown and the replay window, and gives an older display a snapshot', async () => {
    const databaseFile = freshDatabase(tempDir());
    const HORA = 60 * 60_000;
    const inicio = Date.UTC(2025, 4, 5, 11);
    let agora = inicio;
    const now = () => agora;
    const { s } = await comCozinha({ databaseFile, now });
    const tablet = await cozinha(s);
    // 1 ticket (table 1) and 2 made ready at the start; 3 ticket (table 2) at 10 h; 4 ticket (table 3)
    // at 20 h; 5 a removal on ticket 2 at 25 h.
    await pedir(s, linha({ numero_mc: '1' }));
    expect((await tablet.post('/cozinha/pronto', { ticket: '1', itens: ['1'] })).status).toBe(204);
    agora = inicio + 10 * HORA;
    await pedir(s, linha({ numero_mc: '2' }));
    agora = inicio + 20 * HORA;
    await pedir(s, linha({ numero_mc: '3' }));
    agora = inicio + 25 * HORA;
    expect((await removerNoHandheld(s, '2')).text).toBe('1');

    // The server starts again a little later: it prunes before it listens.
    agora = inicio + 26 * HORA;
    const antes = await (await eventos(s, tablet)).waitFor((e) => e.event === 'snapshot');
    await s.close();
    const corte = { eventos: agora - RETENCAO_EVENTOS_MS, tickets: agora - JANELA_MS };
    expect([corte.eventos, corte.tickets]).toEqual([inicio + 20 * HORA, inicio + 2 * HORA]);
    // Seven displays below share the tablet's one session.
    const depois = await startServer({ databaseFile, now, eventStreams: new EventStreamQuota({ perSession: 8, overall: 8 }) });

    // Events older than the window went, and ticket 1, older than what a new display is shown.
    const db = openForReading(databaseFile);
    expect(db.prepare('SELECT id FROM evento_cozinha ORDER BY id').all()).toEqual([{ id: 4 }, { id: 5 }]);
    expect(db.prepare('SELECT id FROM ticket_cozinha ORDER BY id').all()).toEqual([{ id: 2 }, { id: 3 }]);
    db.close();

    const abrir = async (headers: Record<string, string>) => {
      const c = await SseClient.open(`${depois.url}/admin/api/cozinha/eventos`, { Cookie: tablet.cookie!, ...headers });
      streams.push(c);
      return c;
    };
    const novo = await abrir({});
    const snap = await novo.waitFor((e) => e.event === 'snapshot');
    expect(snap.id).toBe('5');
    expect(snap.data.tickets).toEqual(antes.data.tickets);
    expect(estados(snap)).toEqual([
      ['2', [['2', false, true, null]]],
      ['3', [['3', false, false, null]]],
    ]);

    const casos: [string, string, (string | undefined)[][]][] = [
      ['an id pruned', '1', [['5', 'snapshot'], ['6', 'ticket']]],
      ['an id just before the last one pruned', '2', [['5', 'snapshot'], ['6', 'ticket']]],
      ['the last id pruned', '3', [['4', 'ticket'], ['5', 'cancelado'], ['6', 'ticket']]],
      ['an id kept', '4', [['5', 'cancelado'], ['6', 'ticket']]],
      ['the last id', '5', [['6', 'ticket']]],
      ['an id this database never had', '9', [['5', 'snapshot'], ['6', 'ticket']]],
    ];
    const abertos = await Promise.all(casos.map(([, id]) => abrir({ 'Last-Event-ID': id })));
    // The next order shows that each display is where it should be: the ids go on after the pruning.
    await pedir(depois, linha({ numero_mc: '4' }));
    for (const [i, [caso, , esperado]] of casos.entries()) {
      await abertos[i].waitFor((e) => e.id === '6');
      expect(sequencia(abertos[i]), caso).toEqual(esperado);
      const s = abertos[i].events().find((e) => e.event === 'snapshot');
      if (s) expect(s.data.tickets, caso).toEqual(snap.data.tickets);
    }
  });

  it.skipIf(onPostgres)('keeps the events of a database from before, with their ids', async () => {
    const databaseFile = join(tempDir(), 'antigo.sqlite');
    // A ticket as stored before lines could be cancelled or moved.
    const dados = { numeroMc: '7', obsMesa: '', garcom: { codigo: '1', nome: 'João' }, criadoEm: Date.now(), itens: [{ id: '90', produto: 'Café', und: 'UN', qtd: 1, departamento: '10', obs: null, cliente: null, adicionais: [], prontoEm: null }] };
    await olderDatabase(
      databaseFile,
      5,
      async (db) => {
        await db.insertInto('ticket_cozinha').values({ criado_em: BigInt(dados.criadoEm), numero_mc: 7n, dados: JSON.stringify(dados) }).execute();
        for (const tipo of ['ticket', 'pronto', 'retomado']) {
          await db.insertInto('evento_cozinha').values({ momento: BigInt(Date.now()), tipo, id_ticket: 1n, itens: tipo === 'ticket' ? null : '90' }).execute();
        }
      },
      { beforeVersionTable: true },
    );

    const { s } = await comCozinha({ databaseFile });
    expect(s.app.store.versionBefore).toBe(5);
    const tablet = await cozinha(s);
    await pedir(s, linha());
    expect((await removerNoHandheld(s, '1')).text).toBe('1');
    const todos = await eventos(s, tablet, '?ultimo=0');
    await todos.waitFor((e) => e.id === '5');
    expect(sequencia(todos)).toEqual([
      ['1', 'ticket'],
      ['2', 'pronto'],
      ['3', 'retomado'],
      ['4', 'ticket'],
      ['5', 'cancelado'],
    ]);
    expect(todos.events()[0].data.itens[0]).toMatchObject({ id: '90', prontoEm: null, canceladoEm: null, transferidoPara: null });
  });
});

describe('the bound on event streams', () => {
  it('lets a session hold a few: a newer one ends the oldest cleanly, or is refused while the oldest is new', async () => {
    let clock = 1_000_000;
    const { s, gerente } = await comCozinha({ eventStreams: new EventStreamQuota({ perSession: 2, overall: 10 }, undefined, () => clock) });
    const tablet = await cozinha(s);
    const [primeiro, segundo] = [await eventos(s, tablet), await eventos(s, tablet)];
    await Promise.all([primeiro, segundo].map((e) => e.waitFor((m) => m.event === 'snapshot')));

    const cedo = await eventos(s, tablet);
    expect(cedo.status).toBe(429);
    expect(cedo.headers.get('retry-after')).toBe('5');
    // The manager's session is another one: its display opens.
    const doGerente = await eventos(s, gerente);
    expect(doGerente.status).toBe(200);

    clock += 5_000;
    const terceiro = await eventos(s, tablet);
    expect(terceiro.status).toBe(200);
    // The oldest ended as a stream ends (a display reconnects), the others go on.
    await primeiro.waitEnd();
    await pedir(s, linha({ id_sku: '13' }));
    await Promise.all([segundo, terceiro, doGerente].map((e) => e.waitFor((m) => m.event === 'ticket')));
  });

  it('refuses streams over the server-wide cap with a time to come back, the floor feed included', async () => {
    const { s, gerente } = await comCozinha({ eventStreams: new EventStreamQuota({ perSession: 4, overall: 2 }) });
    // fetch leaves spare connections here that never send a request; without a short header
    // time-out the server's close would wait node's own minute for them.
    guardConnections(s.app.server, { ...defaultConnectionLimits, headersTimeoutMs: 500 });
    const displays = [await eventos(s, await cozinha(s)), await eventos(s, await cozinha(s))];
    expect(displays.map((d) => d.status)).toEqual([200, 200]);

    for (const [url, cookie] of [
      ['/admin/api/cozinha/eventos', (await cozinha(s)).cookie!],
      ['/admin/api/salao/eventos', gerente.cookie!],
    ]) {
      const res = await fetch(s.url + url, { headers: { Cookie: cookie } });
      // Closing the connection, so that a refused client holds none while it waits.
      expect([res.status, res.headers.get('retry-after'), res.headers.get('connection'), await res.json()]).toEqual([
        503,
        '10',
        'close',
        { erro: 'Muitas telas abertas no servidor: tente de novo em instantes' },
      ]);
    }
    // A display refused at the cap costs no look-up of its session: a crowd may be retrying.
    const consultas: string[] = [];
    const consultar = s.app.store.cozinha.sessao.bind(s.app.store.cozinha);
    s.app.store.cozinha.sessao = (...args) => {
      consultas.push(args[0]);
      return consultar(...args);
    };
    const recusado = await fetch(s.url + '/admin/api/cozinha/eventos', { headers: { Cookie: (await cozinha(s)).cookie! } });
    expect([recusado.status, consultas]).toEqual([503, []]);

    // A display that closes frees its place.
    displays[0].close();
    for (;;) {
      const again = await eventos(s, await cozinha(s));
      if (again.status === 200) break;
      await new Promise((r) => setTimeout(r, 50));
    }
  });
});
