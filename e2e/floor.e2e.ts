// The cashier's floor view (desktop) beside a waiter's handheld (phone), on a server of their own
// with the demo restaurant: the table shows up live as the handheld orders, the cashier removes
// an item and closes the account (the handheld sees both at its next refresh), the bill prints in
// both layouts, and the day's figures are the orders of this test.
import { devices, expect, test, type Browser, type Page } from '@playwright/test';
import { ContaAdminDialog, RelatoriosAdmin, SalaoAdmin } from './page-models/admin/salao';
import { HomePage } from './page-models/home';
import { LoginPage } from './page-models/login';
import { MesaPage } from './page-models/mesa';
import { storedServerUrl } from './page-models/server';
import { ViewPedidoPage } from './page-models/view_pedido';
import { expectAccessible } from './support/a11y';
import { readmePicture } from './support/pictures';
import { desktop, install, MANAGER, startEmptyServer, type EmptyServer } from './support/admin';

test.use(desktop);

const MESA = '41';

let s: EmptyServer;
test.beforeEach(async () => {
  // Each test gets a fresh server with the demo data, which is why the figures at the end can be
  // compared with exact amounts.
  s = await startEmptyServer({ demo: true });
});
test.afterEach(async () => {
  await s.stop();
});

/** A waiter's phone logged in on the table, on its table screen. */
async function handheld(browser: Browser): Promise<{ phone: Page; home: HomePage; mesa: MesaPage }> {
  // The phone gets a context of its own, apart from the cashier's page. Its storage is filled
  // beforehand with the server address, so the login can start without a visit to the settings.
  // Whoever calls this closes the context.
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'pt-BR', storageState: storedServerUrl(s.server.base) });
  const phone = await context.newPage();
  await phone.goto(s.server.base + '/');
  const home = await new LoginPage(phone).loginAs(MESA, '1', '1234');
  return { phone, home, mesa: await new MesaPage(phone, MESA).shown() };
}

async function confirmar(page: Page, pergunta: string): Promise<void> {
  const dialogo = page.getByRole('dialog', { name: pergunta });
  await dialogo.getByRole('button', { name: 'Confirmar' }).click();
  // Waits until the dialog is gone, so that the caller's next click does not land on it.
  await expect(dialogo).toBeHidden();
}

/** The page size of a PDF's first page, in points. */
function tamanhoPdf(pdf: Buffer): [number, number] {
  // A MediaBox lists the lower left and then the upper right corner; the pattern skips the first
  // pair and captures the second, which is width and height when the box starts at 0 0. So [0 0
  // 595 842] gives [595, 842]. Reading as latin1 maps each byte to one character, so the binary
  // parts of the PDF do no harm.
  const m = /\/MediaBox\s*\[\s*[\d.]+\s+[\d.]+\s+([\d.]+)\s+([\d.]+)\s*\]/.exec(pdf.toString('latin1'));
  if (!m) throw new Error('no MediaBox in the PDF');
  return [Number(m[1]), Number(m[2])];
}

/**
 * PDF points per millimetre, about 2.83: an 80 mm receipt is about 226.8 points wide and an A4
 * sheet about 595.3.
 */
const MM = 72 / 25.4;

