// What ran out today and the add-ons a product requires, against a server of its own with the
// demo restaurant: the back office, the kitchen display and a handheld on the same catalogue.
import { devices, expect, test, type Browser, type Page } from '@playwright/test';
import { AddPedidoPage } from './page-models/add_pedido';
import { AdicionaisAdmin, ProdutosAdmin } from './page-models/admin/cardapio';
import { FormDialogModel, type AdminShell } from './page-models/admin/shell';
import { CozinhaPage } from './page-models/cozinha';
import { MessageDialog } from './page-models/dialogs';
import { HomePage } from './page-models/home';
import { LoginPage } from './page-models/login';
import { MesaPage } from './page-models/mesa';
import { ViewPedidoPage } from './page-models/view_pedido';
import { desktop, install, startEmptyServer, type EmptyServer } from './support/admin';

// Tables 7601-7699 belong to this file.

const strip = <T extends { defaultBrowserType?: string }>({ defaultBrowserType: _b, ...rest }: T) => rest;
const phone = strip(devices['Pixel 7']);

test.describe.configure({ mode: 'serial' });

let s: EmptyServer;
let admin: Page;
let shell: AdminShell;

test.beforeAll(async ({ browser }) => {
  s = await startEmptyServer({ demo: true });
  admin = await (await browser.newContext({ ...desktop, viewport: { width: 1366, height: 768 }, locale: 'pt-BR' })).newPage();
  shell = await install(admin, s);
});

test.afterAll(async () => {
  await admin.context().close();
  await s.stop();
});

async function handheld(browser: Browser, mesa: number): Promise<{ page: Page; home: HomePage }> {
  const page = await (await browser.newContext({ ...phone, locale: 'pt-BR' })).newPage();
  await page.goto(`${s.server.base}/`);
  const login = await (await new LoginPage(page).openConfig()).saveUrl(s.server.base);
  return { page, home: await login.loginAs(String(mesa), '1', '1234') };
}

/** The department's product list, from wherever the add-order tab stands; `busca` filters it. */
async function produtosDe(add: AddPedidoPage, departamento: string, busca = ''): Promise<void> {
  if (await add.voltarDepartamentos.isVisible()) await add.voltarDepartamentos.click();
  await add.abrirDepartamento(departamento);
  await add.buscaProduto.fill(busca);
}

async function confirmar(page: Page, pergunta: string): Promise<void> {
  const dialogo = page.getByRole('dialog', { name: pergunta });
  await dialogo.getByRole('button', { name: 'Confirmar' }).click();
  await expect(dialogo).toBeHidden();
}

/** Sends the bag and answers the refusal's dialog with OK; the bag must still hold its lines. */
async function envioRecusado(page: Page, review: ViewPedidoPage, texto: string): Promise<void> {
  await review.enviarEContinuar.click();
  await confirmar(page, 'Deseja confirmar o pedido?');
  const erro = MessageDialog.error(page);
  expect(await erro.message()).toBe(`Erro ao tentar finalizar pedido: ${texto}`);
  await erro.button('OK').click();
  await expect(erro.dialog).toBeHidden();
}

test('a handheld holding a sold-out product or a line without its required add-on is refused, and keeps its bag', async ({ browser }) => {
  const { page, home } = await handheld(browser, 7601);
  await home.tab(1).click();
  const add = new AddPedidoPage(page);
  await produtosDe(add, 'Pratos Principais', 'moqueca');
  await add.card('Moqueca de peixe').mais.click();
  await add.buscaProduto.fill('picanha');
  await add.card('Picanha na chapa').mais.click();
  await add.pesoDialog().digitar('0,5');
  await expect(add.card('Picanha na chapa').qtd).toHaveText('Qtd: 0,500');

  // Meanwhile the moqueca runs out: the back office shows it at a glance.
  await shell.open('Produtos');
  const produtos = new ProdutosAdmin(admin);
  await produtos.busca.fill('moqueca');
  await produtos.available('Moqueca de peixe').click();
  await expect(produtos.available('Moqueca de peixe')).not.toBeChecked();
  await expect(produtos.row('Moqueca de peixe')).toContainText('Acabou');
  await expect(produtos.emFalta()).toContainText('Moqueca de peixe');

  await home.tab(2).click();
  const review = new ViewPedidoPage(page);
  await envioRecusado(page, review, 'Moqueca de peixe acabou hoje: tire-a do pedido');
  await expect(review.card('Moqueca de peixe')).toBeVisible();
  await expect(review.card('Picanha na chapa')).toBeVisible();

  await review.pressionar('Moqueca de peixe');
  await confirmar(page, 'Deseja realmente excluir o item? ');
  await envioRecusado(page, review, 'Picanha na chapa: escolha 1 de Ponto da carne');
  await expect(review.card('Picanha na chapa')).toBeVisible();

  // The point chosen, the order goes; the list the handheld loads now lacks the moqueca.
  await home.tab(1).click();
  await produtosDe(add, 'Pratos Principais', 'p');
  await expect(add.card('Picanha na chapa').root).toBeVisible();
  await expect(add.card('Moqueca de peixe').root).toHaveCount(0);
  await add.buscaProduto.fill('picanha');
  await add.card('Picanha na chapa').adicionais.click();
  const pagina = add.adicionaisPage();
  await expect(pagina.row('Mal passada').root).toBeVisible();
  await pagina.row('Ao ponto').mais.click();
  await pagina.voltar.click();
  await home.tab(2).click();
  await review.enviarEContinuar.click();
  await confirmar(page, 'Deseja confirmar o pedido?');
  await home.tab(0).click();
  const mesa = await new MesaPage(page, '7601').shown();
  await expect(mesa.rows()).toHaveCount(1);

  // Back in stock with one click on the panel: on the handheld's list again.
  await produtos.voltou('Moqueca de peixe').click();
  await expect(produtos.available('Moqueca de peixe')).toBeChecked();
  await expect(produtos.emFalta()).toHaveCount(0);
  await home.tab(1).click();
  await produtosDe(add, 'Pratos Principais', 'moqueca');
  await expect(add.card('Moqueca de peixe').root).toBeVisible();
  await page.context().close();
});

