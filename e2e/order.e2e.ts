/*
 * Takes orders through the client's screens and checks them both on screen and in what the server
 * reports. The bag is filled on tab 1, reviewed and sent on tab 2, and the table's consumption is
 * read on tab 0. Tests log in through entrar, each with a table number of its own, and answer the
 * question dialogs through confirmar. Where consumo is compared with an exact list, the table must
 * have no consumption when the test starts.
 */
import { expect, test, type Page } from '@playwright/test';
import { AddPedidoPage } from './page-models/add_pedido';
import { MessageDialog } from './page-models/dialogs';
import { HomePage } from './page-models/home';
import { LoginPage } from './page-models/login';
import { MesaPage } from './page-models/mesa';
import { NomesPage } from './page-models/nomes';
import { apiUrl, openConfigured } from './page-models/server';
import { ViewPedidoPage } from './page-models/view_pedido';

// Tables 7101-7199 belong to this file.

async function entrar(page: Page, mesa: string): Promise<HomePage> {
  const login = await openConfigured(page);
  return login.loginAs(mesa, '1', '1234');
}

async function confirmar(page: Page, pergunta: string): Promise<void> {
  const dialogo = page.getByRole('dialog', { name: pergunta });
  await dialogo.getByRole('button', { name: 'Confirmar' }).click();
  // Waits for the dialog to go, so the caller's next step doesn't act on a screen that is still
  // covered.
  await expect(dialogo).toBeHidden();
}

interface LinhaConsumo {
  nome_produto: string;
  /**
   * Null when the order was sent without choosing a customer.
   */
  nome_cliente_pedido: string | null;
  qtd: number;
  total_produtos: number;
  total_taxa_servico: number;
  total_item: number;
}

async function consumo(mesa: number): Promise<LinhaConsumo[]> {
  // Runs in Node and not in the page, so page.route handlers don't touch it: it shows what the
  // server holds even while the page gets a faked answer.
  const res = await fetch(`${apiUrl()}//api/PedidoMesaComanda?numeroMC=${mesa}`);
  return (await res.json()) as LinhaConsumo[];
}

/**
 * Formats 8 as "R$ 8,00". There is no thousands separator, so 1234.5 would become "R$ 1234,50".
 */
const reais = (valor: number) => 'R$ ' + valor.toFixed(2).replace('.', ',');

