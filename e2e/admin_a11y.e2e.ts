// Every page of the back office, and its main dialogs, pass axe with no serious or critical
// violation, and their texts keep 4.5:1 against what is drawn behind them. The README's pictures
// of the back office are taken on the way: written only when missing or with UPDATE_SCREENSHOTS=1.
import { existsSync, mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { AdminInstalacao, AdminLogin } from './page-models/admin/acesso';
import { CaixaAdmin, TurnoAdmin } from './page-models/admin/caixa';
import { ImportarExportarAdmin, ProdutosAdmin } from './page-models/admin/cardapio';
import { GarconsAdmin } from './page-models/admin/pessoas';
import { ADMIN_AREAS, AdminShell, FormDialogModel } from './page-models/admin/shell';
import { lowContrastTexts, seriousViolations } from './support/a11y';
import { desktop, MANAGER, sampleMenu, startEmptyServer, testPicture, type EmptyServer } from './support/admin';

// A large tablet's landscape screen: the sample menu's table fits without scrolling, so no row
// lies half under the table's sticky header (which axe takes for a covered target).
test.use({ ...desktop, viewport: { width: 1366, height: 1024 } });

const folder = new URL('../docs/screenshots/', import.meta.url);
const update = process.env.UPDATE_SCREENSHOTS === '1';

async function picture(page: Page, name: string): Promise<void> {
  const file = new URL(`admin-${name}.png`, folder);
  if (!update && existsSync(file)) return;
  await expect.poll(() => page.evaluate(() => Array.from(document.images).every((img) => img.complete))).toBe(true);
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: file.pathname, scale: 'css', animations: 'disabled', caret: 'hide' });
}

/** axe and the contrast of every text, on what is shown now. */
async function expectAccessible(page: Page, where: string): Promise<void> {
  // A save's confirmation goes by itself; the texts it covers meanwhile are judged after it.
  await expect(page.locator('.MuiSnackbar-root')).toHaveCount(0);
  // Transitions finish first: a half-faded dialog would be judged on its fading colours.
  await page.waitForTimeout(350);
  expect(await seriousViolations(page), `axe on ${where}`).toEqual([]);
  expect(await lowContrastTexts(page), `text contrast on ${where}`).toEqual([]);
}

let s: EmptyServer;
test.beforeEach(async () => {
  s = await startEmptyServer();
});
test.afterEach(async () => {
  await s.stop();
});

test('every back-office page and its main dialogs pass axe with readable texts', async ({ page }) => {
  test.setTimeout(180_000);
  await page.goto(s.admin);
  const setup = new AdminInstalacao(page);
  await expect(setup.heading).toBeVisible();
  await expectAccessible(page, 'setup');
  await picture(page, 'instalacao');
  const shell = await setup.install(await s.setupCode(), MANAGER.nome, MANAGER.senha);

  // The restaurant's name, saved in the settings, heads every page.
  await shell.open('Configurações');
  const nomeRestaurante = page.getByRole('textbox', { name: 'Nome do restaurante' });
  await nomeRestaurante.fill('Churrascaria Boa Brasa');
  await page.locator('form').filter({ has: nomeRestaurante }).getByRole('button', { name: 'Salvar', exact: true }).click();
  await expect(page.getByRole('banner')).toContainText('Churrascaria Boa Brasa');

  // A menu to show: imported through the page, its preview checked on the way.
  await shell.open('Importar/Exportar');
  const io = new ImportarExportarAdmin(page);
  await io.chooseCsv('cardapio.csv', Buffer.from(sampleMenu().replace('24,90', '24,9O').replace(';KG;sim;20;;Acompanhamentos', ';KG;talvez;20;;Acompanhamentos'), 'utf8'));
  await expect(io.erros).toBeVisible();
  await expectAccessible(page, 'import preview with errors');
  await picture(page, 'importar');
  await io.chooseCsv('cardapio.csv', Buffer.from(sampleMenu(), 'utf8'));
  await io.importar.click();
  await expect(io.concluido).toBeVisible();
  await expectAccessible(page, 'import done');

  await shell.open('Produtos');
  const produtos = new ProdutosAdmin(page);
  await expect(produtos.contagem).toHaveText('11 de 11 produtos');
  await page.getByRole('button', { name: 'Editar Picanha no peso' }).click();
  const dialogo = produtos.dialog('Editar produto Picanha no peso');
  await dialogo.choosePicture(testPicture('picanha.png'));
  await expectAccessible(page, 'product dialog');
  await dialogo.dialog.locator('.MuiDialogContent-root').evaluate((el) => el.scrollTo(0, 0));
  await picture(page, 'produto');
  await dialogo.save();
  await expect(produtos.picture('Picanha no peso')).toBeVisible();
  await produtos.price('X-Burger').click();
  await expectAccessible(page, 'price edited in place');
  await page.keyboard.press('Escape');

  await shell.open('Garçons');
  const garcons = new GarconsAdmin(page);
  await garcons.create('7', 'Bruno Lima', '4321');
  await garcons.create('8', 'Carla Dias', '8765');
  // A few wrong passwords on the handheld's login: the page shows the slowdown.
  for (let i = 0; i < 2; i++) await fetch(`${s.server.base}//api/Garcom/8?senha=errada`);
  await page.getByRole('button', { name: 'Atualizar lista' }).click();
  await expect(garcons.row('8')).toContainText('2 senhas erradas');
  await page.getByRole('button', { name: 'Novo garçom' }).click();
  await expectAccessible(page, 'new waiter dialog');
  await new FormDialogModel(page, 'Novo garçom').cancelar.click();
  await page.getByRole('button', { name: 'Trocar senha de Bruno Lima' }).click();
  await expectAccessible(page, 'password dialog');
  await new FormDialogModel(page, 'Nova senha de Bruno Lima').cancelar.click();

  for (const area of ADMIN_AREAS) {
    await shell.open(area);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expectAccessible(page, area);
  }
  // The cashier's pages: a register opened, its closing's count, the accounts' list.
  await page.goto(s.admin + '#/caixa-turno');
  const turno = new TurnoAdmin(page);
  await expect(turno.heading).toBeVisible();
  await expectAccessible(page, 'opening a register');
  await turno.abrirCom('50,00');
  await expectAccessible(page, 'an open register');
  await turno.fecharCaixa.click();
  const fechamento = turno.fechamento();
  await fechamento.contado('Dinheiro').fill('45,00');
  await expect(fechamento.linha('Dinheiro')).toContainText('Falta R$ 5,00');
  await expectAccessible(page, "a register's closing");
  await fechamento.dialog.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await page.getByRole('dialog', { name: 'Descartar as alterações?' }).getByRole('button', { name: 'Descartar' }).click();
  await expect(fechamento.dialog).toBeHidden();
  await page.goto(s.admin + '#/caixa');
  await expect(new CaixaAdmin(page).aguardando).toBeVisible();
  await expectAccessible(page, "the cashier's page");

  await shell.open('Registro de alterações');
  await page.getByRole('button', { name: 'Mostrar antes e depois' }).first().click();
  await expectAccessible(page, 'record with before and after');
  await picture(page, 'registro');
  for (const [area, name] of [
    ['Departamentos', 'departamentos'],
    ['Produtos', 'produtos'],
    ['Garçons', 'garcons'],
  ] as const) {
    await shell.open(area);
    await picture(page, name);
  }

  await shell.sair.click();
  const login = new AdminLogin(page);
  await expect(login.heading).toBeVisible();
  await expectAccessible(page, 'login');
  await login.nome.fill(MANAGER.nome);
  await login.senha.fill('errada-de-novo');
  await login.entrar.click();
  await expect(login.erro).toBeVisible();
  await expectAccessible(page, 'login refused');
});

