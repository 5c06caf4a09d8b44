import { expect, type Locator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import jsQR from 'jsqr';

/** The text a QR picture of the page (a PNG data address) carries, read from its pixels by an independent decoder. */
export async function lerQrDaImagem(img: Locator): Promise<string> {
  await expect(img).toBeVisible();
  const src = await img.getAttribute('src');
  if (!src?.startsWith('data:image/png;base64,')) throw new Error('the QR is not a PNG picture');
  const png = PNG.sync.read(Buffer.from(src.slice('data:image/png;base64,'.length), 'base64'));
  const lido = jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), png.width, png.height);
  if (!lido) throw new Error('no QR code found in the picture');
  return lido.data;
}

/** The cashier's page: the accounts waiting for payment and the open tables. */
export class CaixaAdmin {
  readonly aguardando: Locator;
  readonly mesas: Locator;
  readonly semCaixa: Locator;
  readonly abrirCaixa: Locator;
  readonly turno: Locator;

  constructor(readonly page: Page) {
    this.aguardando = page.getByRole('table', { name: 'Contas aguardando pagamento' });
    this.mesas = page.getByRole('table', { name: 'Mesas abertas' });
    this.semCaixa = page.getByText('Nenhum caixa aberto em seu nome', { exact: false });
    this.abrirCaixa = page.getByRole('link', { name: 'Abrir o caixa' });
    this.turno = page.getByRole('link', { name: 'Abertura e fechamento' });
  }

  linhaAguardando(numMesa: string): Locator {
    return this.aguardando.getByRole('row').filter({ has: this.page.getByRole('link', { name: `Receber a conta da mesa ${numMesa}`, exact: true }) });
  }

  async receber(numMesa: string): Promise<ContaCaixaAdmin> {
    await this.page.getByRole('link', { name: `Receber a conta da mesa ${numMesa}`, exact: true }).click();
    return new ContaCaixaAdmin(this.page, numMesa).shown();
  }

  async conferencia(numMesa: string): Promise<ContaCaixaAdmin> {
    await this.page.getByRole('link', { name: `Conferência da mesa ${numMesa}`, exact: true }).click();
    return new ContaCaixaAdmin(this.page, numMesa).shown();
  }
}

/** One account's screen at the cashier. */
export class ContaCaixaAdmin {
  readonly heading: Locator;
  readonly itens: Locator;
  readonly totais: Locator;
  readonly partes: Locator;
  readonly pagamentos: Locator;
  readonly ajustes: Locator;
  readonly receber: Locator;
  readonly imprimirConferencia: Locator;
  readonly dividir: Locator;
  readonly taxa: Locator;
  readonly desconto: Locator;
  readonly reabrir: Locator;
  readonly voltar: Locator;

  constructor(
    readonly page: Page,
    readonly numMesa: string,
  ) {
    this.heading = page.getByRole('heading', { level: 1, name: `Conta da mesa ${numMesa}`, exact: true });
    this.itens = page.getByRole('table', { name: 'Itens da conta' });
    this.totais = page.getByRole('group', { name: 'Totais da conta' });
    this.partes = page.getByRole('list', { name: 'Partes da conta' });
    this.pagamentos = page.getByRole('table', { name: 'Pagamentos' });
    this.ajustes = page.getByRole('list', { name: 'Ajustes em vigor' });
    this.receber = page.getByRole('button', { name: 'Receber', exact: true });
    this.imprimirConferencia = page.getByRole('button', { name: 'Imprimir conferência' });
    this.dividir = page.getByRole('button', { name: 'Dividir', exact: true });
    this.taxa = page.getByRole('button', { name: 'Taxa de serviço', exact: true });
    this.desconto = page.getByRole('button', { name: 'Desconto', exact: true });
    this.reabrir = page.getByRole('button', { name: 'Reabrir conta' });
    this.voltar = page.getByRole('link', { name: 'Voltar ao caixa' });
  }

  async shown(): Promise<this> {
    await expect(this.heading).toBeVisible();
    await expect(this.totais).toBeVisible();
    return this;
  }

