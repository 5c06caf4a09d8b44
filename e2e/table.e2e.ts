import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { MessageDialog } from './page-models/dialogs';
import { LoginPage } from './page-models/login';
import { MesaPage } from './page-models/mesa';
import { NomesPage } from './page-models/nomes';
import { apiUrl, openConfigured } from './page-models/server';
import { TransferenciaPage } from './page-models/transferencia';

// Tables of this file: 7401-7409.

interface SeedProduto {
  sku: number;
  nome: string;
  codigo_ean: string;
}
interface Seed {
  produtos: SeedProduto[];
  adicionais: SeedProduto[];
}
/**
 * The path is taken from this module's address, so the working directory does not matter. The cast
 * checks nothing at run time.
 */
const seed = JSON.parse(readFileSync(new URL('../server/seed/demo.json', import.meta.url), 'utf8')) as Seed;

/**
 * The name must match exactly. Throwing here reports the unknown name itself, before an order
 * without a product code can be sent.
 */
function produto(nome: string): SeedProduto {
  const p = seed.produtos.find((x) => x.nome === nome);
  if (p === undefined) throw new Error('not in the demo data: ' + nome);
  return p;
}
const adicional = (nome: string): SeedProduto => seed.adicionais.find((x) => x.nome === nome)!;

interface Linha {
  nome: string;
  /** A JSON real, as the handheld writes quantities ("2.0"). */
  qtd: string;
  adicionais?: string;
  descricao?: string;
}

/** Places an order through the server's HTTP interface, as the handheld sends it. */
async function pedir(numMesa: number, linhas: Linha[]): Promise<void> {
  // The JSON is put together as text because JSON.stringify would write the number 2.0 as 2. With
  // qtd '2.0' the body carries "qtd":2.0 and the same text again in qtd_itens. Free text still
  // goes through JSON.stringify, for its quotes and escapes.
  const body =
    '[' +
    linhas
      .map(
        (l) =>
          `{"numero_mc":${numMesa},"id_garcon":"1","id_sku":${produto(l.nome).sku},"qtd":${l.qtd},` +
          `"descricao_adicional":${JSON.stringify(l.descricao ?? null)},"adicionais":${JSON.stringify(l.adicionais ?? '')},` +
          `"obs":null,"qtd_itens":${l.qtd},"id_mc_nome_cliente_pedido":null,"nome_cliente_pedido":""}`,
      )
      .join(',') +
    ']';
  const res = await fetch(apiUrl() + '//api/PedidoMesaComanda', {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body,
  });
  // The answer is a JSON string, so the quotes belong to the comparison. A refused order stops the
  // test here, not later at a missing row.
  expect(await res.text()).toBe('"OK"');
}

async function apiText(path: string, init?: RequestInit): Promise<string> {
  // Paths are passed with their own leading slash, so '/api/X' is requested as '//api/X', the same
  // doubled slash that the order request uses.
  const res = await fetch(apiUrl() + '/' + path, init);
  expect(res.status).toBe(200);
  return res.text();
}

async function consumo(numMesa: number): Promise<Record<string, number | string>[]> {
  return JSON.parse(await apiText('/api/PedidoMesaComanda?numeroMC=' + numMesa)) as Record<string, number | string>[];
}

/**
 * Two decimals and a decimal comma, without a thousands separator: 49.8 gives '49,80'.
 */
const money = (v: number): string => v.toFixed(2).replace('.', ',');

/**
 * Returns only once the table screen is shown, so it suits tables that can be loaded; the test of
 * the failing table logs in step by step.
 */
async function entrar(page: Page, numMesa: number): Promise<MesaPage> {
  const login = await openConfigured(page);
  await login.loginAs(String(numMesa), '1', '1234');
  return new MesaPage(page, String(numMesa)).shown();
}

