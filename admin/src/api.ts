// The one module that talks to the server. Pages call these operations; each request goes to the
// page's own origin with the session cookie, and every failure arrives as an ApiErro carrying the
// server's Portuguese message (and the field at fault, when there is one).
import {
  ADMIN_API_PREFIX,
  type AberturaCaixaEntrada,
  type AcaoAprovadaEntrada,
  type AjusteEntrada,
  type Aprovacao,
  type Divisao,
  type FechamentoCaixaEntrada,
  type MovimentoCaixaEntrada,
  type PagamentoEntrada,
  ADMIN_AUTOMATIC_HEADER,
  type AdminRoute,
  type AdicionalAlteracao,
  type AdicionalEntrada,
  type ConfiguracaoAlteracao,
  type ConfiguracaoCozinhaAlteracao,
  type DisponibilidadeCozinhaEntrada,
  type ConfiguracaoImpressao,
  type ImpressaoContaEntrada,
  type EstacaoAlteracao,
  type EstacaoEntrada,
  type ImpressoraAlteracao,
  type ImpressoraEntrada,
  type TransferenciaImpressoraEntrada,
  type GrupoAlteracao,
  type GrupoEntrada,
  type ProntoEntrada,
  type DepartamentoAlteracao,
  type DepartamentoEntrada,
  type Entrada,
  type ErroResposta,
  type GarcomAlteracao,
  type GarcomEntrada,
  type GerenteAlteracao,
  type GerenteEntrada,
  type Id,
  type ImportacaoResultado,
  type InstalacaoEntrada,
  type LoginEntrada,
  type ProdutoAlteracao,
  type ProdutoEntrada,
  type RegistroFiltro,
  type RelatorioFiltro,
  type TabelaRelatorio,
  type TransferenciaEntrada,
  type Resposta,
} from '@comanda/common/admin_api';
import { fusoDaMaquina } from '@comanda/common/fuso';

export class ApiErro extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly campo?: string,
    readonly esperaMs?: number,
    /** The whole answer, for the routes whose failure carries more than the message. */
    readonly corpo?: unknown,
  ) {
    super(message);
  }
}

/** The text to show for any failure, ours or the browser's. */
export function textoDoErro(e: unknown): string {
  if (e instanceof ApiErro) return e.message;
  return 'Não foi possível falar com o servidor. Verifique a conexão e tente de novo.';
}

let sessaoPerdida: () => void = () => {};

// The restaurant's time zone, as the server last told it (GET /estado, the settings). Every time
// the pages write is in it: a manager's laptop may be set to another zone than the restaurant.
let fusoHorario = fusoDaMaquina();

export function fusoDoRestaurante(): string {
  return fusoHorario;
}

function lembrarFuso<T extends { fusoHorario: string }>(resposta: T): T {
  if (resposta.fusoHorario !== '') fusoHorario = resposta.fusoHorario;
  return resposta;
}

/** Called when an answer says the session is gone (401): the shell goes back to the login page. */
export function aoPerderSessao(acao: () => void): void {
  sessaoPerdida = acao;
}

type Params = Record<string, string>;

/** A file body: sent as its raw bytes with its own type. */
class Arquivo {
  constructor(
    readonly blob: Blob,
    readonly tipo: string,
  ) {}
}

/** `automatico`: a page's own refresh, not a person's doing: it does not keep the session in use. */
async function chamar<R extends AdminRoute>(
  rota: R,
  params: Params = {},
  corpo?: Entrada<R> | Arquivo,
  { automatico = false }: { automatico?: boolean } = {},
): Promise<Resposta<R>> {
  const [metodo, modelo] = rota.split(' ') as [string, string];
  const caminho = modelo.replace(/:(\w+)/g, (_m, nome: string) => {
    const valor = params[nome];
    if (valor === undefined) throw new Error(`missing path parameter ${nome}`);
    return encodeURIComponent(valor);
  });
  const consulta = params['?'] ?? '';
  const init: RequestInit = {
    method: metodo,
    credentials: 'same-origin',
    headers: automatico ? { Accept: 'application/json', [ADMIN_AUTOMATIC_HEADER]: '1' } : { Accept: 'application/json' },
  };
  if (corpo instanceof Arquivo) {
    init.body = corpo.blob;
    init.headers = { ...init.headers, 'Content-Type': corpo.tipo };
  } else if (corpo !== undefined && corpo !== null) {
    init.body = JSON.stringify(corpo);
    init.headers = { ...init.headers, 'Content-Type': 'application/json' };
  }
  const resposta = await fetch(ADMIN_API_PREFIX + caminho + consulta, init);
  if (resposta.status === 204) return null as Resposta<R>;
  const texto = await resposta.text();
  let dados: unknown = null;
  try {
    dados = texto === '' ? null : JSON.parse(texto);
  } catch {
    dados = null;
  }
  if (!resposta.ok) {
    const e = (dados ?? {}) as Partial<ErroResposta>;
    const mensagem = typeof e.erro === 'string' ? e.erro : `O servidor recusou o pedido (${resposta.status}).`;
    // A refused login or setup is that page's own error; anywhere else a 401 means the session ended.
    if (resposta.status === 401 && rota !== 'POST /sessao' && rota !== 'POST /instalacao') sessaoPerdida();
    throw new ApiErro(resposta.status, mensagem, e.campo, e.esperaMs, dados);
  }
  return dados as Resposta<R>;
}