  parte(nome: string): Locator {
    return this.partes.getByRole('listitem', { name: nome, exact: true });
  }

  receberParte(nome: string): Locator {
    return this.page.getByRole('button', { name: `Receber ${nome}`, exact: true });
  }

  async abrirConferencia(): Promise<ImpressaoAdmin> {
    await this.imprimirConferencia.click();
    const d = new ImpressaoAdmin(this.page, `Conferência da mesa ${this.numMesa}`, 'Prévia da conferência');
    await expect(d.dialog).toBeVisible();
    return d;
  }

  async abrirDivisao(): Promise<DivisaoAdmin> {
    await this.dividir.click();
    const d = new DivisaoAdmin(this.page, this.numMesa);
    await expect(d.dialog).toBeVisible();
    return d;
  }

  async abrirRecebimento(parte: string | null): Promise<RecebimentoAdmin> {
    await (parte === null ? this.receber : this.receberParte(parte)).click();
    const d = new RecebimentoAdmin(this.page, parte === null ? `Receber — mesa ${this.numMesa}` : `Receber — ${parte}`);
    await expect(d.dialog).toBeVisible();
    return d;
  }
}

/** A paper in its print dialog: the bill, the pre-bill, a register's closing. */
export class ImpressaoAdmin {
  readonly dialog: Locator;
  readonly previa: Locator;
  readonly recibo: Locator;
  readonly a4: Locator;
  readonly fechar: Locator;
  /** What goes to paper: shown only when the page is printed. */
  readonly impressa: Locator;

  constructor(
    readonly page: Page,
    titulo: string,
    previa: string,
  ) {
    this.dialog = page.getByRole('dialog', { name: titulo });
    this.previa = this.dialog.getByRole('region', { name: previa });
    this.recibo = this.dialog.getByRole('button', { name: 'Recibo 80 mm' });
    this.a4 = this.dialog.getByRole('button', { name: 'Folha A4' });
    this.fechar = this.dialog.getByRole('button', { name: 'Fechar', exact: true });
    this.impressa = page.locator('body > .impressao-conta');
  }
}

export class DivisaoAdmin {
  readonly dialog: Locator;
  readonly valores: Locator;
  readonly concluir: Locator;

  constructor(
    readonly page: Page,
    numMesa: string,
  ) {
    this.dialog = page.getByRole('dialog', { name: `Dividir a conta da mesa ${numMesa}` });
    this.valores = this.dialog.getByRole('list', { name: 'Valores das partes' });
    this.concluir = this.dialog.getByRole('button', { name: 'Concluir' });
  }

  modo(nome: 'Sem divisão' | 'Partes iguais' | 'Por itens' | 'Por cliente'): Locator {
    return this.dialog.getByRole('button', { name: nome, exact: true });
  }

  /** Each part's name and amount as the server answered them: "ANA R$ 20,79". */
  async valoresTexto(): Promise<string[]> {
    return (await this.valores.getByRole('listitem').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
  }
}

/** Taking a payment. */
export class RecebimentoAdmin {
  readonly dialog: Locator;
  readonly valor: Locator;
  readonly recebido: Locator;
  readonly troco: Locator;
  readonly qr: Locator;
  readonly copiaECola: Locator;
  readonly pixRecebido: Locator;
  readonly confirmarRecebimento: Locator;
  readonly confirmarPagamento: Locator;
  readonly erro: Locator;

  constructor(
    readonly page: Page,
    titulo: string,
  ) {
    this.dialog = page.getByRole('dialog', { name: titulo, exact: true });
    this.valor = this.dialog.getByRole('textbox', { name: 'Valor', exact: true });
    this.recebido = this.dialog.getByRole('textbox', { name: 'Valor recebido' });
    this.troco = this.dialog.getByRole('status', { name: /^Troco / });
    this.qr = this.dialog.getByRole('img', { name: /^QR code PIX de / });
    this.copiaECola = this.dialog.getByRole('textbox', { name: 'PIX copia e cola' });
    this.pixRecebido = this.dialog.getByRole('button', { name: 'PIX recebido' });
    this.confirmarRecebimento = this.dialog.getByRole('button', { name: 'Confirmar recebimento' });
    this.confirmarPagamento = this.dialog.getByRole('button', { name: 'Confirmar pagamento' });
    this.erro = this.dialog.getByRole('alert');
  }

