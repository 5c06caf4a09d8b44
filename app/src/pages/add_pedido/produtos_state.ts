// State of the product list: the products of a department (or all), the department's
// add-ons, the search, and the card actions that go straight into the order bag.
import { createElement } from 'react';
import { Adicional } from '../../models/adicional';
import type { Departamento } from '../../models/departamento';
import type { ItemPedido } from '../../models/pedido';
import { Produto } from '../../models/produto';
import { showErrorModal } from '../../components/modais';
import type { RouteHandle } from '../../navigation/navigator';
import type { ScreenContext } from '../../navigation/screen_context';
import { debugLog } from '../../platform/debug_log';
import { AppController } from '../../providers/app_controller';
import { errorText } from '../../services/app_exception';
import { AdicionaisPage } from './AdicionaisPage';
import { filtrarProdutos } from './busca';
import { carregarLista } from './catalogo';
import { relatarErroNaoTratado } from './erro_nao_tratado';
import { PesoDialog } from './PesoDialog';
import { pesarProduto } from './pesagem';
import { lerPeso, obsMuitoLonga } from './peso';
import { ehPesado } from './textos';

export const MENSAGEM_OBS_LONGA = 'Obs é muito longa, deve ter no maximo 400 caracteres!';
export const MENSAGEM_SEM_PRODUTO = 'Não é possivel selecionar adicionais quando não há nenhum produto!';
export const MENSAGEM_PESO_INVALIDO = 'Digite um valor numérico válido';

/** The text of one product's note field; it outlives the card (and the bag line). */
export class ObsController {
  constructor(public text = '') {}
}

const nada = (): void => {};

export class ProdutosPageState {
  isLoading = true;
  produtos: Produto[] = [];
  _filteredProdutos: Produto[] = [];
  /** The search field's text. */
  searchController = '';
  /** The bag's line list, taken by reference: the bag's changes are seen in place. */
  readonly itensPedido: ItemPedido[];
  readonly obsControllers = new Map<bigint, ObsController>();
  /** The load started by initState (tests await it). */
  carregamento: Promise<void> | null = null;
  /** The department's add-on load, once per page (tests await it). */
  carregamentoAdicionais: Promise<void> | null = null;

  constructor(
    private readonly ctx: ScreenContext,
    readonly departamento: Departamento | null,
    readonly onDepartamentoSelecionado: (departamento: Departamento | null) => void,
    private readonly controller: AppController = AppController.instance,
  ) {
    this.itensPedido = controller.pedido.itens;
  }

  initState(): void {
    // A failed load is not caught: the page keeps its progress indicator.
    this.carregamento = this.buildProdutos().then(() => {
      this._filteredProdutos = this.produtos;
      this.ctx.redraw();
      for (const linha of this.itensPedido) {
        this.obsControllers.set(linha.produto.idProduto, new ObsController(linha.obs ?? ''));
      }
    });
    this.carregamento.catch(relatarErroNaoTratado);
  }

  dispose(): void {
    this.obsControllers.clear();
  }

  async buildProdutos(): Promise<void> {
    const id = this.departamento?.idDepartamento ?? 0n;
    const lista = await carregarLista(
      this.controller.urlBase,
      '/api/Produto?idDepartamento=' + id.toString(),
      'Produtos: ',
      Produto.fromJson,
    );
    // One add-on request for the whole department, shared by every product of the list.
    this.carregamentoAdicionais = this.buildAdicionais(this.departamento?.idDepartamento ?? null).then(
      (adicionais) => {
        for (const produto of lista) produto.adicionais = adicionais;
      },
      (e: unknown) => {
        // The products keep no add-ons; their add-ons page shows none.
        debugLog('Erro ao carregar adicionais: ' + errorText(e));
      },
    );
    this.produtos = lista;
    this.isLoading = false;
    this.ctx.redraw();
  }

  buildAdicionais(idCategoria: bigint | null): Promise<Adicional[]> {
    return carregarLista(
      this.controller.urlBase,
      '/api/ProdutoAdicionais?idCategoria=' + (idCategoria?.toString() ?? ''),
      'Adicionais: ',
      Adicional.fromJson,
    );
  }

