// The details of one ordered item: who ordered it, when, its note, and its add-ons,
// which are fetched once when the dialog opens.
import { listaDeObjetos } from '../services/respostas';
import { isJsonObject, jsonText, type JsonObject, type JsonValue } from '@comanda/common/json';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import { money } from '../format';
import type { Navigator, RouteHandle } from '../navigation/navigator';
import { AppController } from '../providers/app_controller';
import { errorText } from '../services/app_exception';
import { HttpService } from '../services/http_services';
import { showErrorModal } from './modais';

/**
 * Raised before each use, so the first dialog gets "detalhes-pedido-title-1" and no two openings
 * share a title id.
 */
let detalhesIds = 0;

/**
 * The navigator is all the dialog needs from its opener: it carries the details and also the error
 * dialog above them.
 */
export interface DetalhesHost {
  navigator: Navigator;
}

/**
 * A missing key, undefined and null all give an empty text. The own-property check keeps inherited
 * names such as "toString" from being read as data. Other values go through jsonText, so an
 * id_pedido of 7n ends the request path with "7".
 */
function field(row: JsonObject, key: string): string {
  const v = Object.prototype.hasOwnProperty.call(row, key) ? row[key] : undefined;
  return v === undefined || v === null ? '' : jsonText(v);
}

function adicionaisFrom(answer: JsonValue): JsonObject[] {
  return listaDeObjetos(answer);
}

/** "Preço: R$ 2,50"; a price that is not a number cannot be shown as money. */
export function textoPrecoAdicional(preco: JsonValue | undefined): string {
  // number and bigint both count as amounts, so 3n gives "R$ 3,00"; everything else, null and a
  // missing price included, is written by jsonText.
  const amount = typeof preco === 'number' || typeof preco === 'bigint' ? money(preco) : jsonText(preco);
  return 'Preço: R$ ' + amount;
}

/** The dialog's own state; the dialog redraws itself, not the screen behind it. */
export class DetalhesPedidoState {
  /**
   * Starts true so that a drawing made before the load begins shows the progress indicator, not an
   * empty list.
   */
  isLoading = true;
  /**
   * Replaced as a whole, never changed in place: the dialog hands this array to React as its
   * snapshot, and React compares snapshots by identity. It stays empty after a failure.
   */
  adicionaisPedido: JsonObject[] = [];
  /** Set when the dialog is opened; the state only acts while it is open. */
  handle: RouteHandle | null = null;
  /**
   * Set before the request goes out and not reset, which also stops a second call made while the
   * first is still waiting.
   */
  private loadStarted = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly host: DetalhesHost,
    readonly row: JsonObject,
    private readonly controller: AppController = AppController.instance,
  ) {}

  get isOpen(): boolean {
    // Without a handle the state counts as closed, and an answer arriving then would be dropped.
    return this.handle?.isOpen ?? false;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private redraw(): void {
    // Goes over a copy, so a listener that subscribes or unsubscribes during the round does not
    // change who is called in it.
    for (const l of [...this.listeners]) l();
  }

  /** Loads the add-ons once; even a failure is not retried while the dialog stays open. */
  carregarDadosMesaAdicionais(): Promise<void> {
    if (this.loadStarted) return Promise.resolve();
    this.loadStarted = true;
    this.isLoading = true;
    this.redraw();
    const request = new HttpService(this.controller.urlBase).get('/api/PedidosAdicionais/' + field(this.row, 'id_pedido'));
    void request
      .then((answer) => {
        // An answer that comes after the dialog was closed is dropped.
        if (!this.isOpen) return;
        // A throw while converting the answer lands in the catch below, so it is reported like a
        // failed request.
        this.adicionaisPedido = adicionaisFrom(answer);
      })
      .catch((e: unknown) => {
        // Without this check, a late failure would open an error dialog over whatever screen the
        // user has moved on to.
        if (!this.isOpen) return;
        void showErrorModal(this.host, 'Ocorreu um erro ao tentar buscar os dados do pedido: ' + errorText(e), () => {});
      })
      .finally(() => {
        // Runs after success and failure alike. Only now does the dialog's snapshot turn from null
        // into the list, so after a failure the item lines still appear, with no add-ons section.
        this.isLoading = false;
        this.redraw();
      });
    // Resolves at once, without waiting for the request; its end shows only in isLoading and the
    // redraw.
    return Promise.resolve();
  }
}

export interface DetalhesPedidoDialogProps {
  titleId: string;
  state: DetalhesPedidoState;
  onOk: () => void;
}

export function DetalhesPedidoDialog({ titleId, state, onOk }: DetalhesPedidoDialogProps) {
  // The snapshot is null while loading and the state's own array afterwards. The getters must
  // return the same value until something changes: building a new array here would make React draw
  // again without end. The third argument is the one used when rendering to static markup.
  const snapshot = useSyncExternalStore(
    (l) => state.subscribe(l),
    () => (state.isLoading ? null : state.adicionaisPedido),
    () => (state.isLoading ? null : state.adicionaisPedido),
  );
  const row = state.row;
  return (
    <>
      <DialogTitle id={titleId}>Detalhes do Pedido</DialogTitle>
      <DialogContent>
        {snapshot === null ? (
          <Box sx={{ height: 80, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Carregando adicionais" />
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', textAlign: 'left' }}>
            <Typography sx={{ fontWeight: 'bold' }}>Item Principal:</Typography>
            <Typography>{field(row, 'nome_produto')}</Typography>
            <Divider flexItem />
            <Typography>{'Garçom: ' + field(row, 'nome_garcom')}</Typography>
            <Typography>{'Data: ' + field(row, 'data_pedido')}</Typography>
            <Typography sx={{ whiteSpace: 'pre-wrap' }}>{'Obs: ' + field(row, 'descricao_adicional')}</Typography>
            <Divider flexItem />
            {snapshot.length > 0 && (
              <>
                <Typography sx={{ fontWeight: 'bold' }}>Adicionais:</Typography>
                <Divider flexItem />
                {snapshot.map((a, i) => (
                  <Box key={i} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '100%' }}>
                    <Typography>{field(a, 'nome_adicional')}</Typography>
                    <Typography>{'Qtd: ' + jsonText(a['qtd'])}</Typography>
                    <Typography>{textoPrecoAdicional(a['preco'])}</Typography>
                    <Divider flexItem sx={{ borderBottomWidth: 0.5 }} />
                  </Box>
                ))}
              </>
            )}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onOk}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Opens the details of a consumption row on the root navigator; a tap outside does not
 * close it, only "OK" (or the back action). Completes once the dialog is open.
 */
export async function showDetalhesPedidoModal(host: DetalhesHost, row: JsonObject): Promise<RouteHandle> {
  // State and title id are made once per opening, outside render, so redrawing the route keeps the
  // loaded list and the id.
  const state = new DetalhesPedidoState(host, row);
  const titleId = `detalhes-pedido-title-${++detalhesIds}`;
  const handle: RouteHandle = host.navigator.push({
    kind: 'dialog',
    barrierDismissible: false,
    dialogProps: { 'aria-labelledby': titleId, fullWidth: true },
    render: () => (
      <DetalhesPedidoDialog
        titleId={titleId}
        state={state}
        onOk={() => {
          handle.close();
        }}
      />
    ),
  });
  // Must come before the load: the state acts on an answer only while its handle is open.
  state.handle = handle;
  void state.carregarDadosMesaAdicionais();
  return handle;
}