test('the floor follows a handheld live; removal and closing reach the handheld; the bill prints; the figures are the test orders', async ({ page, browser }) => {
  test.setTimeout(180_000);
  const shell = await install(page, s);
  await shell.open('Salão');
  const salao = new SalaoAdmin(page);
  await expect(salao.nenhuma).toBeVisible();
  await expectAccessible(page, 'the empty floor');

  const { phone, home, mesa } = await handheld(browser);

  await test.step('an order on the handheld shows on the floor without a reload', async () => {
    await home.pedirUm('Bebidas', 'Guaraná lata 350ml');
    const review = await home.pedirUm('Sobremesas', 'Pudim de leite');
    await review.enviarEContinuar.click();
    await confirmar(phone, 'Deseja confirmar o pedido?');
    await home.tab(0).click();
    await mesa.shown();
    await expect(mesa.rows()).toHaveCount(2);

    await expect(salao.card(MESA)).toContainText('R$ 20,79');
    await expect(salao.card(MESA)).toContainText('2 itens');
    await expect(salao.card(MESA)).toContainText('Garçons: João Silva');
    await expectAccessible(page, 'the floor with a table');
    await readmePicture(page, 'floor');
  });

  const dialogo = await salao.abrir(MESA);
  await test.step('the table lists its items and totals as the handheld does', async () => {
    const ultima = (t: string) => t.split(' | ').at(-1);
    const noHandheld = await mesa.rowTexts();
    expect((await dialogo.rowTexts()).map(ultima)).toEqual(noHandheld.map(ultima));
    expect(noHandheld.map(ultima)).toEqual(['1x R$6,00 = 6,00', '1x R$12,90 = 12,90']);
    await expect(dialogo.totais).toHaveText(/Total itens: R\$ 18,90\s*Total taxa: R\$ 1,89\s*Total: R\$ 20,79/);
    expect(await mesa.totaisText()).toMatch(/Total itens: R\$ 18,90\s*Total taxa: R\$ 1,89\s*Total: R\$ 20,79/);
    await expectAccessible(page, 'the table dialog');
  });

  await test.step('a removal in the back office is gone from the handheld at its next refresh', async () => {
    await dialogo.remover('Pudim de leite', 'Cliente desistiu');
    await expect(dialogo.rows()).toHaveCount(1);
    await expect(mesa.rows()).toHaveCount(1);
    await expect(mesa.row('Guaraná lata 350ml')).toBeVisible();
  });

  await test.step('a transfer the server refuses says why next to the field it names', async () => {
    const transferencia = await dialogo.pedirTransferencia(['Guaraná lata 350ml'], MESA, 'Troca de mesa');
    await expect(transferencia.getByRole('textbox', { name: 'Mesa de destino' })).toHaveAccessibleDescription('Escolha outra mesa de destino');
    await transferencia.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await expect(transferencia).toBeHidden();
    await expect(dialogo.rows()).toHaveCount(1);
  });

  let conta: ContaAdminDialog;
  await test.step('closing prints the bill and empties the table on the handheld', async () => {
    conta = await dialogo.fechar(MESA);
    await expect(conta.previa).toContainText('Mesa/Comanda 41');
    await expect(conta.previa).toContainText('Guaraná lata 350ml');
    await expect(conta.previa).toContainText(/Subtotal\s*R\$ 6,00/);
    await expect(conta.previa).toContainText(/Taxa de serviço \(10%\)\s*R\$ 0,60/);
    await expect(conta.previa).toContainText(/Total\s*R\$ 6,60/);
    await expect(salao.nenhuma).toBeVisible();
    await expect(mesa.semPedidos).toBeVisible();
    await expectAccessible(page, 'the bill');
  });

  await test.step('the bill is laid out for an 80 mm receipt and for A4', async () => {
    for (const [botao, layout, largura, altura] of [
      [conta.recibo, '80mm', 80, null],
      [conta.a4, 'a4', 210, 297],
    ] as const) {
      await botao.click();
      await expect(botao).toHaveAttribute('aria-pressed', 'true');
      await page.emulateMedia({ media: 'print' });
      await expect(conta.impressa).toBeVisible();
      await expect(conta.impressa.locator('.conta')).toHaveAttribute('data-layout', layout);
      await expect(conta.impressa).toContainText('Guaraná lata 350ml');
      await expect(page.locator('#root')).toBeHidden();
      await page.emulateMedia({ media: 'screen' });
      await expect(conta.impressa).toBeHidden();
      const [w, h] = tamanhoPdf(await page.pdf({ preferCSSPageSize: true }));
      expect(Math.abs(w - largura * MM)).toBeLessThan(2);
      // A receipt is as long as the bill, well short of a sheet.
      if (altura === null) expect(h).toBeLessThan(200 * MM);
      else expect(Math.abs(h - altura * MM)).toBeLessThan(2);
    }
    await conta.fechar.click();
  });

  await test.step("the day's figures are this test's orders, removal and closing", async () => {
    await shell.open('Relatórios');
    const r = new RelatoriosAdmin(page);
    await expect(r.numero('Vendas')).toHaveText('R$ 6,60');
    await expect(r.numero('Taxa de serviço')).toHaveText('R$ 0,60');
    await expect(r.numero('Itens vendidos')).toHaveText('1');
    await expect(r.numero('Contas fechadas')).toHaveText('1');
    await expect(r.tabela('Vendas por produto').getByRole('row')).toHaveCount(2);
    await expect(r.tabela('Vendas por produto')).toContainText('Guaraná lata 350ml');
    await expect(r.tabela('Vendas por garçom')).toContainText(/João Silva\s*1\s*R\$ 6,00\s*R\$ 0,60\s*R\$ 6,60/);
    const remocao = r.tabela('Itens removidos').getByRole('row').nth(1);
    await expect(remocao).toContainText('Pudim de leite');
    await expect(remocao).toContainText('Cliente desistiu');
    await expect(remocao).toContainText('Retaguarda');
    await expect(remocao).toContainText(MANAGER.nome);
    await expectAccessible(page, 'the figures');
    await readmePicture(page, 'figures');

    const csv = await page.request.get(new URL((await r.csv('Vendas por produto').getAttribute('href'))!, page.url()).href);
    expect(csv.headers()['content-type']).toBe('text/csv; charset=utf-8');
    const bytes = await csv.body();
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const texto = bytes.toString('utf8');
    expect(texto).toContain(';Guaraná lata 350ml;UN;1;1;6,00;0,60;6,60\r\n');
  });
  await phone.context().close();
});
