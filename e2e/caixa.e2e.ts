// A service at the cashier, on a server of its own with the demo restaurant: two waiters' phones
// order for Ana and Bruno at one table and one of them closes the account; the cashier (a person
// with the cashier's role, on a desktop) opens the register, finds the account waiting, prints
// the pre-bill, splits it by customer, takes Ana's part in cash with change and Bruno's by PIX
// (the QR shown on the page decoded here and its BR Code checked field by field); a manager's
// name and password typed on the cashier's screen approve a removal after another table's
// pre-bill and taking that table's fee off; the register closes with the cash counted as
// expected; the figures carry each method's total.
import { devices, expect, test, type Browser, type Page } from '@playwright/test';
import { AdminLogin } from './page-models/admin/acesso';
import { aprovar, CaixaAdmin, ContaCaixaAdmin, ImpressaoAdmin, TurnoAdmin } from './page-models/admin/caixa';
import { RelatoriosAdmin, SalaoAdmin } from './page-models/admin/salao';
import { AdminShell } from './page-models/admin/shell';
import { HomePage } from './page-models/home';
import { LoginPage } from './page-models/login';
import { MesaPage } from './page-models/mesa';
import { NomesPage } from './page-models/nomes';
import { storedServerUrl } from './page-models/server';
import { expectAccessible } from './support/a11y';
import { desktop, install, MANAGER, startEmptyServer, type EmptyServer } from './support/admin';
import { placeOrder } from './support/demo_orders';

test.use(desktop);

const MESA = '51';
const OUTRA = 52;
const CAIXA = { nome: 'Carla Dias', senha: 'caixa-2024-carla' };
const CHAVE_PIX = 'pix@restaurante-demo.com.br';

let s: EmptyServer;
test.beforeEach(async () => {
  s = await startEmptyServer({ demo: true });
});
test.afterEach(async () => {
  await s.stop();
});

/**
 * The checks on what is shown, once a save's confirmation has gone by (it fades over the texts),
 * from the page's top: a heading scrolled under the fixed top bar would be judged on its blue.
 */
async function acessivel(page: Page, onde: string): Promise<void> {
  await expect(page.locator('.MuiSnackbar-root')).toHaveCount(0);
  await page.locator('main').evaluate((el) => el.scrollTo(0, 0));
  await expectAccessible(page, onde);
}

/** A waiter's phone logged in on the table, on its table screen. */
async function handheld(browser: Browser, codigo: string, senha: string): Promise<{ phone: Page; home: HomePage; mesa: MesaPage }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'pt-BR', storageState: storedServerUrl(s.server.base) });
  const phone = await context.newPage();
  await phone.goto(s.server.base + '/');
  const home = await new LoginPage(phone).loginAs(MESA, codigo, senha);
  return { phone, home, mesa: await new MesaPage(phone, MESA).shown() };
}

async function confirmar(page: Page, pergunta: string): Promise<void> {
  const dialogo = page.getByRole('dialog', { name: pergunta });
  await dialogo.getByRole('button', { name: 'Confirmar' }).click();
  await expect(dialogo).toBeHidden();
}

/** One unit of a product ordered from the phone for a customer of the table. */
async function pedirPara(phone: Page, home: HomePage, cliente: string, itens: [string, string][]): Promise<void> {
  let review;
  for (const [departamento, produto] of itens) review = await home.pedirUm(departamento, produto);
  await review!.escolherCliente(cliente);
  await review!.enviarEContinuar.click();
  await confirmar(phone, 'Deseja confirmar o pedido?');
  await home.tab(0).click();
}

/** The fields of a BR Code (EMV "TLV": two digits of tag, two of length, the value). */
function camposEmv(texto: string): Map<string, string> {
  const campos = new Map<string, string>();
  for (let i = 0; i < texto.length; ) {
    const tag = texto.slice(i, i + 2);
    const n = Number(texto.slice(i + 2, i + 4));
    if (!/^\d{2}$/.test(tag) || !Number.isInteger(n)) throw new Error(`not a BR Code at ${i}: ${texto}`);
    campos.set(tag, texto.slice(i + 4, i + 4 + n));
    i += 4 + n;
  }
  return campos;
}

