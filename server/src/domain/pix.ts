import { createStaticPix, hasError } from 'pix-utils';
import type { ConfiguracaoPix } from '@comanda/common/admin_api';

// The static PIX BR Code ("copia e cola") of an amount, to the restaurant's key: the guest's bank
// app reads the key, the receiver's name and city, the amount and the reference (txid).

/** The reference of an account's payment, or of one part of it: "CONTA12", "CONTA12P1". */
export function txidDaConta(idConta: string, parte: number | null): string {
  const p = parte === null ? '' : `P${parte + 1}`;
  const longo = `CONTA${idConta}${p}`;
  // The code allows 25 characters.
  return longo.length <= 25 ? longo : `C${idConta}${p}`;
}

/** Bank apps read plain letters: "São Paulo" goes as "Sao Paulo". */
function semAcentos(texto: string): string {
  return texto.normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/[^\x20-\x7e]/g, '');
}

/** The BR Code for `centavos`, or null when no key is set, nothing is due, or the library finds the data faulty. */
export function brCode(config: ConfiguracaoPix, centavos: number, txid: string): string | null {
  if (config.pixChave === '' || centavos <= 0) return null;
  const pix = createStaticPix({
    merchantName: semAcentos(config.pixNome),
    merchantCity: semAcentos(config.pixCidade),
    pixKey: config.pixChave,
    txid,
    transactionAmount: centavos / 100,
  });
  if (hasError(pix)) return null;
  return pix.toBRCode();
}