test('the table shows its items and totals; details with add-ons, removing an item, the table note', async ({ page }) => {
  await pedir(7401, [
    { nome: 'X-Burger', qtd: '2.0', adicionais: `${adicional('Bacon').sku}-1`, descricao: 'sem cebola' },
    // Grilled to order: the demo's picanha asks for its point.
    { nome: 'Picanha na chapa', qtd: '0.5', adicionais: `${adicional('Ao ponto').sku}-1` },
    { nome: 'Suco de laranja natural 300ml', qtd: '1.0' },
  ]);
  const mesa = await entrar(page, 7401);

  const ean = (nome: string) => produto(nome).codigo_ean;
  expect(await mesa.rowTexts()).toEqual([
    `${ean('X-Burger')} - X-Burger - | 2x R$24,90 = 49,80`,
    `${ean('Picanha na chapa')} - Picanha na chapa - | 0,500x R$139,90 = 69,95`,
    `${ean('Suco de laranja natural 300ml')} - Suco de laranja natural 300ml - | 1x R$9,90 = 9,90`,
  ]);
  // The screen adds up what each row carries.
  const rows = await consumo(7401);
  const sum = (key: string) => rows.reduce((s, r) => s + (r[key] as number), 0);
  expect(await mesa.totaisText()).toBe(
    `Total itens: R$ ${money(sum('total_produtos'))}\nTotal taxa: R$ ${money(sum('total_taxa_servico'))}\nTotal: R$ ${money(sum('total_item'))}`,
  );

  // A tap opens the details; the add-ons are loaded; only "OK" closes it.
  await mesa.row('X-Burger').click();
  const detalhes = mesa.detalhes();
  const lines = await detalhes.lines();
  const idBurger = rows[0]!['id_pedido'] as number;
  const qtdBacon = /"qtd":([^,}]+)/.exec(await apiText('/api/PedidosAdicionais/' + idBurger))![1];
  expect(lines.slice(0, 3)).toEqual(['Item Principal:', 'X-Burger', 'Garçom: João Silva']);
  expect(lines[3]).toMatch(/^Data: \d\d\/\d\d\/\d{4} \d\d:\d\d$/);
  expect(lines.slice(4)).toEqual(['Obs: sem cebola', 'Adicionais:', 'Bacon', 'Qtd: ' + qtdBacon, 'Preço: R$ 4,00']);
  await new MessageDialog(page, 'Detalhes do Pedido').tapBarrier();
  await expect(detalhes.dialog).toBeVisible();
  await detalhes.ok.click();
  await expect(detalhes.dialog).toBeHidden();

  // A long press asks, "Sim" removes.
  await mesa.longPress(mesa.row('Suco de laranja'));
  await expect(mesa.removerDialog()).toBeVisible();
  await mesa.removerDialog().getByRole('button', { name: 'Sim' }).click();
  const sucesso = MessageDialog.success(page);
  expect(await sucesso.message()).toBe('Sucesso ao tentar remover o item!');
  await sucesso.button('Fechar').click();
  await expect(mesa.rows()).toHaveCount(2);
  await expect(mesa.row('Suco de laranja')).toHaveCount(0);

  // The table's note: read as the dialog opens, written with "OK".
  await mesa.choose('Nome/Obs mesa');
  const obs = mesa.obs();
  await expect(obs.campo).toHaveValue('');
  await obs.campo.fill('Aniversário da Ana');
  await obs.ok.click();
  expect(await sucesso.message()).toBe('Mesa salva com sucesso!');
  await sucesso.button('Fechar').click();
  await expect(obs.dialog).toBeHidden();
  const stored = await apiText('/api/MesaComanda', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'numeroMC=7401&acaoRealizar=RETORNA_OBS',
  });
  expect(stored).toBe('"Aniversário da Ana"');
});

test('transfers a ticked item to another table, where it then shows', async ({ page }) => {
  await pedir(7402, [
    { nome: 'X-Salada', qtd: '1.0' },
    { nome: 'Batata frita', qtd: '2.0' },
  ]);
  const mesa = await entrar(page, 7402);
  await expect(mesa.rows()).toHaveCount(2);
  await mesa.choose('Transferir mesa');
  const transferencia = await new TransferenciaPage(page).shown();
  // Prices here drop the trailing zero, 26,9, unlike the two decimals of the table screen.
  expect(await transferencia.entryTexts()).toEqual([
    `X-Salada | Código: ${produto('X-Salada').codigo_ean}, Quant: 1 x R$ 26,9`,
    `Batata frita | Código: ${produto('Batata frita').codigo_ean}, Quant: 2 x R$ 29,9`,
  ]);

  // The destination is checked first, then the selection.
  const erro = MessageDialog.error(page);
  await transferencia.confirmar.click();
  expect(await erro.message()).toBe('Selecione uma mesa de destino');
  await erro.button('OK').click();
  await transferencia.destino.fill('7403');
  await transferencia.confirmar.click();
  expect(await erro.message()).toBe('Ao menos um produto deve ser selecionado!');
  await erro.button('OK').click();
  // A refused transfer must leave the typed destination in place.
  await expect(transferencia.destino).toHaveValue('7403');

  await transferencia.item('X-Salada').check();
  await transferencia.motivo.fill('Cliente mudou de mesa');
  await transferencia.confirmar.click();
  const sucesso = MessageDialog.success(page);
  expect(await sucesso.message()).toBe('Sucesso ao transferir pedidos para outra mesa!');
  await sucesso.button('Fechar').click();
  // Reset and reloaded: the remaining item, unticked, with empty fields.
  await expect(transferencia.item('Batata frita')).not.toBeChecked();
  expect(await transferencia.entryTexts()).toHaveLength(1);
  await expect(transferencia.destino).toHaveValue('');
  await expect(transferencia.motivo).toHaveValue('');

  await transferencia.voltar.click();
  await expect(mesa.row('X-Salada')).toHaveCount(0); // gone within the next refresh
  await mesa.choose('Sair');
  const login = new LoginPage(page);
  await login.loginAs('7403', '1', '1234');
  const destino = await new MesaPage(page, '7403').shown();
  await expect(destino.row('X-Salada')).toHaveCount(1);
});

