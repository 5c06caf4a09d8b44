// CPF and CNPJ check digits, for "CPF na nota" on a payment and the restaurant's PIX key. The
// pages check as the server does, so a typo is caught before the request goes out.

/** The digits of a CPF or CNPJ as typed: dots, dashes, slashes and blanks dropped. */
export function soDigitos(texto: string): string {
  return texto.replace(/[\s./-]/g, '');
}

function digitoVerificador(digitos: string, pesos: readonly number[]): number {
  let soma = 0;
  for (let i = 0; i < pesos.length; i++) soma += Number(digitos[i]) * pesos[i]!;
  const resto = soma % 11;
  return resto < 2 ? 0 : 11 - resto;
}

// A number of one repeated digit passes the arithmetic but is no one's.
const repetido = (d: string) => /^(\d)\1*$/.test(d);

/** 11 digits whose two check digits are right. */
export function cpfValido(digitos: string): boolean {
  if (!/^\d{11}$/.test(digitos) || repetido(digitos)) return false;
  const d1 = digitoVerificador(digitos, [10, 9, 8, 7, 6, 5, 4, 3, 2]);
  const d2 = digitoVerificador(digitos, [11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
  return Number(digitos[9]) === d1 && Number(digitos[10]) === d2;
}

/** 14 digits whose two check digits are right. */
export function cnpjValido(digitos: string): boolean {
  if (!/^\d{14}$/.test(digitos) || repetido(digitos)) return false;
  const d1 = digitoVerificador(digitos, [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]);
  const d2 = digitoVerificador(digitos, [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]);
  return Number(digitos[12]) === d1 && Number(digitos[13]) === d2;
}

/** A CPF as typed ("123.456.789-09" or digits) as its 11 digits, or null when it is no valid CPF. */
export function lerCpf(texto: string): string | null {
  const d = soDigitos(texto);
  return cpfValido(d) ? d : null;
}

/** "12345678909" as "123.456.789-09". */
export function formatarCpf(digitos: string): string {
  return /^\d{11}$/.test(digitos) ? `${digitos.slice(0, 3)}.${digitos.slice(3, 6)}.${digitos.slice(6, 9)}-${digitos.slice(9)}` : digitos;
}
