import type { Divisao } from '@comanda/common/admin_api';
import { itemTotals } from './money.js';

// An account's money as the cashier charges it, in integer cents: its lines (each with the
// handheld's rounding), the courtesies, the discount, the fee on what is left, and the split into
// parts whose cents add up exactly to the account's.

export interface LinhaConta {
  id: string;
  qtd: number;
  precoCentavos: number;
  adicionaisCentavos: number;
  /** The customer the line was ordered for. */
  cliente: string | null;
  cortesia: boolean;
}

/** A discount in hundredths of a percent (10 % = 1000) or a fixed amount. */
export type DescontoConta = { percentualCentesimos: number } | { valorCentavos: number } | null;

export interface PagamentoCalculo {
  parte: number | null;
  valorCentavos: number;
  estornado: boolean;
}

export interface EntradaConta {
  linhas: readonly LinhaConta[];
  /** The account's fee in percent. */
  taxaPercentual: number;
  desconto: DescontoConta;
  divisao: Divisao | null;
  pagamentos: readonly PagamentoCalculo[];
}

export interface ValoresConta {
  produtos: number;
  desconto: number;
  taxa: number;
  total: number;
  pago: number;
  falta: number;
}

export interface LinhaCalculada {
  id: string;
  produtos: number;
  taxa: number;
  total: number;
  /** What it would have cost, fee included (its totals are 0 when it is a courtesy). */
  valorCheio: number;
}

export interface ParteCalculada extends ValoresConta {
  indice: number;
  nome: string;
  itens: { id: string; fracao: number }[];
}

export interface ContaCalculada extends ValoresConta {
  /** What the courtesies would have cost, fee included. */
  cortesia: number;
  linhas: LinhaCalculada[];
  partes: ParteCalculada[];
}

/**
 * `total` cents in proportion to `pesos`, by largest remainder: the shares add up exactly to the
 * total; a remainder tie goes to the first. A zero weight gets nothing (unless all are zero: an
 * equal share each).
 */
export function repartir(total: number, pesos: readonly number[]): number[] {
  if (pesos.length === 0) return [];
  const soma = pesos.reduce((a, p) => a + p, 0);
  const w = soma > 0 ? pesos : pesos.map(() => 1);
  const s = soma > 0 ? soma : pesos.length;
  const exatos = w.map((p) => (total * p) / s);
  // A hair over the cent so a share that is whole in exact arithmetic does not floor below it.
  const partes = exatos.map((e) => Math.floor(e + 1e-9));
  let sobra = total - partes.reduce((a, p) => a + p, 0);
  const ordem = exatos.map((e, i) => ({ i, resto: e - partes[i]! })).sort((a, b) => b.resto - a.resto || a.i - b.i);
  for (let k = 0; sobra > 0; k = (k + 1) % ordem.length, sobra--) partes[ordem[k]!.i]! += 1;
  // The hair may have lifted a share over: it is taken back from the smallest remainder.
  for (let k = ordem.length - 1; sobra < 0; k = (k + ordem.length - 1) % ordem.length, sobra++) partes[ordem[k]!.i]! -= 1;
  return partes;
}

interface Fatia {
  nome: string;
  /** Line id -> its fraction of that line. */
  fracoes: Map<string, number>;
}

/**
 * The parts of a split and the share each takes of each line. Lines a split by items does not name
 * (ordered after it was chosen) and lines for no customer are shared equally by every part.
 */
export function fatias(divisao: Divisao, linhas: readonly LinhaConta[]): Fatia[] {
  const ids = linhas.map((l) => l.id);
  if (divisao.modo === 'igual') {
    return Array.from({ length: divisao.partes }, (_, i) => ({ nome: `Parte ${i + 1}`, fracoes: new Map(ids.map((id) => [id, 1 / divisao.partes])) }));
  }
  let donos: { nome: string; de: (l: LinhaConta) => boolean }[];
  if (divisao.modo === 'itens') {
    donos = divisao.partes.map((p) => {
      const seus = new Set(p.itens);
      return { nome: p.nome, de: (l: LinhaConta) => seus.has(l.id) };
    });
  } else {
    const nomes = [...new Set(linhas.flatMap((l) => (l.cliente === null ? [] : [l.cliente])))];
    donos = nomes.length === 0 ? [{ nome: 'Parte 1', de: () => true }] : nomes.map((nome) => ({ nome, de: (l: LinhaConta) => l.cliente === nome }));
  }
  const partes: Fatia[] = donos.map((d) => ({ nome: d.nome, fracoes: new Map() }));
  for (const l of linhas) {
    let quem = donos.flatMap((d, i) => (d.de(l) ? [i] : []));
    if (quem.length === 0) quem = donos.map((_, i) => i);
    for (const i of quem) partes[i]!.fracoes.set(l.id, 1 / quem.length);
  }
  return partes;
}

