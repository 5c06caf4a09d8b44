import type { AjusteConta, Configuracao, ContaCaixa, ItemConta, PagamentoConta, TipoAjuste, TipoFormaPagamento } from '@comanda/common/admin_api';
import { divisaoDa, entradaDa, situacaoDa, taxaPercentualDa, type ContaDados } from '../db/conta_store.js';
import { calcularConta } from './conta.js';
import { brCode, txidDaConta } from './pix.js';
import { itensMesa } from './salao.js';

// An account as the cashier sees it and as its pre-bill and bill print: the same figures on the
// screen and on paper, whether the page asks or the server prints it.

const unicos = <T>(xs: T[]): T[] => [...new Set(xs)];

/** `taxaAtual`: the fee in force now (an open account without an adjustment of its own is charged it). */
export function contaDoCaixa(d: ContaDados, config: Configuracao, taxaAtual: number): ContaCaixa {
  const taxa = taxaPercentualDa(d, taxaAtual);
  const c = calcularConta(entradaDa(d, taxaAtual));
  const cortesias = new Set(d.ajustes.filter((a) => a.tipo === 'cortesia').map((a) => String(a.idPedido)));
  const itens: ItemConta[] = itensMesa(d.itens, d.adicionais, taxa).map((i) =>
    cortesias.has(i.id) ? { ...i, produtosCentavos: 0, taxaServicoCentavos: 0, totalCentavos: 0, cortesia: true } : { ...i, cortesia: false },
  );
  const ajustes: AjusteConta[] = d.ajustes.map((a) => ({
    id: String(a.id),
    tipo: a.tipo as TipoAjuste,
    idItem: a.idPedido === null ? null : String(a.idPedido),
    percentual: a.percentualCentesimos === null ? null : Number(a.percentualCentesimos) / 100,
    valorCentavos: a.valorCentavos === null ? null : Number(a.valorCentavos),
    motivo: a.motivo,
    operador: a.operador,
    aprovador: a.aprovador,
    momento: Number(a.momento),
  }));
  const pagamentos: PagamentoConta[] = d.pagamentos.map((p) => ({
    id: String(p.id),
    parte: p.parte === null ? null : Number(p.parte),
    idForma: String(p.idForma),
    forma: p.forma,
    tipo: p.tipo as TipoFormaPagamento,
    valorCentavos: Number(p.valorCentavos),
    recebidoCentavos: Number(p.recebidoCentavos),
    trocoCentavos: Number(p.recebidoCentavos - p.valorCentavos),
    cpf: p.cpf,
    operador: p.operador,
    caixa: p.caixa,
    caixaAberto: p.caixaFechadoEm === null,
    momento: Number(p.momento),
    estornado: p.estornadoEm !== null,
    estornoMotivo: p.estornoMotivo,
  }));
  const idConta = String(d.conta.id);
  return {
    id: idConta,
    numeroMc: String(d.conta.numeroMc),
    situacao: situacaoDa(d.conta),
    nomeRestaurante: config.nomeRestaurante,
    abertaEm: Number(d.conta.abertaEm),
    fechadaEm: d.conta.fechadaEm === null ? null : Number(d.conta.fechadaEm),
    pagaEm: d.conta.pagaEm === null ? null : Number(d.conta.pagaEm),
    conferenciaEm: d.conta.conferenciaEm === null ? null : Number(d.conta.conferenciaEm),
    taxaServicoPercentual: taxa,
    produtosCentavos: c.produtos,
    descontoCentavos: c.desconto,
    taxaServicoCentavos: c.taxa,
    totalCentavos: c.total,
    cortesiaCentavos: c.cortesia,
    itens,
    ajustes,
    divisao: divisaoDa(d.conta),
    partes: c.partes.map((p) => ({
      indice: p.indice,
      nome: p.nome,
      produtosCentavos: p.produtos,
      taxaServicoCentavos: p.taxa,
      totalCentavos: p.total,
      descontoCentavos: p.desconto,
      pagoCentavos: p.pago,
      faltaCentavos: p.falta,
      itens: p.itens,
      pix: brCode(config, p.falta, txidDaConta(idConta, p.indice)),
    })),
    pagamentos,
    pagoCentavos: c.pago,
    faltaCentavos: c.falta,
    pix: brCode(config, c.falta, txidDaConta(idConta, null)),
    obs: d.obs,
    garcons: unicos(d.itens.map((i) => i.nomeGarcom)),
    fusoHorario: config.fusoHorario,
  };
}
