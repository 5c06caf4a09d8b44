// The cashier's thermal printer, a stand-in on 127.0.0.1 that decodes what the server sends: the
// pre-bill prints with the PIX code as a QR that reads the same BR Code as the screen's, and a
// cash payment prints the bill with its total and opens the drawer.
import { expect, test } from '@playwright/test';
import { PrinterStandIn, type TicketImpresso } from '../server/test/printer_standin';
import { CaixaAdmin, lerQrDaImagem, TurnoAdmin } from './page-models/admin/caixa';
import { desktop, install, startEmptyServer, type EmptyServer } from './support/admin';
import { placeOrder } from './support/demo_orders';

// Tables 7451-7459 belong to this file.

test.use(desktop);

let s: EmptyServer;
let impressora: PrinterStandIn;
test.beforeEach(async () => {
  [s, impressora] = await Promise.all([startEmptyServer({ demo: true }), PrinterStandIn.start()]);
});
test.afterEach(async () => {
  await Promise.all([s.stop(), impressora.close()]);
});

/** A paper's text on one line: large type wraps. */
const texto = (t: TicketImpresso) => t.linhas.join(' ').replace(/\s+/g, ' ');

test("the cashier's printer: the pre-bill's QR is the screen's BR Code; a cash payment prints the bill and opens the drawer", async ({ page }) => {
  test.setTimeout(120_000);
  const mesa = '7451';
  await install(page, s);
  const api = `${s.server.base}/admin/api`;
  const criada = await page.request.post(`${api}/impressoras`, { data: { nome: 'Caixa', endereco: impressora.address, porta: impressora.port } });
  expect(criada.status()).toBe(201);
  const { id } = (await criada.json()) as { id: string };
  expect((await page.request.patch(`${api}/impressao/configuracao`, { data: { idImpressoraCaixa: id } })).status()).toBe(200);

  await placeOrder(
    Number(mesa),
    [
      { produto: 'Feijoada completa', qtd: '1.0' },
      { produto: 'Guaraná lata 350ml', qtd: '2.0' },
    ],
    s.server.base,
  );
  // 59,90 + 2 × 6,00 = 71,90, and the 10 % fee 7,19.
  const total = 'R$ 79,09';

  // The waiter closes the table on the handheld: the pre-bill prints at the cashier's printer.
  const fechada = await fetch(`${s.server.base}//api/MesaComanda?numeroMC=${mesa}&garcom=1&dispositivo=`, { method: 'DELETE' });
  expect(Number(await fechada.text())).toBeGreaterThanOrEqual(1);
  const [conferencia] = await impressora.esperarTickets(1);
  expect(texto(conferencia)).toContain('CONFERÊNCIA');
  expect(texto(conferencia)).toContain(total);
  expect(conferencia.qrs).toHaveLength(1);
  // A BR Code of the amount due (tag 54, five characters).
  expect(conferencia.qrs[0]).toContain('540579.09');

  await page.goto(`${s.admin}#/caixa-turno`);
  const turno = new TurnoAdmin(page);
  await turno.abrirCom('100,00');
  await turno.irParaCaixa.click();
  const conta = await new CaixaAdmin(page).receber(mesa);
  const pre = await conta.abrirConferencia();
  const naTela = await lerQrDaImagem(pre.previa.getByRole('img', { name: /^QR code PIX da conta/ }));
  expect(conferencia.qrs[0]).toBe(naTela);
  await pre.fechar.click();

  const antes = impressora.tickets.length;
  const r = await conta.abrirRecebimento(null);
  await r.forma('Dinheiro').click();
  await r.recebido.fill('100,00');
  await r.confirmarRecebimento.click();
  await page.getByRole('dialog', { name: 'Pagamento registrado' }).getByRole('button', { name: 'Concluir' }).click();
  const papeis = await impressora.esperarTickets(antes + 1);
  const paga = papeis.slice(antes).find((t) => texto(t).includes(total));
  expect(paga, 'the paid bill').toBeDefined();
  expect(texto(paga!)).not.toContain('CONFERÊNCIA');
  expect(texto(paga!)).toContain(`TOTAL ${total}`);
  expect(texto(paga!)).toContain('Dinheiro R$ 100,00 Troco R$ 20,91');
  expect(texto(paga!)).toContain(`Pago ${total}`);
  await expect.poll(() => impressora.pulsos.length).toBe(1);
});