export function calcularConta(e: EntradaConta): ContaCalculada {
  const linhas = e.linhas.map((l) => {
    const t = itemTotals(l.qtd, l.precoCentavos, l.adicionaisCentavos, e.taxaPercentual);
    return { linha: l, produtos: l.cortesia ? 0 : t.produtos, taxa: l.cortesia ? 0 : t.taxaServico, valorCheio: t.item };
  });
  const produtos = linhas.reduce((a, l) => a + l.produtos, 0);
  const taxaBruta = linhas.reduce((a, l) => a + l.taxa, 0);
  const d = e.desconto;
  const desconto = d === null ? 0 : 'valorCentavos' in d ? Math.min(d.valorCentavos, produtos) : Math.round((produtos * d.percentualCentesimos) / 10_000);
  // The fee is charged on what is left after the discount.
  const taxa = desconto > 0 && produtos > 0 ? taxaBruta - Math.round((taxaBruta * desconto) / produtos) : taxaBruta;
  const total = produtos - desconto + taxa;
  const pagos = e.pagamentos.filter((p) => !p.estornado);
  const pago = pagos.reduce((a, p) => a + p.valorCentavos, 0);

  let partes: ParteCalculada[] = [];
  if (e.divisao !== null) {
    const fs = fatias(e.divisao, e.linhas);
    const peso = (f: Fatia, de: (l: (typeof linhas)[number]) => number) => linhas.reduce((a, l) => a + de(l) * (f.fracoes.get(l.linha.id) ?? 0), 0);
    const pesoProdutos = fs.map((f) => peso(f, (l) => l.produtos));
    const pesoTaxa = fs.map((f) => peso(f, (l) => l.taxa));
    // Each part's exact share of the total: its products, less its share of the discount, plus its
    // share of the fee as charged.
    const pesoTotal = fs.map(
      (_, i) =>
        pesoProdutos[i]! - (produtos > 0 ? (desconto * pesoProdutos[i]!) / produtos : 0) + (taxaBruta > 0 ? (taxa * pesoTaxa[i]!) / taxaBruta : 0),
    );
    const totais = repartir(total, pesoTotal);
    const taxas = repartir(taxa, pesoTaxa);
    const descontos = repartir(desconto, pesoProdutos);
    partes = fs.map((f, i) => {
      const pagoParte = pagos.filter((p) => p.parte === i).reduce((a, p) => a + p.valorCentavos, 0);
      return {
        indice: i,
        nome: f.nome,
        // Products follow from the other three, so that each of the four adds up exactly.
        produtos: totais[i]! - taxas[i]! + descontos[i]!,
        desconto: descontos[i]!,
        taxa: taxas[i]!,
        total: totais[i]!,
        pago: pagoParte,
        falta: Math.max(0, totais[i]! - pagoParte),
        itens: [...f.fracoes].map(([id, fracao]) => ({ id, fracao })),
      };
    });
  }
  return {
    produtos,
    desconto,
    taxa,
    total,
    pago,
    falta: Math.max(0, total - pago),
    cortesia: linhas.reduce((a, l) => a + (l.linha.cortesia ? l.valorCheio : 0), 0),
    linhas: linhas.map((l) => ({ id: l.linha.id, produtos: l.produtos, taxa: l.taxa, total: l.produtos + l.taxa, valorCheio: l.valorCheio })),
    partes,
  };
}

/**
 * Whether the account (or a part of it) would owe less than was already paid of it: an
 * adjustment, a removal or a split that does so must wait for a reversal.
 */
export function abaixoDoPago(c: ContaCalculada): boolean {
  return c.total < c.pago || c.partes.some((p) => p.total < p.pago);
}

/**
 * What a payment of `entregue` cents settles of `falta`: all of it up to the amount due; more only
 * in cash, the rest being change. Null when it is more than due in another method.
 */
export function receber(falta: number, entregue: number, dinheiro: boolean): { valor: number; troco: number } | null {
  if (entregue <= falta) return { valor: entregue, troco: 0 };
  return dinheiro ? { valor: falta, troco: entregue - falta } : null;
}

/** 1000 hundredths as "10 %", 1250 as "12,5 %". */
export function formatarPercentual(centesimos: number): string {
  return `${String(centesimos / 100).replace('.', ',')} %`;
}
