// The day's figures as a Brazilian manager reads them, at a common office screen (1366 x 768):
// counts and chart axes with pt-BR separators ("3.000", never "3,000"), amounts on one line in
// the department table; and the floor's line of an item with add-ons adds up with them.
import { expect, test, type Locator } from '@playwright/test';
import { RelatoriosAdmin, SalaoAdmin } from './page-models/admin/salao';
import { desktop, install, startEmptyServer, type EmptyServer } from './support/admin';

test.use({ ...desktop, viewport: { width: 1366, height: 768 } });

let s: EmptyServer;
test.beforeEach(async () => {
  s = await startEmptyServer({ demo: true });
});
test.afterEach(async () => {
  await s.stop();
});

/** One order as a handheld sends it: [sku, quantity as a JSON real, add-on code]. */
async function pedir(numMesa: number, linhas: [number, string, string][]): Promise<void> {
  const corpo = linhas.map(
    ([sku, qtd, adicionais]) =>
      `{"numero_mc":${numMesa},"id_garcon":"1","id_sku":${sku},"qtd":${qtd},"descricao_adicional":null,` +
      `"adicionais":"${adicionais}","obs":null,"qtd_itens":${qtd},"id_mc_nome_cliente_pedido":null,"nome_cliente_pedido":""}`,
  );
  const res = await fetch(`${s.server.base}//api/PedidoMesaComanda`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: `[${corpo.join(',')}]`,
  });
  expect(await res.text()).toBe('"OK"');
}

/** How many line boxes each element's text takes. */
async function linhas(celulas: Locator): Promise<number[]> {
  return celulas.evaluateAll((els) =>
    els.map((el) => {
      const r = document.createRange();
      r.selectNodeContents(el);
      return new Set(Array.from(r.getClientRects(), (x) => Math.round(x.top))).size;
    }),
  );
}

test('figures in pt-BR numbers with amounts on one line; a floor line with add-ons adds up', async ({ page }) => {
  // 40 moquecas (R$ 3.196,00), 1.200 brigadeiros (R$ 4.200,00), an X-Burger with bacon and cheddar.
  await pedir(5, [
    [3005, '40.0', ''],
    [4005, '1200.0', ''],
    [6001, '1.0', '8001-1#8004-1'],
  ]);
  const shell = await install(page, s);

  await test.step("the floor's line of the burger includes its add-ons", async () => {
    await shell.open('Salão');
    const dialogo = await new SalaoAdmin(page).abrir('5');
    const burger = dialogo.rows().filter({ hasText: 'X-Burger' });
    await expect(burger).toContainText('1x R$24,90 + adicionais R$8,50 = 33,40');
    await expect(burger).toContainText('1x Bacon R$4,00, 1x Cheddar R$4,50');
    await expect(dialogo.totais).toContainText('Total itens: R$ 7429,40');
    await dialogo.voltar.click();
  });

  await shell.open('Relatórios');
  const r = new RelatoriosAdmin(page);
  await test.step('counts in pt-BR', async () => {
    await expect(r.numero('Itens vendidos')).toHaveText('1.241');
    await expect(r.numero('Vendas')).toHaveText('R$ 8.172,34');
  });

  await test.step('chart axes in pt-BR', async () => {
    for (const secao of ['Vendas por hora', 'Vendas por garçom']) {
      const textos = (await r.secao(secao).locator('svg text').allTextContents()).map((t) => t.trim());
      expect(textos.filter((t) => /^\d{1,3}(\.\d{3})+$/.test(t)), secao).not.toEqual([]);
      expect(textos.filter((t) => /^\d{1,3}(,\d{3})+$/.test(t)), secao).toEqual([]);
    }
  });

  await test.step('amounts in the department table on one line', async () => {
    const tabela = r.tabela('Vendas por departamento');
    await expect(tabela).toContainText('R$ 4.620,00');
    const valores = tabela.getByRole('cell').filter({ hasText: /^R\$ / });
    await expect(valores).not.toHaveCount(0);
    expect(new Set(await linhas(valores))).toEqual(new Set([1]));
  });
});
