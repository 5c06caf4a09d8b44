// A restaurant in São Paulo served from a machine in UTC, its manager's laptop and a waiter's phone
// set to Tokyo: once "Fuso horário" is Brasília, the handheld's order time, the floor, the kitchen
// ticket, the bill and the figures' day all read São Paulo's clock, none the machine's or the browser's.
import { devices, expect, test, type Browser } from '@playwright/test';
import { SalaoAdmin, RelatoriosAdmin } from './page-models/admin/salao';
import { CozinhaPage } from './page-models/cozinha';
import { LoginPage } from './page-models/login';
import { MesaPage } from './page-models/mesa';
import { storedServerUrl } from './page-models/server';
import { desktop, install, startEmptyServer, type EmptyServer } from './support/admin';

const SP = 'America/Sao_Paulo';
const LONGE = 'Asia/Tokyo';
const MESA = '43';

test.use({ ...desktop, locale: 'pt-BR', timezoneId: LONGE });

let s: EmptyServer;
test.beforeEach(async () => {
  s = await startEmptyServer({ demo: true, env: { TZ: 'UTC' } });
});
test.afterEach(async () => {
  await s.stop();
});

/** São Paulo's texts for the moments between `antes` and `depois`: the minute may turn meanwhile. */
function emSp(antes: number, depois: number, opcoes: Intl.DateTimeFormatOptions): RegExp {
  const f = new Intl.DateTimeFormat('pt-BR', { timeZone: SP, hourCycle: 'h23', ...opcoes });
  const textos = [...new Set([antes, depois].map((t) => f.format(t).replace(',', '')))];
  return new RegExp(textos.map((t) => t.replace(/[/.]/g, '\\$&')).join('|'));
}
const HORA: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };
const DATA_HORA: Intl.DateTimeFormatOptions = { ...HORA, day: '2-digit', month: '2-digit', year: 'numeric' };

async function handheld(browser: Browser) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'pt-BR', timezoneId: LONGE, storageState: storedServerUrl(s.server.base) });
  const phone = await context.newPage();
  await phone.goto(s.server.base + '/');
  const home = await new LoginPage(phone).loginAs(MESA, '1', '1234');
  return { phone, home, mesa: await new MesaPage(phone, MESA).shown() };
}

test("every time people read is São Paulo's, whatever the zone of the server's machine and of the browsers", async ({ page, browser }) => {
  test.setTimeout(120_000);
  const shell = await install(page, s);

  await test.step('the manager chooses Brasília; the field shows the machine’s zone until then', async () => {
    await shell.open('Configurações');
    const campo = page.getByRole('combobox', { name: 'Fuso horário' });
    await expect(campo).toHaveValue('UTC (tempo universal)');
    await campo.fill('Brasília');
    await page.getByRole('option', { name: `Brasília — ${SP}` }).click();
    await page.getByRole('button', { name: 'Salvar', exact: true }).first().click();
    await expect(shell.aviso('Configurações salvas')).toBeVisible();
    await expect(campo).toHaveValue(`Brasília — ${SP}`);
  });

  const { phone, home, mesa } = await handheld(browser);
  const antes = Date.now();
  const review = await home.pedirUm('Bebidas', 'Guaraná lata 350ml');
  await review.enviarEContinuar.click();
  const pergunta = phone.getByRole('dialog', { name: 'Deseja confirmar o pedido?' });
  await pergunta.getByRole('button', { name: 'Confirmar' }).click();
  await expect(pergunta).toBeHidden();
  await home.tab(0).click();
  await mesa.shown();
  await expect(mesa.rows()).toHaveCount(1);
  const depois = Date.now();

  await test.step("the handheld's order details", async () => {
    await mesa.row('Guaraná lata 350ml').click();
    const detalhes = mesa.detalhes();
    const data = (await detalhes.lines()).find((l) => l.startsWith('Data: '));
    expect(data).toMatch(new RegExp(`^Data: (${emSp(antes, depois, DATA_HORA).source})$`));
    await detalhes.ok.click();
    await phone.context().close();
  });

  await test.step('the kitchen ticket', async () => {
    const tv = await page.context().newPage();
    // The manager's session opens the display.
    const cozinha = await CozinhaPage.open(tv, s.server.base, '');
    await expect(cozinha.ticket(MESA)).toContainText(new RegExp(`(${emSp(antes, depois, HORA).source}) · João Silva`));
    await tv.close();
  });

  const salao = new SalaoAdmin(page);
  await test.step('the floor', async () => {
    await shell.open('Salão');
    const dialogo = await salao.abrir(MESA);
    await expect(dialogo.itens).toContainText(new RegExp(`João Silva · (${emSp(antes, depois, HORA).source})`));
    const fechando = Date.now();
    const conta = await dialogo.fechar(MESA);
    const fechada = Date.now();
    await expect(conta.previa).toContainText(
      new RegExp(`Aberta em (${emSp(antes, depois, DATA_HORA).source}) · Fechada em (${emSp(fechando, fechada, DATA_HORA).source})`),
    );
    await conta.fechar.click();
  });

  await test.step("the figures: São Paulo's today, said so", async () => {
    await shell.open('Relatórios');
    const r = new RelatoriosAdmin(page);
    const hoje = new Intl.DateTimeFormat('en-CA', { timeZone: SP }).format(depois);
    await expect(r.de).toHaveValue(hoje);
    await expect(r.numero('Itens vendidos')).toHaveText('1');
    await expect(page.getByText(`Dias e horários no fuso do restaurante: Brasília — ${SP}`)).toBeVisible();
    const horas = emSp(antes, depois, { hour: '2-digit' }).source;
    const porHora = await page.request.get(new URL((await r.csv('Vendas por hora').getAttribute('href'))!, page.url()).href);
    expect((await porHora.text()).split('\r\n')).toContainEqual(expect.stringMatching(new RegExp(`^(${horas})h;1;`)));
  });
});

test('a floor page open since before the zone changed elsewhere reads the table and the bill in the new zone', async ({ page }) => {
  const shell = await install(page, s);
  await shell.open('Salão');
  // Another manager's computer chooses Brasília meanwhile.
  const outro = await page.context().request.patch(`${s.server.base}/admin/api/configuracao`, {
    data: { fusoHorario: SP },
    headers: { Origin: s.server.base },
  });
  expect(outro.status()).toBe(200);
  const antes = Date.now();
  const res = await fetch(`${s.server.base}//api/PedidoMesaComanda`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: `[{"numero_mc":${MESA},"id_garcon":"1","id_sku":2001,"qtd":1.0,"descricao_adicional":null,"adicionais":"","obs":null,"qtd_itens":1.0,"id_mc_nome_cliente_pedido":null,"nome_cliente_pedido":""}]`,
  });
  expect(await res.text()).toBe('"OK"');
  const depois = Date.now();

  const salao = new SalaoAdmin(page);
  const dialogo = await salao.abrir(MESA);
  await expect(dialogo.itens).toContainText(new RegExp(`João Silva · (${emSp(antes, depois, HORA).source})`));
  const fechando = Date.now();
  const conta = await dialogo.fechar(MESA);
  await expect(conta.previa).toContainText(new RegExp(`Aberta em (${emSp(antes, depois, DATA_HORA).source}) · Fechada em (${emSp(fechando, Date.now(), DATA_HORA).source})`));
});
