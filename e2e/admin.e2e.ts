// The restaurant's back office in a desktop browser, against a real server on an empty database:
// the first start, the catalogue and a waiter made there, and a handheld (phone profile) that
// orders what was made.
import { devices, expect, test, type Browser, type Page } from '@playwright/test';
import { AddPedidoPage } from './page-models/add_pedido';
import { AdminLogin } from './page-models/admin/acesso';
import { AdicionaisAdmin, DepartamentosAdmin, ImportarExportarAdmin, ProdutosAdmin } from './page-models/admin/cardapio';
import { GarconsAdmin, GerentesAdmin } from './page-models/admin/pessoas';
import { answer, FormDialogModel } from './page-models/admin/shell';
import { HomePage } from './page-models/home';
import { LoginPage } from './page-models/login';
import { MesaPage } from './page-models/mesa';
import { ScalePicker } from './page-models/scale_picker';
import { ViewPedidoPage } from './page-models/view_pedido';
import type { SimulatedScaleControl } from '../app/src/platform/bluetooth_native/simulated_scale';
import { CSV_HEADER, csv, desktop, install, MANAGER, startEmptyServer, testPicture, type EmptyServer } from './support/admin';

/**
 * Gives `window` in `page.evaluate` callbacks a typed handle on the simulated scale. It is
 * optional, so `handheld` asserts its presence after choosing that scale.
 */
declare global {
  interface Window {
    __balancaSimulada?: SimulatedScaleControl;
  }
}

test.use(desktop);

/**
 * Shared by the hooks, the tests and `handheld`; it holds the server of the test now running and
 * is replaced before the next one.
 */
let s: EmptyServer;
// A new empty server for each test lets them expect exact totals such as "3 de 3 produtos" and
// reuse the same codes and names.
test.beforeEach(async () => {
  s = await startEmptyServer();
});
// Hooks of this kind also run after a failed test, so a failure does not leave its server running.
test.afterEach(async () => {
  await s.stop();
});

/** A phone with the client set up for this test's server and the simulated scale chosen, on its login screen. */
async function handheld(browser: Browser): Promise<Page> {
  // A context of its own keeps the phone's cookies and storage apart from the back office page, so
  // neither session can stand in for the other.
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'pt-BR' });
  const page = await context.newPage();
  await page.goto(s.server.base + '/?balanca=simulada');
  const config = await new LoginPage(page).openConfig();
  await config.balanca.click();
  const picker = new ScalePicker(page);
  await picker.card('Balança Simulada').click();
  await expect(picker.dialog).toBeHidden();
  // Runs inside the browser, after the scale has been picked. The weight is text with a decimal
  // point; the order entry later shows it as "0,500".
  await page.evaluate(() => {
    window.__balancaSimulada!.steadyWeight = '0.500';
  });
  // The address is saved last, once the scale is chosen, and the caller gets a page ready for
  // `LoginPage`.
  await config.saveUrl(s.server.base);
  return page;
}

/**
 * Waits until the question is gone, so the caller's next click lands on the screen below and not
 * on the dialog.
 */
async function confirmar(page: Page, pergunta: string): Promise<void> {
  const dialogo = page.getByRole('dialog', { name: pergunta });
  await dialogo.getByRole('button', { name: 'Confirmar' }).click();
  await expect(dialogo).toBeHidden();
}

