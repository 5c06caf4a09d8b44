import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import type { CaixaSessao, ContaCaixa, LarguraPapel, PaginaCodigo } from '@comanda/common/admin_api';
import { centavosTexto } from '@comanda/common/dinheiro';
import { dataHoraTexto, horaTexto } from '@comanda/common/fuso';
import type { DocAviso, DocConta, DocFechamento, Documento, DocProducao, DocTeste, LinhaImpressa } from './documentos.js';

// The bytes of each document for one printer: ESC/POS through the encoder library (text in the
// printer's code page, sizes, QR code, cut, drawer pulse), laid out for the paper's width.

export interface Papel {
  larguraMm: LarguraPapel;
  paginaCodigo: PaginaCodigo;
}

/** Characters per line in the printer's normal font. */
export const colunas = (larguraMm: LarguraPapel) => (larguraMm === 58 ? 32 : 48);

// Signs none of the code pages has: written the way a thermal printer can print them.
const TROCAS: [RegExp, string][] = [
  [/→/g, '->'],
  [/[–—]/g, '-'],
  [/[“”]/g, '"'],
  [/[‘’]/g, "'"],
  [/…/g, '...'],
  [/•/g, '*'],
];

/** Text as the printer can print it: what no code page has replaced, controls taken out. */
export function imprimivel(texto: string): string {
  let t = texto.normalize('NFC');
  for (const [de, para] of TROCAS) t = t.replace(de, para);
  return t.replace(/[\u0000-\u001f\u007f]/g, ' ');
}

type Encoder = InstanceType<typeof ReceiptPrinterEncoder>;

function novo(papel: Papel): Encoder {
  return new ReceiptPrinterEncoder({ language: 'esc-pos', columns: colunas(papel.larguraMm), codepageMapping: 'epson', imageMode: 'raster' })
    .initialize()
    .codepage(papel.paginaCodigo);
}

/** "2x", "1,5x" or "0,350 kg". */
export function quantidade(qtd: number, und: 'UN' | 'KG'): string {
  if (und === 'KG') return `${qtd.toFixed(3).replace('.', ',')} kg`;
  return `${Number.isInteger(qtd) ? qtd : String(qtd).replace('.', ',')}x`;
}

/** Left and right texts on one line of `largura` characters, or each on its own line when both do not fit. */
function emColunas(e: Encoder, esquerda: string, direita: string, largura: number): void {
  if (esquerda.length + direita.length + 1 <= largura) e.line(imprimivel(ladoALado(esquerda, direita, largura)));
  else e.line(imprimivel(esquerda)).align('right').line(imprimivel(direita)).align('left');
}

/** Left and right texts on one line of `largura` characters (the left cut short when both do not fit). */
function ladoALado(esquerda: string, direita: string, largura: number): string {
  const espaco = largura - direita.length - 1;
  const e = esquerda.length > espaco ? esquerda.slice(0, Math.max(0, espaco)) : esquerda;
  return e + ' '.repeat(Math.max(1, largura - e.length - direita.length)) + direita;
}

function fim(e: Encoder): Uint8Array {
  return e.newline(4).cut().encode();
}

/** Large type for the lines a cook reads from a distance: double size on 80 mm, double height on 58 mm. */
function grande(e: Encoder, papel: Papel): Encoder {
  return papel.larguraMm === 58 ? e.size(1, 2) : e.size(2, 2);
}

function linhaDeProducao(e: Encoder, papel: Papel, l: LinhaImpressa): void {
  const ativa = !l.cancelado && !l.transferidoPara;
  if (l.cancelado) e.bold(true).line(imprimivel('CANCELADO:')).bold(false);
  if (l.transferidoPara) e.bold(true).line(imprimivel(`TRANSFERIDO → Mesa ${l.transferidoPara}:`)).bold(false);
  grande(e, papel).bold(ativa).line(imprimivel(`${quantidade(l.qtd, l.und)} ${l.produto}`)).bold(false);
  e.size(1, 2);
  for (const a of l.adicionais) e.line(imprimivel(`  + ${quantidade(a.qtd, 'UN')} ${a.nome}`));
  if (l.obs) e.bold(true).line(imprimivel(`  OBS: ${l.obs}`)).bold(false);
  if (l.cliente) e.line(imprimivel(`  Cliente: ${l.cliente}`));
  e.size(1, 1);
}

function producao(d: DocProducao, papel: Papel, fuso: string): Uint8Array {
  const e = novo(papel);
  if (d.reimpressao) e.align('center').invert(true).bold(true).size(2, 2).line(imprimivel(' REIMPRESSÃO ')).size(1, 1).bold(false).invert(false);
  e.align('center').bold(true).line(imprimivel(d.estacao.toUpperCase())).size(2, 2).line(imprimivel(`Mesa ${d.numeroMc}`)).size(1, 1).bold(false);
  e.align('left');
  emColunas(e, `Garçom: ${d.garcom}`, dataHoraTexto(d.pedidoEm, fuso), colunas(papel.larguraMm));
  if (d.obsMesa) e.line(imprimivel(`Mesa: ${d.obsMesa}`));
  e.rule();
  for (const l of d.itens) linhaDeProducao(e, papel, l);
  e.rule();
  return fim(e);
}