test('registers and deletes a customer name of the table', async ({ page }) => {
  const mesa = await entrar(page, 7404);
  await expect(mesa.semPedidos).toBeVisible();
  expect(await mesa.totaisText()).toBe('Total itens: R$ 0,00\nTotal taxa: R$ 0,00\nTotal: R$ 0,00');

  await mesa.choose('Cadastro de Clientes');
  const nomes = await new NomesPage(page).shown();
  expect(await nomes.nomes()).toEqual([]);
  await nomes.registrar('joão');
  // The name is typed in lower case and listed in upper case. Polling gives the list time to
  // change after the registration.
  await expect.poll(() => nomes.nomes()).toEqual(['JOÃO']);
  await expect(nomes.nome).toHaveValue('');

  await nomes.registrar('joão');
  const erro = MessageDialog.error(page);
  // The expected text holds a plain 'a' followed by the combining accent U+0301. Typing the single
  // character 'á' looks the same but would fail this exact comparison.
  expect(await erro.message()).toBe('Ja\u0301 existe um cliente com esse nome');
  await erro.button('OK').click();
  // The field is emptied after a success but keeps its text after a refusal.
  await expect(nomes.nome).toHaveValue('joão');

  await nomes.excluir('JOÃO').click();
  const confirmar = page.getByRole('dialog', { name: 'Deseja excluir o cliente JOÃO ?' });
  await confirmar.getByRole('button', { name: 'Confirmar' }).click();
  await expect(nomes.lista.getByRole('listitem')).toHaveCount(0);
  await nomes.voltar.click();
  await expect(mesa.title).toBeVisible();
});

test('closing the account leads to the login screen', async ({ page }) => {
  await pedir(7405, [{ nome: 'Café expresso', qtd: '1.0' }]);
  const mesa = await entrar(page, 7405);
  await expect(mesa.row('Café expresso')).toHaveCount(1);
  await mesa.fecharConta.click();
  const confirmar = page.getByRole('dialog', { name: 'Deseja realmente fechar a conta?' });
  await confirmar.getByRole('button', { name: 'Confirmar' }).click();
  await expect(new LoginPage(page).numMesa).toBeVisible();
  await expect(mesa.title).toBeHidden();
  // The closed table must also have no orders left on the server.
  expect(await consumo(7405)).toEqual([]);
});

test('a table that cannot be loaded shows one error dialog however many refreshes fail; "OK" leads to the login', async ({ page }) => {
  let failed = 0;
  // Registered before the login, so that the very first load fails too. Only requests with
  // numeroMC=7406 in the query are aborted; the others reach the server.
  await page.route(
    (url) => url.pathname.endsWith('/api/PedidoMesaComanda') && url.searchParams.get('numeroMC') === '7406',
    async (route) => {
      failed++;
      await route.abort('connectionrefused');
    },
  );
  const login = await openConfigured(page);
  await login.fill('7406', '1', '1234');
  await login.ok.click();
  const erro = MessageDialog.error(page);
  expect(await erro.message()).toBe('Ocorreu um erro ao tentar buscar os dados da mesa!');
  // Three failed loads mean that refreshes went on behind the open dialog, which gives the count
  // of one below its meaning. The wait is longer than the configured 10 seconds to leave room for
  // them.
  await expect.poll(() => failed, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
  await expect(page.getByRole('dialog', { name: 'Erro' })).toHaveCount(1);
  await erro.button('OK').click();
  await expect(login.numMesa).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Mesa/Comanda 7406' })).toBeHidden();
});
