// State of the item transfer screen: the table's rows with their check marks, the
// destination and the reason, and the transfer request.
import { jsonText } from '@comanda/common/json';
import { showErrorModal, showSuccessModal } from '../components/modais';
import { parseInt64 } from '../format';
import type { ScreenContext } from '../navigation/screen_context';
import { consumoRows, type ConsumoRow } from '../pages/mesa/consumo';
import { AppController } from '../providers/app_controller';
import { errorText } from '../services/app_exception';
import { HttpService } from '../services/http_services';

const nada = (): void => {};

export class TransferenciaItemState {
  itensMesa: ConsumoRow[] = [];
  novaMC = 0n;
  motivo = '';
  isLoading = false;
  /** Grows with every load, so the fields are drawn afresh (empty) afterwards. */
  carga = 0;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly controller: AppController = AppController.instance,
  ) {}

  initState(): void {
    void this.carregarDados();
  }

  /** The back arrow: the screen was pushed over the home screen. */
  voltar(): void {
    this.ctx.navigator.pop();
  }

  private http(): HttpService {
    return new HttpService(this.controller.urlBase);
  }

  private redraw(): void {
    this.ctx.redraw();
  }

  /** Fresh rows from the server, so every load clears all marks. */
  async carregarDados(): Promise<void> {
    this.isLoading = true;
    this.redraw();
    try {
      const answer = await this.http().get('/api/PedidoMesaComanda?numeroMC=' + (this.controller.usuario.numMesa ?? 0n).toString());
      if (!this.ctx.mounted) return;
      this.itensMesa = consumoRows(answer);
      this.redraw();
    } catch (e) {
      if (!this.ctx.mounted) return;
      void showErrorModal(this.ctx, 'Erro: ' + errorText(e), nada);
    }
    this.isLoading = false;
    this.carga++;
    this.redraw();
  }

  isChecked(row: ConsumoRow): boolean {
    return row['isChecked'] === true;
  }

  /** The mark lives in the row itself, under "isChecked". */
  setChecked(row: ConsumoRow, checked: boolean): void {
    row['isChecked'] = checked;
    this.redraw();
  }

  onMotivoChanged(text: string): void {
    this.motivo = text;
  }

  /** Anything that is not a whole number counts as no destination (0). */
  onNovaMCChanged(text: string): void {
    this.novaMC = parseInt64(text) ?? 0n;
  }

  /** The marked rows' ids in list order: "15,16,20". */
  pedidosIN(): string {
    return this.itensMesa
      .filter((row) => this.isChecked(row))
      .map((row) => jsonText(row['id_pedido']))
      .join(',');
  }

  /** Checks the destination first, then the selection; each refusal sends and changes nothing. */
  async transferirPedidos(): Promise<void> {
    if (this.novaMC <= 0n) {
      void showErrorModal(this.ctx, 'Selecione uma mesa de destino', nada);
      return;
    }
    const pedidosIN = this.pedidosIN();
    if (pedidosIN === '') {
      void showErrorModal(this.ctx, 'Ao menos um produto deve ser selecionado!', nada);
      return;
    }
    this.isLoading = true;
    this.redraw();
    const request = this.http().postWithFormUrlencoded('/api/MesaComanda/', {
      pedidosIN,
      novaMC: this.novaMC.toString(),
      motivo: this.motivo,
      dispositivo: this.controller.codificarDevicesUrl(),
      garcom: this.controller.usuario.codGarcom ?? '',
      acaoRealizar: 'TRANSFERE_MESA',
    });
    void request
      .then(
        (answer) => {
          if (!this.ctx.mounted) return;
          if (answer === 'OK') {
            void showSuccessModal(this.ctx, 'Sucesso ao transferir pedidos para outra mesa!', nada);
          } else {
            void showErrorModal(this.ctx, 'Erro ao transferir pedidos para outra mesa: ' + jsonText(answer), nada);
          }
        },
        (e: unknown) => {
          if (!this.ctx.mounted) return;
          void showErrorModal(this.ctx, 'Erro ao transferir pedidos para outra mesa: ' + errorText(e), nada);
        },
      )
      .then(() => {
        // Whatever the outcome, nothing of the attempt is kept.
        if (!this.ctx.mounted) return;
        this.isLoading = false;
        this.novaMC = 0n;
        this.motivo = '';
        this.redraw();
        void this.carregarDados();
      });
  }
}
