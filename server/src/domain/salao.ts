import type {
  Configuracao,
  ContaFechada,
  ItemMesa,
  MesaAberta,
  Relatorio,
  RemocaoRelatorio,
  Totais,
  TransferenciaRelatorio,
  Unidade,
  Vendas,
} from '@comanda/common/admin_api';
import type { AdicionalRow, ClienteAbertoRow, ContaAbertaRow, ContaRow, EventoAuditoriaRow, ItemRow, VendaRow } from '../db/salao_store.js';
import { diaDe, partes } from '@comanda/common/fuso';
import { resumoDispositivo } from './dispositivo.js';
import { figurasDoCaixa, type FontesCaixa } from './figuras.js';
import { itemTotals } from './money.js';

// The floor view and the figures from the stored rows. Every amount comes from itemTotals, the
// same rounding as the handheld's consumption rows, and a group's totals are the sums of its items'.

const und = (u: string): Unidade => (u === 'KG' ? 'KG' : 'UN');

/**
 * With qtd 0.5, a price of 3990 and add-ons of 200, products are 1995 + 200 = 2195; a 10 percent
 * fee is 219.5, rounded to 220, and the total is 2415.
 */
export function totaisDoItem(row: ItemRow, taxaPercentual: number): Totais {
  const t = itemTotals(row.qtd, Number(row.precoCentavos), Number(row.adicionaisCentavos), taxaPercentual);
  return { produtosCentavos: t.produtos, taxaServicoCentavos: t.taxaServico, totalCentavos: t.item };
}

function zero(): Vendas {
  return { itens: 0, produtosCentavos: 0, taxaServicoCentavos: 0, totalCentavos: 0 };
}

/**
 * What one line adds to the items sold: its units when sold by the unit (three sodas are three
 * items), and 1 when weighed (0,350 kg of picanha is one plate served; its kilograms are in the
 * product's quantity). Counting lines would make three sodas one item; adding kilograms would
 * mix them with pieces.
 */
export function itensVendidos(und: string, qtd: number): number {
  return und === 'KG' ? 1 : qtd;
}

function somar(a: Vendas, t: Totais, itens = 1): void {
  a.itens += itens;
  a.produtosCentavos += t.produtosCentavos;
  a.taxaServicoCentavos += t.taxaServicoCentavos;
  a.totalCentavos += t.totalCentavos;
}

export function itemMesa(row: ItemRow, adicionais: AdicionalRow[], taxaPercentual: number): ItemMesa {
  return {
    id: String(row.idPedido),
    codigoEan: row.codigoEan,
    nomeProduto: row.nomeProduto,
    nomeCliente: row.nomeCliente,
    und: und(row.und),
    qtd: row.qtd,
    precoCentavos: Number(row.precoCentavos),
    adicionais: adicionais.map((a) => ({ nome: a.nome, qtd: Number(a.qtd), precoCentavos: Number(a.precoCentavos) })),
    descricaoAdicional: row.descricaoAdicional,
    garcom: row.nomeGarcom,
    pedidoEm: Number(row.pedidoEm),
    ...totaisDoItem(row, taxaPercentual),
  };
}

/** The items of one account with their add-ons. */
export function itensMesa(rows: ItemRow[], adicionais: AdicionalRow[], taxaPercentual: number): ItemMesa[] {
  const porItem = new Map<bigint, AdicionalRow[]>();
  // Grouping first avoids scanning the whole add-on list for each item, and keeps the add-ons in
  // the order they came.
  for (const a of adicionais) porItem.set(a.idPedido, [...(porItem.get(a.idPedido) ?? []), a]);
  return rows.map((r) => itemMesa(r, porItem.get(r.idPedido) ?? [], taxaPercentual));
}

function totaisDe(itens: Totais[]): Totais {
  const soma = zero();
  for (const t of itens) somar(soma, t);
  // The count must be dropped: contaFechada spreads this result after its own `itens` list, and a
  // numeric `itens` would overwrite that list.
  const { itens: _n, ...totais } = soma;
  return totais;
}

