import type { Relatorio, TipoFormaPagamento } from '@comanda/common/admin_api';
import type { AjusteDoPeriodoRow, CaixaRow, ContagemRow, FormaRow, PagamentoDoPeriodoRow, VendaRow } from '../db/salao_store.js';
import { calcularConta, repartir } from './conta.js';
import { itemTotals } from './money.js';

// The cashier's figures: what was received by method and by register session, the adjustments
// (discounts, courtesies, fees taken off) and how the fee paid is shared among the waiters. The
// account's money is the cashier's own (calcularConta): courtesy lines are not charged, the
// discount comes off the products and takes its share of the fee with it.

/** What the figures read of the cashier for one period. */
export interface FontesCaixa {
  /** Payments received in the period. */
  pagamentos: PagamentoDoPeriodoRow[];
  formas: FormaRow[];
  /** Register sessions opened in the period, their payments (whenever received) and closing counts. */
  caixas: CaixaRow[];
  pagamentosDosCaixas: PagamentoDoPeriodoRow[];
  contagens: ContagemRow[];
  /** The adjustments in force of the accounts adjusted in the period or with items then. */
  ajustes: AjusteDoPeriodoRow[];
  /** Every line of the accounts that have an adjustment. */
  itensAjustados: VendaRow[];
}

/** An account's adjustments in force: the last fee and the last discount (a new one replaces the last), every courtesy. */
interface AjustesDaConta {
  taxa?: AjusteDoPeriodoRow;
  desconto?: AjusteDoPeriodoRow;
  cortesias: Map<bigint, AjusteDoPeriodoRow>;
}

function emVigor(ajustes: readonly AjusteDoPeriodoRow[]): Map<bigint, AjustesDaConta> {
  const contas = new Map<bigint, AjustesDaConta>();
  // In order of time: the later one stands.
  for (const a of ajustes) {
    let c = contas.get(a.idConta);
    if (!c) contas.set(a.idConta, (c = { cortesias: new Map() }));
    if (a.tipo === 'taxa') c.taxa = a;
    else if (a.tipo === 'desconto') c.desconto = a;
    else if (a.tipo === 'cortesia' && a.idPedido !== null) c.cortesias.set(a.idPedido, a);
  }
  return contas;
}

/** The fee percent without adjustment: the one stored at closing, or the setting's while open. */
function taxaSemAjuste(v: VendaRow, taxaAtual: number): number {
  return v.contaAberta === 1n || v.taxaCentesimos === null ? taxaAtual : Number(v.taxaCentesimos) / 100;
}

function taxaCobrada(v: VendaRow, a: AjustesDaConta | undefined, taxaAtual: number): number {
  return a?.taxa ? Number(a.taxa.percentualCentesimos ?? 0n) / 100 : taxaSemAjuste(v, taxaAtual);
}

/** One adjusted account charged at `percentual`, by the cashier's rules: its products, discount and fee, and each charged line's fee after the discount's share. */
function cobranca(linhas: readonly VendaRow[], a: AjustesDaConta | undefined, percentual: number) {
  const d = a?.desconto;
  const c = calcularConta({
    linhas: linhas.map((v) => ({
      id: String(v.idPedido),
      qtd: v.qtd,
      precoCentavos: Number(v.precoCentavos),
      adicionaisCentavos: Number(v.adicionaisCentavos),
      cliente: v.nomeCliente,
      cortesia: a?.cortesias.has(v.idPedido) ?? false,
    })),
    taxaPercentual: percentual,
    desconto: !d ? null : d.valorCentavos !== null ? { valorCentavos: Number(d.valorCentavos) } : { percentualCentesimos: Number(d.percentualCentesimos ?? 0n) },
    divisao: null,
    pagamentos: [],
  });
  const taxas = c.linhas.map((l) => l.taxa);
  const menos = repartir(taxas.reduce((s, t) => s + t, 0) - c.taxa, taxas);
  const taxaPorLinha = new Map<bigint, number>();
  const valorCheio = new Map<bigint, number>();
  linhas.forEach((v, i) => {
    valorCheio.set(v.idPedido, c.linhas[i]!.valorCheio);
    // A courtesy line pays no fee.
    if (!a?.cortesias.has(v.idPedido)) taxaPorLinha.set(v.idPedido, taxas[i]! - menos[i]!);
  });
  return { desconto: c.desconto, taxa: c.taxa, taxaPorLinha, valorCheio };
}

const noPeriodo = (m: bigint, de: number, ate: number) => m >= BigInt(de) && m < BigInt(ate);

