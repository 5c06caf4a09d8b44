// The cashier's settings and figures on the manager's pages: the PIX receiving data, the payment
// methods (added, renamed, typed, taken out of use, moved), and the figures of what was received,
// paid and open, by register and operator, each with its CSV.
import { expect, test } from '@playwright/test';
import { RelatoriosAdmin } from './page-models/admin/salao';
import { FormDialogModel } from './page-models/admin/shell';
import { expectAccessible } from './support/a11y';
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

test('the PIX receiving data: a wrong key shown on its field, a right one saved and shown again', async ({ page }) => {
  const shell = await install(page, s);
  await shell.open('Configurações');
  const secao = page.getByRole('region', { name: 'PIX' });
  // The server's check of the key shows on its field.
  await secao.getByLabel('Chave PIX').fill('não é chave');
  await secao.getByRole('button', { name: 'Salvar' }).click();
  await expect(secao.getByRole('alert')).toContainText('Chave PIX inválida');
  await expect(secao.getByLabel('Chave PIX')).toHaveAttribute('aria-invalid', 'true');
  await secao.getByLabel('Chave PIX').fill('+5511987654321');
  await secao.getByLabel('Nome do recebedor').fill('Churrascaria Boa Brasa');
  await secao.getByLabel('Cidade do recebedor').fill('São Paulo');
  await secao.getByRole('button', { name: 'Salvar' }).click();
  await expect(shell.aviso('Dados do PIX salvos')).toBeVisible();
  await page.reload();
  await expect(secao.getByLabel('Chave PIX')).toHaveValue('+5511987654321');
  await expect(secao.getByLabel('Cidade do recebedor')).toHaveValue('São Paulo');
});

/** One order of moquecas (R$ 79,90) as a handheld sends it. */
async function moquecas(mesa: number, qtd: number): Promise<void> {
  const res = await fetch(`${s.server.base}//api/PedidoMesaComanda`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body:
      `[{"numero_mc":${mesa},"id_garcon":"1","id_sku":3005,"qtd":${qtd}.0,"descricao_adicional":null,"adicionais":"","obs":null,` +
      `"qtd_itens":${qtd}.0,"id_mc_nome_cliente_pedido":null,"nome_cliente_pedido":""}]`,
  });
  expect(await res.text()).toBe('"OK"');
}

test('the figures show paid and open accounts, what was received and the registers, each with its CSV', async ({ page }) => {
  // Table 5 still open; table 6 closed and paid in cash at the manager's register, as the cashier's page does it.
  await moquecas(5, 2);
  await moquecas(6, 1);
  const shell = await install(page, s);
  const api = async (caminho: string, data?: object) => {
    const res = await page.request.post(`${s.admin}api${caminho}`, { data, headers: { Origin: s.server.base } });
    expect(res.status(), await res.text()).toBeLessThan(300);
    return res.json();
  };
  await api('/caixa/caixas', { nome: 'Caixa 1', fundoCentavos: 10_000 });
  const conta = await api('/salao/6/fechamento');
  const formas: { id: string; tipo: string }[] = await (await page.request.get(`${s.admin}api/formas-pagamento`)).json();
  await api(`/caixa/contas/${conta.id}/pagamentos`, { idForma: formas.find((f) => f.tipo === 'dinheiro')!.id, valorCentavos: 10_000 });

  await shell.open('Relatórios');
  const r = new RelatoriosAdmin(page);
  const contas = r.tabela('Contas pagas e em aberto');
  await expect(contas.getByRole('row').filter({ hasText: 'Em aberto' })).toContainText('R$ 159,80');
  await expect(contas.getByRole('row').filter({ hasText: 'Pagas' })).toContainText('R$ 87,89');
  await expect(r.numero('Em aberto')).toHaveText('R$ 175,78');
  // What the account cost, not the R$ 100,00 handed over.
  await expect(r.numero('Recebido')).toHaveText('R$ 87,89');
  await expect(r.tabela('Recebido por forma de pagamento').getByRole('row').filter({ hasText: 'Dinheiro' })).toContainText('R$ 87,89');
  const caixa = r.tabela('Caixas e operadores').getByRole('row').filter({ hasText: 'Caixa 1' });
  await expect(caixa).toContainText(MANAGER.nome);
  await expect(caixa).toContainText('Aberto');
  await expect(caixa).toContainText('R$ 87,89');
  await expect(r.tabela('Ajustes').getByRole('row')).toHaveCount(4);
  await expect(r.tabela('Taxa de serviço por garçom')).toContainText('R$ 7,99');
  await expectAccessible(page, 'the figures with the cashier');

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