test('a waiter builds an order by department, for a customer, sends it and continues; the table shows it', async ({ page }) => {
  const mesa = 7101;
  const home = await entrar(page, String(mesa));
  const tabela = await new MesaPage(page, String(mesa)).shown();
  await tabela.choose('Cadastro de Clientes');
  const nomes = await new NomesPage(page).shown();
  await nomes.registrar('ana');
  // nomes() reads the list once, without retrying, so it is polled until the new name appears. It
  // is typed as "ana" and listed in capitals.
  await expect.poll(() => nomes.nomes()).toEqual(['ANA']);
  await nomes.voltar.click();
  await tabela.shown();

  await home.tab(1).click();
  const add = new AddPedidoPage(page);
  await expect(add.title('Lista de Departamentos')).toBeVisible();
  await add.buscaDepartamento.fill('LANCH');
  await expect.poll(() => add.nomesDepartamentos()).toEqual(['Lanches']);
  await add.abrirDepartamento('Lanches');

  await add.buscaProduto.fill('burger');
  const burger = add.card('X-Burger');
  await expect(burger.header).toHaveText('X-Burger - UN - R$24,90');
  await expect(burger.qtd).toHaveText('Qtd: 0');
  await burger.mais.click();
  await burger.mais.click();
  await expect(burger.qtd).toHaveText('Qtd: 2');
  // Typed after the quantity was raised, yet it must still reach the bag: the review below expects
  // it.
  await burger.obs.fill('sem cebola');

  await burger.adicionais.click();
  const adicionais = add.adicionaisPage();
  await expect(adicionais.title).toBeVisible();
  // The add-ons page opens inside the tab: the bottom bar stays.
  await expect(home.tab(2)).toBeVisible();
  const bacon = adicionais.row('Bacon');
  await expect(bacon.header).toHaveText('Bacon - R$4,00');
  await bacon.mais.click();
  await bacon.mais.click();
  await expect(bacon.qtd).toHaveText('Qtd: 2');
  await adicionais.voltar.click();
  // Leaving the add-ons page must bring back the same card, with its quantity and note untouched.
  await expect(burger.qtd).toHaveText('Qtd: 2');
  await expect(burger.obs).toHaveValue('sem cebola');

  await add.voltarDepartamentos.click();
  await expect(add.title('Lista de Departamentos')).toBeVisible();
  await add.abrirDepartamento('Buffet por Quilo');
  const buffet = add.card('Buffet livre por quilo');
  await expect(buffet.qtd).toHaveText('Qtd: 0,000');
  // For a product sold by weight, plus asks for the weight instead of adding one. The typed 0,5
  // reads 0,500 on the card and 0,5 in the review.
  await buffet.mais.click();
  await add.pesoDialog().digitar('0,5');
  await expect(add.pesoDialog().dialog).toBeHidden();
  await expect(buffet.qtd).toHaveText('Qtd: 0,500');

  await home.tab(2).click();
  const review = new ViewPedidoPage(page);
  // Add-ons get a line and a total of their own: 2 x 24,90 = 49,80 for the burgers, and 2 x 4,00 =
  // 8,00 for the bacon, which is not added to the first line.
  expect(await review.linhas('X-Burger')).toEqual([
    'X-Burger - 2 x R$ 24,90 = R$ 49,80',
    'Obs: sem cebola',
    'Adicionais - ',
    'Bacon Qtd: 2 x R$ 4,00 - Total: R$8,00',
  ]);
  expect(await review.linhas('Buffet livre por quilo')).toEqual(['Buffet livre por quilo - 0,5 x R$ 79,90 = R$ 39,95']);
  await expect(review.cliente).toHaveText('Não informar');
  // Chosen once for the whole order: both rows come back from the server with ANA.
  await review.escolherCliente('ANA');

  await review.enviarEContinuar.click();
  await confirmar(page, 'Deseja confirmar o pedido?');
  await expect(add.title('Lista de Departamentos')).toBeVisible();

  await home.tab(2).click();
  await expect(review.vazio).toBeVisible();

  const linhas = await consumo(mesa);
  // Two rows, in the order the products were added; the bacon does not get a row of its own.
  expect(linhas.map((l) => [l.nome_produto, l.nome_cliente_pedido, l.qtd])).toEqual([
    ['X-Burger', 'ANA', 2],
    ['Buffet livre por quilo', 'ANA', 0.5],
  ]);
  // Adds up one column over the server's rows. The expected totals come from those figures, so no
  // service rate is written into the test.
  const soma = (k: 'total_produtos' | 'total_taxa_servico' | 'total_item') => linhas.reduce((s, l) => s + l[k], 0);
  await home.tab(0).click();
  await tabela.shown();
  await expect(tabela.rows()).toHaveCount(2);
  await expect(tabela.row(/X-Burger/)).toContainText('ANA');
  await expect(tabela.row(/Buffet livre por quilo/)).toContainText('ANA');
  expect(await tabela.totaisText()).toBe(
    `Total itens: ${reais(soma('total_produtos'))}\nTotal taxa: ${reais(soma('total_taxa_servico'))}\nTotal: ${reais(soma('total_item'))}`,
  );
});

test('all products, found by EAN; "FINALIZAR / ENVIAR" sends and returns to the login screen', async ({ page }) => {
  const mesa = 7102;
  const home = await entrar(page, String(mesa));
  await home.tab(1).click();
  const add = new AddPedidoPage(page);
  await add.todosProdutos.click();
  await expect(add.title('Lista de Produtos')).toBeVisible();
  await expect(add.departamentos).toBeVisible();
  // The same search box takes an EAN as well as a name.
  await add.buscaProduto.fill('7896543020093');
  const cafe = add.card('Café expresso');
  await cafe.mais.click();
  await expect(cafe.qtd).toHaveText('Qtd: 1');
  await add.buscaProduto.fill('nada disso');
  await expect(page.getByText('Sem produtos encontrados', { exact: true })).toBeVisible();
  await add.departamentos.click();
  await expect(add.title('Lista de Departamentos')).toBeVisible();

  await home.tab(2).click();
  const review = new ViewPedidoPage(page);
  expect(await review.linhas('Café expresso')).toEqual(['Café expresso - 1 x R$ 5,90 = R$ 5,90']);
  await review.enviar.click();
  await confirmar(page, 'Deseja confirmar o pedido?');
  await expect(new LoginPage(page).numMesa).toBeVisible();
  expect((await consumo(mesa)).map((l) => [l.nome_produto, l.nome_cliente_pedido, l.qtd])).toEqual([['Café expresso', null, 1]]);
});

