// What the cashier's pages type and read, apart from the view: request bodies built from what was
// typed (checked before sending, the failure naming the contract's field), and the figures the
// screen shows beside the server's (the change while the cash is typed, a count's difference).
import type {
  AjusteEntrada,
  Aprovacao,
  Centavos,
  ContaCaixa,
  Divisao,
  FechamentoCaixaEntrada,
  FormaNoCaixa,
  Id,
  PagamentoEntrada,
} from '@comanda/common/admin_api';
import { lerCpf } from '@comanda/common/cpf';
import { lerCentavos, lerPercentual, reais } from '../../format/dinheiro';

export type Resultado<T> = { ok: true; valor: T } | { ok: false; texto: string; campo: string };

const falha = (texto: string, campo: string): { ok: false; texto: string; campo: string } => ({ ok: false, texto, campo });

export const VALOR_INVALIDO = 'Valor inválido: digite o valor em reais, por exemplo 12,50';
export const PERCENTUAL_INVALIDO = 'Percentual inválido: digite de 0 a 100, por exemplo 10 ou 12,5';

/** Typed reais as cents; `positivo`: zero refused too. */
export function lerValor(texto: string, campo: string, positivo = true): Resultado<Centavos> {
  const c = lerCentavos(texto);
  if (c === null) return falha(VALOR_INVALIDO, campo);
  if (positivo && c === 0) return falha('Informe um valor maior que zero', campo);
  return { ok: true, valor: c };
}

export function lerPercentualCampo(texto: string, campo: string): Resultado<number> {
  const p = lerPercentual(texto);
  if (p === null || p > 100) return falha(PERCENTUAL_INVALIDO, campo);
  return { ok: true, valor: p };
}

/** The approval goes only when asked for (a cashier's session); a manager's own approves. */
export function comAprovacao<T extends object>(corpo: T, aprovacao: Aprovacao | null): T & { aprovacao?: Aprovacao } {
  return aprovacao ? { ...corpo, aprovacao } : corpo;
}

/** The manager's name and password as typed, checked before anything is sent. */
export function lerAprovacao(nome: string, senha: string): Resultado<Aprovacao> {
  if (nome.trim() === '' || senha === '') return falha('Informe o nome e a senha do gerente que aprova', 'aprovacao');
  return { ok: true, valor: { nome: nome.trim(), senha } };
}

export function lerMotivo(texto: string): Resultado<string> {
  const m = texto.trim();
  return m === '' ? falha('Informe o motivo', 'motivo') : { ok: true, valor: m };
}

export type ModoDesconto = 'valor' | 'percentual';

/** The adjustment's body from its dialog: the fee's percent, a discount in R$ or %, a courtesy's line. */
export function corpoAjuste(
  a: { tipo: 'taxa'; percentual: string } | { tipo: 'desconto'; modo: ModoDesconto; valor: string } | { tipo: 'cortesia'; idItem: Id },
  motivoTexto: string,
): Resultado<AjusteEntrada> {
  const motivo = lerMotivo(motivoTexto);
  let corpo: AjusteEntrada;
  if (a.tipo === 'taxa') {
    const p = lerPercentualCampo(a.percentual, 'percentual');
    if (!p.ok) return p;
    corpo = { tipo: 'taxa', percentual: p.valor, motivo: '' };
  } else if (a.tipo === 'desconto' && a.modo === 'percentual') {
    const p = lerPercentualCampo(a.valor, 'percentual');
    if (!p.ok) return p;
    if (p.valor === 0) return falha('Informe um desconto maior que zero', 'percentual');
    corpo = { tipo: 'desconto', percentual: p.valor, motivo: '' };
  } else if (a.tipo === 'desconto') {
    const v = lerValor(a.valor, 'valorCentavos');
    if (!v.ok) return v;
    corpo = { tipo: 'desconto', valorCentavos: v.valor, motivo: '' };
  } else {
    corpo = { tipo: 'cortesia', idItem: a.idItem, motivo: '' };
  }
  if (!motivo.ok) return motivo;
  return { ok: true, valor: { ...corpo, motivo: motivo.valor } };
}

/** The payment's body: the amount handed over (cash may be more than is due: the change). */
export function corpoPagamento(p: { idForma: Id; valor: string; parte: number | null; cpf: string | null }): Resultado<PagamentoEntrada> {
  const v = lerValor(p.valor, 'valorCentavos');
  if (!v.ok) return v;
  const corpo: PagamentoEntrada = { idForma: p.idForma, valorCentavos: v.valor, parte: p.parte };
  if (p.cpf !== null) {
    const cpf = lerCpf(p.cpf);
    if (cpf === null) return falha('CPF inválido: confira os 11 números', 'cpf');
    corpo.cpf = cpf;
  }
  return { ok: true, valor: corpo };
}

