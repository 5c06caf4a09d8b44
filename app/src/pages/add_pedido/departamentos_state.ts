// State of the department list: loaded once per page, filtered on every keystroke.
import { Departamento } from '../../models/departamento';
import type { ScreenContext } from '../../navigation/screen_context';
import { AppController } from '../../providers/app_controller';
import { filtrarDepartamentos } from './busca';
import { carregarLista } from './catalogo';
import { relatarErroNaoTratado } from './erro_nao_tratado';

export class DepartamentosPageState {
  isLoading = true;
  departamentos: Departamento[] = [];
  _filteredDepartamentos: Departamento[] = [];
  /** The search field's text. */
  searchController = '';
  /** The load started by initState (tests await it). */
  carregamento: Promise<void> | null = null;

  constructor(
    private readonly ctx: ScreenContext,
    readonly onDepartamentoSelecionado: (departamento: Departamento | null) => void,
    private readonly controller: AppController = AppController.instance,
  ) {}

  initState(): void {
    // A failed load is not caught: the page keeps its progress indicator.
    this.carregamento = this.buildDepartamentos().then((lista) => {
      this.departamentos = lista;
      this._filteredDepartamentos = lista;
      this.ctx.redraw();
    });
    this.carregamento.catch(relatarErroNaoTratado);
  }

  async buildDepartamentos(): Promise<Departamento[]> {
    if (this.ctx.mounted) {
      this.isLoading = true;
      this.ctx.redraw();
    }
    const lista = await carregarLista(this.controller.urlBase, '/api/Categoria', 'Departamentos: ', Departamento.fromJson);
    if (this.ctx.mounted) {
      this.isLoading = false;
      this.ctx.redraw();
    }
    return lista;
  }

  /** Every change of the search field, without delay. */
  _onSearchChanged(texto: string = this.searchController): void {
    this.searchController = texto;
    this._filteredDepartamentos = filtrarDepartamentos(this.departamentos, texto);
    this.ctx.redraw();
  }
}
