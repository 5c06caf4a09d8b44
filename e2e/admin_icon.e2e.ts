// The back office and the kitchen display carry an icon of their own, served with the build:
// without one the browser asks for /favicon.ico on every page and gets a 404.
import { expect, test } from '@playwright/test';
import { desktop, startEmptyServer, type EmptyServer } from './support/admin';

test.use(desktop);

let s: EmptyServer;
test.beforeAll(async () => {
  s = await startEmptyServer();
});
test.afterAll(async () => {
  await s.stop();
});

for (const [pagina, caminho] of [
  ['the back office', '/admin/'],
  ['the kitchen display', '/cozinha'],
] as const) {
  test(`${pagina} links an icon that the server serves, and nothing it asks for is missing`, async ({ page }) => {
    const faltando: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 404) faltando.push(r.url());
    });
    await page.goto(s.server.base + caminho);
    await expect(page.locator('#root')).not.toBeEmpty();
    for (const [rel, tipo] of [
      ['icon', 'image/svg+xml'],
      ['apple-touch-icon', 'image/png'],
    ] as const) {
      const href = await page.locator(`link[rel="${rel}"]`).getAttribute('href');
      expect(href, rel).toBeTruthy();
      const res = await page.request.get(new URL(href!, page.url()).href);
      expect([res.status(), res.headers()['content-type']], rel).toEqual([200, tipo]);
      expect((await res.body()).length, rel).toBeGreaterThan(100);
    }
    expect(faltando).toEqual([]);
  });
}