/** The change for cash handed over: what passes what is due; 0 while it does not. */
export function troco(recebido: Centavos | null, devido: Centavos): Centavos {
  return recebido === null ? 0 : Math.max(0, recebido - devido);
}

/** "123.456.789-09" as it is typed, digits only kept. */
export function cpfTexto(texto: string): string {
  const d = texto.replace(/\D/g, '').slice(0, 11);
  return d.replace(/^(\d{3})(\d)/, '$1.$2').replace(/^(\d{3})\.(\d{3})(\d)/, '$1.$2.$3').replace(/\.(\d{3})(\d{1,2})$/, '.$1-$2');
}

export type FormaDivisao = { modo: 'igual'; partes: string } | { modo: 'itens'; partes: { nome: string; itens: Id[] }[] } | { modo: 'clientes' } | { modo: 'nenhuma' };

export const MAX_PARTES = 30;

/** The split's body from its dialog; null removes the split. */
export function corpoDivisao(f: FormaDivisao): Resultado<Divisao | null> {
  switch (f.modo) {
    case 'nenhuma':
      return { ok: true, valor: null };
    case 'clientes':
      return { ok: true, valor: { modo: 'clientes' } };
    case 'igual': {
      const n = /^\d{1,3}$/.test(f.partes.trim()) ? Number(f.partes.trim()) : NaN;
      if (!(n >= 2 && n <= MAX_PARTES)) return falha(`Informe de 2 a ${MAX_PARTES} partes`, 'partes');
      return { ok: true, valor: { modo: 'igual', partes: n } };
    }
    case 'itens': {
      if (f.partes.length < 2) return falha('Divida entre pelo menos 2 partes', 'partes');
      const partes = f.partes.map((p, i) => ({ nome: p.nome.trim() || `Parte ${i + 1}`, itens: p.itens }));
      return { ok: true, valor: { modo: 'itens', partes } };
    }
  }
}

/** The dialog's form for the split in force, so a change starts from it. */
export function formaDaDivisao(d: Divisao | null): FormaDivisao {
  if (d === null) return { modo: 'nenhuma' };
  if (d.modo === 'igual') return { modo: 'igual', partes: String(d.partes) };
  if (d.modo === 'itens') return { modo: 'itens', partes: d.partes.map((p) => ({ nome: p.nome, itens: [...p.itens] })) };
  return { modo: 'clientes' };
}

/** A share of a line: "1/3". */
export function fracaoTexto(f: number): string {
  if (f >= 0.9999) return '';
  for (let d = 2; d <= MAX_PARTES; d++) {
    const n = Math.round(f * d);
    if (Math.abs(n / d - f) < 1e-6) return `${n}/${d}`;
  }
  return `${Math.round(f * 100)}%`;
}

/** What is due of the account or of one part. */
export function devido(conta: ContaCaixa, parte: number | null): Centavos {
  if (parte === null) return conta.faltaCentavos;
  return conta.partes.find((p) => p.indice === parte)?.faltaCentavos ?? 0;
}

/** The BR Code to show for the account or one part. */
export function pixDe(conta: ContaCaixa, parte: number | null): string | null {
  if (parte === null) return conta.pix;
  return conta.partes.find((p) => p.indice === parte)?.pix ?? null;
}

export interface LinhaContagem {
  forma: FormaNoCaixa;
  /** Null while nothing (or no amount) is typed. */
  contado: Centavos | null;
  diferenca: Centavos | null;
}

/** The count as typed against what is expected, method by method. */
export function linhasContagem(formas: FormaNoCaixa[], textos: Record<Id, string>): LinhaContagem[] {
  return formas.map((forma) => {
    const t = textos[forma.idForma] ?? '';
    const contado = t.trim() === '' ? null : lerCentavos(t);
    return { forma, contado, diferenca: contado === null ? null : contado - forma.esperadoCentavos };
  });
}

/** The closing's body: every method counted, or the first one left out or mistyped. */
export function corpoFechamento(formas: FormaNoCaixa[], textos: Record<Id, string>): Resultado<FechamentoCaixaEntrada> {
  const contado: FechamentoCaixaEntrada['contado'] = [];
  for (const l of linhasContagem(formas, textos)) {
    if (l.contado === null) return falha(`Informe o valor contado de ${l.forma.forma} (0,00 se nada)`, `contado-${l.forma.idForma}`);
    contado.push({ idForma: l.forma.idForma, contadoCentavos: l.contado });
  }
  return { ok: true, valor: { contado } };
}

/** "Confere", "Falta R$ 5,00", "Sobra R$ 2,00". */
export function diferencaTexto(d: Centavos): string {
  if (d === 0) return 'Confere';
  return d < 0 ? `Falta ${reais(-d)}` : `Sobra ${reais(d)}`;
}