test('an empty production start has no waiter; the back office made on it is what the handheld orders from', async ({ page, browser }) => {
  test.setTimeout(180_000);
  // Before the setup nothing but the setup answers, and no waiter can log in.
  expect((await page.request.get(s.server.base + '/admin/api/produtos')).status()).toBe(403);
  const phone = await handheld(browser);
  await new LoginPage(phone).fill('12', '7', '4321');
  await new LoginPage(phone).ok.click();
  await expect(phone.getByRole('dialog', { name: 'Erro' })).toBeVisible();
  await phone.getByRole('dialog', { name: 'Erro' }).getByRole('button', { name: 'OK' }).click();

  const shell = await install(page, s);

  await shell.open('Departamentos');
  await new DepartamentosAdmin(page).create('Grelhados');

  await shell.open('Adicionais');
  const adicionais = new AdicionaisAdmin(page);
  await adicionais.createGroups(['Acompanhamentos']);
  await adicionais.create('Farofa', '3,00', 'Acompanhamentos', ['Grelhados']);
  await adicionais.create('Vinagrete', '2,50', 'Acompanhamentos', ['Grelhados']);

  await shell.open('Produtos');
  const produtos = new ProdutosAdmin(page);
  await produtos.create({
    nome: 'Picanha no peso',
    ean: '2000000000017',
    preco: '89,90',
    vendido: 'Por peso (KG)',
    balanca: true,
    departamento: 'Grelhados',
    escolhas: { Acompanhamentos: ['0', '2'] },
    picture: testPicture('picanha.png'),
  });
  await produtos.create({ nome: 'Refrigerante lata', ean: '2000000000024', preco: '6', departamento: 'Grelhados' });
  await produtos.create({ nome: 'Pão de alho', ean: '2000000000031', preco: '9,50', departamento: 'Grelhados' });
  await expect(produtos.contagem).toHaveText('3 de 3 produtos');
  await expect(produtos.row('Picanha no peso')).toContainText('KG');
  await expect(produtos.available('Picanha no peso')).toBeChecked();
  await expect(produtos.table.getByRole('switch', { name: 'Picanha no peso na balança' })).toBeChecked();
  // The uploaded picture came back from the server, reduced and stored.
  await expect(produtos.picture('Picanha no peso')).toHaveJSProperty('complete', true);
  expect(await produtos.picture('Picanha no peso').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await produtos.busca.fill('pao');
  expect(await produtos.names()).toEqual(['Pão de alho']);
  await produtos.busca.fill('');

  await shell.open('Garçons');
  await new GarconsAdmin(page).create('7', 'Bruno Lima', '4321');

  // The handheld logs in with that waiter and sees the catalogue as made.
  const home = await new LoginPage(phone).loginAs('12', '7', '4321');
  await home.tab(1).click();
  const add = new AddPedidoPage(phone);
  await expect.poll(() => add.nomesDepartamentos()).toEqual(['Grelhados']);
  await add.abrirDepartamento('Grelhados');
  const picanha = add.card('Picanha no peso');
  await expect(picanha.header).toHaveText('Picanha no peso - KG - R$89,90');
  await expect(picanha.root.getByRole('button', { name: 'Ampliar imagem' })).toBeVisible();
  // Weighed on the scale, since the back office said it may be.
  await picanha.balanca.click();
  await expect(picanha.qtd).toHaveText('Qtd: 0,500');
  await expect(add.card('Refrigerante lata').header).toHaveText('Refrigerante lata - UN - R$6,00');
  await expect(add.card('Pão de alho').header).toHaveText('Pão de alho - UN - R$9,50');

  await picanha.adicionais.click();
  const pagina = add.adicionaisPage();
  await expect(pagina.title).toBeVisible();
  await expect(pagina.row('Farofa').header).toHaveText('Farofa - R$3,00');
  await pagina.row('Vinagrete').mais.click();
  await expect(pagina.row('Vinagrete').qtd).toHaveText('Qtd: 1');
  await pagina.voltar.click();
  await add.card('Refrigerante lata').mais.click();
  await add.card('Refrigerante lata').mais.click();
  await add.card('Pão de alho').mais.click();

  await home.tab(2).click();
  const review = new ViewPedidoPage(phone);
  await review.enviarEContinuar.click();
  await confirmar(phone, 'Deseja confirmar o pedido?');
  await home.tab(0).click();
  const mesa = await new MesaPage(phone, '12').shown();
  await expect(mesa.rows()).toHaveCount(3);
  const ordered = [
    '2000000000017 - Picanha no peso - | 0,500x R$89,90 = 44,95',
    '2000000000024 - Refrigerante lata - | 2x R$6,00 = 12,00',
    '2000000000031 - Pão de alho - | 1x R$9,50 = 9,50',
  ];
  await expect.poll(() => mesa.rowTexts()).toEqual(ordered);

  // A new price applies to new orders only; a deactivated product leaves the handheld's lists
  // but stays on the table that ordered it.
  await shell.open('Produtos');
  await produtos.setPrice('Refrigerante lata', '7,50');
  await produtos.active('Pão de alho').click();
  await answer(page, 'Desativar o produto Pão de alho?', 'Cancelar');
  await expect(produtos.active('Pão de alho')).toBeChecked();
  await produtos.active('Pão de alho').click();
  await answer(page, 'Desativar o produto Pão de alho?', 'Desativar');
  await expect(produtos.active('Pão de alho')).not.toBeChecked();

  await mesa.choose('Sair');
  await new LoginPage(phone).loginAs('12', '7', '4321');
  await mesa.shown();
  await expect.poll(() => mesa.rowTexts()).toEqual(ordered);
  await home.tab(1).click();
  await add.abrirDepartamento('Grelhados');
  await expect(add.card('Refrigerante lata').header).toHaveText('Refrigerante lata - UN - R$7,50');
  await expect(add.card('Picanha no peso').root).toBeVisible();
  await expect(add.card('Pão de alho').root).toHaveCount(0);
  await phone.context().close();
});

// One text serves both halves: `wrong` is refused, and `right` is the same text with its three bad
// values replaced.
test('a CSV with errors lists every one and imports nothing; the corrected file imports all', async ({ page }) => {
  const shell = await install(page, s);
  await shell.open('Importar/Exportar');
  const io = new ImportarExportarAdmin(page);

  const wrong = csv([
    CSV_HEADER,
    ['departamento', '30', 'Bebidas', '', '', '', '', '', '', '', '1', 'sim'],
    ['produto', '301', 'Suco de uva', '', '8,5O', 'UN', 'não', '30', '', '', '', 'sim'],
    ['produto', '302', 'Água mineral', '', '4,00', 'LT', 'não', '30', '', '', '', 'sim'],
    ['produto', '303', 'Chá gelado', '', '5,00', 'UN', 'talvez', '30', '', '', '', 'sim'],
  ]);
  // This first file is UTF-8 with a byte order mark, unlike the corrected one below. The mark is
  // added only to the bytes sent and never becomes part of `wrong`.
  await io.chooseCsv('cardapio.csv', Buffer.from('\ufeff' + wrong, 'utf8'));
  await expect(io.erros).toBeVisible();
  const errors = await io.errorRows();
  // Only line and column are compared exactly; the loop below asks merely that each message is not
  // empty.
  expect(errors.map(([linha, coluna]) => [linha, coluna])).toEqual([
    ['3', 'preco'],
    ['4', 'unidade'],
    ['5', 'balanca'],
  ]);
  for (const [, , erro] of errors) expect(erro).not.toBe('');
  // With errors present the import button is not offered at all, so there is no way to import just
  // the good lines.
  await expect(io.importar).toHaveCount(0);
  await expect(page.getByText(/3 erros: nada será importado/)).toBeVisible();
  await shell.open('Produtos');
  await expect(new ProdutosAdmin(page).contagem).toHaveText('0 de 0 produtos');

  // Corrected and saved by a Windows spreadsheet: Windows-1252, no BOM.
  await shell.open('Importar/Exportar');
  // `replace` with a string changes the first match only, which is enough because each bad value
  // occurs once. The semicolons around LT limit the match to a whole field.
  const right = wrong.replace('8,5O', '8,50').replace(';LT;', ';UN;').replace('talvez', 'sim');
  // The accented letters used here have the same byte in Latin-1 and Windows-1252, so Node's
  // `latin1` encoding yields a valid Windows-1252 file.
  await io.chooseCsv('cardapio-corrigido.csv', Buffer.from(right, 'latin1'));
  // Four lines are one department and three products; the header is not counted.
  await expect(page.getByText(/4 linhas \(Windows-1252\), nenhum erro/)).toBeVisible();
  expect(await io.counts()).toEqual([
    ['Departamentos', '1', '0'],
    ['Produtos', '3', '0'],
    ['Adicionais', '0', '0'],
  ]);
  await io.importar.click();
  await expect(io.concluido).toBeVisible();

  // The export gives the catalogue back as a spreadsheet reads it.
  const download = page.waitForEvent('download');
  // The wait for the download is registered before this click, since an event fired earlier would
  // be missed.
  await io.baixar.click();
  const exported = (await (await download).createReadStream()).toArray();
  // The chunks are joined before decoding, so an accented letter split between two of them still
  // comes out whole.
  const text = Buffer.concat(await exported).toString('utf8');
  expect(text.split(/\r?\n/)[0]!.replace(/^\ufeff/, '')).toBe(CSV_HEADER.join(';'));
  // The `m` flag lets `^` match at the start of any line, so the product may stand anywhere in the
  // export.
  expect(text).toMatch(/^produto;301;Suco de uva;;8,50;UN;/m);

  await shell.open('Produtos');
  const produtos = new ProdutosAdmin(page);
  await expect(produtos.contagem).toHaveText('3 de 3 produtos');
  // Sorted by name with accents folded: the file had "Suco de uva" first, and a plain comparison
  // of character codes would put "Água" last.
  expect(await produtos.names()).toEqual(['Água mineral', 'Chá gelado', 'Suco de uva']);
  await expect(produtos.price('Suco de uva')).toHaveAccessibleName('Preço de Suco de uva: 8,50. Editar');

  // "Sair" ends the session; the page asks for the login again.
  await shell.sair.click();
  const login = new AdminLogin(page);
  await expect(login.heading).toBeVisible();
  // `page.request` shares the page's cookies, so 401 shows that the session itself has ended.
  // Before the setup the same address answers 403.
  expect((await page.request.get(s.server.base + '/admin/api/produtos')).status()).toBe(401);
  await login.login(MANAGER.nome, MANAGER.senha);
});

test("waiters' passwords and login slowdown; managers added, refused a short password, deactivated", async ({ page }) => {
  const shell = await install(page, s);
  await shell.open('Garçons');
  const garcons = new GarconsAdmin(page);
  await garcons.create('7', 'Bruno Lima', '4321');
  const login = (senha: string) => fetch(`${s.server.base}//api/Garcom/7?senha=${senha}`).then((r) => r.json() as Promise<number>);
  expect(await login('4321')).toBeGreaterThanOrEqual(1);

  // A new password, typed twice; two typed differently are refused before anything is sent.
  await page.getByRole('button', { name: 'Trocar senha de Bruno Lima' }).click();
  const senha = new FormDialogModel(page, 'Nova senha de Bruno Lima');
  await senha.dialog.getByLabel(/^Nova senha/).fill('9999');
  await senha.dialog.getByLabel(/^Repita a nova senha/).fill('9998');
  await senha.salvar.click();
  await expect(senha.erro).toHaveText('As senhas não conferem');
  await senha.dialog.getByLabel(/^Repita a nova senha/).fill('9999');
  await senha.save();
  expect(await login('4321')).toBeLessThan(1);

  // The wrong password slowed the code down: seen on the page and cleared there.
  await page.getByRole('button', { name: 'Atualizar lista' }).click();
  await expect(garcons.row('7')).toContainText('1 senha errada');
  await page.getByRole('button', { name: 'Liberar entrada de Bruno Lima' }).click();
  await expect(garcons.row('7')).toContainText('Normal');
  expect(await login('9999')).toBeGreaterThanOrEqual(1);

  await shell.open('Usuários');
  const gerentes = new GerentesAdmin(page);
  await gerentes.novo.click();
  const novo = new FormDialogModel(page, 'Novo usuário');
  await novo.field('Nome').fill('Paulo Caixa');
  await novo.dialog.getByLabel(/^Senha/).fill('curta');
  await novo.dialog.getByLabel(/^Repita a senha/).fill('curta');
  await novo.salvar.click();
  await expect(novo.erro).toHaveText('A senha deve ter pelo menos 8 caracteres');
  await expect(novo.dialog.getByLabel(/^Senha/)).toHaveAttribute('aria-invalid', 'true');
  await novo.dialog.getByLabel(/^Senha/).fill('caixa-2024');
  await novo.dialog.getByLabel(/^Repita a senha/).fill('caixa-2024');
  await novo.save();
  await expect(gerentes.row('Paulo Caixa')).toContainText('Ativo');
  await page.getByRole('button', { name: 'Desativar Paulo Caixa' }).click();
  await answer(page, 'Desativar o usuário Paulo Caixa?', 'Desativar');
  await expect(gerentes.row('Paulo Caixa')).toContainText('Inativo');

  // The first manager is the owner, marked so; her own new password asks for the current one.
  await expect(gerentes.row(MANAGER.nome)).toContainText('Proprietário');
  await expect(gerentes.row('Paulo Caixa')).not.toContainText('Proprietário');
  await page.getByRole('button', { name: `Redefinir senha de ${MANAGER.nome}` }).click();
  const propria = new FormDialogModel(page, `Nova senha de ${MANAGER.nome}`);
  await propria.dialog.getByLabel(/^Senha atual/).fill('errada-errada');
  await propria.dialog.getByLabel(/^Nova senha/).fill('nova-senha-123');
  await propria.dialog.getByLabel(/^Repita a nova senha/).fill('nova-senha-123');
  await propria.salvar.click();
  await expect(propria.erro).toHaveText('Senha atual incorreta');
  await expect(propria.dialog.getByLabel(/^Senha atual/)).toHaveAttribute('aria-invalid', 'true');
  await propria.dialog.getByRole('button', { name: 'Cancelar' }).click();

  // The record shows who did what, filtered by kind, with the record before and after.
  await shell.open('Registro de alterações');
  await page.getByRole('combobox', { name: 'Tipo' }).click();
  await page.getByRole('option', { name: 'Instalação', exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: /mostrada/ })).toHaveText('1 alteração mostrada');
  await page.getByRole('combobox', { name: 'Tipo' }).click();
  await page.getByRole('option', { name: 'Gerente', exact: true }).click();
  const linhas = page.getByRole('table', { name: 'Alterações' }).locator(':scope > tbody > tr');
  await expect(linhas.first()).toContainText('Paulo Caixa');
  await expect(linhas.first()).toContainText(MANAGER.nome);
  await linhas.first().getByRole('button', { name: 'Mostrar antes e depois' }).click();
  const antesDepois = page.getByRole('table', { name: 'Antes e depois' });
  await expect(antesDepois.getByRole('row').filter({ hasText: 'Ativo' })).toContainText(/sim\s*não/);
  // The record keeps no password, not even its hash.
  await expect(antesDepois).not.toContainText(/senha|hash/i);
});

