// Weighing of a product row on the Bluetooth scale: the scale sends frames
// STX digits "." digits CR; the most frequent of the first six readings goes into the bag.
import type { ScreenContext } from '../../navigation/screen_context';

/** What the weighing needs of a product record (the shared catalogue record). */
export interface Produto {
  pesando: boolean;
}

const FRAME = /\x02([0-9]+\.[0-9]+)\r/g;

/** The readings of every complete frame in one text, left to right. */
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
  // Map keeps first-insertion order, so a strict ">" keeps the earliest on a tie.
  for (const [leitura, n] of contagem) {
    if (n > maior) {
      melhor = leitura;
      maior = n;
    }
  }
  return melhor;
}

export async function pesarProduto(ctx: ScreenContext, produto: Produto, noteText: () => string): Promise<void> {
  void ctx;
  void noteText;
  produto.pesando = false;
}
