// State of the add-order tab: by department (first the departments, then one
// department's products) or all products.
import type { Departamento } from '../../models/departamento';
import type { ScreenContext } from '../../navigation/screen_context';

export type CorpoAddPedido =
  | { tipo: 'departamentos' }
  | { tipo: 'produtos'; departamento: Departamento | null };

export class AddPedidoScreenState {
  departamentoSelecionado: Departamento | null = null;
  /** 1 by department, 0 all products. */
  modoLista: 0 | 1 = 1;
  /** Bumped at every change, so that each change of the body makes a fresh page. */
  geracao = 0;

  constructor(private readonly ctx: ScreenContext) {}

  readonly changeIdDepartamentoSelecionado = (departamento: Departamento | null): void => {
    this.departamentoSelecionado = departamento;
    this.geracao++;
    this.ctx.redraw();
  };

  /** The price-tag button: all products. */
  mostrarTodosProdutos(): void {
    this.departamentoSelecionado = null;
    this.modoLista = 0;
    this.geracao++;
    this.ctx.redraw();
  }

  /** The category button: back to the departments. */
  mostrarDepartamentos(): void {
    this.departamentoSelecionado = null;
    this.modoLista = 1;
    this.geracao++;
    this.ctx.redraw();
  }

  get titulo(): string {
    return this.modoLista === 1 && this.departamentoSelecionado === null ? 'Lista de Departamentos' : 'Lista de Produtos';
  }

  /** Which title-bar button stands: none while a department's products are shown. */
  get botao(): 'produtos' | 'departamentos' | null {
    if (this.modoLista === 0) return 'departamentos';
    return this.departamentoSelecionado === null ? 'produtos' : null;
  }

  get corpo(): CorpoAddPedido {
    if (this.modoLista === 0) return { tipo: 'produtos', departamento: null };
    return this.departamentoSelecionado === null
      ? { tipo: 'departamentos' }
      : { tipo: 'produtos', departamento: this.departamentoSelecionado };
  }
}
