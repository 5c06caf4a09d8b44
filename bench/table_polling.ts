// The table screen polling an unchanged table of 50 items: the bytes each poll costs on the
// wire against the full answer (the server's ETag and "no-cache" turn it into a bodiless 304
// that the browser answers from its cache, so the client still sees a 200), the DOM changes
// each poll causes in the list (none expected: unchanged rows are not redrawn), and the script
// time per poll against the same client idle on its login screen for as long.
// Run: npx tsx bench/table_polling.ts --app <built client> [--quick]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright';
import { startRealServer } from '../e2e/support/real_server';
import { launchChromium, phoneContext } from './chromium';
import { arg, emit, kb, quick, ratio, table, type Check, type Section } from './report';

const SECONDS = quick ? 15 : 60;
const MESA = 900;
const ITEMS = 50;
const BYTES_TARGET = 0.05;

async function seedTable(base: string): Promise<void> {
  const line = (i: number) =>
    `{"numero_mc":${MESA},"id_garcon":"1","id_sku":${i % 2 === 0 ? 6001 : 2004},"qtd":1.0,"descricao_adicional":"item ${i}",` +
    `"adicionais":"","obs":null,"qtd_itens":1.0,"id_mc_nome_cliente_pedido":null,"nome_cliente_pedido":""}`;
  const res = await fetch(`${base}//api/PedidoMesaComanda`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: `[${Array.from({ length: ITEMS }, (_, i) => line(i)).join(',')}]`,
  });
  if ((await res.text()) !== '"OK"') throw new Error('could not place the 50 items');
}

interface HeaderCheck {
  etag: boolean;
  noCache: boolean;
  revalidated304: boolean;
  emptyBody: boolean;
  uncompressed: boolean;
}

/** What the server answers a poll, seen without a browser. */
async function checkServerCaching(base: string): Promise<HeaderCheck> {
  const url = `${base}//api/PedidoMesaComanda?numeroMC=${MESA}`;
  const full = await fetch(url, { headers: { 'Accept-Encoding': 'gzip, deflate, br' } });
  await full.arrayBuffer();
  const etag = full.headers.get('etag');
  const again = await fetch(url, { headers: { 'If-None-Match': etag ?? '', 'Accept-Encoding': 'gzip, deflate, br' } });
  const body = await again.arrayBuffer();
  return {
    etag: etag !== null,
    noCache: /\bno-cache\b/.test(full.headers.get('cache-control') ?? ''),
    revalidated304: again.status === 304,
    emptyBody: body.byteLength === 0,
    uncompressed: again.headers.get('content-encoding') === null,
  };
}

interface Exchange {
  /** The status the server sent (a revalidation shows as its 304); 0 until known. */
  status: number;
  /** Bytes received, headers included; known once the exchange has finished. */
  bytes: number;
  done: boolean;
}

/** Every consumption request of the page, in the order sent. */
async function watchPolls(cdp: CDPSession): Promise<Exchange[]> {
  const exchanges: Exchange[] = [];
  const byId = new Map<string, Exchange>();
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!e.request.url.includes('/api/PedidoMesaComanda')) return;
    const x: Exchange = { status: 0, bytes: 0, done: false };
    byId.set(e.requestId, x);
    exchanges.push(x);
  });
  // The raw answer, which may come after the exchange has finished.
  cdp.on('Network.responseReceivedExtraInfo', (e) => {
    const x = byId.get(e.requestId);
    if (x) x.status = e.statusCode;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const x = byId.get(e.requestId);
    if (!x) return;
    x.bytes = e.encodedDataLength;
    x.done = true;
  });
  return exchanges;
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

// Counts every DOM change inside the list of items, and notes each answer the page's fetch saw.
const OBSERVE_LIST = `(() => {
  const w = window;
  w.__mutations = 0;
  const list = document.querySelector('[aria-label="Itens da mesa"]');
  new MutationObserver((records) => { w.__mutations += records.length; })
    .observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
})()`;

const PAGE_STATUSES = `performance.getEntriesByType('resource')
  .filter((e) => e.name.includes('/api/PedidoMesaComanda'))
  .map((e) => ({ status: e.responseStatus, transfer: e.transferSize, body: e.decodedBodySize }))`;

async function openClient(context: BrowserContext, base: string): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`${base}/`);
  await page.getByRole('button', { name: 'Configurações' }).click();
  await page.getByRole('textbox', { name: 'URL do servidor:' }).fill(base);
  await page.getByRole('button', { name: 'Salvar', exact: true }).click();
  await page.getByRole('button', { name: 'Fechar', exact: true }).click();
  await page.getByRole('textbox', { name: 'Número da Mesa' }).filter({ visible: true }).waitFor();
  return { page, cdp };
}

async function settle(ms: number): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

