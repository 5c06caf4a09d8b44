import type { CaixaSessao, ContaCaixa, SituacaoImpressora } from '@comanda/common/admin_api';

// What a queued job prints, as stored with it (JSON): the bytes are made when it is sent, for the
// printer it is sent to (its width and code page), so a job moved to another printer prints right.

/** A ticket's line as printed. */
export interface LinhaImpressa {
  qtd: number;
  und: 'UN' | 'KG';
  produto: string;
  adicionais: { nome: string; qtd: number }[];
  obs: string | null;
  cliente: string | null;
  /** On a reprint: the line was removed from the bill since. */
  cancelado?: boolean;
  /** On a reprint: the table or tab it was moved to since. */
  transferidoPara?: string | null;
}

/** A production ticket: the station's lines of one order. */
export interface DocProducao {
  tipo: 'producao';
  estacao: string;
  numeroMc: string;
  garcom: string;
  /** When the order was sent. */
  pedidoEm: number;
  obsMesa: string;
  /** Asked for by someone: marked "REIMPRESSÃO". */
  reimpressao: boolean;
  itens: LinhaImpressa[];
}

/** Lines of a printed ticket that were removed ("CANCELADO") or moved ("TRANSFERIDO → Mesa 12"). */
export interface DocAviso {
  tipo: 'cancelamento' | 'transferencia';
  estacao: string;
  numeroMc: string;
  /** Transfers: where the lines went. */
  destino: string | null;
  garcom: string;
  pedidoEm: number;
  momento: number;
  itens: LinhaImpressa[];
}

export interface DocTeste {
  tipo: 'teste';
  impressora: string;
  momento: number;
}

/** The pre-bill ("conferencia", with the PIX QR when there is a BR Code) or the bill as paid so far. */
export interface DocConta {
  tipo: 'conferencia' | 'conta';
  conta: ContaCaixa;
  momento: number;
}

export interface DocFechamento {
  tipo: 'fechamento';
  caixa: CaixaSessao;
  momento: number;
}

/** Opens the cash drawer of the printer. */
export interface DocGaveta {
  tipo: 'gaveta';
  momento: number;
}

export type Documento = DocProducao | DocAviso | DocTeste | DocConta | DocFechamento | DocGaveta;
export type TipoDocumento = Documento['tipo'];

/** The alert shown for a printer in this situation, or null when it is fine. */
export function alertaDe(nome: string, situacao: SituacaoImpressora): string | null {
  switch (situacao) {
    case 'sem_papel':
      return `Impressora ${nome}: sem papel`;
    case 'desligada':
      return `Impressora ${nome}: desligada ou fora da rede`;
    case 'erro':
      return `Impressora ${nome}: tampa aberta ou erro`;
    default:
      return null;
  }
}
