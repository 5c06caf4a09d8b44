// Product-list benchmark of the built client. Run: npx tsx bench/products.ts
//
// Serves app/dist beside a fake back office that knows only the login, an empty table and
// the catalogue, then drives Chromium: log in, open all products, type a search one key at
// a time. The same run is made with a large catalogue and with a small one (same pictures,
// same names), and the figures are given as ratios large/small: the time from a keystroke
// until the list has settled on screen, and the JS heap with the list shown.
import { encodeJson, type JsonObject } from '@comanda/common/json';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright';

export interface ProductsBenchOptions {
  largeCount?: number;
  smallCount?: number;
  /** Typed one key at a time into "Buscar produto...". */
  search?: string;
  /** The built client to serve (app/dist by default). */
  appDist?: string;
}

export interface ProductsRun {
  products: number;
  /** Mean time from keydown until the frame after the list changed (ms). */
  msPerKeystroke: number;
  /** Each keystroke's time, in typing order (ms). */
  keystrokesMs: number[];
  /** JS heap in use after a garbage collection, with the whole list loaded (bytes). */
  heapAfterLoad: number;
  /** The same, after the search was typed. */
  heapAfterSearch: number;
  /** Product cards in the DOM with the list loaded (the list draws only what is in view). */
  cardsInDom: number;
}

export interface ProductsBenchResult {
  large: ProductsRun;
  small: ProductsRun;
  search: string;
  ratios: { msPerKeystroke: number; heapAfterLoad: number; heapAfterSearch: number; cardsInDom: number };
}

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

const WORDS = ['Suco de laranja', 'Suco de limão', 'Refrigerante', 'Água', 'Cerveja', 'Pizza', 'Lanche', 'Salada', 'Picanha', 'Sorvete'];

function pictures(): string[] {
  const all = JSON.parse(readFileSync(join(root, 'server', 'seed', 'pictures.json'), 'utf8')) as Record<string, string>;
  return Object.values(all);
}

/** n products named after a fixed word list, every one with a picture from the same set. */
function catalogue(n: number, images: readonly string[]): string {
  const products: JsonObject[] = [];
  for (let i = 1; i <= n; i++) {
    const weighed = i % 7 === 0;
    products.push({
      id_produto: BigInt(i),
      sku: BigInt(10000 + i),
      nome_produto: `${WORDS[i % WORDS.length]} ${i}`,
      codigo_ean: `789${String(i).padStart(10, '0')}`,
      preco: (500 + (i % 90) * 25) / 100 + 0.001,
      codigo_nome: `${10000 + i} - produto`,
      id_departamento: 1n,
      requer_selecao_adicionais: 0n,
      disponivel: 1n,
      qtd_adicionais_obrigatorios: 0n,
      und: weighed ? 'KG' : 'UN',
      image: images[i % images.length]!,
      balanca: weighed ? 1n : null,
    });
  }
  return encodeJson(products);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

function startServer(dist: string, productsJson: string): Promise<{ server: Server; base: string }> {
  const json = (res: ServerResponse, body: string) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(body);
  };
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    // The client joins "/api/..." to its base URL with a slash of its own: "//api/...",
    // which URL parsing would read as a host name.
    const path = (req.url ?? '/').split('?')[0]!.replace(/^\/+/, '/');
    if (path.startsWith('/api/Garcom/')) return json(res, '1');
    if (path === '/api/PedidoMesaComanda') return json(res, '[]');
    if (path === '/api/Categoria') return json(res, '[{"id":1,"id_departamento":1,"departamento":"Tudo","image_dep":null}]');
    if (path === '/api/Produto') return json(res, productsJson);
    if (path === '/api/ProdutoAdicionais') return json(res, '[]');
    if (path.startsWith('/api/')) {
      res.writeHead(404).end();
      return;
    }
    const file = normalize(join(dist, path === '/' ? 'index.html' : decodeURIComponent(path)));
    if (!file.startsWith(dist + sep) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  };
  const server = createServer(handle);
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => ok({ server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })),
  );
}

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
}

// In the page: each keydown opens a measure that closes on the first animation frame after
// the field's input event has been handled (React draws the filtered list synchronously
// inside that event), plus one task so that the frame's layout and paint are counted.
const MEASURE_SCRIPT = () => {
  const w = window as unknown as { __keystrokes: number[] };
  w.__keystrokes = [];
  let start = 0;
  document.addEventListener('keydown', () => (start = performance.now()), true);
  document.addEventListener(
    'input',
    () => {
      const t0 = start;
      // Bubbling listener on the document: the field's own handler has run by now.
      requestAnimationFrame(() => setTimeout(() => w.__keystrokes.push(performance.now() - t0), 0));
    },
    false,
  );
};

