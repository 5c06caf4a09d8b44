// The cashier's settings and figures on the manager's pages: the PIX receiving data, the payment
// methods (added, renamed, typed, taken out of use, moved), and the figures of what was received,
// paid and open, by register and operator, each with its CSV.
import { expect, test } from '@playwright/test';
import { RelatoriosAdmin } from './page-models/admin/salao';
import { FormDialogModel } from './page-models/admin/shell';
import { desktop, install, MANAGER, startEmptyServer, type EmptyServer } from './support/admin';

test.use(desktop);

let s: EmptyServer;
test.beforeEach(async () => {
  s = await startEmptyServer({ demo: true });
});
test.afterEach(async () => {
  await s.stop();
});

test('the payment methods: add, rename, change type, deactivate, move', async ({ page }) => {
  const shell = await install(page, s);
  await shell.open('Configurações');
  const secao = page.getByRole('region', { name: 'Formas de pagamento' });
  const tabela = secao.getByRole('table', { name: 'Formas de pagamento' });
  const nomes = () => tabela.getByRole('row').locator('td:nth-child(2)');
  await expect(nomes()).toHaveText(['Dinheiro', 'Cartão de crédito', 'Cartão de débito', 'PIX', 'Vale-refeição', 'Outro']);

  await secao.getByRole('button', { name: 'Nova forma de pagamento' }).click();
  const nova = new FormDialogModel(page, 'Nova forma de pagamento');
  await nova.field('Nome').fill('Cheque');
  await nova.save();
  await expect(shell.aviso('Forma de pagamento criada')).toBeVisible();
  await expect(tabela.getByRole('row').filter({ hasText: 'Cheque' })).toContainText('Outro');

  await page.getByRole('button', { name: 'Editar Cheque' }).click();
  const editar = new FormDialogModel(page, 'Editar Cheque');
  await editar.field('Nome').fill('Ticket');
  await editar.select('Tipo', 'Vale-refeição');
  await editar.save();
  await expect(tabela.getByRole('row').filter({ hasText: 'Ticket' })).toContainText('Vale-refeição');

  await page.getByRole('button', { name: 'Desativar Outro' }).click();
  await expect(tabela.getByRole('row').filter({ hasText: /^Outro/ })).toContainText('Inativa');
  await page.getByRole('button', { name: 'Subir PIX' }).click();
  await page.getByRole('button', { name: 'Subir PIX' }).click();
  await expect(nomes()).toHaveText(['Dinheiro', 'PIX', 'Cartão de crédito', 'Cartão de débito', 'Vale-refeição', 'Outro', 'Ticket']);
  // Kept by the server: the same after a reload.
  await page.reload();
  await expect(nomes()).toHaveText(['Dinheiro', 'PIX', 'Cartão de crédito', 'Cartão de débito', 'Vale-refeição', 'Outro', 'Ticket']);
  await expect(tabela.getByRole('row').filter({ hasText: /^Outro/ })).toContainText('Inativa');
});

test('the PIX receiving data, saved and shown again', async ({ page }) => {
  const shell = await install(page, s);
  await shell.open('Configurações');
  const secao = page.getByRole('region', { name: 'PIX' });
  await secao.getByLabel('Chave PIX').fill('+5511987654321');
  await secao.getByLabel('Nome do recebedor').fill('Churrascaria Boa Brasa');
  await secao.getByLabel('Cidade do recebedor').fill('São Paulo');
  await secao.getByRole('button', { name: 'Salvar' }).click();
  await expect(shell.aviso('Dados do PIX salvos')).toBeVisible();
  await page.reload();
  await expect(secao.getByLabel('Chave PIX')).toHaveValue('+5511987654321');
  await expect(secao.getByLabel('Cidade do recebedor')).toHaveValue('São Paulo');
});

test("the figures show paid and open accounts and the registers, each with its CSV", async ({ page }) => {
  // An open table: its sale is still to be received.
  const res = await fetch(`${s.server.base}//api/PedidoMesaComanda`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body:
      '[{"numero_mc":5,"id_garcon":"1","id_sku":3005,"qtd":2.0,"descricao_adicional":null,"adicionais":"","obs":null,' +
      '"qtd_itens":2.0,"id_mc_nome_cliente_pedido":null,"nome_cliente_pedido":""}]',
  });
  expect(await res.text()).toBe('"OK"');
  const shell = await install(page, s);
  // The manager's register, opened as the cashier's page does.
  const abertura = await page.request.post(`${s.admin}api/caixa/caixas`, { data: { nome: 'Caixa 1', fundoCentavos: 10_000 }, headers: { Origin: s.server.base } });
  expect(abertura.status()).toBe(201);

  await shell.open('Relatórios');
  const r = new RelatoriosAdmin(page);
  const contas = r.tabela('Contas pagas e em aberto');
  await expect(contas.getByRole('row').filter({ hasText: 'Em aberto' })).toContainText('R$ 159,80');
  await expect(contas.getByRole('row').filter({ hasText: 'Pagas' })).toContainText('R$ 0,00');
  await expect(r.numero('Em aberto')).toHaveText('R$ 175,78');
  await expect(r.tabela('Recebido por forma de pagamento')).toContainText('Nenhum pagamento');
  await expect(r.tabela('Caixas e operadores').getByRole('row').filter({ hasText: 'Caixa 1' })).toContainText(MANAGER.nome);
  await expect(r.tabela('Caixas e operadores').getByRole('row').filter({ hasText: 'Caixa 1' })).toContainText('Aberto');
  await expect(r.tabela('Ajustes').getByRole('row')).toHaveCount(4);
  await expect(r.tabela('Taxa de serviço por garçom')).toContainText('Nenhuma conta paga');

  for (const [titulo, tabela] of [
    ['Contas pagas e em aberto', 'contas'],
    ['Recebido por forma de pagamento', 'formas'],
    ['Caixas e operadores', 'caixas'],
    ['Ajustes', 'ajustes'],
    ['Taxa de serviço por garçom', 'taxa-garcom'],
  ]) {
    const download = page.waitForEvent('download');
    await r.csv(titulo).click();
    expect((await download).suggestedFilename(), titulo).toMatch(new RegExp(`^relatorio-${tabela}-\\d{4}-\\d{2}-\\d{2}\\.csv$`));
  }
});