export function figurasDoCaixa(
  f: FontesCaixa,
  { de, ate, vendas, taxaAtual }: { de: number; ate: number; vendas: readonly VendaRow[]; taxaAtual: number },
): Pick<Relatorio, 'porForma' | 'porCaixa' | 'ajustes' | 'taxaPorGarcom'> {
  // --- by method
  const porIdForma = new Map<bigint, { pagamentos: number; valorCentavos: number }>();
  for (const p of f.pagamentos) {
    const g = porIdForma.get(p.idForma) ?? { pagamentos: 0, valorCentavos: 0 };
    g.pagamentos += 1;
    g.valorCentavos += Number(p.valorCentavos);
    porIdForma.set(p.idForma, g);
  }
  const porForma = f.formas.flatMap((forma) => {
    const g = porIdForma.get(forma.id);
    return g ? [{ idForma: String(forma.id), forma: forma.nome, tipo: forma.tipo as TipoFormaPagamento, ...g }] : [];
  });

  // --- by register session
  const porCaixa = f.caixas.map((c) => {
    const pagos = f.pagamentosDosCaixas.filter((p) => p.idCaixa === c.id);
    const contagens = f.contagens.filter((x) => x.idCaixa === c.id);
    return {
      id: String(c.id),
      nome: c.nome,
      operador: c.operador,
      abertoEm: Number(c.abertoEm),
      fechadoEm: c.fechadoEm === null ? null : Number(c.fechadoEm),
      pagamentos: pagos.length,
      valorCentavos: pagos.reduce((s, p) => s + Number(p.valorCentavos), 0),
      diferencaCentavos: c.fechadoEm === null ? null : contagens.reduce((s, x) => s + Number(x.contadoCentavos) - Number(x.esperadoCentavos), 0),
    };
  });

  // --- adjustments: the accounts' own money, from all their lines
  const ajustesDe = emVigor(f.ajustes);
  const linhasDe = new Map<bigint, VendaRow[]>();
  for (const v of f.itensAjustados) linhasDe.set(v.idConta, [...(linhasDe.get(v.idConta) ?? []), v]);
  const cobrancas = new Map<bigint, ReturnType<typeof cobranca>>();
  const ajustes: Relatorio['ajustes'] = { descontos: 0, descontosCentavos: 0, cortesias: 0, cortesiasCentavos: 0, taxasRemovidas: 0, taxasRemovidasCentavos: 0 };
  for (const [idConta, a] of ajustesDe) {
    const linhas = linhasDe.get(idConta) ?? [];
    const primeira = linhas[0];
    if (!primeira) continue;
    const percentual = taxaCobrada(primeira, a, taxaAtual);
    const c = cobranca(linhas, a, percentual);
    cobrancas.set(idConta, c);
    if (a.desconto && noPeriodo(a.desconto.momento, de, ate)) {
      ajustes.descontos += 1;
      ajustes.descontosCentavos += c.desconto;
    }
    for (const cortesia of a.cortesias.values()) {
      if (!noPeriodo(cortesia.momento, de, ate)) continue;
      ajustes.cortesias += 1;
      ajustes.cortesiasCentavos += cortesia.idPedido === null ? 0 : (c.valorCheio.get(cortesia.idPedido) ?? 0);
    }
    const semAjuste = taxaSemAjuste(primeira, taxaAtual);
    if (a.taxa && noPeriodo(a.taxa.momento, de, ate) && percentual < semAjuste) {
      ajustes.taxasRemovidas += 1;
      ajustes.taxasRemovidasCentavos += cobranca(linhas, a, semAjuste).taxa - c.taxa;
    }
  }

  // --- the fee paid, by the waiter who ordered each line
  const porGarcom = new Map<string, { codigo: string; nome: string; taxaServicoCentavos: number }>();
  for (const v of vendas) {
    if (v.pagaEm === null) continue;
    const c = cobrancas.get(v.idConta);
    let taxa: number | undefined;
    if (c) taxa = c.taxaPorLinha.get(v.idPedido);
    else taxa = itemTotals(v.qtd, Number(v.precoCentavos), Number(v.adicionaisCentavos), taxaSemAjuste(v, taxaAtual)).taxaServico;
    if (taxa === undefined) continue;
    const g = porGarcom.get(v.idGarcom) ?? { codigo: v.idGarcom, nome: v.nomeGarcom, taxaServicoCentavos: 0 };
    g.taxaServicoCentavos += taxa;
    porGarcom.set(v.idGarcom, g);
  }
  const taxaPorGarcom = [...porGarcom.values()].sort((a, b) => b.taxaServicoCentavos - a.taxaServicoCentavos || a.nome.localeCompare(b.nome));

  return { porForma, porCaixa, ajustes, taxaPorGarcom };
}

/** The accounts whose every line the figures need: those with an adjustment in force. */
export function contasAjustadas(ajustes: readonly AjusteDoPeriodoRow[]): bigint[] {
  return [...new Set(ajustes.map((a) => a.idConta))];
}