test('a refused order shows the error and keeps the bag', async ({ page }) => {
  const mesa = 7103;
  // Set before login and limited to POST, so the client's reads still reach the real server while
  // the send is refused.
  await page.route('**/api/PedidoMesaComanda', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 400, contentType: 'application/json; charset=utf-8', body: '"Pedido recusado"' })
      : route.continue(),
  );
  const home = await entrar(page, String(mesa));
  const review = await home.pedirUm('Sobremesas', 'Pudim de leite');
  await review.enviarEContinuar.click();
  await confirmar(page, 'Deseja confirmar o pedido?');
  const erro = MessageDialog.error(page);
  // The body is shown as received, with its JSON quotes, and the message ends in a space.
  expect(await erro.message()).toBe('Erro ao tentar finalizar pedido: Exception: Erro POST 400: "Pedido recusado" ');
  await erro.button('OK').click();
  await expect(erro.dialog).toBeHidden();
  await expect(review.card('Pudim de leite')).toBeVisible();
  // The refusal was answered inside the browser, so the server must hold nothing for this table.
  expect(await consumo(mesa)).toEqual([]);
});

test('the checks of the cards, removal by long press, clearing, and the back action inside the tab', async ({ page }) => {
  const home = await entrar(page, '7104');
  await home.tab(1).click();
  const add = new AddPedidoPage(page);
  await add.abrirDepartamento('Porções');
  const erro = MessageDialog.error(page);

  const batata = add.card('Batata frita');
  // The quantity is still 0 here, which is why add-ons are refused.
  await batata.adicionais.click();
  expect(await erro.message()).toBe('Não é possivel selecionar adicionais quando não há nenhum produto!');
  await erro.button('OK').click();
  // One character over the limit of 400. The length is checked when plus is pressed, and the
  // quantity has to stay at 0.
  await batata.obs.fill('x'.repeat(401));
  await batata.mais.click();
  expect(await erro.message()).toBe('Obs é muito longa, deve ter no maximo 400 caracteres!');
  await erro.button('OK').click();
  await expect(batata.qtd).toHaveText('Qtd: 0');
  await batata.obs.fill('bem sequinha');
  await batata.mais.click();
  await expect(batata.qtd).toHaveText('Qtd: 1');

  // The back action closes the add-ons page first, then stays on the home screen.
  await batata.adicionais.click();
  // The add-ons page must be showing before going back, or the back action would be taken by the
  // home screen instead.
  await expect(add.adicionaisPage().title).toBeVisible();
  await page.goBack();
  await expect(batata.qtd).toHaveText('Qtd: 1');

  const picanha = add.card('Picanha fatiada');
  // Minus opens the weight dialog too, even with nothing weighed yet.
  await picanha.menos.click();
  const peso = add.pesoDialog();
  await peso.digitar('abc');
  expect(await erro.message()).toBe('Digite um valor numérico válido');
  await erro.button('OK').click();
  // The bad value closes just the error; the weight dialog stays open for another try.
  await expect(peso.dialog).toBeVisible();
  await peso.digitar('1,25');
  await expect(picanha.qtd).toHaveText('Qtd: 1,250');

  await home.tab(2).click();
  const review = new ViewPedidoPage(page);
  // 1,25 x 149,90 is 187,375, shown rounded up to 187,38.
  expect(await review.linhas('Picanha fatiada')).toEqual(['Picanha fatiada - 1,25 x R$ 149,90 = R$ 187,38']);
  await review.pressionar('Batata frita');
  await confirmar(page, 'Deseja realmente excluir o item? ');
  await expect(review.card('Batata frita')).toBeHidden();
  await review.limpar.click();
  await confirmar(page, 'Deseja limpar o pedido?');
  await expect(review.vazio).toBeVisible();
  expect(await review.opcoesCliente()).toEqual(['Não informar']);
});

test('a note typed on two lines is shown on two lines in the review and in the details', async ({ page }) => {
  const mesa = 7105;
  const home = await entrar(page, String(mesa));
  await home.tab(1).click();
  const add = new AddPedidoPage(page);
  await add.abrirDepartamento('Lanches');
  const burger = add.card('X-Burger');
  await burger.obs.fill('sem cebola\nbem passado');
  await burger.mais.click();
  await home.tab(2).click();
  const review = new ViewPedidoPage(page);
  // Compares innerText because toHaveText collapses white space, and would accept the two lines
  // joined by a space.
  await expect(review.card('X-Burger').getByText(/^Obs: /)).toHaveJSProperty('innerText', 'Obs: sem cebola\nbem passado');
  await review.enviarEContinuar.click();
  await confirmar(page, 'Deseja confirmar o pedido?');
  await expect(add.title('Lista de Departamentos')).toBeVisible();

  await home.tab(0).click();
  const tabela = await new MesaPage(page, String(mesa)).shown();
  await tabela.row('X-Burger').click();
  // toContain wants one entry equal to the whole text, so the note must come back from the server
  // as a single entry with its line break.
  expect(await tabela.detalhes().lines()).toContain('Obs: sem cebola\nbem passado');
});
