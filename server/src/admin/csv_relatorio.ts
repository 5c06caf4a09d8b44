import type { Relatorio, TabelaRelatorio, Vendas } from '@comanda/common/admin_api';
import { dataHoraTexto } from '@comanda/common/fuso';
import type { VendaItem } from '../domain/salao.js';
import { precoTexto } from './csv_catalogo.js';
import { escreverCsv, textoDaCelula } from './csv_escrita.js';

// The figures for the accountant, as the catalogue's CSV is written: semicolons, decimal comma,
// UTF-8 with a BOM and CRLF, so a Brazilian spreadsheet opens it as it is.

// A register's difference may be a shortfall: the sign goes before the reais.
const dinheiro = (c: number | null) => (c === null ? '' : c < 0 ? `-${precoTexto(-c)}` : precoTexto(c));
const quantidade = (q: number | null, und: string | null) =>
  q === null ? '' : (und === 'KG' ? q.toFixed(3) : String(Math.round(q * 1000) / 1000)).replace('.', ',');

const soma = <T>(linhas: readonly T[], valor: (l: T) => number) => linhas.reduce((s, l) => s + valor(l), 0);

/**
 * Names and reasons are typed by people, so they get the same formula guard as the catalogue's
 * names.
 */
const texto = (t: string | null) => (t === null ? '' : textoDaCelula(t));

const VALORES = ['itens', 'produtos', 'taxa de serviço', 'total'];
// Items sold may have a fraction (a piece typed as 2.5): decimal comma, as the quantities.
const valores = (v: Vendas) => [quantidade(v.itens, 'UN'), dinheiro(v.produtosCentavos), dinheiro(v.taxaServicoCentavos), dinheiro(v.totalCentavos)];

export function csvRelatorio(tabela: TabelaRelatorio, r: Relatorio, vendas: VendaItem[]): Buffer {
  const quando = (m: number) => dataHoraTexto(m, r.fuso);
  const total = ['Total', ...valores(r.totais)];
  let linhas: string[][];
  switch (tabela) {
    case 'vendas':
      linhas = [
        ['data', 'mesa', 'garçom', 'departamento', 'código', 'produto', 'unidade', 'quantidade', 'preço', 'produtos', 'taxa de serviço', 'total'],
        ...vendas.map((v) => [
          quando(v.momento),
          v.numeroMc,
          texto(v.garcom),
          texto(v.departamento),
          v.codigo,
          texto(v.produto),
          v.und,
          quantidade(v.qtd, v.und),
          dinheiro(v.precoCentavos),
          dinheiro(v.produtosCentavos),
          dinheiro(v.taxaServicoCentavos),
          dinheiro(v.totalCentavos),
        ]),
      ];
      break;
    case 'hora':
      linhas = [['hora', ...VALORES], ...r.porHora.map((h) => [`${String(h.hora).padStart(2, '0')}h`, ...valores(h)]), total];
      break;
    case 'dia':
      linhas = [['dia', ...VALORES], ...r.porDia.map((d) => [d.dia.split('-').reverse().join('/'), ...valores(d)]), total];
      break;
    case 'garcom':
      linhas = [['código', 'garçom', ...VALORES], ...r.porGarcom.map((g) => [g.codigo, texto(g.nome), ...valores(g)]), ['', ...total]];
      break;
    case 'departamento':
      linhas = [['código', 'departamento', ...VALORES], ...r.porDepartamento.map((d) => [d.id, texto(d.nome), ...valores(d)]), ['', ...total]];
      break;
    case 'produto':
      linhas = [
        ['código', 'produto', 'unidade', 'quantidade', ...VALORES],
        ...r.porProduto.map((p) => [p.codigo, texto(p.nome), p.und, quantidade(p.quantidade, p.und), ...valores(p)]),
        ['', 'Total', '', '', ...valores(r.totais)],
      ];
      break;
    case 'remocoes':
      linhas = [
        ['data', 'mesa', 'produto', 'quantidade', 'valor', 'motivo', 'dispositivo', 'responsável'],
        ...r.remocoes.map((x) => [
          quando(x.momento),
          x.numeroMc ?? '',
          texto(x.produto),
          quantidade(x.qtd, x.und),
          dinheiro(x.totalCentavos),
          texto(x.motivo),
          texto(x.dispositivo),
          texto(x.responsavel),
        ]),
      ];
      break;
    case 'transferencias':
      linhas = [
        ['data', 'de', 'para', 'itens', 'motivo', 'dispositivo', 'responsável'],
        ...r.transferencias.map((x) => [
          quando(x.momento),
          x.origem ?? '',
          x.destino ?? '',
          String(x.itens),
          texto(x.motivo),
          texto(x.dispositivo),
          texto(x.responsavel),
        ]),
      ];
      break;
    case 'formas':
      linhas = [
        ['forma de pagamento', 'tipo', 'pagamentos', 'valor'],
        ...r.porForma.map((f) => [texto(f.forma), f.tipo, String(f.pagamentos), dinheiro(f.valorCentavos)]),
        ['Total', '', String(soma(r.porForma, (f) => f.pagamentos)), dinheiro(soma(r.porForma, (f) => f.valorCentavos))],
      ];
      break;
    case 'caixas':
      linhas = [
        ['caixa', 'operador', 'aberto em', 'fechado em', 'pagamentos', 'valor', 'diferença'],
        ...r.porCaixa.map((c) => [
          texto(c.nome),
          texto(c.operador),
          quando(c.abertoEm),
          c.fechadoEm === null ? '' : quando(c.fechadoEm),
          String(c.pagamentos),
          dinheiro(c.valorCentavos),
          dinheiro(c.diferencaCentavos),
        ]),
      ];
      break;
    case 'ajustes':
      linhas = [
        ['ajuste', 'quantidade', 'valor'],
        ['Descontos', String(r.ajustes.descontos), dinheiro(r.ajustes.descontosCentavos)],
        ['Cortesias', String(r.ajustes.cortesias), dinheiro(r.ajustes.cortesiasCentavos)],
        ['Taxa de serviço retirada ou reduzida', String(r.ajustes.taxasRemovidas), dinheiro(r.ajustes.taxasRemovidasCentavos)],
      ];
      break;
    case 'contas':
      linhas = [
        ['situação', 'contas', ...VALORES],
        ['Pagas', String(r.pagos.contas), ...valores(r.pagos)],
        ['Em aberto', String(r.emAberto.contas), ...valores(r.emAberto)],
        ['Total', String(r.pagos.contas + r.emAberto.contas), ...valores(r.totais)],
      ];
      break;
    case 'taxa-garcom':
      linhas = [
        ['código', 'garçom', 'taxa de serviço'],
        ...r.taxaPorGarcom.map((g) => [g.codigo, texto(g.nome), dinheiro(g.taxaServicoCentavos)]),
        ['', 'Total', dinheiro(soma(r.taxaPorGarcom, (g) => g.taxaServicoCentavos))],
      ];
      break;
  }
  return escreverCsv(linhas);
}