async function measureRun(dist: string, products: number, images: readonly string[], search: string): Promise<ProductsRun> {
  const { server, base } = await startServer(dist, catalogue(products, images));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR' });
    const page = await context.newPage();
    await page.addInitScript((url) => localStorage.setItem('CapacitorStorage.urlBase', url), base);
    await page.goto(base + '/');
    await page.getByRole('textbox', { name: 'Número da Mesa' }).fill('1');
    await page.getByRole('textbox', { name: 'Código do Garçom' }).fill('1');
    await page.getByLabel('Senha do Garçom', { exact: true }).filter({ visible: true }).fill('1234');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('button', { name: 'Add Pedido' }).click();
    await page.getByRole('button', { name: 'Todos os produtos' }).click();
    const field = page.getByRole('textbox', { name: 'Buscar produto...' });
    await field.waitFor();
    await page.getByRole('list', { name: 'Produtos' }).getByRole('listitem').first().waitFor();
    const cardsInDom = await page.getByRole('list', { name: 'Produtos' }).getByRole('listitem').count();
    const heapAfterLoad = await heapUsed(page);

    await page.evaluate(MEASURE_SCRIPT);
    await field.click();
    for (let i = 0; i < search.length; i++) {
      await page.keyboard.press(search[i]!);
      await page.waitForFunction((n) => (window as unknown as { __keystrokes: number[] }).__keystrokes.length >= n, i + 1);
    }
    const keystrokesMs = await page.evaluate(() => (window as unknown as { __keystrokes: number[] }).__keystrokes);
    const heapAfterSearch = await heapUsed(page);
    const msPerKeystroke = keystrokesMs.reduce((s, t) => s + t, 0) / keystrokesMs.length;
    return { products, msPerKeystroke, keystrokesMs, heapAfterLoad, heapAfterSearch, cardsInDom };
  } finally {
    await browser.close();
    await new Promise<void>((ok) => server.close(() => ok()));
  }
}

export async function runProductsBench(options: ProductsBenchOptions = {}): Promise<ProductsBenchResult> {
  const { largeCount = 2000, smallCount = 20, search = 'suco de lim', appDist = join(root, 'app', 'dist') } = options;
  const dist = resolve(appDist);
  if (!existsSync(join(dist, 'index.html'))) throw new Error('build the client first: npm run build');
  const images = pictures();
  // A first run warms the disk cache and the browser binary; its figures are dropped.
  await measureRun(dist, smallCount, images, search.slice(0, 2));
  const small = await measureRun(dist, smallCount, images, search);
  const large = await measureRun(dist, largeCount, images, search);
  return {
    large,
    small,
    search,
    ratios: {
      msPerKeystroke: large.msPerKeystroke / small.msPerKeystroke,
      heapAfterLoad: large.heapAfterLoad / small.heapAfterLoad,
      heapAfterSearch: large.heapAfterSearch / small.heapAfterSearch,
      cardsInDom: large.cardsInDom / small.cardsInDom,
    },
  };
}

export function formatProductsBench(r: ProductsBenchResult): string {
  const mb = (b: number) => (b / 1048576).toFixed(1);
  const row = (name: string, large: string, small: string, ratio: number) =>
    `| ${name.padEnd(26)} | ${large.padStart(10)} | ${small.padStart(10)} | ${ratio.toFixed(2).padStart(6)} |`;
  return [
    `Product list: search "${r.search}" typed one key at a time, ${r.large.products} vs ${r.small.products} products`,
    '',
    `| ${'measure'.padEnd(26)} | ${`${r.large.products}`.padStart(10)} | ${`${r.small.products}`.padStart(10)} | ${'ratio'.padStart(6)} |`,
    `|${'-'.repeat(28)}|${'-'.repeat(12)}|${'-'.repeat(12)}|${'-'.repeat(8)}|`,
    row('ms per keystroke', r.large.msPerKeystroke.toFixed(1), r.small.msPerKeystroke.toFixed(1), r.ratios.msPerKeystroke),
    row('JS heap, list loaded (MB)', mb(r.large.heapAfterLoad), mb(r.small.heapAfterLoad), r.ratios.heapAfterLoad),
    row('JS heap, after search (MB)', mb(r.large.heapAfterSearch), mb(r.small.heapAfterSearch), r.ratios.heapAfterSearch),
    row('cards in the DOM', String(r.large.cardsInDom), String(r.small.cardsInDom), r.ratios.cardsInDom),
  ].join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await runProductsBench();
  console.log(formatProductsBench(result));
}
