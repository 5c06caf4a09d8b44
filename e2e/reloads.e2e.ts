// A browser tab must not lose the order bag to a reload: no pull on the page reaches the browser's
// own pull-to-refresh, and leaving the page with items in the bag asks first.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { AddPedidoPage } from './page-models/add_pedido';
import { HomePage } from './page-models/home';
import { MesaPage } from './page-models/mesa';
import { openConfigured } from './page-models/server';
import { ViewPedidoPage } from './page-models/view_pedido';
import { placeOrder } from './support/demo_orders';

// Tables 7901-7909 belong to this file.

// The browser's own pull-to-refresh on touch, as a phone's browser has it (desktop builds leave it off).
const executablePath = findChromium();
test.use({ launchOptions: { ...(executablePath ? { executablePath } : {}), args: [...chromiumArgs(), '--pull-to-refresh=1'] } });

/** A finger drawn 400 px down from just inside the top of the element: a real touch gesture. */
async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('pull on an element that is not shown');
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let dy = 20; dy <= 400; dy += 20) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
  // Time for a refresh the gesture might have started.
  await page.waitForTimeout(500);
}

/**
 * The page never overscrolls, and a list hands its overscroll on up to the page: a list that kept
 * it ("contain" or "none") would be refreshed by the browser as if it were the page.
 */
async function expectOverscrollToPage(list: Locator): Promise<void> {
  const chain = await list.evaluate((el) => {
    const found: string[] = [];
    for (let a: Element | null = el; a !== null; a = a.parentElement) {
      const cs = getComputedStyle(a);
      const root = a === document.body || a === document.documentElement;
      if (root || cs.overflowY === 'auto' || cs.overflowY === 'scroll') found.push(cs.overscrollBehaviorY);
    }
    return found;
  });
  expect(chain.slice(-2), 'body and html').toEqual(['none', 'none']);
  expect(new Set(chain.slice(0, -2)), 'the boxes the list scrolls in').toEqual(new Set(['auto']));
}

async function entrar(page: Page, mesa: string): Promise<HomePage> {
  const login = await openConfigured(page);
  return login.loginAs(mesa, '1', '1234');
}

/** Marks the loaded page; a reload loses the mark. */
async function marcar(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => ((window as unknown as { marca?: true }).marca = true));
  return () => page.evaluate(() => (window as unknown as { marca?: true }).marca === true);
}

test('a pull-down at the top of the lists or on a still area never reloads the page', async ({ page }) => {
  await placeOrder(7901, [{ produto: 'X-Burger', qtd: '1.0' }]);
  const home = await entrar(page, '7901');
  const mesmaPagina = await marcar(page);
  let loads = 0;
  page.on('load', () => loads++);

  // The table list's own pull-to-refresh is the one pull that acts.
  const tabela = await new MesaPage(page, '7901').shown();
  await expect(tabela.rows()).toHaveCount(1);
  await pullDown(page, tabela.itens);
  await expectOverscrollToPage(tabela.itens);

  await home.tab(1).click();
  const add = new AddPedidoPage(page);
  await expect(add.departamento('Lanches')).toBeVisible();
  await pullDown(page, add.listaDepartamentos);
  await expectOverscrollToPage(add.listaDepartamentos);
  await add.abrirDepartamento('Lanches');
  const burger = add.card('X-Burger');
  await burger.mais.click();
  await expect(burger.qtd).toHaveText('Qtd: 1');
  const produtos = page.getByRole('list', { name: 'Produtos', exact: true });
  await pullDown(page, produtos);
  await expectOverscrollToPage(produtos);
  // A still area: the bar above the products.
  await pullDown(page, add.title('Lista de Produtos'));
  await home.tab(2).click();
  const review = new ViewPedidoPage(page);
  await expect(review.card('X-Burger')).toBeVisible();
  await pullDown(page, review.lista);
  await expectOverscrollToPage(review.lista);

  expect([loads, await mesmaPagina()]).toEqual([0, true]);
  await expect(review.card('X-Burger')).toBeVisible();
});

test('leaving or reloading the page with items in the bag asks first; an empty bag does not', async ({ page }) => {
  const home = await entrar(page, '7902');
  const mesmaPagina = await marcar(page);
  await home.tab(1).click();
  const add = new AddPedidoPage(page);
  await add.abrirDepartamento('Sobremesas');
  await add.card('Pudim de leite').mais.click();

  // "Stay on the page": nothing is lost.
  const pergunta = page.waitForEvent('dialog');
  void page.evaluate(() => location.reload()).catch(() => {});
  const dialog = await pergunta;
  expect(dialog.type()).toBe('beforeunload');
  await dialog.dismiss();
  expect(await mesmaPagina()).toBe(true);
  await home.tab(2).click();
  const review = new ViewPedidoPage(page);
  await expect(review.card('Pudim de leite')).toBeVisible();

  // Once the bag is empty the page goes without a question.
  await review.limpar.click();
  await page.getByRole('dialog', { name: 'Deseja limpar o pedido?' }).getByRole('button', { name: 'Confirmar' }).click();
  await expect(review.vazio).toBeVisible();
  let perguntas = 0;
  page.on('dialog', (d) => {
    perguntas++;
    void d.accept();
  });
  await page.reload();
  expect([perguntas, await mesmaPagina()]).toEqual([0, false]);
});