export async function runTablePolling(appDist: string): Promise<Section> {
  const dir = mkdtempSync(join(tmpdir(), 'comanda-polling-'));
  const server = await startRealServer(appDist, dir);
  const { base } = server;
  const browser = await launchChromium();
  try {
    await seedTable(base);
    const headers = await checkServerCaching(base);

    // The client idle on its login screen: the baseline of script time.
    const idleContext = await phoneContext(browser);
    const idle = await openClient(idleContext, base);
    await settle(2000);
    const idleStart = await scriptSeconds(idle.cdp);
    await settle(SECONDS * 1000);
    const idleScript = (await scriptSeconds(idle.cdp)) - idleStart;
    await idleContext.close();

    // The table screen with its 50 items, left to poll.
    const context = await phoneContext(browser);
    const { page, cdp } = await openClient(context, base);
    const exchanges = await watchPolls(cdp);
    await page.getByRole('textbox', { name: 'Número da Mesa' }).filter({ visible: true }).fill(String(MESA));
    await page.getByRole('textbox', { name: 'Código do Garçom' }).filter({ visible: true }).fill('1');
    await page.getByLabel('Senha do Garçom', { exact: true }).filter({ visible: true }).fill('1234');
    await page.getByRole('button', { name: 'OK', exact: true }).filter({ visible: true }).click();
    const rows = page.getByRole('list', { name: 'Itens da mesa' }).getByRole('listitem');
    await rows.nth(ITEMS - 1).waitFor();
    await settle(1000);
    await page.evaluate(OBSERVE_LIST);
    const before = exchanges.length;
    const scriptStart = await scriptSeconds(cdp);
    await settle(SECONDS * 1000);
    const polledScript = (await scriptSeconds(cdp)) - scriptStart;
    const mutations = (await page.evaluate('window.__mutations')) as number;
    const shownRows = await rows.count();
    const errorDialogs = await page.getByRole('dialog', { name: 'Erro' }).count();
    const seenByPage = (await page.evaluate(PAGE_STATUSES)) as { status: number; transfer: number; body: number }[];
    await settle(500); // the last raw answers reach the watcher
    await context.close();

    const first = exchanges[0];
    const polls = exchanges.slice(before).filter((x) => x.done);
    if (first === undefined || polls.length === 0) throw new Error('the table screen did not poll');
    const perPoll = polls.reduce((n, x) => n + x.bytes, 0) / polls.length;
    const bytesRatio = perPoll / first.bytes;
    // A poll is a revalidation when the server said 304; the raw status now and then does not reach
    // the watcher, and then a bodiless answer (a few hundred bytes against the full one) tells it.
    const revalidated = (x: Exchange) => x.status === 304 || (x.status === 0 && x.bytes < first.bytes / 20);
    const all304 = polls.every(revalidated);
    const statusUnknown = polls.filter((x) => x.status === 0).length;
    const pageSaw200 = seenByPage.length >= polls.length && seenByPage.every((e) => e.status === 200);
    const scriptPerPoll = (polledScript * 1000) / polls.length;
    const idlePerPeriod = (idleScript * 1000) / polls.length;

    const checks: Check[] = [
      {
        what: 'table poll: bytes on the wire vs the full answer',
        value: `${(bytesRatio * 100).toFixed(2)} %`,
        target: `< ${BYTES_TARGET * 100} %`,
        ok: bytesRatio < BYTES_TARGET,
      },
      {
        what: 'table poll: server sends ETag + no-cache, a bodiless uncompressed 304',
        value: Object.entries(headers)
          .filter(([, ok]) => !ok)
          .map(([k]) => `no ${k}`)
          .join(', ') || 'yes',
        target: 'yes',
        ok: Object.values(headers).every(Boolean),
      },
      {
        what: 'table poll: revalidated (304 on the wire), the client sees 200',
        value:
          `${polls.filter(revalidated).length} of ${polls.length} polls answered 304` +
          `${statusUnknown > 0 ? ` (${statusUnknown} known by size only)` : ''}, ${pageSaw200 ? 'page saw 200' : 'page did not see 200'}`,
        target: 'every poll 304, page saw 200',
        ok: all304 && pageSaw200 && errorDialogs === 0 && shownRows === ITEMS,
      },
      {
        what: 'table poll: DOM changes in the list per unchanged poll',
        value: (mutations / polls.length).toFixed(1),
        target: '0',
        ok: mutations === 0,
      },
    ];
    const markdown = [
      table(
        ['figure', 'table screen polling', 'baseline', 'ratio'],
        [
          ['bytes on the wire per poll (headers included)', `${perPoll.toFixed(0)} B`, `${kb(first.bytes)} (the full answer)`, `${(bytesRatio * 100).toFixed(2)} %`],
          ['DOM changes in the list per poll', (mutations / polls.length).toFixed(1), '0 (unchanged data)', '–'],
          [
            'script time per poll (CDP ScriptDuration)',
            `${scriptPerPoll.toFixed(1)} ms`,
            `${idlePerPeriod.toFixed(1)} ms (the client idle on its login screen, per 5 s)`,
            // An idle page runs next to no script: the difference says more than a ratio.
            idlePerPeriod >= 1 ? ratio(scriptPerPoll / idlePerPeriod) : `+${(scriptPerPoll - idlePerPeriod).toFixed(1)} ms`,
          ],
        ],
      ),
      '',
      `${polls.length} polls in ${SECONDS} s of a table of ${ITEMS} items (each with its picture), on a Pixel 7 profile, ` +
        `against the real server with a fresh database; status on the wire: ${[...new Set(polls.map((x) => (x.status === 0 ? 'not reported' : x.status)))].join(', ')}; ` +
        `status seen by the page: ${[...new Set(seenByPage.map((e) => e.status))].join(', ')}. ` +
        'The script time per poll includes decoding the answer and writing its debug line.',
    ].join('\n');
    return { title: 'Table screen polling', markdown, checks };
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

emit(await runTablePolling(arg('--app')));
