// State of the customer names screen: the table's names, registering and deleting one.
import { listaDeObjetos } from '../services/respostas';
import { isJsonObject, jsonText, type JsonObject, type JsonValue } from '@comanda/common/json';
import { showConfirmModal, showErrorModal } from '../components/modais';
import { upperCase } from '../format';
import type { ScreenContext } from '../navigation/screen_context';
import { AppController } from '../providers/app_controller';
import { errorText } from '../services/app_exception';
import { HttpService } from '../services/http_services';
import { NOME_JA_EXISTE, NOME_LONGO_DEMAIS } from './nomes_textos';

/**
 * Inclusive limit: 40 units pass, 41 are refused. The number is also written out in
 * NOME_LONGO_DEMAIS, so the two have to change together.
 */
export const NOME_MAXIMO = 40;

/**
 * Callback for modals after which nothing needs to happen.
 */
const nada = (): void => {};

function nomesFrom(answer: JsonValue): JsonObject[] {
  return listaDeObjetos(answer);
}

/** A row's "nome" as shown; nothing when null or absent. */
export function nomeDe(row: JsonObject): string {
  const v = row['nome'];
  return v === undefined || v === null ? '' : jsonText(v);
}

/**
 * Every request here follows the same pattern: set isLoading, redraw, send, and on the answer
 * check ctx.mounted before touching any state. The list is never edited locally; a registered or
 * deleted name shows up only through carregarDados.
 */
export class NomesMesaComandaState {
  nomesMesaComanda: JsonObject[] = [];
  nomeCliente = '';
  isLoading = false;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly controller: AppController = AppController.instance,
  ) {}

  initState(): void {
    void this.carregarDados();
  }

  voltar(): void {
    this.ctx.navigator.pop();
  }

  private http(): HttpService {
    // Built anew for each request, so the base URL is the one the controller holds at that moment.
    return new HttpService(this.controller.urlBase);
  }

  private get numMesa(): bigint {
    // With no table set for the user, requests go out with number 0.
    return this.controller.usuario.numMesa ?? 0n;
  }

  private redraw(): void {
    this.ctx.redraw();
  }

  onNomeChanged(text: string): void {
    this.nomeCliente = text;
    this.redraw();
  }

  async carregarDados(): Promise<void> {
    this.isLoading = true;
    this.redraw();
    try {
      const answer = await this.http().get('/api/ClientePedido?numeroMC=' + this.numMesa.toString());
      if (!this.ctx.mounted) return;
      // Assigned only once the answer has been converted, so a failed load leaves the previous
      // names listed.
      this.nomesMesaComanda = nomesFrom(answer);
      this.redraw();
    } catch (e) {
      if (!this.ctx.mounted) return;
      void showErrorModal(this.ctx, 'Erro: ' + errorText(e), nada);
    }
    // Reached after success and after a reported failure alike; only the unmounted returns skip
    // it.
    this.isLoading = false;
    this.redraw();
  }

  /** Refuses an empty, too long or already listed name before anything is sent. */
  cadastrarNomeMesaComanda(): void {
    const typed = this.nomeCliente;
    if (typed === '') {
      void showErrorModal(this.ctx, 'Digite o nome do cliente', nada);
      return;
    }
    // Counted in UTF-16 code units, before the case mapping (which can lengthen it).
    if (typed.length > NOME_MAXIMO) {
      void showErrorModal(this.ctx, NOME_LONGO_DEMAIS, nada);
      return;
    }
    const nome = upperCase(typed);
    // Exact comparison with the names last loaded: typing "ana" is refused when a row holds "ANA",
    // but not when it holds "Ana".
    if (this.nomesMesaComanda.some((row) => row['nome'] === nome)) {
      void showErrorModal(this.ctx, NOME_JA_EXISTE, nada);
      return;
    }
    this.isLoading = true;
    this.redraw();
    void this.http()
      .post('/api/ClientePedido/', { numero_mc: this.numMesa, nome, status: true })
      .then(
        (answer) => {
          // This return ends only this handler. The chain still goes on to the next then, which is
          // why that one checks mounted again.
          if (!this.ctx.mounted) return;
          if (answer !== 'OK') void showErrorModal(this.ctx, 'Erro ao adicionar nome na mesa: ' + jsonText(answer), nada);
        },
        (e: unknown) => {
          if (!this.ctx.mounted) return;
          void showErrorModal(this.ctx, 'Erro ao adicionar nome na mesa: ' + errorText(e), nada);
        },
      )
      .then(() => {
        // Runs after either handler, as both return normally. The typed name is therefore cleared
        // and the list reloaded even when the server refused the name.
        if (!this.ctx.mounted) return;
        this.isLoading = false;
        this.nomeCliente = '';
        this.redraw();
        void this.carregarDados();
      });
  }

  /** Asks first; on "Confirmar" deletes the name and, when the server says "OK", reloads. */
  excluirNome(row: JsonObject): void {
    showConfirmModal(this.ctx, 'Deseja excluir o cliente ' + nomeDe(row) + ' ?', () => this._excluir(row));
  }

  private _excluir(row: JsonObject): void {
    this.isLoading = true;
    this.redraw();
    void this.http()
      .delete('/api/ClientePedido?idNomeMesaComanda=' + jsonText(row['id_mesa_nome_cliente_pedido']))
      .then(
        (answer) => {
          if (!this.ctx.mounted) return;
          // Cleared before the outcome is looked at, so a refusal shows its message over a usable
          // screen; on "OK" the reload sets the flag again.
          this.isLoading = false;
          this.redraw();
          if (answer === 'OK') void this.carregarDados();
          else void showErrorModal(this.ctx, 'Erro ao excluir nome da mesa: ' + jsonText(answer), nada);
        },
        (e: unknown) => {
          if (!this.ctx.mounted) return;
          this.isLoading = false;
          this.redraw();
          void showErrorModal(this.ctx, 'Erro ao excluir nome da mesa: ' + errorText(e), nada);
        },
      );
  }
}
