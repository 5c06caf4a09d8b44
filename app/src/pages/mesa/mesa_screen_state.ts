// State and operations of the table screen: the consumption list, its totals, the
// 5-second refresh while the app is in the foreground, and the table's actions.
import { jsonText, type JsonValue } from '@comanda/common/json';
import { showDetalhesPedidoModal } from '../../components/detalhes_pedido';
import { showConfirmModal, showErrorModal, showSuccessModal } from '../../components/modais';
import { percentEncode } from '../../format';
import type { RouteHandle } from '../../navigation/navigator';
import type { ScreenContext } from '../../navigation/screen_context';
import { debugLog } from '../../platform/debug_log';
import type { AppLifecycleState } from '../../platform/lifecycle/contract';
import { AppController } from '../../providers/app_controller';
import { AppException, errorText } from '../../services/app_exception';
import { HttpService } from '../../services/http_services';
import { consumoRows, totalOf, type ConsumoRow } from './consumo';
import { substituirPorLogin } from './ir_para_login';
import { showObsMesaDialog, showRemoverItemDialog } from './mesa_dialogs';
import { TextEditingController } from './text_editing_controller';

export const PERIODO_ATUALIZACAO_MS = 5000;

export const ERRO_CARREGAR_MESA = 'Ocorreu um erro ao tentar buscar os dados da mesa!';

/** The title-bar menu: label shown and the value the selection is recognised by. */
export const MENU_MESA: readonly { label: string; value: string }[] = [
  { label: 'Nome/Obs mesa', value: 'Nome/Obs mesa' },
  { label: 'Transferir mesa', value: 'Transferir mesa' },
  { label: 'Cadastro de Clientes', value: 'Nomes mesa comanda' },
  { label: 'Sair', value: 'Sair' },
];

const nada = (): void => {};

export interface MesaScreenOptions {
  /** The route that holds the screen (the home screen); it is what "/login" replaces. */
  host?: RouteHandle;
  controller?: AppController;
}

export class MesaScreenState {
  /** Fixed for the life of the screen. */
  readonly numMesa: bigint;
  readonly obsController = new TextEditingController();
  timer: ReturnType<typeof setInterval> | null = null;
  itensMesa: ConsumoRow[] = [];
  isLoading = true;
  totalItens = 0.0;
  totalTaxa = 0.0;
  total = 0.0;

  private readonly host: RouteHandle | undefined;
  private readonly controller: AppController;
  private unsubscribeLifecycle: (() => void) | null = null;
  /** At most one load-error dialog at a time, however many loads fail meanwhile. */
  private erroCargaAberto = false;

  constructor(
    private readonly ctx: ScreenContext,
    options: MesaScreenOptions = {},
  ) {
    this.host = options.host;
    this.controller = options.controller ?? AppController.instance;
    this.numMesa = this.controller.usuario.numMesa ?? 0n;
  }

  initState(): void {
    this.unsubscribeLifecycle = this.ctx.lifecycle.subscribe(this._onLifecycleChanged);
    if (this.ctx.lifecycle.state === 'resumed') {
      void this.fetchMesa();
      this._startPeriodicTask();
    }
  }

  dispose(): void {
    this._stopPeriodicTask();
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
  }

  private http(): HttpService {
    return new HttpService(this.controller.urlBase);
  }

  private get codGarcom(): string {
    return this.controller.usuario.codGarcom ?? '';
  }

  // --- loading