/** CRC-16/CCITT-FALSE (polynomial 0x1021, start 0xFFFF), as the BR Code's tag 63 carries it. */
function crc16(texto: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(texto, 'utf8')) {
    crc ^= byte << 8;
    for (let b = 0; b < 8; b++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

test('a service at the cashier: split by customer, cash with change, PIX by its QR, a manager approves on the cashier\'s screen, the register closes even', async ({ page, browser }) => {
  test.setTimeout(240_000);
  const gerente = await install(page, s);

  await test.step('the manager creates the cashier through the API', async () => {
    const r = await page.request.post(`${s.server.base}/admin/api/gerentes`, { data: { ...CAIXA, papel: 'caixa' } });
    expect(r.status()).toBe(201);
    expect(await r.json()).toMatchObject({ nome: CAIXA.nome, papel: 'caixa' });
  });

  const a = await handheld(browser, '1', '1234');
  const b = await handheld(browser, '2', '2580');
  await test.step('two handhelds order for Ana and Bruno; one closes the account', async () => {
    await a.mesa.choose('Cadastro de Clientes');
    const nomes = await new NomesPage(a.phone).shown();
    await nomes.registrar('Ana');
    await nomes.registrar('Bruno');
    await expect.poll(() => nomes.nomes()).toEqual(['ANA', 'BRUNO']);
    await nomes.voltar.click();
    await a.mesa.shown();
    await pedirPara(a.phone, a.home, 'ANA', [
      ['Bebidas', 'Guaraná lata 350ml'],
      ['Sobremesas', 'Pudim de leite'],
    ]);
    await pedirPara(b.phone, b.home, 'BRUNO', [['Bebidas', 'Cerveja long neck 355ml']]);
    await a.mesa.shown();
    await expect(a.mesa.rows()).toHaveCount(3);
    await expect(a.mesa.total).toHaveText('Total: R$ 34,98');
    await a.mesa.fecharConta.click();
    await confirmar(a.phone, 'Deseja realmente fechar a conta?');
    await expect(new LoginPage(a.phone).numMesa).toBeVisible();
    // The manager's floor lists it as waiting, live.
    const aguardando = page.getByRole('list', { name: 'Contas aguardando pagamento' });
    await expect(aguardando.getByRole('link', { name: /^Mesa\/Comanda 51 · falta R\$ 34,98/ })).toBeVisible();
  });
  await placeOrder(
    OUTRA,
    [
      { produto: 'Café expresso', qtd: '1.0' },
      { produto: 'Brigadeiro', qtd: '1.0' },
    ],
    s.server.base,
  );

  // The cashier's own desktop.
  const contexto = await browser.newContext({ ...desktop, locale: 'pt-BR' });
  const caixa = await contexto.newPage();
  await caixa.goto(s.admin);
  const shell: AdminShell = await new AdminLogin(caixa).login(CAIXA.nome, CAIXA.senha);
  const lista = new CaixaAdmin(caixa);
  const turno = new TurnoAdmin(caixa);

  await test.step('without a register the page says so; the register opens with its float', async () => {
    await caixa.goto(s.admin + '#/caixa');
    await expect(lista.semCaixa).toBeVisible();
    await expect(lista.linhaAguardando(MESA)).toContainText('R$ 34,98');
    await acessivel(caixa, 'the cashier without a register');
    await lista.abrirCaixa.click();
    await expect(turno.heading).toBeVisible();
    await acessivel(caixa, 'opening the register');
    await turno.abrirCom('100,00');
    await turno.movimento('Sangria', '20,00', 'Troco para o cofre');
    await expect(turno.esperado).toContainText('R$ 80,00');
    await acessivel(caixa, 'the open register');
    await turno.irParaCaixa.click();
    await expect(lista.semCaixa).toBeHidden();
  });

  let conta: ContaCaixaAdmin;
  await test.step('the waiting account opens with its lines and totals; the pre-bill prints', async () => {
    await expect(lista.mesas.getByRole('row').filter({ hasText: String(OUTRA) })).toContainText('R$ 10,34');
    await acessivel(caixa, 'the cashier\'s list');
    conta = await lista.receber(MESA);
    await expect(conta.itens).toContainText('Cliente: ANA');
    await expect(conta.itens).toContainText('Cliente: BRUNO');
    await expect(conta.totais).toContainText(/Produtos\s*R\$ 31,80/);
    await expect(conta.totais).toContainText(/Taxa de serviço \(10%\)\s*R\$ 3,18/);
    await expect(conta.totais).toContainText(/Total\s*R\$ 34,98/);
    await expect(conta.totais).toContainText(/Falta\s*R\$ 34,98/);
    await acessivel(caixa, 'the account');

    const pre: ImpressaoAdmin = await conta.abrirConferencia();
    await expect(pre.previa).toContainText('Mesa/Comanda 51');
    await expect(pre.previa).toContainText('Não é documento fiscal');
    await expect(pre.previa).toContainText('Cerveja long neck 355ml (BRUNO)');
    await expect(pre.previa).toContainText(/Taxa de serviço \(10%\)\s*R\$ 3,18/);
    await expect(pre.previa.getByRole('img', { name: /^QR code PIX da conta/ })).toBeVisible();
    await pre.a4.click();
    await caixa.emulateMedia({ media: 'print' });
    await expect(pre.impressa.locator('.conta')).toHaveAttribute('data-layout', 'a4');
    await expect(pre.impressa).toContainText('Não é documento fiscal');
    await caixa.emulateMedia({ media: 'screen' });
    await acessivel(caixa, 'the pre-bill');
    await pre.fechar.click();
    await expect(pre.dialog).toBeHidden();
  });

  await test.step('split by customer: each part as the server answers', async () => {
    const divisao = await conta.abrirDivisao();
    await divisao.modo('Por cliente').click();
    await expect.poll(() => divisao.valoresTexto()).toEqual(['ANA R$ 20,79', 'BRUNO R$ 14,19']);
    await acessivel(caixa, 'the split');
    await divisao.concluir.click();
    await expect(divisao.dialog).toBeHidden();
    await expect(conta.parte('ANA')).toContainText('R$ 20,79');
    await expect(conta.parte('BRUNO')).toContainText('R$ 14,19');
    // The pre-bill now carries each part's amount and its own PIX code.
    const pre = await conta.abrirConferencia();
    await expect(pre.previa).toContainText('Divisão por cliente');
    await expect(pre.previa).toContainText(/ANA\s*R\$ 20,79/);
    await expect(pre.previa.getByRole('img', { name: 'QR code PIX de ANA: R$ 20,79' })).toBeVisible();
    await expect(pre.previa.getByRole('img', { name: 'QR code PIX de BRUNO: R$ 14,19' })).toBeVisible();
    await pre.fechar.click();
  });

  await test.step("Ana's part in cash, the change shown big", async () => {
    const r = await conta.abrirRecebimento('ANA');
    await r.forma('Dinheiro').click();
    await expect(r.recebido).toHaveValue('20,79');
    await r.recebido.fill('50,00');
    await expect(r.troco).toHaveAccessibleName('Troco R$ 29,21');
    await acessivel(caixa, 'a cash payment');
    await r.confirmarRecebimento.click();
    const feito = caixa.getByRole('dialog', { name: 'Pagamento registrado' });
    await expect(feito.getByRole('status', { name: 'Troco R$ 29,21' })).toBeVisible();
    await feito.getByRole('button', { name: 'Concluir' }).click();
    await expect(conta.parte('ANA')).toContainText('Paga');
    // The part's button went with the payment: the focus stays on the page, at its heading.
    await expect(conta.heading).toBeFocused();
    await expect(conta.pagamentos).toContainText(/Dinheiro\s*R\$ 20,79\s*R\$ 29,21/);
  });

  await test.step("Bruno's part by PIX: the QR on the page is a BR Code of that amount to the restaurant's key", async () => {
    const r = await conta.abrirRecebimento('BRUNO');
    await r.forma('PIX').click();
    const texto = await r.lerQr();
    await expect(r.copiaECola).toHaveValue(texto);
    const campos = camposEmv(texto);
    expect(campos.get('00')).toBe('01');
    expect(campos.get('53')).toBe('986');
    expect(campos.get('54')).toBe('14.19');
    const conta26 = camposEmv(campos.get('26')!);
    expect(conta26.get('00')?.toLowerCase()).toBe('br.gov.bcb.pix');
    expect(conta26.get('01')).toBe(CHAVE_PIX);
    expect(texto.slice(-8, -4)).toBe('6304');
    expect(campos.get('63')).toBe(crc16(texto.slice(0, -4)));
    await acessivel(caixa, 'a PIX payment');
    // "CPF na nota": a check digit wrong is caught, the right one kept with the payment.
    await r.dialog.getByRole('checkbox', { name: 'CPF na nota' }).check();
    const cpf = r.dialog.getByRole('textbox', { name: 'CPF', exact: true });
    await cpf.fill('529.982.247-24');
    await r.pixRecebido.click();
    await expect(r.dialog.getByRole('alert')).toHaveText('CPF inválido: confira os 11 números');
    await expect(cpf).toBeFocused();
    await cpf.fill('52998224725');
    await r.pixRecebido.click();
    await expect(r.dialog).toBeHidden();
    await expect(conta.pagamentos).toContainText(/PIX\s*R\$ 14,19\s*—\s*529\.982\.247-25/);
    // On a tablet the payments' table scrolls inside its card; the page itself does not sideways.
    await caixa.setViewportSize({ width: 768, height: 1024 });
    await expect.poll(() => caixa.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBe(0);
    await caixa.setViewportSize(desktop.viewport);
    await expect(conta.totais).toContainText(/Falta\s*R\$ 0,00/);
    await expect(caixa.getByText('Conta paga', { exact: false }).first()).toBeVisible();
    await conta.voltar.click();
    await expect(lista.linhaAguardando(MESA)).toHaveCount(0);
  });

  await test.step("the other table's pre-bill from the list; a removal after it needs a manager's approval on the floor", async () => {
    const aberta = await lista.conferencia(String(OUTRA));
    await expect(aberta.totais).toContainText(/Total\s*R\$ 10,34/);
    const pre = await aberta.abrirConferencia();
    await expect(pre.previa).toContainText('Brigadeiro');
    await pre.fechar.click();
    await shell.open('Salão');
    const mesa = await new SalaoAdmin(caixa).abrir(String(OUTRA));
    await mesa.dialog.getByRole('button', { name: 'Remover Brigadeiro' }).click();
    const d = caixa.getByRole('dialog', { name: 'Remover item' });
    await expect(d.getByRole('group', { name: 'Aprovação do gerente' })).toBeVisible();
    await d.getByRole('textbox', { name: 'Motivo' }).fill('Pedido em dobro');
    await aprovar(d, MANAGER.nome, MANAGER.senha);
    await d.getByRole('button', { name: 'Remover', exact: true }).click();
    await expect(d).toBeHidden();
    await expect(mesa.rows()).toHaveCount(1);
    await mesa.voltar.click();
  });

  await test.step('the other table closed on the floor waits at the cashier; a manager approves taking its fee off', async () => {
    const mesa = await new SalaoAdmin(caixa).abrir(String(OUTRA));
    const bill = await mesa.fechar(String(OUTRA));
    await expect(bill.dialog).toContainText('Conta aguardando pagamento');
    await bill.dialog.getByRole('link', { name: 'Receber no caixa' }).click();
    const outra = await new ContaCaixaAdmin(caixa, String(OUTRA)).shown();
    await expect(outra.totais).toContainText(/Total\s*R\$ 6,49/);

    await outra.taxa.click();
    const d = caixa.getByRole('dialog', { name: 'Taxa de serviço' });
    await d.getByRole('button', { name: 'Tirar a taxa' }).click();
    await d.getByRole('textbox', { name: 'Motivo' }).fill('Cliente reclamou do atendimento');
    await aprovar(d, MANAGER.nome, 'senha-errada');
    await d.getByRole('button', { name: 'Aplicar taxa' }).click();
    await expect(d.getByRole('alert')).toHaveText('Aprovação recusada: nome ou senha de gerente incorretos');
    const grupo = d.getByRole('group', { name: 'Aprovação do gerente' });
    await expect(grupo.getByRole('textbox', { name: 'Nome do gerente' })).toHaveValue(MANAGER.nome);
    await expect(grupo.getByLabel('Senha do gerente', { exact: false })).toHaveValue('');
    // The clicked button was held while the request ran: the focus waits in the cleared password.
    await expect(grupo.getByLabel('Senha do gerente', { exact: false })).toBeFocused();
    await expect(d.getByRole('textbox', { name: 'Motivo' })).toHaveValue('Cliente reclamou do atendimento');
    await acessivel(caixa, 'an approval refused');
    await aprovar(d, MANAGER.nome, MANAGER.senha);
    await d.getByRole('button', { name: 'Aplicar taxa' }).click();
    await expect(d).toBeHidden();
    await expect(outra.totais).toContainText(/Taxa de serviço \(0%\)\s*R\$ 0,00/);
    await expect(outra.totais).toContainText(/Total\s*R\$ 5,90/);
    await expect(outra.ajustes).toContainText('Taxa de serviço retirada');
    await expect(outra.ajustes).toContainText(`aprovado por ${MANAGER.nome}`);

    const r = await outra.abrirRecebimento(null);
    await r.forma('Cartão de crédito').click();
    await expect(r.valor).toHaveValue('5,90');
    await r.confirmarPagamento.click();
    await expect(r.dialog).toBeHidden();
    await expect(outra.totais).toContainText(/Falta\s*R\$ 0,00/);
  });

  await test.step('the register closes with the cash counted as expected; the report prints', async () => {
    await caixa.goto(s.admin + '#/caixa-turno');
    await expect(turno.esperado).toContainText('R$ 100,79');
    await turno.fecharCaixa.click();
    const f = turno.fechamento();
    await expect(f.dialog).toBeVisible();
    const contados: Record<string, string> = { Dinheiro: '100,79', PIX: '14,19', 'Cartão de crédito': '5,90' };
    const formas = await f.formas();
    expect(formas).toEqual(expect.arrayContaining(Object.keys(contados)));
    for (const forma of formas) await f.contado(forma).fill(contados[forma] ?? '0,00');
    for (const forma of Object.keys(contados)) await expect(f.linha(forma)).toContainText('Confere');
    await expect(f.contagem.getByRole('row').last()).toContainText(/Total\s*R\$ 120,88\s*R\$ 120,88\s*Confere/);
    await acessivel(caixa, 'closing the register');
    await f.confirmar.click();
    const rel = new ImpressaoAdmin(caixa, 'Fechamento do Caixa 1', 'Prévia do fechamento');
    await expect(rel.dialog).toBeVisible();
    await expect(rel.previa).toContainText('FECHAMENTO DE CAIXA');
    await expect(rel.previa).toContainText(CAIXA.nome);
    await expect(rel.previa).toContainText(/Fundo de troco\s*R\$ 100,00/);
    await expect(rel.previa).toContainText('Sangria: Troco para o cofre');
    await expect(rel.previa).toContainText(/Diferença\s*Confere/);
    await rel.a4.click();
    await expect(rel.previa).toContainText(/Dinheiro\s*20,79\s*100,79\s*100,79\s*0,00/);
    await rel.fechar.click();
    await expect(turno.abrir).toBeVisible();
  });

  await test.step("the manager's figures carry each method's total", async () => {
    await gerente.open('Relatórios');
    const tabela = new RelatoriosAdmin(page).tabela('Recebido por forma de pagamento');
    const linha = (forma: string) => tabela.getByRole('row').filter({ has: page.getByRole('cell', { name: forma, exact: true }) });
    await expect(linha('Dinheiro')).toContainText(/1\s*R\$ 20,79/);
    await expect(linha('PIX')).toContainText(/1\s*R\$ 14,19/);
    await expect(linha('Cartão de crédito')).toContainText(/1\s*R\$ 5,90/);
    await expect(tabela.getByRole('row')).toHaveCount(4);
    // What the manager approved on the cashier's screen, newest first, with who asked and why.
    const aprovacoes = new RelatoriosAdmin(page).tabela('Aprovações do gerente');
    await expect(aprovacoes.getByRole('row').nth(1)).toContainText(/Taxa de serviço\s*0 %\s*Cliente reclamou do atendimento\s*Carla Dias\s*Marta Souza/);
    await expect(aprovacoes.getByRole('row').nth(2)).toContainText(/Remoção de item\s*1 × Brigadeiro\s*Pedido em dobro\s*Carla Dias\s*Marta Souza/);
    await expect(aprovacoes.getByRole('row')).toHaveCount(3);
  });

  await a.phone.context().close();
  await b.phone.context().close();
  await contexto.close();
});

test("a manager's session: discount, courtesy and its cancelling, equal parts and a split by items with a shared line, a reversal, a reopening; closing a cashier's register", async ({ page, browser }) => {
  test.setTimeout(180_000);
  const mesa = '61';
  await placeOrder(
    Number(mesa),
    [
      { produto: 'Guaraná lata 350ml', qtd: '1.0' },
      { produto: 'Pudim de leite', qtd: '1.0' },
      { produto: 'Cerveja long neck 355ml', qtd: '1.0' },
    ],
    s.server.base,
  );
  const shell = await install(page, s);
  const turno = new TurnoAdmin(page);
  await page.goto(s.admin + '#/caixa-turno');
  await turno.abrirCom('0,00');
  await turno.irParaCaixa.click();
  const conta = await new CaixaAdmin(page).conferencia(mesa);
  await expect(conta.totais).toContainText(/Total\s*R\$ 34,98/);

  /** An action's dialog from a manager's session: no approval asked, the reason is enough. */
  const semAprovacao = async (titulo: string, motivo: string, confirmar: string) => {
    const d = page.getByRole('dialog', { name: titulo });
    await expect(d.getByRole('group', { name: 'Aprovação do gerente' })).toHaveCount(0);
    await d.getByRole('textbox', { name: 'Motivo' }).fill(motivo);
    await d.getByRole('button', { name: confirmar }).click();
    await expect(d).toBeHidden();
  };

  await test.step('a discount of 10 % and a courtesy: the totals as the server counts them', async () => {
    await conta.desconto.click();
    const d = page.getByRole('dialog', { name: 'Desconto' });
    await d.getByRole('button', { name: 'Em %' }).click();
    await d.getByRole('textbox', { name: 'Desconto (%)' }).fill('10');
    await semAprovacao('Desconto', 'Aniversariante', 'Aplicar desconto');
    // 31,80 − 3,18, and the fee 3,18 less its share of the discount (0,32).
    await expect(conta.totais).toContainText(/Desconto\s*- R\$ 3,18/);
    await expect(conta.totais).toContainText(/Total\s*R\$ 31,48/);
    await expect(conta.ajustes).toContainText('Desconto 10%');

    await page.getByRole('button', { name: 'Cortesia: Pudim de leite' }).click();
    await semAprovacao('Cortesia', 'Demorou a sair', 'Dar cortesia');
    await expect(conta.itens.getByRole('row').filter({ hasText: 'Pudim de leite' })).toContainText('Cortesia');
    // 18,90 − 1,89 + (1,89 − 0,19).
    await expect(conta.totais).toContainText(/Produtos\s*R\$ 18,90/);
    await expect(conta.totais).toContainText(/Total\s*R\$ 18,71/);
    await acessivel(page, 'an account with adjustments');

    await page.getByRole('button', { name: 'Cancelar ajuste: Cortesia: Pudim de leite' }).click();
    await semAprovacao('Cancelar ajuste', 'Cliente preferiu pagar', 'Cancelar ajuste');
    await expect(conta.totais).toContainText(/Total\s*R\$ 31,48/);
  });

  await test.step('equal parts, then by items with one line shared by both parts: the parts add up to the total', async () => {
    const divisao = await conta.abrirDivisao();
    const centavos = (t: string) => Number(/R\$ ([\d.,]+)/.exec(t)![1]!.replace(/\./g, '').replace(',', ''));
    await divisao.modo('Partes iguais').click();
    await divisao.dialog.getByRole('button', { name: 'Uma parte a mais' }).click();
    await expect.poll(async () => (await divisao.valoresTexto()).map(centavos)).toEqual([1050, 1049, 1049]);
    await divisao.modo('Por itens').click();
    const marcar = (item: string, parte: string) => divisao.dialog.getByRole('checkbox', { name: `${item} em ${parte}`, exact: true }).check();
    await marcar('Guaraná lata 350ml', 'Parte 1');
    await marcar('Cerveja long neck 355ml', 'Parte 1');
    await marcar('Pudim de leite', 'Parte 2');
    await marcar('Cerveja long neck 355ml', 'Parte 2');
    await expect.poll(() => divisao.valoresTexto()).toHaveLength(2);
    await expect(divisao.dialog.getByRole('alert')).toHaveCount(0);
    const [p1, p2] = (await divisao.valoresTexto()).map(centavos);
    expect(p1! + p2!).toBe(3148);
    await divisao.concluir.click();
    await expect(conta.itens.getByRole('row').filter({ hasText: 'Cerveja' })).toContainText('Parte 1 1/2');
  });

  await test.step('a payment reversed: what it paid is due again', async () => {
    const r = await conta.abrirRecebimento('Parte 1');
    await r.forma('Cartão de débito').click();
    await r.confirmarPagamento.click();
    await expect(r.dialog).toBeHidden();
    await expect(conta.parte('Parte 1')).toContainText('Paga');
    await page.getByRole('button', { name: /^Estornar Cartão de débito / }).click();
    await semAprovacao('Estornar pagamento', 'Cobrado no cartão errado', 'Estornar');
    await expect(conta.pagamentos).toContainText('Estornado: Cobrado no cartão errado');
    await expect(conta.totais).toContainText(/Falta\s*R\$ 31,48/);
  });

  await test.step('closed on the floor, then reopened: its items are back on the table', async () => {
    await shell.open('Salão');
    const salao = new SalaoAdmin(page);
    await (await (await salao.abrir(mesa)).fechar(mesa)).dialog.getByRole('link', { name: 'Receber no caixa' }).click();
    const fechada = await new ContaCaixaAdmin(page, mesa).shown();
    await fechada.reabrir.click();
    await semAprovacao('Reabrir conta', 'Cliente vai pedir sobremesa', 'Reabrir');
    await shell.open('Salão');
    await expect(salao.card(mesa)).toContainText('3 itens');
  });

  await test.step("a manager closes a cashier's register from the list of open ones", async () => {
    expect((await page.request.post(`${s.server.base}/admin/api/gerentes`, { data: { ...CAIXA, papel: 'caixa' } })).status()).toBe(201);
    const outro = await browser.newContext();
    expect((await outro.request.post(`${s.server.base}/admin/api/sessao`, { data: CAIXA })).status()).toBe(200);
    expect((await outro.request.post(`${s.server.base}/admin/api/caixa/caixas`, { data: { nome: 'Caixa 2', fundoCentavos: 5000 } })).status()).toBe(201);
    await page.goto(s.admin + '#/caixa-turno');
    await page.getByRole('button', { name: `Fechar Caixa 2 de ${CAIXA.nome}` }).click();
    const f = turno.fechamento();
    for (const forma of await f.formas()) await f.contado(forma).fill(forma === 'Dinheiro' ? '45,00' : '0');
    await expect(f.linha('Dinheiro')).toContainText('Falta R$ 5,00');
    await f.confirmar.click();
    const rel = new ImpressaoAdmin(page, 'Fechamento do Caixa 2', 'Prévia do fechamento');
    await expect(rel.previa).toContainText(/Diferença\s*Falta R\$ 5,00/);
    await expect(rel.previa).toContainText(`Fechado por${MANAGER.nome}`);
    await rel.fechar.click();
    await expect(page.getByRole('button', { name: `Fechar Caixa 2 de ${CAIXA.nome}` })).toHaveCount(0);
    await outro.close();
  });
});