/** Every open account with its totals, waiters, note and customers. */
export function mesasAbertas(contas: ContaAbertaRow[], itens: ItemRow[], clientes: ClienteAbertoRow[], taxaPercentual: number): MesaAberta[] {
  const mesas = new Map<bigint, MesaAberta>();
  for (const c of contas) {
    mesas.set(c.numeroMc, {
      numeroMc: String(c.numeroMc),
      idConta: String(c.id),
      abertaEm: Number(c.abertaEm),
      itens: 0,
      produtosCentavos: 0,
      taxaServicoCentavos: 0,
      totalCentavos: 0,
      garcons: [],
      obs: c.obs ?? '',
      clientes: [],
    });
  }
  for (const i of itens) {
    const m = mesas.get(i.numeroMc);
    if (!m) continue;
    const t = totaisDoItem(i, taxaPercentual);
    m.itens += 1;
    m.produtosCentavos += t.produtosCentavos;
    m.taxaServicoCentavos += t.taxaServicoCentavos;
    m.totalCentavos += t.totalCentavos;
    if (!m.garcons.includes(i.nomeGarcom)) m.garcons.push(i.nomeGarcom);
  }
  for (const c of clientes) mesas.get(c.numeroMc)?.clientes.push(c.nome);
  return [...mesas.values()];
}

/** The fee an account is charged: the one it was closed with, or the fee in force while open. */
export function taxaDaConta(taxaCentesimos: bigint | null, taxaAtual: number): number {
  // The stored fee is in hundredths of a percent: 1250n gives 12.5. Only null falls back to the
  // current fee, so an account closed with 0n stays free of charge.
  return taxaCentesimos === null ? taxaAtual : Number(taxaCentesimos) / 100;
}

export function contaFechada(
  conta: ContaRow,
  itens: ItemMesa[],
  { nomeRestaurante, fusoHorario }: Pick<Configuracao, 'nomeRestaurante' | 'fusoHorario'>,
  taxaPercentual: number,
): ContaFechada {
  return {
    id: String(conta.id),
    numeroMc: String(conta.numeroMc),
    nomeRestaurante,
    fusoHorario,
    abertaEm: Number(conta.abertaEm),
    fechadaEm: Number(conta.fechadaEm ?? 0n),
    taxaServicoPercentual: taxaPercentual,
    itens,
    ...totaisDe(itens),
  };
}

/** The item a removal names (one per removal); null for a record that names none. */
export function idRemovido(e: EventoAuditoriaRow): bigint | null {
  return e.idsPedido !== null && /^\d+$/.test(e.idsPedido) ? BigInt(e.idsPedido) : null;
}

export interface FontesRelatorio {
  de: number;
  ate: number;
  /** The restaurant's zone: the hours and days are its own. */
  fuso: string;
  taxaAtual: number;
  vendas: VendaRow[];
  contasFechadas: number;
  remocoes: EventoAuditoriaRow[];
  transferencias: EventoAuditoriaRow[];
  /** Any item by id, for the removed ones. */
  item(id: bigint): ItemRow | undefined;
  caixa: FontesCaixa;
}

/** One item sold, as the accountant's CSV lists them. */
export interface VendaItem extends Totais {
  momento: number;
  numeroMc: string;
  garcom: string;
  departamento: string;
  codigo: string;
  produto: string;
  und: Unidade;
  qtd: number;
  precoCentavos: number;
}

export function vendasItens(f: FontesRelatorio): VendaItem[] {
  return f.vendas.map((v) => ({
    momento: Number(v.pedidoEm),
    numeroMc: String(v.numeroMc),
    garcom: v.nomeGarcom,
    departamento: v.nomeDepartamento ?? '',
    codigo: String(v.sku),
    produto: v.nomeProduto,
    und: und(v.und),
    qtd: v.qtd,
    precoCentavos: Number(v.precoCentavos),
    ...totaisDoItem(v, taxaDaConta(v.contaAberta === 1n ? null : v.taxaCentesimos, f.taxaAtual)),
  }));
}

const responsavel = (e: EventoAuditoriaRow) => e.nomeGerente ?? e.nomeGarcom ?? e.idGarcom;