  /**
   * Loads the rows and their totals. Loads may overlap; each one that completes stores
   * its own answer. Only creation and pull-to-refresh show the progress indicator.
   */
  async fetchMesa(): Promise<void> {
    try {
      const answer = await this.http().get('/api/PedidoMesaComanda?numeroMC=' + this.numMesa.toString());
      if (!this.ctx.mounted) return;
      debugLog('Mesa: ' + this.numMesa.toString() + ', itens: ' + jsonText(answer));
      this.itensMesa = consumoRows(answer);
      this.ctx.redraw();
      // A failure here keeps the new rows with the totals of the last good load.
      this.calcularTotalizadores(this.itensMesa);
    } catch (e) {
      if (!this.ctx.mounted) return;
      debugLog('Ocorreu um erro ao buscar os dados da mesa: ' + errorText(e));
      this._mostrarErroCarga();
    }
    if (!this.ctx.mounted) return;
    this.isLoading = false;
    this.ctx.redraw();
  }

  /** Adds up the totals each row carries; the screen never computes the fee itself. */
  calcularTotalizadores(rows: readonly ConsumoRow[]): void {
    let taxa = 0.0;
    let produtos = 0.0;
    let total = 0.0;
    for (const row of rows) {
      taxa += totalOf(row, 'total_taxa_servico');
      produtos += totalOf(row, 'total_produtos');
      total += totalOf(row, 'total_item');
    }
    this.totalItens = produtos;
    this.totalTaxa = taxa;
    this.total = total;
    this.ctx.redraw();
  }

  private _mostrarErroCarga(): void {
    if (this.erroCargaAberto) return;
    this.erroCargaAberto = true;
    void showErrorModal(this.ctx, ERRO_CARREGAR_MESA, () => this._irParaLogin())
      .then((handle) => handle.closed)
      .finally(() => {
        this.erroCargaAberto = false;
      });
  }

  private _irParaLogin(): void {
    if (!this.ctx.mounted) return;
    substituirPorLogin(this.ctx.navigator, this.host);
  }

  // --- refresh

  _startPeriodicTask(): void {
    this._stopPeriodicTask();
    this.timer = setInterval(() => {
      if (this.ctx.mounted) void this.fetchMesa();
    }, PERIODO_ATUALIZACAO_MS);
  }

