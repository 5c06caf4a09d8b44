// The README's pictures of the main screens in both themes, taken from the built client on the
// phone profile. They are written only when missing or with UPDATE_SCREENSHOTS=1, so that an
// ordinary test run leaves the tree as it was; the walk through the screens runs every time.
import { existsSync, mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { AddPedidoPage } from './page-models/add_pedido';
import { MessageDialog } from './page-models/dialogs';
import { HomePage } from './page-models/home';
import { LoginPage } from './page-models/login';
import { MesaPage } from './page-models/mesa';
import { apiUrl } from './page-models/server';
import { ViewPedidoPage } from './page-models/view_pedido';
import { CaixaAdmin, ContaCaixaAdmin, TurnoAdmin } from './page-models/admin/caixa';
import { AdminLogin } from './page-models/admin/acesso';
import { desktop, install, startEmptyServer, type EmptyServer } from './support/admin';
import { placeOrder } from './support/demo_orders';
import { readmePicture } from './support/pictures';

// Tables 7701-7799 belong to this file.

const folder = new URL('../docs/screenshots/', import.meta.url);
const update = process.env.UPDATE_SCREENSHOTS === '1';

const THEMES = [
  { theme: 'light', dark: false, mesa: 7701 },
  { theme: 'dark', dark: true, mesa: 7702 },
] as const;

async function picture(page: Page, name: string): Promise<void> {
  const file = new URL(`${name}.png`, folder);
  if (!update && existsSync(file)) return;
  // Every picture on screen has arrived and the transitions have ended.
  await expect
    .poll(() => page.evaluate(() => Array.from(document.images).every((img) => img.loading === 'lazy' || img.complete)))
    .toBe(true);
  await page.waitForTimeout(400);
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: file.pathname, scale: 'css', animations: 'disabled', caret: 'hide' });
}

for (const { theme, dark, mesa } of THEMES) {
  test(`screenshots of the main screens (${theme} theme)`, async ({ page }) => {
    await placeOrder(mesa, [
      { produto: 'X-Burger', qtd: '2.0', adicionais: ['Bacon'] },
      { produto: 'Picanha na chapa', qtd: '0.5', adicionais: ['Ao ponto'] },
      { produto: 'Suco de laranja natural 300ml', qtd: '2.0' },
      { produto: 'Pudim de leite', qtd: '1.0' },
    ]);
    await page.emulateMedia({ colorScheme: 'light' });
    const config = await (await LoginPage.open(page)).openConfig();
    if (dark) await config.temaEscuro.click();
    // The picture shows an address as a restaurant would type it; the test server's is saved.
    await config.url.fill('http://192.168.0.10:8080');
    await expect(config.deviceList.getByRole('listitem')).toHaveCount(20);
    await picture(page, `configuration-${theme}`);
    await config.url.fill(apiUrl());
    await config.salvar.click();
    await MessageDialog.success(page).button('Fechar').click();

    const login = new LoginPage(page);
    await login.fill(String(mesa), '1', '1234');
    await expect(page.getByText(/^Versão /).filter({ visible: true })).toBeVisible();
    await picture(page, `login-${theme}`);
    await login.ok.click();

    const home = new HomePage(page);
    const tabela = await new MesaPage(page, String(mesa)).shown();
    await expect(tabela.rows()).toHaveCount(4);
    await picture(page, `table-${theme}`);

    await home.tab(1).click();
    const add = new AddPedidoPage(page);
    await add.abrirDepartamento('Lanches');
    const burger = add.card('X-Burger');
    await burger.mais.click();
    await burger.mais.click();
    await burger.obs.fill('sem cebola');
    await add.card('X-Salada').mais.click();
    await picture(page, `add-order-${theme}`);

    await home.tab(2).click();
    const review = new ViewPedidoPage(page);
    await expect(review.card('X-Burger')).toBeVisible();
    await expect(review.card('X-Salada')).toBeVisible();
    await picture(page, `order-review-${theme}`);
  });
}

// The cashier's payment and a register's closing, on the desktop and a server of their own: the
// state is made through the API, the pictures through the pages.
test.describe('screenshots of the cashier', () => {
  test.use(desktop);
  let s: EmptyServer;
  test.beforeEach(async () => {
    s = await startEmptyServer({ demo: true });
  });
  test.afterEach(async () => {
    await s.stop();
  });

  test('the payment screen and the closing of the register', async ({ page, browser }) => {
    const api = `${s.server.base}/admin/api`;
    const caixa = { nome: 'Carla Dias', senha: 'caixa-2024-carla' };
    await install(page, s);
    expect((await page.request.post(`${api}/gerentes`, { data: { ...caixa, papel: 'caixa' } })).status()).toBe(201);
    await placeOrder(
      31,
      [
        { produto: 'Picanha na chapa', qtd: '0.5', adicionais: ['Ao ponto'] },
        { produto: 'Suco de laranja natural 300ml', qtd: '2.0' },
        { produto: 'Pudim de leite', qtd: '1.0' },
      ],
      s.server.base,
    );
    const contexto = await browser.newContext({ ...desktop, locale: 'pt-BR' });
    const tela = await contexto.newPage();
    await tela.goto(s.admin);
    await new AdminLogin(tela).login(caixa.nome, caixa.senha);
    const req = tela.request;
    expect((await req.post(`${api}/caixa/caixas`, { data: { nome: 'Caixa 1', fundoCentavos: 15000 } })).status()).toBe(201);
    const fechada = (await (await req.post(`${api}/salao/31/fechamento`)).json()) as { id: string };
    expect((await req.put(`${api}/caixa/contas/${fechada.id}/divisao`, { data: { divisao: { modo: 'igual', partes: 2 } } })).status()).toBe(200);

    await tela.goto(s.admin + '#/caixa');
    const conta: ContaCaixaAdmin = await new CaixaAdmin(tela).receber('31');
    await expect(conta.parte('Parte 1')).toBeVisible();
    const r = await conta.abrirRecebimento('Parte 1');
    await r.forma('Dinheiro').click();
    await r.recebido.fill('100,00');
    await expect(r.troco).toBeVisible();
    await readmePicture(tela, 'admin-caixa-pagamento');
    await r.confirmarRecebimento.click();
    await tela.getByRole('dialog', { name: 'Pagamento registrado' }).getByRole('button', { name: 'Concluir' }).click();

    await tela.goto(s.admin + '#/caixa-turno');
    const turno = new TurnoAdmin(tela);
    await turno.movimento('Sangria', '50,00', 'Depósito no cofre');
    await turno.fecharCaixa.click();
    const f = turno.fechamento();
    for (const forma of await f.formas()) await f.contado(forma).fill('0,00');
    // The drawer five reais short: the difference shows in red.
    const esperado = Number((await f.linha('Dinheiro').getByRole('cell').nth(1).innerText()).replace(/\D/g, ''));
    await f.contado('Dinheiro').fill(((esperado - 500) / 100).toFixed(2).replace('.', ','));
    await expect(f.linha('Dinheiro')).toContainText('Falta R$ 5,00');
    await readmePicture(tela, 'admin-caixa-fechamento');
    await contexto.close();
  });
});