  forma(nome: string): Locator {
    return this.dialog.getByRole('button', { name: nome, exact: true });
  }

  /** The text the QR shown on the page carries, read from its pixels by an independent decoder. */
  lerQr(): Promise<string> {
    return lerQrDaImagem(this.qr);
  }
}

/** The register's page: opening, movements, closing. */
export class TurnoAdmin {
  readonly heading: Locator;
  readonly nome: Locator;
  readonly fundo: Locator;
  readonly abrir: Locator;
  readonly esperado: Locator;
  readonly sangria: Locator;
  readonly suprimento: Locator;
  readonly fecharCaixa: Locator;
  readonly formas: Locator;
  readonly irParaCaixa: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1, name: 'Abertura e fechamento' });
    this.nome = page.getByRole('textbox', { name: 'Nome do caixa' });
    this.fundo = page.getByRole('textbox', { name: 'Fundo de troco' });
    this.abrir = page.getByRole('button', { name: 'Abrir caixa', exact: true });
    this.esperado = page.getByRole('group', { name: 'Dinheiro esperado agora' });
    this.sangria = page.getByRole('button', { name: 'Sangria', exact: true });
    this.suprimento = page.getByRole('button', { name: 'Suprimento', exact: true });
    this.fecharCaixa = page.getByRole('button', { name: 'Fechar caixa', exact: true });
    this.formas = page.getByRole('table', { name: 'Formas de pagamento no caixa' });
    this.irParaCaixa = page.getByRole('link', { name: 'Ir para o caixa' });
  }

  async abrirCom(fundo: string): Promise<void> {
    await expect(this.nome).toHaveValue('Caixa 1');
    await this.fundo.fill(fundo);
    await this.abrir.click();
    await expect(this.esperado).toContainText(fundo);
  }

  async movimento(tipo: 'Sangria' | 'Suprimento', valor: string, motivo: string): Promise<void> {
    await (tipo === 'Sangria' ? this.sangria : this.suprimento).click();
    const d = this.page.getByRole('dialog', { name: new RegExp(`^${tipo} do `) });
    await d.getByRole('textbox', { name: 'Valor' }).fill(valor);
    await d.getByRole('textbox', { name: 'Motivo' }).fill(motivo);
    await d.getByRole('button', { name: `Registrar ${tipo.toLowerCase()}` }).click();
    await expect(d).toBeHidden();
  }

  fechamento(): FechamentoAdmin {
    return new FechamentoAdmin(this.page);
  }
}

export class FechamentoAdmin {
  readonly dialog: Locator;
  readonly contagem: Locator;
  readonly confirmar: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: /^Fechar .+ de / });
    this.contagem = this.dialog.getByRole('table', { name: 'Contagem do caixa' });
    this.confirmar = this.dialog.getByRole('button', { name: 'Confirmar fechamento' });
  }

  contado(forma: string): Locator {
    return this.dialog.getByRole('textbox', { name: `Contado em ${forma}`, exact: true });
  }

  /** A method's row: forma, esperado, (field), diferença. */
  linha(forma: string): Locator {
    return this.contagem.getByRole('row').filter({ has: this.page.getByRole('textbox', { name: `Contado em ${forma}`, exact: true }) });
  }

  /** The methods the register lists, in its order, by their fields' labels. */
  async formas(): Promise<string[]> {
    return (await this.contagem.locator('label').allInnerTexts()).map((t) => t.replace(/^Contado em /, '').replace(/\s*\*$/, '').trim());
  }
}

/** The approval fields of a dialog, for a cashier's session. */
export async function aprovar(dialog: Locator, nome: string, senha: string): Promise<void> {
  const grupo = dialog.getByRole('group', { name: 'Aprovação do gerente' });
  await grupo.getByRole('textbox', { name: 'Nome do gerente' }).fill(nome);
  await grupo.getByLabel('Senha do gerente', { exact: false }).fill(senha);
}
