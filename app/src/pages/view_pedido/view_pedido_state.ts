// State of the order review: the bag's lines, the customer for whom the order is, and
// the sending of the whole bag as one order.
import { listaDeObjetos } from '../../services/respostas';
import { jsonText, type JsonValue } from '@comanda/common/json';
import { showConfirmModal, showErrorModal, showLoadingModal } from '../../components/modais';
import type { Pedido } from '../../models/pedido';
import type { RouteHandle } from '../../navigation/navigator';
import { replaceOwnRoute } from '../../navigation/replace_own_route';
import type { ScreenContext } from '../../navigation/screen_context';
import { AppController } from '../../providers/app_controller';
import { errorText } from '../../services/app_exception';
import { HttpService } from '../../services/http_services';
import { montarCorpoPedido } from './corpo_pedido';

export const PERGUNTA_EXCLUIR_ITEM = 'Deseja realmente excluir o item? ';
export const PERGUNTA_LIMPAR = 'Deseja limpar o pedido?';
export const PERGUNTA_CONFIRMAR = 'Deseja confirmar o pedido?';
export const ERRO_FINALIZAR = 'Erro ao tentar finalizar pedido: ';

const nada = (): void => {};

export class ViewPedidoScreenState {
  /** The table's customer-name rows, as the server sent them. */
  nomesMesaComanda: JsonValue[] = [];
  /** One row of nomesMesaComanda; null is "Não informar". */
  clienteSelecionado: JsonValue | null = null;
  pedido: Pedido;
  /** The customer-name load started by initState (tests await it). */
  carregamento: Promise<void> | null = null;
  /** The last send, once confirmed (tests await it). */
  envio: Promise<void> | null = null;

  constructor(
    private readonly ctx: ScreenContext,
    readonly onItemTapped: (index: number) => void,
    private readonly controller: AppController = AppController.instance,
    /** The home screen's route, which a send that returns to the login replaces. */
    private readonly host?: RouteHandle,
  ) {
    this.pedido = controller.pedido;
  }

  initState(): void {
    this.carregamento = this.carregarNomesMesaComanda();
  }

  async carregarNomesMesaComanda(): Promise<void> {
    const numMesa = this.controller.usuario.numMesa;
    try {
      const resposta = await new HttpService(this.controller.urlBase).get(
        '/api/ClientePedido?numeroMC=' + (numMesa?.toString() ?? ''),
      );
      const linhas = listaDeObjetos(resposta);
      if (!this.ctx.mounted) return;
      this.nomesMesaComanda = linhas;
      this.ctx.redraw();
    } catch (e) {
      if (!this.ctx.mounted) return;
      await showErrorModal(this.ctx, 'Erro: ' + errorText(e), nada);
    }
  }

  /** The drop-down: an index into nomesMesaComanda, or -1 for "Não informar". */
  selecionarCliente(indice: number): void {
    this.clienteSelecionado = indice >= 0 && indice < this.nomesMesaComanda.length ? this.nomesMesaComanda[indice]! : null;
    this.ctx.redraw();
  }

  get indiceCliente(): number {
    return this.clienteSelecionado === null ? -1 : this.nomesMesaComanda.indexOf(this.clienteSelecionado);
  }

  /** Long press on a card: the line at that place leaves the bag once confirmed. Nothing is sent. */
  excluirItem(indice: number): void {
    showConfirmModal(this.ctx, PERGUNTA_EXCLUIR_ITEM, () => {
      this.controller.pedido.itens.splice(indice, 1);
      this.ctx.redraw();
    });
  }

  /** "LIMPAR / NOVO PEDIDO": a new empty bag, once confirmed; the waiter stays here. */
  limpar(): void {
    showConfirmModal(this.ctx, PERGUNTA_LIMPAR, () => {
      this.controller.limparPedido();
      this.pedido = this.controller.pedido;
      this.ctx.redraw();
    });
  }

  /** The two send buttons: true goes back to the login screen afterwards, false to the add-order tab. */
  handleFinalizarPedido(voltarParaLogin: boolean): void {
    showConfirmModal(this.ctx, PERGUNTA_CONFIRMAR, () => {
      this.envio = this._enviarPedido(voltarParaLogin);
    });
  }

  async _enviarPedido(voltarParaLogin: boolean): Promise<void> {
    if (this.pedido.itens.length === 0) {
      this.controller.limparPedido();
      this.pedido = this.controller.pedido;
      this._aposEnvio(voltarParaLogin);
      return;
    }
    const carregando = await showLoadingModal(this.ctx);
    const corpo = montarCorpoPedido({
      pedido: this.pedido,
      usuario: this.controller.usuario,
      novaObsMesaComanda: this.controller.novaObsMesaComanda,
      clienteSelecionado: this.clienteSelecionado,
    });
    let resposta: JsonValue;
    try {
      resposta = await new HttpService(this.controller.urlBase).post('/api/PedidoMesaComanda', corpo);
    } catch (e) {
      carregando.close();
      // A send that did not go through is reported even when the waiter has left this tab
      // meanwhile (the loading dialog closed with back): the bag still holds the order. The
      // dialog opens on the root navigator, on top of whatever is shown now.
      await showErrorModal(this.ctx, ERRO_FINALIZAR + errorText(e), nada);
      return;
    }
    // Closed through its own handle: if the waiter already closed it, nothing else is popped.
    carregando.close();
    if (resposta !== 'OK') {
      await showErrorModal(this.ctx, ERRO_FINALIZAR + jsonText(resposta), nada);
      return;
    }
    // The server holds the order now: the bag is emptied even if the waiter has left
    // this tab meanwhile, so that the same order cannot be sent twice.
    this.controller.limparPedido();
    this.pedido = this.controller.pedido;
    if (this.ctx.mounted) this._aposEnvio(voltarParaLogin);
  }

  private _aposEnvio(voltarParaLogin: boolean): void {
    if (voltarParaLogin) replaceOwnRoute(this.ctx.navigator, this.host, '/login');
    else this.onItemTapped(1);
  }
}