function aviso(d: DocAviso, papel: Papel, fuso: string): Uint8Array {
  const e = novo(papel);
  e.align('center').bold(true).line(imprimivel(d.estacao.toUpperCase()));
  e.invert(true).size(2, 2).line(imprimivel(d.tipo === 'cancelamento' ? ' CANCELADO ' : ' TRANSFERIDO ')).invert(false);
  if (d.destino !== null) e.line(imprimivel(`→ Mesa ${d.destino}`));
  e.size(1, 1).bold(false);
  e.align('left').line(imprimivel(`Mesa ${d.numeroMc} - pedido das ${horaTexto(d.pedidoEm, fuso)} (${d.garcom})`));
  e.line(imprimivel(`${d.tipo === 'cancelamento' ? 'Cancelado' : 'Transferido'} às ${horaTexto(d.momento, fuso)}`));
  e.rule();
  for (const l of d.itens) {
    grande(e, papel).bold(true).line(imprimivel(`${quantidade(l.qtd, l.und)} ${l.produto}`)).bold(false).size(1, 1);
    for (const a of l.adicionais) e.line(imprimivel(`  + ${quantidade(a.qtd, 'UN')} ${a.nome}`));
    if (l.obs) e.line(imprimivel(`  OBS: ${l.obs}`));
  }
  e.rule();
  return fim(e);
}

/** The accents and signs a Portuguese ticket uses, and a ruler of the paper's width. */
export const TEXTO_TESTE = ['Ação pão açúcar maçã café avó', 'pôr à Ü ÁÉÍÓÚ ÂÊÔ ÃÕ Ç À ª º'];

function teste(d: DocTeste, papel: Papel, fuso: string): Uint8Array {
  const n = colunas(papel.larguraMm);
  const e = novo(papel);
  e.align('center').bold(true).size(2, 2).line(imprimivel('Teste de impressão')).size(1, 1).bold(false);
  e.line(imprimivel(`Impressora ${d.impressora}`)).line(dataHoraTexto(d.momento, fuso));
  e.align('left').rule();
  for (const l of TEXTO_TESTE) e.line(imprimivel(l));
  e.line(Array.from({ length: n }, (_, i) => String((i + 1) % 10)).join(''));
  e.line(imprimivel(`Papel ${papel.larguraMm} mm, ${n} colunas, página ${papel.paginaCodigo}`));
  return fim(e);
}

function dinheiro(c: number): string {
  return `R$ ${centavosTexto(c)}`;
}

function conta(d: DocConta, papel: Papel): Uint8Array {
  const c: ContaCaixa = d.conta;
  const n = colunas(papel.larguraMm);
  const fuso = c.fusoHorario;
  const e = novo(papel);
  e.align('center').bold(true).size(1, 2).line(imprimivel(c.nomeRestaurante || 'Conta')).size(1, 1);
  e.line(imprimivel(d.tipo === 'conferencia' ? 'CONFERÊNCIA DE CONTA' : 'CONTA')).bold(false);
  e.size(2, 2).line(imprimivel(`Mesa ${c.numeroMc}`)).size(1, 1);
  e.align('left').line(imprimivel(`Aberta: ${dataHoraTexto(c.abertaEm, fuso)}`));
  if (c.fechadaEm !== null) e.line(imprimivel(`Fechada: ${dataHoraTexto(c.fechadaEm, fuso)}`));
  if (c.garcons.length > 0) e.line(imprimivel(`Garçom: ${c.garcons.join(', ')}`));
  e.rule();
  for (const i of c.itens) {
    e.line(imprimivel(i.nomeProduto));
    const preco = i.cortesia ? 'cortesia' : dinheiro(i.produtosCentavos);
    e.line(imprimivel(ladoALado(`  ${quantidade(i.qtd, i.und)} ${dinheiro(i.precoCentavos)}`, preco, n)));
    for (const a of i.adicionais) e.line(imprimivel(`  + ${quantidade(a.qtd, 'UN')} ${a.nome}`));
  }
  e.rule();
  e.line(imprimivel(ladoALado('Produtos', dinheiro(c.produtosCentavos), n)));
  if (c.descontoCentavos > 0) e.line(imprimivel(ladoALado('Desconto', `-${dinheiro(c.descontoCentavos)}`, n)));
  const taxa = String(c.taxaServicoPercentual).replace('.', ',');
  e.line(imprimivel(ladoALado(`Taxa de serviço (${taxa}%)`, dinheiro(c.taxaServicoCentavos), n)));
  e.bold(true).size(1, 2).line(imprimivel(ladoALado('TOTAL', dinheiro(c.totalCentavos), n))).size(1, 1).bold(false);
  for (const p of c.partes) e.line(imprimivel(ladoALado(`  ${p.nome}`, dinheiro(p.totalCentavos), n)));
  const pagos = c.pagamentos.filter((p) => !p.estornado);
  if (pagos.length > 0) {
    e.rule();
    for (const p of pagos) {
      e.line(imprimivel(ladoALado(p.forma, dinheiro(p.recebidoCentavos), n)));
      if (p.trocoCentavos > 0) e.line(imprimivel(ladoALado('  Troco', dinheiro(p.trocoCentavos), n)));
    }
    e.line(imprimivel(ladoALado('Pago', dinheiro(c.pagoCentavos), n)));
  }
  if (c.faltaCentavos > 0 && d.tipo === 'conta') e.bold(true).line(imprimivel(ladoALado('Falta pagar', dinheiro(c.faltaCentavos), n))).bold(false);
  if (d.tipo === 'conferencia' && c.pix) {
    e.rule().align('center').line(imprimivel('Pague com PIX'));
    e.qrcode(c.pix, { model: 2, size: papel.larguraMm === 58 ? 4 : 6, errorlevel: 'm' });
    e.align('left');
  }
  e.align('center').line(imprimivel('Não é documento fiscal')).line(dataHoraTexto(d.momento, fuso));
  return fim(e);
}