test('the pages work from the keyboard alone: navigation, a dialog, editing in place', async ({ page }) => {
  await page.goto(s.admin);
  const shell = await new AdminInstalacao(page).install(await s.setupCode(), MANAGER.nome, MANAGER.senha);
  await expect(shell.heading('Salão')).toBeFocused();

  // Departments: a new one, typed and saved with Enter.
  await shell.nav.getByRole('link', { name: 'Departamentos' }).focus();
  await page.keyboard.press('Enter');
  await expect(shell.heading('Departamentos')).toBeFocused();
  await page.getByRole('button', { name: 'Novo departamento' }).focus();
  await page.keyboard.press('Enter');
  const dialogo = new FormDialogModel(page, 'Novo departamento');
  await expect(dialogo.field('Nome')).toBeFocused();
  await page.keyboard.type('Bebidas');
  await page.keyboard.press('Enter');
  await expect(dialogo.dialog).toBeHidden();
  await page.getByRole('button', { name: 'Novo departamento' }).press('Enter');
  await expect(dialogo.field('Nome')).toBeFocused();
  await page.keyboard.type('Lanches');
  await page.keyboard.press('Enter');
  await expect(dialogo.dialog).toBeHidden();
  await page.getByRole('button', { name: 'Subir Lanches' }).press('Enter');
  await expect(page.getByRole('table', { name: 'Departamentos' }).getByRole('row').nth(1)).toContainText('Lanches');

  // A product, its price then changed in place: Enter opens the field, Enter saves, Esc leaves.
  await shell.open('Produtos');
  await page.getByRole('button', { name: 'Novo produto' }).press('Enter');
  const produto = new FormDialogModel(page, 'Novo produto');
  await page.keyboard.type('Suco de uva');
  await produto.field('Preço').fill('8,50');
  await produto.field('Preço').press('Enter');
  await expect(produto.dialog).toBeHidden();
  const produtos = new ProdutosAdmin(page);
  await produtos.price('Suco de uva').press('Enter');
  const campo = page.getByRole('textbox', { name: 'Preço de Suco de uva' });
  await expect(campo).toBeFocused();
  await campo.fill('9,00');
  await campo.press('Escape');
  await expect(produtos.price('Suco de uva')).toHaveAccessibleName('Preço de Suco de uva: 8,50. Editar');
  await produtos.price('Suco de uva').press('Enter');
  await campo.fill('9');
  await campo.press('Enter');
  await expect(produtos.price('Suco de uva')).toHaveAccessibleName('Preço de Suco de uva: 9,00. Editar');
  // Sorted by the column's title from the keyboard.
  await page.getByRole('button', { name: 'Preço (R$)' }).press('Enter');
  await expect(page.getByRole('columnheader', { name: 'Preço (R$)' })).toHaveAttribute('aria-sort', 'ascending');
});