// The product and its picture are saved in separate steps, so the second can fail after the first
// has succeeded. The test then checks that a retry does not create a second product.
test('a new record whose picture is refused is saved once; saving again changes it, and deactivating asks first', async ({ page }) => {
  const shell = await install(page, s);
  await shell.open('Departamentos');
  const departamentos = new DepartamentosAdmin(page);
  // Used only by the last part of the test, where its switch is turned off and on.
  await departamentos.create('Lanches');

  await shell.open('Produtos');
  const produtos = new ProdutosAdmin(page);
  await produtos.novo.click();
  const novo = produtos.dialog();
  await novo.field('Nome').fill('X-Tudo');
  // The price field accepts the currency sign in front of the amount.
  await novo.field('Preço').fill('R$ 30,00');
  // Named and typed as a PNG, so only the server finds it is none.
  await novo.choosePicture({ name: 'foto.png', mimeType: 'image/png', buffer: Buffer.from('no picture here') });
  await novo.salvar.click();
  // The product was saved before its picture: the dialog now edits it.
  const editar = produtos.dialog('Editar produto X-Tudo');
  // The dialog's title has changed from a new product to this one, so the next save updates the
  // stored record.
  await expect(editar.erro).toHaveText('Arquivo de imagem inválido: envie JPEG, PNG ou WebP');
  await editar.choosePicture(testPicture());
  await editar.save();
  await expect(produtos.contagem).toHaveText('1 de 1 produtos');
  await expect(produtos.picture('X-Tudo')).toBeVisible();
  // The server's own list is read as well, because a duplicate could be missed by looking at the
  // page alone.
  const salvos = (await (await page.request.get(s.server.base + '/admin/api/produtos')).json()) as { nome: string }[];
  expect(salvos.map((p) => p.nome)).toEqual(['X-Tudo']);

  // A price typed in place as people type it; a wrong one says why and keeps the field open.
  await produtos.price('X-Tudo').click();
  const campo = produtos.table.getByRole('textbox', { name: 'Preço de X-Tudo', exact: true });
  // Three decimals are refused, not rounded. The field stays open with the reason as its
  // accessible description, so the next attempt is typed into the same field.
  await campo.fill('12,505');
  await campo.press('Enter');
  await expect(campo).toHaveAccessibleDescription('Preço inválido: digite o valor em reais, por exemplo 12,50');
  // A decimal point, a single decimal and the currency sign are all accepted: "R$ 12.5" becomes
  // 12,50.
  await campo.fill('R$ 12.5');
  await campo.press('Enter');
  await expect(produtos.price('X-Tudo')).toHaveAccessibleName('Preço de X-Tudo: 12,50. Editar');

  // A department's switch asks before its products leave the handhelds; reactivating does not.
  await shell.open('Departamentos');
  await departamentos.active('Lanches').click();
  await answer(page, 'Desativar o departamento Lanches?', 'Cancelar');
  await expect(departamentos.active('Lanches')).toBeChecked();
  await departamentos.active('Lanches').click();
  await answer(page, 'Desativar o departamento Lanches?', 'Desativar');
  await expect(departamentos.active('Lanches')).not.toBeChecked();
  // No answer is given here: the switch must turn on directly, and a question left open would keep
  // it off and fail the next check.
  await departamentos.active('Lanches').click();
  await expect(departamentos.active('Lanches')).toBeChecked();
});