function fechamento(d: DocFechamento, papel: Papel): Uint8Array {
  const c: CaixaSessao = d.caixa;
  const n = colunas(papel.larguraMm);
  const fuso = c.fusoHorario;
  const e = novo(papel);
  e.align('center').bold(true).line(imprimivel(c.nomeRestaurante)).size(1, 2);
  e.line(imprimivel(c.fechadoEm === null ? 'CAIXA (PARCIAL)' : 'FECHAMENTO DE CAIXA')).size(1, 1).bold(false);
  e.align('left').line(imprimivel(`${c.nome} - ${c.operador.nome}`));
  e.line(imprimivel(`Aberto: ${dataHoraTexto(c.abertoEm, fuso)}`));
  if (c.fechadoEm !== null) e.line(imprimivel(`Fechado: ${dataHoraTexto(c.fechadoEm, fuso)}${c.fechadoPor ? ` (${c.fechadoPor})` : ''}`));
  e.line(imprimivel(ladoALado('Fundo de troco', dinheiro(c.fundoCentavos), n)));
  e.rule();
  // Methods that took nothing and count nothing are left off the paper.
  for (const f of c.formas.filter((x) => x.pagamentos > 0 || x.esperadoCentavos !== 0 || (x.contadoCentavos ?? 0) !== 0)) {
    e.bold(true).line(imprimivel(`${f.forma} (${f.pagamentos})`)).bold(false);
    e.line(imprimivel(ladoALado('  Recebido', dinheiro(f.recebidoCentavos), n)));
    e.line(imprimivel(ladoALado('  Esperado', dinheiro(f.esperadoCentavos), n)));
    if (f.contadoCentavos !== null) e.line(imprimivel(ladoALado('  Contado', dinheiro(f.contadoCentavos), n)));
    if (f.diferencaCentavos !== null) e.line(imprimivel(ladoALado('  Diferença', dinheiro(f.diferencaCentavos), n)));
  }
  if (c.movimentos.length > 0) {
    e.rule();
    for (const m of c.movimentos) {
      e.line(imprimivel(ladoALado(`${m.tipo === 'sangria' ? 'Sangria' : 'Suprimento'} ${horaTexto(m.momento, fuso)}`, dinheiro(m.valorCentavos), n)));
      if (m.motivo) e.line(imprimivel(`  ${m.motivo}`));
    }
  }
  e.rule();
  e.bold(true).line(imprimivel(ladoALado('Total recebido', dinheiro(c.recebidoCentavos), n)));
  e.line(imprimivel(ladoALado('Dinheiro esperado', dinheiro(c.dinheiroEsperadoCentavos), n))).bold(false);
  e.align('center').line(dataHoraTexto(d.momento, fuso));
  return fim(e);
}

/** The bytes of a document for a printer with this paper; `fuso`: the restaurant's zone for the kitchen's times. */
export function bytesDe(doc: Documento, papel: Papel, fuso: string): Uint8Array {
  switch (doc.tipo) {
    case 'producao':
      return producao(doc, papel, fuso);
    case 'cancelamento':
    case 'transferencia':
      return aviso(doc, papel, fuso);
    case 'teste':
      return teste(doc, papel, fuso);
    case 'conferencia':
    case 'conta':
      return conta(doc, papel);
    case 'fechamento':
      return fechamento(doc, papel);
    case 'gaveta':
      // The drawer on pin 2, a 100 ms pulse: what most drawers sold with these printers take.
      return novo(papel).pulse(0, 100, 500).encode();
  }
}
