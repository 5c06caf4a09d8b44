// The installable web app: its manifest and icons, and the service worker that lets the built
// client start without a network while requests to the server still fail as they would.
import { expect, test, type Page } from '@playwright/test';
import { MessageDialog } from './page-models/dialogs';
import { LoginPage } from './page-models/login';
import { apiUrl, openConfigured } from './page-models/server';

interface Manifest {
  name: string;
  start_url: string;
  display: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // The signature has PNG in bytes 1 to 3. It takes 8 bytes, then the first chunk's length and
  // type take 4 each, so the width starts at byte 16 and the height at 20, both big-endian.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/**
 * `ready` resolves once a worker is active and never rejects, so without a worker this waits until
 * the test times out. An active worker may not control the current page yet, hence the reloads
 * after this call.
 */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test('the manifest resolves with its icons, and a reload is served by the service worker', async ({ page }) => {
  await LoginPage.open(page);
  // The href property is the absolute address, unlike the attribute. The icon paths are resolved
  // against it below.
  const href = await page.locator('link[rel="manifest"]').evaluate((link) => (link as HTMLLinkElement).href);
  const res = await page.request.get(href);
  expect(res.status()).toBe(200);
  const manifest = (await res.json()) as Manifest;
  expect(manifest).toMatchObject({ name: 'Comanda Mobile', start_url: './', display: 'standalone' });
  // An icon without a purpose counts as "any". A combined value such as "any maskable" would fail,
  // since whole strings are compared.
  const purposes = new Set(manifest.icons.map((i) => i.purpose ?? 'any'));
  expect([...purposes].sort()).toEqual(['any', 'maskable']);
  const sizes = new Set<string>();
  for (const icon of manifest.icons) {
    const picture = await page.request.get(new URL(icon.src, href).href);
    expect(picture.status(), icon.src).toBe(200);
    expect(picture.headers()['content-type']).toBe(icon.type);
    // Compares the declared size with the real pixels, so a 512x512 picture declared as 192x192
    // fails.
    expect(pngSize(await picture.body()), icon.src).toBe(icon.sizes);
    sizes.add(icon.sizes);
  }
  expect(sizes).toEqual(new Set(['192x192', '512x512']));

  await waitForServiceWorker(page);
  await page.reload();
  await expect(new LoginPage(page).numMesa).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
});

test('offline, the client starts on its login screen and reports the failed login as usual; the API is never cached', async ({
  page,
  context,
}) => {
  // The server URL has to be set and the worker active before the network goes, because the reload
  // below has nothing else to start from.
  await openConfigured(page);
  await waitForServiceWorker(page);

  await context.setOffline(true);
  const answer = await page.reload();
  expect(answer?.fromServiceWorker()).toBe(true);
  const offline = new LoginPage(page);
  await expect(offline.numMesa).toBeVisible();
  // The settings screen is a download of its own: it comes from the cache too.
  const config = await offline.openConfig();
  await config.voltar.click();

  await offline.fill('7801', '1', '1234');
  await offline.ok.click();
  const erro = MessageDialog.error(page);
  expect(await erro.message()).toBe(
    `Erro ao realizar login ! \n Exception: Não foi possível conectar ao servidor em ${apiUrl()}. ` +
      'Verifique a URL em Configurações, a rede e se o servidor está ligado.',
  );
  await erro.button('OK').click();

  // Collects the request URLs from all caches of this origin, whatever their names.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  // Without this check an empty cache would let the next one pass without proving anything.
  expect(cached.length).toBeGreaterThan(0);
  expect(cached.filter((url) => new URL(url).pathname.includes('/api/'))).toEqual([]);
});

test("the service worker answers only the client's own page: the server's other pages come from the server", async ({ page }) => {
  await LoginPage.open(page);
  await waitForServiceWorker(page);
  await page.reload();
  // The page must be under the worker's control first; otherwise "not from the worker" would hold
  // below for the wrong reason.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const base = new URL('./', page.url()).href;
  for (const path of ['admin/', 'cozinha', 'instalar']) {
    const res = await page.goto(base + path);
    expect(res?.fromServiceWorker(), path).toBe(false);
    // The login screen showing here would mean the client had been served in place of the server's
    // page.
    await expect(new LoginPage(page).numMesa, path).toBeHidden();
  }
  // The client's own address is still served by the worker.
  const own = await page.goto(base + '?balanca=');
  expect(own?.fromServiceWorker()).toBe(true);
});
