import { createStaticPix, hasError } from 'pix-utils';
import type { ConfiguracaoPix } from '@comanda/common/admin_api';
import { cnpjValido, cpfValido, soDigitos } from '@comanda/common/cpf';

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

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * A PIX key as typed, in the form the BR Code carries it: a CPF or CNPJ (digits, check digits
 * right), an e-mail, a phone "+55" and 10 or 11 digits, or a random key (UUID). Null when it is
 * none of them.
 */
export function lerChavePix(texto: string): string | null {
  const t = texto.trim();
  if (t.startsWith('+')) {
    const fone = t.replace(/[\s().-]/g, '');
    return /^\+55\d{10,11}$/.test(fone) ? fone : null;
  }
  if (t.includes('@')) return EMAIL.test(t) && t.length <= 77 ? t.toLowerCase() : null;
  if (UUID.test(t)) return t.toLowerCase();
  const digitos = soDigitos(t);
  if (digitos.length === 11) return cpfValido(digitos) ? digitos : null;
  if (digitos.length === 14) return cnpjValido(digitos) ? digitos : null;
  return null;
}
