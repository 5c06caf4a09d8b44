import { expect, type Locator, type Page } from '@playwright/test';

/** The kitchen display (/cozinha): the code form, then the tickets. */
export class CozinhaPage {
  readonly codigo: Locator;
  readonly entrar: Locator;
  readonly situacao: Locator;
  readonly prontos: Locator;
  readonly som: Locator;
  readonly estacao: Locator;
  readonly vazio: Locator;
  /** "3 em aberto": the tickets still to make. */
  readonly emAberto: Locator;
  /** Shown while the browser has not allowed sound yet. */
  readonly dicaSom: Locator;
  /** The bar naming the newest of the tickets below the screen's edge. */
  readonly foraDaTela: Locator;
  readonly dialogoEstacao: Locator;

  constructor(readonly page: Page) {
    this.codigo = page.getByLabel('Código da cozinha', { exact: true });
    this.entrar = page.getByRole('button', { name: 'Entrar', exact: true });
    this.situacao = page.getByRole('status').filter({ hasText: /Conectado|Conectando|Reconectando/ });
    this.prontos = page.getByRole('button', { name: /^Prontos \(\d+\)$/ });
    this.som = page.getByRole('button', { name: 'Som de novo pedido' });
    this.estacao = page.getByRole('button', { name: 'Estação', exact: true });
    this.vazio = page.getByText(/^Nenhum pedido (em aberto|pronto)$/);
    this.emAberto = page.getByRole('banner').getByText(/^\d+ em aberto$/);
    this.dicaSom = page.getByText('Toque na tela para ligar o som', { exact: true });
    this.foraDaTela = page.getByRole('complementary', { name: 'Pedidos fora da tela' });
    this.dialogoEstacao = page.getByRole('dialog', { name: 'Estação deste painel' });
  }

  /** Opens the display at `base` (with `?departamentos=...` for a station) and enters the code when asked. */
  static async open(page: Page, base: string, codigo: string, query = ''): Promise<CozinhaPage> {
    await page.goto(`${base}/cozinha${query}`);
    const c = new CozinhaPage(page);
    await expect(c.codigo.or(c.situacao)).toBeVisible();
    if (await c.codigo.isVisible()) {
      await c.codigo.fill(codigo);
      await c.entrar.click();
    }
    // A display new where several stations exist first asks which it is (escolherEstacao answers).
    await expect(c.situacao.or(c.dialogoEstacao)).toBeVisible();
    if (await c.dialogoEstacao.isVisible()) return c;
    await expect(c.situacao).toHaveText('Conectado');
    return c;
  }

  /** Every ticket shown, by its heading ("Mesa 12"). */
  tickets(): Locator {
    return this.page.getByRole('article');
  }

  ticket(mesa: number | string): Locator {
    return this.page.getByRole('article', { name: `Mesa ${mesa}`, exact: true });
  }

  /** The ticket's lines as shown, one text per line of its list (without the line's buttons). */
  async linhas(mesa: number | string): Promise<string[]> {
    // Each line is its text, then its buttons.
    const textos = await this.ticket(mesa)
      .getByRole('listitem')
      .evaluateAll((itens) => itens.map((li) => (li.firstElementChild as HTMLElement).innerText));
    return textos.map((t) => t.replace(/\s*\n\s*/g, ' | ').trim());
  }

  /** A line's own "Pronto" (or "Retomar" once it is ready). */
  linha(mesa: number | string, acao: 'Pronto' | 'Retomar', produto: string): Locator {
    return this.ticket(mesa).getByRole('button', { name: `${acao}: ${produto}`, exact: true });
  }

  /** The line's one-tap "Acabou": its product leaves the handhelds' lists. */
  acabou(mesa: number | string, produto: string): Locator {
    return this.ticket(mesa).getByRole('button', { name: `Acabou: ${produto}`, exact: true });
  }

  /** The message after "Acabou", and its undo. */
  aviso(): Locator {
    return this.page.getByRole('status').filter({ hasText: /: acabou\./ });
  }

  desfazer(): Locator {
    return this.page.getByRole('button', { name: 'Desfazer', exact: true });
  }

  /** The printers' trouble shown on the display ("Impressora Bar: sem papel"). */
  alertas(): Locator {
    return this.page.getByRole('region', { name: 'Alertas de impressora' });
  }

  /** Chooses what the display shows in its "Estação" dialog: a station's name, or "Todos os pedidos". */
  async escolherEstacao(opcao: string | RegExp): Promise<void> {
    const dialogo = this.dialogoEstacao;
    // A new display where several stations exist asks by itself.
    if (!(await dialogo.isVisible())) await this.estacao.click();
    await dialogo.getByRole('radio', { name: opcao }).check();
    await dialogo.getByRole('button', { name: 'Aplicar', exact: true }).click();
    await expect(dialogo).toBeHidden();
    await expect(this.situacao).toHaveText('Conectado');
  }

  /** Chooses, in the "Estação" dialog, the departments this display shows (a display that showed everything). */
  async escolherDepartamentos(nomes: string[]): Promise<void> {
    await this.estacao.click();
    const dialogo = this.dialogoEstacao;
    await dialogo.getByRole('radio', { name: 'Escolher departamentos neste painel' }).check();
    for (const nome of nomes) await dialogo.getByRole('checkbox', { name: nome, exact: true }).check();
    await dialogo.getByRole('button', { name: 'Aplicar', exact: true }).click();
    await expect(dialogo).toBeHidden();
    await expect(this.situacao).toHaveText('Conectado');
  }

  botao(mesa: number | string, acao: 'pronto' | 'Retomar'): Locator {
    return this.ticket(mesa).getByRole('button', { name: `${acao} — Mesa ${mesa}` });
  }
}