test('the kitchen display marks a line\'s product "acabou", off the handhelds, and undoes it', async ({ browser }) => {
  const res = await fetch(`${s.server.base}//api/PedidoMesaComanda`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body:
      '[{"numero_mc":7602,"id_garcon":"1","id_sku":3001,"qtd":1.0,"descricao_adicional":null,"adicionais":"","obs":null,' +
      '"qtd_itens":1.0,"id_mc_nome_cliente_pedido":null,"nome_cliente_pedido":""}]',
  });
  expect(await res.text()).toBe('"OK"');
  // The manager's session opens the display too.
  const tela = await admin.context().newPage();
  const cozinha = await CozinhaPage.open(tela, s.server.base, '');
  await cozinha.acabou(7602, 'Feijoada completa').click();
  await expect(cozinha.aviso()).toHaveText(/^Feijoada completa: acabou\./);

  const { page, home } = await handheld(browser, 7603);
  await home.tab(1).click();
  const add = new AddPedidoPage(page);
  await produtosDe(add, 'Pratos Principais', 'f');
  await expect(add.card('Frango grelhado com legumes').root).toBeVisible();
  await expect(add.card('Feijoada completa').root).toHaveCount(0);

  await cozinha.desfazer().click();
  await expect(cozinha.aviso()).toHaveCount(0);
  await produtosDe(add, 'Pratos Principais', 'feijoada');
  await expect(add.card('Feijoada completa').root).toBeVisible();
  await tela.close();
  await page.context().close();
});

test('a product whose required choice has nothing left is off the handhelds, with the reason in the back office, until one is back', async ({ browser }) => {
  await shell.open('Adicionais');
  const adicionais = new AdicionaisAdmin(admin);
  await adicionais.busca.fill('passada');
  for (const nome of ['Mal passada', 'Bem passada']) await adicionais.available(nome).click();
  await adicionais.busca.fill('ao ponto');
  await adicionais.available('Ao ponto').click();
  await expect(adicionais.emFalta()).toContainText('Ao ponto');
  // Where the last point was switched off, what that takes off the handhelds.
  await expect(adicionais.emFalta()).toContainText(
    'Fora do celular por falta de escolha: Picanha na chapa (nenhum adicional de Ponto da carne disponível)',
  );

  await shell.open('Produtos');
  const produtos = new ProdutosAdmin(admin);
  await expect(produtos.emFaltaItem('Picanha na chapa')).toHaveText('Picanha na chapa(nenhum adicional de Ponto da carne disponível)');
  await expect(produtos.voltou('Picanha na chapa')).toHaveCount(0);
  await produtos.busca.fill('picanha na chapa');
  await expect(produtos.available('Picanha na chapa')).toBeChecked();
  await expect(produtos.row('Picanha na chapa')).toContainText('Fora hoje');
  // Every column fits 1366×768 with the chip, up to the last one's button, unscrolled.
  const editar = admin.getByRole('button', { name: 'Editar Picanha na chapa', exact: true });
  await expect(editar).toBeInViewport({ ratio: 1 });
  await editar.click();
  const d = new FormDialogModel(admin, 'Editar produto Picanha na chapa');
  await expect(d.dialog.getByRole('alert')).toHaveText(
    'Nenhum adicional de Ponto da carne está ativo e disponível hoje neste departamento: o produto fica fora do celular até que um volte.',
  );
  await expect(d.salvar).toBeInViewport();
  await admin.keyboard.press('Escape');
  await expect(d.dialog).toBeHidden();

  const { page, home } = await handheld(browser, 7604);
  await home.tab(1).click();
  const add = new AddPedidoPage(page);
  await produtosDe(add, 'Pratos Principais', 'a');
  await expect(add.card('Feijoada completa').root).toBeVisible();
  await expect(add.card('Picanha na chapa').root).toHaveCount(0);

  // One point back, and the picanha with it.
  await shell.open('Adicionais');
  await adicionais.voltou('Ao ponto').click();
  await expect(adicionais.emFalta()).not.toContainText('Fora do celular');
  await shell.open('Produtos');
  await expect(produtos.emFaltaItem('Picanha na chapa')).toHaveCount(0);
  await produtosDe(add, 'Pratos Principais', 'picanha');
  await expect(add.card('Picanha na chapa').root).toBeVisible();
  await page.context().close();
  await shell.open('Adicionais');
  for (const nome of ['Mal passada', 'Bem passada']) await adicionais.voltou(nome).click();
  await expect(adicionais.emFalta()).toHaveCount(0);
});