  _stopPeriodicTask(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Polls only in the foreground; coming back refreshes at once. */
  readonly _onLifecycleChanged = (state: AppLifecycleState): void => {
    if (!this.ctx.mounted) return;
    if (state === 'resumed') {
      void this.fetchMesa();
      this._startPeriodicTask();
    } else {
      this._stopPeriodicTask();
    }
  };

  /** Pull-to-refresh: the list gives way to the progress indicator until the load ends. */
  onRefresh(): void {
    this.isLoading = true;
    this.ctx.redraw();
    void this.fetchMesa();
  }

  // --- row actions

  async onDetalhesPedido(row: ConsumoRow): Promise<void> {
    await showDetalhesPedidoModal(this.ctx, row);
  }

  /** Long press on a row: asks before removing. */
  onPressionarItem(row: ConsumoRow): RouteHandle {
    return showRemoverItemDialog(this.ctx.navigator, () => void this.onRemoverItem(row));
  }

  /** Sends the removal; the answer is handled when it arrives. */
  async onRemoverItem(row: ConsumoRow): Promise<void> {
    const path =
      '/api/PedidoMesaComanda?idPedido=' +
      jsonText(row['id_pedido']) +
      '&garom=' +
      percentEncode(this.codGarcom) +
      '&dispositivo=' +
      this.controller.codificarDevicesUrl();
    this.http()
      .delete(path)
      .then(
        (answer) => {
          debugLog('response remover item ' + jsonText(answer));
          if (!this.ctx.mounted) return;
          void this.fetchMesa();
          if (answer === 1n || answer === 1) {
            void showSuccessModal(this.ctx, 'Sucesso ao tentar remover o item!', nada);
          } else {
            void showErrorModal(this.ctx, 'Ocorreu um erro ao tentar remover o item!', nada);
          }
        },
        (e: unknown) => {
          if (!this.ctx.mounted) return;
          void showErrorModal(this.ctx, 'Ocorreu um erro ao tentar remover o item: ' + errorText(e), nada);
        },
      );
  }

  // --- closing the account

  onFecharConta(): void {
    showConfirmModal(this.ctx, 'Deseja realmente fechar a conta?', () => void this._fecharConta());
  }

  async _fecharConta(): Promise<void> {
    const path =
      '/api/MesaComanda?numeroMC=' +
      this.numMesa.toString() +
      '&garcom=' +
      percentEncode(this.codGarcom) +
      '&dispositivo=' +
      this.controller.codificarDevicesUrl();
    this.http()
      .delete(path)
      .then((answer: JsonValue) => {
        debugLog('response fechar mesa ' + jsonText(answer));
        if (!this.ctx.mounted) return;
        void this.fetchMesa();
        if (typeof answer !== 'number' && typeof answer !== 'bigint') throw new AppException(jsonText(answer));
        if (answer >= 1) this._irParaLogin();
        else void showErrorModal(this.ctx, 'Ocorreu um erro ao tentar fechar a conta!', nada);
      })
      .catch((e: unknown) => {
        if (!this.ctx.mounted) return;
        void showErrorModal(this.ctx, 'Ocorreu um erro ao tentar fechar a conta: ' + errorText(e), nada);
      });
  }

  // --- title-bar menu

  onMenuSelecionado(value: string): void {
    switch (value) {
      case 'Nome/Obs mesa':
        this.abrirObsMesa();
        break;
      case 'Transferir mesa':
        this.ctx.navigator.pushNamed('/transferir_mesa');
        break;
      case 'Nomes mesa comanda':
        this.ctx.navigator.pushNamed('/nomes_mesa_comanda');
        break;
      case 'Sair':
        this._irParaLogin();
        break;
    }
  }

  // --- the table's name/note

  private numeroMCAtual(): string {
    return (this.controller.usuario.numMesa ?? 0n).toString();
  }

  /** Sends the read request and, without waiting for it, opens the dialog. */
  abrirObsMesa(): RouteHandle {
    const leitura = this.http().postWithFormUrlencoded('/api/MesaComanda', {
      numeroMC: this.numeroMCAtual(),
      acaoRealizar: 'RETORNA_OBS',
    });
    const handle = showObsMesaDialog(this.ctx.navigator, this.obsController, (h) => this._salvarObs(h));
    leitura
      .then((answer) => {
        if (typeof answer !== 'string') throw new AppException(jsonText(answer));
        this.obsController.text = answer;
      })
      .catch((e: unknown) => {
        if (handle.isOpen) handle.close();
        if (!this.ctx.mounted) return;
        void showErrorModal(this.ctx, 'Ocorreu um erro ao buscar nome/obs da mesa: ' + errorText(e), nada);
      });
    return handle;
  }

  /** "OK": kept locally while the table has consumed nothing, else written to the server. */
  _salvarObs(dialog: RouteHandle): void {
    const obs = this.obsController.text;
    if (this.itensMesa.length === 0) {
      this.controller.setNovaObsMesaComanda(obs);
      dialog.close();
      void showSuccessModal(
        this.ctx,
        'Mesa salva com sucesso em cache e será salva no servidor ao fazer um pedido!',
        nada,
      );
      return;
    }
    this.http()
      .postWithFormUrlencoded('/api/MesaComanda', {
        numeroMC: this.numeroMCAtual(),
        acaoRealizar: 'ALTERA_OBS',
        obs,
        idGarcom: this.codGarcom,
      })
      .then((answer) => {
        if (answer !== 'OK') throw new AppException(jsonText(answer));
        if (dialog.isOpen) dialog.close();
        if (!this.ctx.mounted) return;
        void showSuccessModal(this.ctx, 'Mesa salva com sucesso!', nada);
      })
      .catch((e: unknown) => {
        if (dialog.isOpen) dialog.close();
        if (!this.ctx.mounted) return;
        void showErrorModal(this.ctx, 'Ocorreu um erro ao salvar nome/obs da mesa: ' + errorText(e), nada);
      });
  }
}