  /** Every change of the search field, without delay. */
  _onSearchChanged(texto: string = this.searchController): void {
    this.searchController = texto;
    this._filteredProdutos = filtrarProdutos(this.produtos, texto);
    this.ctx.redraw();
  }

  // --- values derived per card

  linhaDe(produto: Produto): ItemPedido | undefined {
    return this.itensPedido.find((i) => i.produto.idProduto === produto.idProduto);
  }

  quantidadeDe(produto: Produto): number {
    return this.linhaDe(produto)?.quantidade ?? 0;
  }

  /** The product's note field, created on first use with the line's note. */
  obsControllerDe(produto: Produto): ObsController {
    let obs = this.obsControllers.get(produto.idProduto);
    if (obs === undefined) {
      obs = new ObsController(this.linhaDe(produto)?.obs ?? '');
      this.obsControllers.set(produto.idProduto, obs);
    }
    return obs;
  }

  /** The scale button is offered for a weighed product marked for the scale, once a scale is chosen. */
  mostraBalanca(produto: Produto): boolean {
    return ehPesado(produto) && this.controller.balancaBluetooth !== null && produto.balanca === 1n;
  }

  // --- card actions

  /** Plus (+1) and minus (-1). A weighed product opens the weight dialog instead. */
  async alterarQuantidade(produto: Produto, passo: 1 | -1): Promise<void> {
    const obs = this.obsControllerDe(produto);
    if (obsMuitoLonga(obs.text)) {
      await showErrorModal(this.ctx, MENSAGEM_OBS_LONGA, nada);
      return;
    }
    if (ehPesado(produto)) {
      await this._showQuantidadeDialog(produto, obs);
      return;
    }
    const quantidade = this.quantidadeDe(produto) + passo;
    this.ctx.redraw();
    this.controller.addProdutoAoPedido(produto, quantidade, obs.text);
  }

  /** The note goes into the product's line as typed (no line: nothing changes in the bag). */
  alterarObs(produto: Produto, texto: string): void {
    const obs = this.obsControllerDe(produto);
    obs.text = texto;
    this.controller.addProdutoAoPedido(produto, this.quantidadeDe(produto), texto);
    this.ctx.redraw();
  }

  /** The weight dialog over the page; completes when it has closed. */
  _showQuantidadeDialog(produto: Produto, obs: ObsController): Promise<void> {
    const handle: RouteHandle = this.ctx.navigator.push({
      kind: 'dialog',
      barrierDismissible: true,
      dialogProps: { 'aria-labelledby': 'peso-dialog-title', fullWidth: true },
      render: () =>
        createElement(PesoDialog, {
          titleId: 'peso-dialog-title',
          onCancelar: () => handle.close(),
          onConfirmar: (texto: string) => this.confirmarPeso(produto, obs, texto, handle),
        }),
    });
    return handle.closed;
  }

  /** "Confirmar" of the weight dialog; an invalid text leaves the dialog open under the error. */
  confirmarPeso(produto: Produto, obs: ObsController, texto: string, dialogo: RouteHandle): void {
    const peso = lerPeso(texto);
    if (peso === null) {
      void showErrorModal(this.ctx, MENSAGEM_PESO_INVALIDO, nada);
      return;
    }
    this.ctx.redraw();
    this.controller.addProdutoAoPedido(produto, peso, obs.text);
    dialogo.close();
  }

  /** The add-ons page on the add-order tab's own stack, for a product that has a line. */
  abrirAdicionais(produto: Produto): void {
    const linha = this.linhaDe(produto);
    if (!(this.quantidadeDe(produto) > 0) || linha === undefined) {
      void showErrorModal(this.ctx, MENSAGEM_SEM_PRODUTO, nada);
      return;
    }
    const pilha = this.ctx.nestedNavigator ?? this.ctx.navigator;
    const adicionais = produto.adicionais ?? [];
    pilha.push({
      kind: 'page',
      name: 'adicionais',
      render: () =>
        createElement(AdicionaisPage, {
          adicionais,
          idProduto: produto.idProduto,
          itensAdicionais: linha.adicionais,
        }),
    });
  }

  /** The scale button: the weighing redraws this page while it runs. */
  pesar(produto: Produto): Promise<void> {
    const obs = this.obsControllerDe(produto);
    return pesarProduto(this.ctx, produto, () => obs.text);
  }
}
