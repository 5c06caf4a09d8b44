import { expect, type Locator, type Page } from '@playwright/test';
import { FormDialogModel } from './shell';

export interface DadosImpressora {
  nome: string;
  endereco: string;
  porta: number;
  /** "80 mm" or "58 mm"; the page's default when left out. */
  largura?: '80 mm' | '58 mm';
  /** The option's text, e.g. "CP860 — português (Brasil)". */
  pagina?: string;
}

export interface DadosEstacao {
  nome?: string;
  departamentos?: string[];
  /** "Nenhuma (só o painel)" or a printer's name. */
  impressora?: string;
}

/** "Estações e impressoras": the stations' table, the printers' table and the cashier's printer. */
export class ImpressorasAdmin {
  readonly estacoes: Locator;
  readonly impressoras: Locator;
  readonly caixa: Locator;

  constructor(readonly page: Page) {
    this.estacoes = page.getByRole('table', { name: 'Estações', exact: true });
    this.impressoras = page.getByRole('table', { name: 'Impressoras', exact: true });
    this.caixa = page.getByRole('region', { name: 'Impressora do caixa' });
  }

  estacao(nome: string): Locator {
    return this.estacoes.getByRole('row').filter({ has: this.page.getByRole('cell', { name: nome, exact: true }) });
  }

  impressora(nome: string): Locator {
    return this.impressoras.getByRole('row').filter({ has: this.page.getByRole('cell', { name: nome, exact: true }) });
  }

  /** The printer's "Situação" cell: "Pronta", "Sem papel · 1 impressão aguardando" ... */
  situacao(nome: string): Locator {
    return this.impressora(nome).getByRole('cell').nth(4);
  }

  async novaImpressora(d: DadosImpressora): Promise<void> {
    await this.page.getByRole('button', { name: 'Nova impressora' }).click();
    const dialogo = new FormDialogModel(this.page, 'Nova impressora');
    await dialogo.field('Nome').fill(d.nome);
    await dialogo.field('Endereço').fill(d.endereco);
    await dialogo.field('Porta').fill(String(d.porta));
    if (d.largura) await dialogo.select('Largura do papel', d.largura);
    if (d.pagina) await dialogo.select('Página de código', d.pagina);
    await dialogo.save();
    await expect(this.impressora(d.nome)).toBeVisible();
  }

  private async preencherEstacao(dialogo: FormDialogModel, d: DadosEstacao): Promise<void> {
    if (d.nome !== undefined) await dialogo.field('Nome').fill(d.nome);
    if (d.departamentos) await dialogo.choose('Departamentos', d.departamentos);
    if (d.impressora) await dialogo.select('Impressora', d.impressora);
    await dialogo.save();
  }

  async novaEstacao(d: DadosEstacao & { nome: string }): Promise<void> {
    await this.page.getByRole('button', { name: 'Nova estação' }).click();
    await this.preencherEstacao(new FormDialogModel(this.page, 'Nova estação'), d);
    await expect(this.estacao(d.nome)).toBeVisible();
  }

  async editarEstacao(nome: string, d: DadosEstacao): Promise<void> {
    await this.page.getByRole('button', { name: `Editar estação ${nome}`, exact: true }).click();
    await this.preencherEstacao(new FormDialogModel(this.page, `Editar estação ${nome}`), d);
  }

  imprimirTeste(nome: string): Locator {
    return this.page.getByRole('button', { name: `Imprimir teste em ${nome}`, exact: true });
  }

  /** Moves the printer's waiting tickets to `destino` (its stations with them, as the dialog offers). */
  async mover(origem: string, destino: string): Promise<void> {
    await this.page.getByRole('button', { name: `Mover impressões de ${origem}`, exact: true }).click();
    const dialogo = new FormDialogModel(this.page, `Mover impressões de ${origem}`);
    await dialogo.dialog.getByRole('combobox', { name: 'Impressora de destino' }).click();
    await this.page.getByRole('option', { name: new RegExp(`^${destino} — `) }).click();
    await dialogo.dialog.getByRole('button', { name: 'Mover', exact: true }).click();
    await expect(dialogo.dialog).toBeHidden();
  }

  async escolherCaixa(nome: string): Promise<void> {
    await this.caixa.getByRole('combobox', { name: 'Impressora do caixa' }).click();
    await this.page.getByRole('option', { name: nome, exact: true }).click();
  }
}