export function relatorio(f: FontesRelatorio): Relatorio {
  const totais = zero();
  // Of the items sold: those of accounts paid, and those of accounts still open or waiting.
  const pagos = zero();
  const emAberto = zero();
  const contasPagas = new Set<bigint>();
  const contasEmAberto = new Set<bigint>();
  const porHora = Array.from({ length: 24 }, (_, h) => ({ hora: h, ...zero() }));
  const porDia = new Map<string, Vendas & { dia: string }>();
  const porGarcom = new Map<string, Vendas & { codigo: string; nome: string }>();
  const porDepartamento = new Map<string, Vendas & { id: string; nome: string }>();
  const porProduto = new Map<string, Vendas & { id: string; codigo: string; nome: string; und: Unidade; quantidade: number }>();
  const grupo = <T extends Vendas>(m: Map<string, T>, chave: string, novo: () => Omit<T, keyof Vendas>): T => {
    let g = m.get(chave);
    if (!g) m.set(chave, (g = { ...zero(), ...novo() } as T));
    return g;
  };
  for (const v of f.vendas) {
    const t = totaisDoItem(v, taxaDaConta(v.contaAberta === 1n ? null : v.taxaCentesimos, f.taxaAtual));
    const n = itensVendidos(v.und, v.qtd);
    const momento = Number(v.pedidoEm);
    const dia = diaDe(momento, f.fuso);
    somar(totais, t, n);
    somar(v.pagaEm === null ? emAberto : pagos, t, n);
    (v.pagaEm === null ? contasEmAberto : contasPagas).add(v.idConta);
    somar(porHora[partes(momento, f.fuso).hora]!, t, n);
    somar(grupo(porDia, dia, () => ({ dia })), t, n);
    somar(grupo(porGarcom, v.idGarcom, () => ({ codigo: v.idGarcom, nome: v.nomeGarcom })), t, n);
    const dep = v.idDepartamento === null ? '' : String(v.idDepartamento);
    somar(grupo(porDepartamento, dep, () => ({ id: dep, nome: v.nomeDepartamento ?? '' })), t, n);
    const p = grupo(porProduto, String(v.idProduto), () => ({
      id: String(v.idProduto),
      codigo: String(v.sku),
      nome: v.nomeProduto,
      und: und(v.und),
      quantidade: 0,
    }));
    somar(p, t, n);
    p.quantidade += v.qtd;
  }
  const porValor = <T extends Vendas>(m: Map<string, T>) => [...m.values()].sort((a, b) => b.totalCentavos - a.totalCentavos);

  const remocoes: RemocaoRelatorio[] = f.remocoes.map((e) => {
    const id = idRemovido(e);
    const item = id === null ? undefined : f.item(id);
    return {
      momento: Number(e.momento),
      numeroMc: e.numeroMc === null ? null : String(e.numeroMc),
      produto: item?.nomeProduto ?? null,
      qtd: item?.qtd ?? null,
      und: item ? und(item.und) : null,
      // The fee in force: a removed item was never charged one.
      totalCentavos: item ? totaisDoItem(item, f.taxaAtual).totalCentavos : null,
      motivo: e.motivo,
      dispositivo: resumoDispositivo(e.dispositivo),
      responsavel: responsavel(e),
    };
  });
  const transferencias: TransferenciaRelatorio[] = f.transferencias.map((e) => ({
    momento: Number(e.momento),
    origem: e.numeroMc === null ? null : String(e.numeroMc),
    destino: e.numeroMcDestino === null ? null : String(e.numeroMcDestino),
    itens: e.idsPedido === null || e.idsPedido === '' ? 0 : e.idsPedido.split(',').length,
    motivo: e.motivo,
    dispositivo: resumoDispositivo(e.dispositivo),
    responsavel: responsavel(e),
  }));

  return {
    de: f.de,
    ate: f.ate,
    fuso: f.fuso,
    totais: { ...totais, contasFechadas: f.contasFechadas },
    porHora,
    porDia: [...porDia.values()].sort((a, b) => a.dia.localeCompare(b.dia)),
    porGarcom: porValor(porGarcom),
    porDepartamento: porValor(porDepartamento),
    porProduto: porValor(porProduto),
    remocoes,
    transferencias,
    pagos: { ...pagos, contas: contasPagas.size },
    emAberto: { ...emAberto, contas: contasEmAberto.size },
    ...figurasDoCaixa(f.caixa, f),
  };
}