test('a rule whose group the department no longer offers keeps the product off, and its dialog says saving drops it', async () => {
  // The kitchen's points are offered by no department any more (set up through the API).
  const ofertar = async (departamentos: string[]) => {
    for (const id of ['911', '912', '913']) {
      const res = await admin.request.patch(`${s.server.base}/admin/api/adicionais/${id}`, { data: { departamentos }, headers: { Origin: s.server.base } });
      expect(res.status()).toBe(200);
    }
  };
  await ofertar([]);
  await shell.open('Produtos');
  const produtos = new ProdutosAdmin(admin);
  await expect(produtos.emFaltaItem('Picanha na chapa')).toHaveText('Picanha na chapa(nenhum adicional de Ponto da carne disponível)');
  await produtos.busca.fill('picanha na chapa');
  await admin.getByRole('button', { name: 'Editar Picanha na chapa', exact: true }).click();
  const d = new FormDialogModel(admin, 'Editar produto Picanha na chapa');
  await expect(d.dialog.getByRole('alert')).toHaveText('O departamento não oferece adicionais de Ponto da carne: essa escolha sai do produto ao salvar.');
  await expect(d.field('Mínimo de Ponto da carne')).toHaveCount(0);
  await expect(d.salvar).toBeInViewport();
  await admin.keyboard.press('Escape');
  await expect(d.dialog).toBeHidden();
  await ofertar(['20']);
  await admin.reload();
  await expect(produtos.emFaltaItem('Picanha na chapa')).toHaveCount(0);
});

test('the product dialog fits 1366×768 with its rules, saves without scrolling, and asks before discarding', async () => {
  await shell.open('Produtos');
  const produtos = new ProdutosAdmin(admin);
  await produtos.busca.fill('picanha na chapa');
  await admin.getByRole('button', { name: 'Editar Picanha na chapa', exact: true }).click();
  const d = new FormDialogModel(admin, 'Editar produto Picanha na chapa');
  await expect(d.field('Mínimo de Ponto da carne')).toHaveValue('1');
  await expect(d.field('Máximo de Ponto da carne')).toHaveValue('1');
  await expect(d.salvar).toBeInViewport();

  // Esc with something typed asks first; "Continuar editando" keeps what was typed.
  await d.field('Máximo de Acompanhamentos').fill('2');
  await admin.keyboard.press('Escape');
  const pergunta = admin.getByRole('dialog', { name: 'Descartar as alterações?' });
  await pergunta.getByRole('button', { name: 'Continuar editando' }).click();
  await expect(d.field('Máximo de Acompanhamentos')).toHaveValue('2');

  await expect(d.salvar).toBeInViewport();
  await d.save();
  await expect(shell.aviso('Produto salvo')).toBeVisible();
  // The next dialog opens with its buttons clear of the message.
  await admin.getByRole('button', { name: 'Editar Picanha na chapa', exact: true }).click();
  await expect(shell.aviso('Produto salvo')).toBeHidden();
  await expect(d.field('Máximo de Acompanhamentos')).toHaveValue('2');
  await expect(d.salvar).toBeInViewport();
  await d.field('Nome').fill('Picanha na brasa');
  await admin.keyboard.press('Escape');
  await pergunta.getByRole('button', { name: 'Descartar', exact: true }).click();
  await expect(d.dialog).toBeHidden();
  await expect(produtos.row('Picanha na chapa')).toBeVisible();

  // Enter in a list's search field picks from the list; it neither saves nor closes the dialog.
  await shell.open('Adicionais');
  await admin.getByRole('button', { name: 'Novo adicional', exact: true }).click();
  const novo = new FormDialogModel(admin, 'Novo adicional');
  const oferecido = novo.dialog.getByRole('combobox', { name: 'Oferecido nos produtos de' });
  await oferecido.fill('Lanch');
  await oferecido.press('ArrowDown');
  await oferecido.press('Enter');
  await oferecido.fill('nada assim');
  await oferecido.press('Enter');
  await expect(novo.dialog.getByRole('button', { name: 'Lanches', exact: true })).toBeVisible();
  await expect(novo.erro).toHaveCount(0);
  await novo.field('Nome').click();
  await admin.keyboard.press('Escape');
  await expect(pergunta).toBeVisible();
  await pergunta.getByRole('button', { name: 'Descartar', exact: true }).click();
  await expect(novo.dialog).toBeHidden();
});
