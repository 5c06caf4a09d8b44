// Weighing of a product row on the Bluetooth scale. The scale keeps sending frames
// (STX, digits, ".", digits, CR) while the load settles; the most frequent of the first
// six readings goes into the bag. A weighing outlives its product list when the waiter
// leaves: its redraws are then skipped, the bag is still changed.
import { MENSAGEM_PERMISSOES } from '../../components/bluetooth_devices_modal';
import { showErrorModal } from '../../components/modais';
import type { Produto } from '../../models/produto';
import type { ScreenContext } from '../../navigation/screen_context';
import { bothGranted, platform, type BluetoothPermissionResult } from '../../platform';
import type { StreamSubscription } from '../../platform/channels';
import { AppController } from '../../providers/app_controller';
import { errorText } from '../../services/app_exception';

export const MENSAGEM_SEM_CONEXAO = 'Nao foi possivel conectar com a balanca';
/** A channel call that failed instead of answering; the failure's text follows. */
export const MENSAGEM_FALHA_CONEXAO = 'Nao foi possivel conectar com a balanca: ';

/** Readings needed: the weighing completes when it holds more than five. */
export const LEITURAS_NECESSARIAS = 6;
export const TEMPO_LIMITE_MS = 10_000;

const FRAME = /\x02([0-9]+\.[0-9]+)\r/g;

/** The readings of every complete frame in one text, left to right; anything else is ignored. */
export function encontrarLeituras(texto: string): string[] {
  const leituras: string[] = [];
  for (const m of texto.matchAll(FRAME)) leituras.push(m[1]!);
  return leituras;
}

/** The most frequent reading, texts compared exactly; on a tie the one seen first wins. */
export function escolherLeitura(leituras: readonly string[]): string | undefined {
  const contagem = new Map<string, number>();
  for (const l of leituras) contagem.set(l, (contagem.get(l) ?? 0) + 1);
  let melhor: string | undefined;
  let maior = 0;
  // A Map iterates in first-insertion order, so a strict ">" keeps the earliest on a tie.
  for (const [leitura, n] of contagem) {
    if (n > maior) {
      melhor = leitura;
      maior = n;
    }
  }
  return melhor;
}

async function permissoesConcedidas(): Promise<boolean> {
  let resultado: BluetoothPermissionResult;
  try {
    resultado = await platform().bluetoothPermissions.request();
  } catch {
    // A permission service that cannot answer grants nothing.
    return false;
  }
  return bothGranted(resultado);
}

/**
 * Weighs the product on the chosen scale and puts the weight into the bag with the
 * row's note as it reads at that moment. Ends in exactly one way: refused
 * permissions, no link, failed subscription, completion, an error event or the
 * time-out; each sets `pesando` back to false.
 */
export async function pesarProduto(ctx: ScreenContext, produto: Produto, noteText: () => string): Promise<void> {
  const controller = AppController.instance;
  const plugin = controller.bluetoothClassicPlugin;
  const redraw = () => {
    if (ctx.mounted) ctx.redraw();
  };
  const falhar = (mensagem: string) => {
    produto.pesando = false;
    redraw();
    void showErrorModal(ctx, mensagem, () => {});
  };
  const tirarDaSacola = () => controller.addProdutoAoPedido(produto, 0, noteText());

  produto.pesando = true;
  redraw();

  if (!(await permissoesConcedidas())) {
    falhar(MENSAGEM_PERMISSOES);
    return;
  }

  const leituras: string[] = [];

  try {
    // An open link is used as it is, even if another scale was chosen since.
    if (!(await plugin.isConnected())) {
      const balanca = controller.balancaBluetooth;
      if (balanca !== null) await plugin.connect(balanca.address);
    }
    if (!(await plugin.isConnected())) {
      falhar(MENSAGEM_SEM_CONEXAO);
      return;
    }
  } catch (e) {
    falhar(MENSAGEM_FALHA_CONEXAO + errorText(e));
    return;
  }

  let subscription: StreamSubscription | null = null;
  // Set once the weighing has ended, so that nothing arriving later changes the bag again.
  let encerrada = false;
  const cancelar = () => {
    subscription?.cancel();
  };

  const onDados = (texto: string) => {
    if (encerrada) return;
    leituras.push(...encontrarLeituras(texto));
    if (leituras.length < LEITURAS_NECESSARIAS) return;
    encerrada = true;
    produto.pesando = false;
    redraw();
    cancelar();
    const leitura = escolherLeitura(leituras)!;
    controller.addProdutoAoPedido(produto, Number.parseFloat(leitura), noteText());
  };

  const onErro = () => {
    if (encerrada) return;
    encerrada = true;
    produto.pesando = false;
    redraw();
    tirarDaSacola();
    clearTimeout(timer);
    cancelar();
  };

  const timer = setTimeout(() => {
    // Five readings are not enough either: the weighing ends as a failure.
    if (!encerrada && leituras.length < LEITURAS_NECESSARIAS) {
      encerrada = true;
      produto.pesando = false;
      redraw();
      tirarDaSacola();
    }
    cancelar();
  }, TEMPO_LIMITE_MS);

  try {
    subscription = plugin.onDataReceived.listen(onDados, onErro);
  } catch {
    encerrada = true;
    produto.pesando = false;
    redraw();
    tirarDaSacola();
    clearTimeout(timer);
    return;
  }
  // Data delivered while subscribing may already have ended the weighing.
  if (encerrada) cancelar();
}