function consultaDe(filtro: object): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(filtro)) if (v !== undefined && v !== '') q.set(k, String(v));
  const s = q.toString();
  return s === '' ? '' : '?' + s;
}

const imagem = (arquivo: File) => new Arquivo(arquivo, arquivo.type);

/** A CSV file goes as text/csv whatever the computer calls it ("application/vnd.ms-excel" on Windows). */
const csv = (arquivo: Blob) => new Arquivo(arquivo, 'text/csv');

export const api = {
  estado: async () => lembrarFuso(await chamar('GET /estado')),
  instalar: (e: InstalacaoEntrada) => chamar('POST /instalacao', {}, e),
  entrar: (e: LoginEntrada) => chamar('POST /sessao', {}, e),
  sair: () => chamar('DELETE /sessao'),

  gerentes: () => chamar('GET /gerentes'),
  criarGerente: (e: GerenteEntrada) => chamar('POST /gerentes', {}, e),
  alterarGerente: (id: Id, e: GerenteAlteracao) => chamar('PATCH /gerentes/:id', { id }, e),
  senhaGerente: (id: Id, senha: string, senhaAtual?: string) =>
    chamar('PUT /gerentes/:id/senha', { id }, senhaAtual === undefined ? { senha } : { senha, senhaAtual }),

  departamentos: () => chamar('GET /departamentos'),
  criarDepartamento: (e: DepartamentoEntrada) => chamar('POST /departamentos', {}, e),
  alterarDepartamento: (id: Id, e: DepartamentoAlteracao) => chamar('PATCH /departamentos/:id', { id }, e),
  ordenarDepartamentos: (ids: Id[]) => chamar('PUT /departamentos/ordem', {}, { ids }),
  imagemDepartamento: (id: Id, arquivo: File) => chamar('PUT /departamentos/:id/imagem', { id }, imagem(arquivo)),
  removerImagemDepartamento: (id: Id) => chamar('DELETE /departamentos/:id/imagem', { id }),

  produtos: () => chamar('GET /produtos'),
  criarProduto: (e: ProdutoEntrada) => chamar('POST /produtos', {}, e),
  alterarProduto: (id: Id, e: ProdutoAlteracao) => chamar('PATCH /produtos/:id', { id }, e),
  imagemProduto: (id: Id, arquivo: File) => chamar('PUT /produtos/:id/imagem', { id }, imagem(arquivo)),
  removerImagemProduto: (id: Id) => chamar('DELETE /produtos/:id/imagem', { id }),

  adicionais: () => chamar('GET /adicionais'),
  criarAdicional: (e: AdicionalEntrada) => chamar('POST /adicionais', {}, e),
  alterarAdicional: (id: Id, e: AdicionalAlteracao) => chamar('PATCH /adicionais/:id', { id }, e),
  imagemAdicional: (id: Id, arquivo: File) => chamar('PUT /adicionais/:id/imagem', { id }, imagem(arquivo)),
  removerImagemAdicional: (id: Id) => chamar('DELETE /adicionais/:id/imagem', { id }),

  grupos: () => chamar('GET /grupos'),
  criarGrupo: (e: GrupoEntrada) => chamar('POST /grupos', {}, e),
  alterarGrupo: (id: Id, e: GrupoAlteracao) => chamar('PATCH /grupos/:id', { id }, e),
  ordenarGrupos: (ids: Id[]) => chamar('PUT /grupos/ordem', {}, { ids }),
  apagarGrupo: (id: Id) => chamar('DELETE /grupos/:id', { id }),

  /** Where the browser downloads the catalogue (a plain link: the cookie goes with it). */
  catalogoCsvUrl: `${ADMIN_API_PREFIX}/catalogo.csv`,
  previaCsv: (arquivo: Blob) => chamar('POST /catalogo/previa', {}, csv(arquivo)),
  /** The import's answer, also when errors stopped it (422 carries the same result). */
  importarCsv: async (arquivo: Blob): Promise<ImportacaoResultado> => {
    try {
      return await chamar('POST /catalogo/importacao', {}, csv(arquivo));
    } catch (e) {
      const corpo = e instanceof ApiErro && e.status === 422 ? (e.corpo as Partial<ImportacaoResultado> | null) : null;
      if (corpo && Array.isArray(corpo.erros)) return corpo as ImportacaoResultado;
      throw e;
    }
  },
  imagensZip: (arquivo: Blob) => chamar('POST /catalogo/imagens', {}, new Arquivo(arquivo, 'application/zip')),

  garcons: () => chamar('GET /garcons'),
  criarGarcom: (e: GarcomEntrada) => chamar('POST /garcons', {}, e),
  alterarGarcom: (codigo: Id, e: GarcomAlteracao) => chamar('PATCH /garcons/:codigo', { codigo }, e),
  senhaGarcom: (codigo: Id, senha: string) => chamar('PUT /garcons/:codigo/senha', { codigo }, { senha }),
  liberarGarcom: (codigo: Id) => chamar('DELETE /garcons/:codigo/lentidao', { codigo }),

  configuracao: async () => lembrarFuso(await chamar('GET /configuracao')),
  alterarConfiguracao: async (e: ConfiguracaoAlteracao) => lembrarFuso(await chamar('PATCH /configuracao', {}, e)),
  formasPagamento: () => chamar('GET /formas-pagamento'),
  criarFormaPagamento: (e: Entrada<'POST /formas-pagamento'>) => chamar('POST /formas-pagamento', {}, e),
  alterarFormaPagamento: (id: Id, e: Entrada<'PATCH /formas-pagamento/:id'>) => chamar('PATCH /formas-pagamento/:id', { id }, e),

  registro: (filtro: RegistroFiltro) => chamar('GET /registro', { '?': consultaDe(filtro) }),

  /** `automatico`: reloaded because the live feed said so, not because someone asked. */
  salao: (automatico = false) => chamar('GET /salao', {}, undefined, { automatico }),
  mesa: async (numeroMc: Id, automatico = false) => lembrarFuso(await chamar('GET /salao/:numeroMc', { numeroMc }, undefined, { automatico })),
  /** After the pre-bill a cashier's removal carries a manager's approval. */
  removerItem: (id: Id, motivo: string, aprovacao?: Aprovacao) =>
    chamar('POST /salao/itens/:id/remocao', { id }, aprovacao ? { motivo, aprovacao } : { motivo }),
  transferirItens: (numeroMc: Id, e: TransferenciaEntrada) => chamar('POST /salao/:numeroMc/transferencia', { numeroMc }, e),
  fecharConta: async (numeroMc: Id) => lembrarFuso(await chamar('POST /salao/:numeroMc/fechamento', { numeroMc })),
  conta: async (id: Id) => lembrarFuso(await chamar('GET /contas/:id', { id })),
  /** The floor's live feed (an EventSource: the cookie goes with it). */
  salaoEventosUrl: `${ADMIN_API_PREFIX}/salao/eventos`,
  relatorio: (filtro: RelatorioFiltro) => chamar('GET /relatorio', { '?': consultaDe(filtro) }),
  aprovacoes: (filtro: RelatorioFiltro) => chamar('GET /caixa/aprovacoes', { '?': consultaDe(filtro) }),
  /** A download link for one table of the figures. */
  relatorioCsvUrl: (filtro: RelatorioFiltro, tabela: TabelaRelatorio) => `${ADMIN_API_PREFIX}/relatorio.csv${consultaDe({ ...filtro, tabela })}`,

  /** The accounts waiting for payment, oldest first. */
  contasAguardando: (automatico = false) => chamar('GET /caixa/contas', {}, undefined, { automatico }),
  contaCaixa: async (id: Id, automatico = false) => lembrarFuso(await chamar('GET /caixa/contas/:id', { id }, undefined, { automatico })),
  conferencia: async (id: Id) => lembrarFuso(await chamar('POST /caixa/contas/:id/conferencia', { id })),
  dividir: (id: Id, divisao: Divisao | null) => chamar('PUT /caixa/contas/:id/divisao', { id }, { divisao }),
  pagar: (id: Id, e: PagamentoEntrada) => chamar('POST /caixa/contas/:id/pagamentos', { id }, e),
  estornar: (idPagamento: Id, e: AcaoAprovadaEntrada) => chamar('POST /caixa/pagamentos/:id/estorno', { id: idPagamento }, e),
  ajustar: (id: Id, e: AjusteEntrada) => chamar('POST /caixa/contas/:id/ajustes', { id }, e),
  cancelarAjuste: (idAjuste: Id, e: AcaoAprovadaEntrada) => chamar('POST /caixa/ajustes/:id/cancelamento', { id: idAjuste }, e),
  reabrir: (id: Id, e: AcaoAprovadaEntrada) => chamar('POST /caixa/contas/:id/reabertura', { id }, e),

  caixasAbertos: (automatico = false) => chamar('GET /caixa/caixas', { '?': '?abertos=1' }, undefined, { automatico }),
  meuCaixa: (automatico = false) => chamar('GET /caixa/caixas/meu', {}, undefined, { automatico }),
  caixa: (id: Id) => chamar('GET /caixa/caixas/:id', { id }),
  abrirCaixa: (e: AberturaCaixaEntrada) => chamar('POST /caixa/caixas', {}, e),
  movimentarCaixa: (id: Id, e: MovimentoCaixaEntrada) => chamar('POST /caixa/caixas/:id/movimentos', { id }, e),
  fecharCaixa: (id: Id, e: FechamentoCaixaEntrada) => chamar('POST /caixa/caixas/:id/fechamento', { id }, e),

  cozinhaEstado: (automatico = false) => chamar('GET /cozinha/estado', {}, undefined, { automatico }),
  entrarCozinha: (codigo: string) => chamar('POST /cozinha/sessao', {}, { codigo }),
  sairCozinha: () => chamar('DELETE /cozinha/sessao'),
  pronto: (e: ProntoEntrada) => chamar('POST /cozinha/pronto', {}, e),
  retomar: (e: ProntoEntrada) => chamar('POST /cozinha/retomar', {}, e),
  disponibilidadeCozinha: (e: DisponibilidadeCozinhaEntrada) => chamar('POST /cozinha/disponibilidade', {}, e),
  cozinhaConfiguracao: () => chamar('GET /cozinha/configuracao'),
  alterarCozinhaConfiguracao: (e: ConfiguracaoCozinhaAlteracao) => chamar('PATCH /cozinha/configuracao', {}, e),
  /**
   * Where the kitchen display reads its events (an EventSource: the cookies go with it): a
   * station's lines, the departments typed on this display, or everything.
   */
  cozinhaEventosUrl: (filtro: FiltroCozinha, ultimo: string | null): string => {
    const q = new URLSearchParams();
    if (filtro?.tipo === 'estacao') q.set('estacao', filtro.id);
    if (filtro?.tipo === 'departamentos') q.set('departamentos', filtro.ids.join(','));
    if (ultimo) q.set('ultimo', ultimo);
    const s = q.toString();
    return `${ADMIN_API_PREFIX}/cozinha/eventos${s === '' ? '' : '?' + s}`;
  },

  estacoes: () => chamar('GET /estacoes'),
  criarEstacao: (e: EstacaoEntrada) => chamar('POST /estacoes', {}, e),
  alterarEstacao: (id: Id, e: EstacaoAlteracao) => chamar('PATCH /estacoes/:id', { id }, e),
  apagarEstacao: (id: Id) => chamar('DELETE /estacoes/:id', { id }),
  impressoras: () => chamar('GET /impressoras'),
  criarImpressora: (e: ImpressoraEntrada) => chamar('POST /impressoras', {}, e),
  alterarImpressora: (id: Id, e: ImpressoraAlteracao) => chamar('PATCH /impressoras/:id', { id }, e),
  apagarImpressora: (id: Id) => chamar('DELETE /impressoras/:id', { id }),
  testarImpressora: (id: Id) => chamar('POST /impressoras/:id/teste', { id }),
  /** The printers' states and alerts, polled: a page's own refresh. `estacao`: only that station's printer. */
  estadoImpressoras: (estacao?: Id) =>
    chamar('GET /impressoras/estado', { '?': estacao === undefined ? '' : consultaDe({ estacao }) }, undefined, { automatico: true }),
  moverImpressoes: (id: Id, e: TransferenciaImpressoraEntrada) => chamar('POST /impressoras/:id/transferencia', { id }, e),
  reimprimirTicket: (id: Id, estacao?: Id) => chamar('POST /impressao/tickets/:id/reimpressao', { id }, estacao === undefined ? {} : { estacao }),
  impressaoConfiguracao: () => chamar('GET /impressao/configuracao'),
  alterarImpressaoConfiguracao: (e: Partial<ConfiguracaoImpressao>) => chamar('PATCH /impressao/configuracao', {}, e),
  /** The account's pre-bill or bill (as paid so far) on the cashier's printer; 409 when none is set. */
  imprimirContaNoCaixa: (id: Id, documento: ImpressaoContaEntrada['documento']) => chamar('POST /caixa/contas/:id/impressao', { id }, { documento }),
  imprimirFechamentoNoCaixa: (id: Id) => chamar('POST /caixa/caixas/:id/impressao', { id }),
  pixDaConta: (id: Id, parte: number | null, valorCentavos: number) =>
    chamar('GET /caixa/contas/:id/pix', { id, '?': consultaDe(parte === null ? { valor: valorCentavos } : { valor: valorCentavos, parte }) }),
};

/** What a kitchen display shows: one station's lines, the departments chosen on it, or (null) all. */
export type FiltroCozinha = { tipo: 'estacao'; id: Id } | { tipo: 'departamentos'; ids: Id[] } | null;
