// The back office's HTTP API (browser back office <-> server), under /admin/api.
//
// Wire rules:
// - Plain JSON (JSON.parse / JSON.stringify), UTF-8. Not the handheld's codec: nothing here needs 10 vs 10.0.
// - Ids (64-bit integers in the database) travel as decimal strings: "101". Waiter codes are strings too.
// - Money is integer cents (a JSON integer): R$ 12,50 is 1250.
// - Times are milliseconds since the epoch (a JSON integer).
// - Every route except GET /estado, POST /instalacao and POST /sessao needs the session cookie
//   (HttpOnly, SameSite=Strict, Path=/admin); send requests with `credentials: 'same-origin'`.
//   Before the first manager exists, only GET /estado and POST /instalacao answer (others: 403).
// - Writes (POST, PUT, PATCH, DELETE) from another origin are refused (403), so call from the page's own origin.
// - Every failure is a status >= 400 with an ErroResposta body (Portuguese text for the manager).
//   401: no session, or it expired (show the login again); 403: not allowed or other origin;
//   404: no such record; 409: conflict (duplicate code, last active manager); 422: invalid input
//   (`campo` names the field); 413/415: file too large / not an accepted kind.
//   Repeated wrong logins are slowed down: the answer then comes late (or at once as a 401). The
//   kitchen code and each manager's name have a budget of checks a minute from all addresses
//   together; past it a login is refused unchecked with 429 and `esperaMs`.
// - POST /sessao and POST /instalacao set the cookie; DELETE /sessao clears it.
// - Pictures are uploaded as the raw file body with its own Content-Type (image/jpeg, image/png or
//   image/webp, at most 15 MB) and come back as a picture id; GET imagemUrl(id) serves it.

export const ADMIN_API_PREFIX = '/admin/api';
export const ADMIN_SESSION_COOKIE = 'comanda_gerente';
/**
 * Set at a manager's login: the browser's own budget of login tries for that manager (Path
 * /admin/api/sessao), so guesses from elsewhere, or from the same address, do not lock it out.
 */
export const ADMIN_DEVICE_COOKIE = 'comanda_dispositivo';
/** Sent as "1" by a page's own periodic refresh: it does not keep the session in use. */
export const ADMIN_AUTOMATIC_HEADER = 'X-Comanda-Automatico';

export type Id = string;
export type Centavos = number;
export type Momento = number;

export interface ErroResposta {
  erro: string;
  /** The input field at fault, by its name in the request body, when there is one. */
  campo?: string;
  /** 429: how long until a login is checked again (its budget of checks for the minute is spent). */
  esperaMs?: number;
}

// --- access

/**
 * What a person of the back office may do. "gerente" (the owner is always one): everything;
 * "caixa": the floor view, pre-bills, payments and their own register, but not the catalogue, the
 * waiters, the settings, the people or the record of changes; "cozinha": the kitchen display only.
 */
export type Papel = 'gerente' | 'caixa' | 'cozinha';
export const PAPEIS: readonly Papel[] = ['gerente', 'caixa', 'cozinha'];

export interface GerenteSessao {
  id: Id;
  nome: string;
  papel: Papel;
}

/** GET /estado: always answers. */
export interface EstadoResposta {
  /** False until the first manager was created with the setup code. */
  instalado: boolean;
  /** The manager of this request's session, or null. */
  gerente: GerenteSessao | null;
  /** Only with a session; "" otherwise. */
  nomeRestaurante: string;
  /** The restaurant's IANA time zone, in which the pages write every time; only with a session, "" otherwise. */
  fusoHorario: string;
}

/** POST /instalacao: the one-time code printed by the server on its first start. */
export interface InstalacaoEntrada {
  codigo: string;
  nome: string;
  senha: string;
}

/** POST /sessao */
export interface LoginEntrada {
  nome: string;
  senha: string;
}

/** Answer of POST /instalacao (201) and POST /sessao (200); sets the session cookie. */
export interface SessaoResposta {
  gerente: GerenteSessao;
}

// --- managers

export interface Gerente {
  id: Id;
  nome: string;
  ativo: boolean;
  criadoEm: Momento;
  /** The owner (the first manager): only the owner resets, renames or deactivates the owner, with the current password. */
  proprietario: boolean;
  /** The owner's is always "gerente". */
  papel: Papel;
}

export interface GerenteEntrada {
  nome: string;
  /** At least 8 characters. */
  senha: string;
  /** "gerente" when left out. */
  papel?: Papel;
}

export interface GerenteAlteracao {
  nome?: string;
  /** The owner's cannot change (403); the last active "gerente" cannot become another role (409). */
  papel?: Papel;
  /** false ends the manager's sessions; the last active manager cannot be deactivated (409). */
  ativo?: boolean;
  /** The owner's current password: needed to deactivate the owner (only the owner may, 403 for others). */
  senhaAtual?: string;
}

/** Shortest passwords accepted (the back office's page checks them before sending, too). */
export const SENHA_GERENTE_MINIMA = 8;
export const SENHA_GARCOM_MINIMA = 4;
/** Shortest kitchen code a manager may set (an older, shorter one keeps working until changed). */
export const CODIGO_COZINHA_MINIMO = 6;

/** PUT /gerentes/:id/senha and PUT /garcons/:codigo/senha. The UI asks twice and compares itself. */
export interface SenhaEntrada {
  senha: string;
}

/** PUT /gerentes/:id/senha: the owner's password is set only by the owner, with the current one (`senhaAtual`). */
export interface SenhaGerenteEntrada extends SenhaEntrada {
  senhaAtual?: string;
}

// --- catalogue

export interface Departamento {
  /** The department's code as the handheld sees it ("id_departamento"); fixed once created. */
  id: Id;
  nome: string;
  /** Position on the handheld's list: ascending, ties by the code (`id`) as a number, on both sides. */
  ordem: number;
  ativo: boolean;
  imagem: Id | null;
  /** How many products (active or not) are in it. */
  produtos: number;
}

export interface DepartamentoEntrada {
  /** Digits; left out: the next free code. */
  id?: Id;
  nome: string;
  /** Left out: after the last one. */
  ordem?: number;
  ativo?: boolean;
}

export type DepartamentoAlteracao = Partial<Omit<DepartamentoEntrada, 'id'>>;

/** PUT /departamentos/ordem: every department's id in the new order; answers the list. */
export interface OrdemDepartamentosEntrada {
  ids: Id[];
}

/** "UN": sold by unit; "KG": sold by weight (the quantity is kilograms). */
export type Unidade = 'UN' | 'KG';

export interface Produto {
  id: Id;
  /** The code the handheld orders by ("sku"); digits, unique among products and add-ons. */
  codigo: Id;
  nome: string;
  /** Bar code; may be "". */
  ean: string;
  precoCentavos: Centavos;
  und: Unidade;
  /** May be weighed on the Bluetooth scale. */
  balanca: boolean;
  /** Department id. Its products offer the add-ons the department offers (Adicional.departamentos). */
  departamento: Id;
  /** Inactive products are not on the handheld's lists and cannot be ordered; past orders keep them. */
  ativo: boolean;
  /**
   * False: sold out ("acabou"): off the handheld's lists, and an order that still carries it is
   * refused. Only someone turns it back on (the back office or the kitchen display).
   */
  disponivel: boolean;
  /** How many add-ons of each group a line of it must carry; the groups its department offers. */
  regras: RegraAdicional[];
  /**
   * Read only: the groups of its rules with a minimum whose add-ons offered by its department are
   * all inactive or sold out today. While any is listed the product is out as if sold out; it is
   * back by itself when one of those add-ons is.
   */
  semEscolha: Id[];
  imagem: Id | null;
}

/** A line of the product must carry from `minimo` to `maximo` add-ons of the group (0 <= minimo <= maximo, maximo >= 1). */
export interface RegraAdicional {
  grupo: Id;
  minimo: number;
  maximo: number;
}

export interface ProdutoEntrada {
  /** Left out: the next free code. */
  codigo?: Id;
  nome: string;
  ean?: string;
  precoCentavos: Centavos;
  und?: Unidade;
  balanca?: boolean;
  departamento: Id;
  ativo?: boolean;
  disponivel?: boolean;
  /** Replaces the product's rules; a group its department does not offer is refused (422, campo "regras"). */
  regras?: RegraAdicional[];
}

/** A price change applies to new orders only: ordered items keep the price they were ordered at. */
export type ProdutoAlteracao = Partial<ProdutoEntrada>;

export interface Adicional {
  id: Id;
  /** Digits, unique among products and add-ons. */
  codigo: Id;
  nome: string;
  ean: string;
  precoCentavos: Centavos;
  /** Its group ("Ponto da carne", "Molhos"), or null. */
  grupo: Id | null;
  /** Departments whose products offer it: what the handheld lists with a department's products. */
  departamentos: Id[];
  ativo: boolean;
  /** False: sold out, as for a product. */
  disponivel: boolean;
  imagem: Id | null;
}

export interface AdicionalEntrada {
  codigo?: Id;
  nome: string;
  ean?: string;
  precoCentavos: Centavos;
  grupo?: Id | null;
  departamentos?: Id[];
  ativo?: boolean;
  disponivel?: boolean;
}

/** A named group of add-ons, which products' rules count. */
export interface GrupoAdicional {
  id: Id;
  /** Unique regardless of letter case. */
  nome: string;
  /** Position in the lists: ascending, ties by id. */
  ordem: number;
  /** Add-ons in it. */
  adicionais: number;
  /** Products with a rule on it: while there is one, the group cannot be deleted (409). */
  produtos: number;
}

export interface GrupoEntrada {
  nome: string;
  /** Left out: after the last one. */
  ordem?: number;
}

export type GrupoAlteracao = Partial<GrupoEntrada>;

export type AdicionalAlteracao = Partial<AdicionalEntrada>;

/** Where GET serves a stored picture (512 px square WebP; the id is its content hash, so it never changes). */
export function imagemUrl(id: Id): string {
  return `${ADMIN_API_PREFIX}/imagens/${encodeURIComponent(id)}`;
}

// --- import and export

/** Body of a preview or import: the CSV file's raw bytes (Content-Type text/csv). */
export interface ErroImportacao {
  /** 1-based line of the file (the header is line 1). */
  linha: number;
  /** The column's header name, when the error is in one cell. */
  coluna?: string;
  erro: string;
}

export interface ContagemImportacao {
  novos: number;
  alterados: number;
}

export interface ImportacaoResultado {
  codificacao: 'UTF-8' | 'Windows-1252';
  /** Data rows read (header excluded). */
  linhas: number;
  departamentos: ContagemImportacao;
  produtos: ContagemImportacao;
  adicionais: ContagemImportacao;
  /** The errors, by line: every one, or the first ones when `aviso` says the list was cut. The import stores nothing unless this is empty. */
  erros: ErroImportacao[];
  /** Errors found in all, listed or not. */
  totalErros?: number;
  /** Set when the answer leaves something out (rows past the limit, errors past the first ones): what, in Portuguese. */
  aviso?: string;
  /** False for a preview, or when errors stopped the import. */
  importado: boolean;
}

/**
 * CSV columns, in this order on export (import accepts them in any order, by header name;
 * unknown columns are an error). Semicolon separated, decimal comma ("12,50"),
 * yes/no as "sim"/"não". Lists of codes are separated by "|".
 * A row is created or updated by (tipo, codigo); rows absent from the file are left as they are.
 */
export const CSV_COLUNAS = [
  'tipo', // "departamento" | "produto" | "adicional"
  'codigo', // department id, product code or add-on code (digits)
  'nome',
  'ean', // products and add-ons
  'preco', // products and add-ons: "12,50"
  'unidade', // products: "UN" | "KG"
  'balanca', // products: sim/não
  'departamento', // products: the department id; add-ons: the department ids ("10|20")
  'grupo', // add-ons: the group's name (a group not yet there is created); empty: none
  'escolhas', // products: add-ons to choose per group, "Ponto da carne:1-1|Molhos:0-2" (name:minimum-maximum)
  'ordem', // departments
  'ativo', // sim/não (empty: sim)
  'disponivel', // products and add-ons: sim/não (empty: sim); não = sold out today
] as const;

export interface ImagemZipAplicada {
  arquivo: string;
  tipo: 'produto' | 'adicional' | 'departamento';
  id: Id;
  nome: string;
}

export interface ImagensZipResultado {
  aplicadas: ImagemZipAplicada[];
  /** Files not used: unknown name, not a picture, too large. */
  ignoradas: { arquivo: string; erro: string }[];
}

// --- waiters

export interface LoginLentidao {
  /** Failed logins counted now for this code. */
  falhas: number;
  /** Wait the next login attempt for this code gets. */
  esperaMs: number;
}

export interface Garcom {
  codigo: Id;
  nome: string;
  ativo: boolean;
  /** Login slowdown for this code, or null when there is none. */
  lentidao: LoginLentidao | null;
}

export interface GarcomEntrada {
  /** Letters and digits, up to 20. */
  codigo: Id;
  nome: string;
  /** At least 4 characters; the UI asks twice. Never sent back. */
  senha: string;
  ativo?: boolean;
}

export interface GarcomAlteracao {
  nome?: string;
  ativo?: boolean;
}

// --- settings

export interface Configuracao extends ConfiguracaoPix {
  nomeRestaurante: string;
  /** 0 to 100, at most two decimals (10 or 12.5). */
  taxaServicoPercentual: number;
  /**
   * "Fuso horário": the IANA zone of every time written for people (handhelds, bill, floor,
   * kitchen, figures); the server machine's zone until one is chosen. One of `opcoesDeFuso()`.
   */
  fusoHorario: string;
}

export type ConfiguracaoAlteracao = Partial<Configuracao>;

// --- record of changes

export type TipoRegistro =
  | 'instalacao'
  | 'sessao'
  | 'gerente'
  | 'departamento'
  | 'produto'
  | 'adicional'
  | 'garcom'
  | 'configuracao'
  | 'importacao'
  | 'grupo'
  | 'forma_pagamento'
  | 'estacao'
  | 'impressora';

/** The record's action when a product or add-on runs out or is back in stock. */
export type AcaoDisponibilidade = 'acabou' | 'voltou';
export const acaoDisponibilidade = (disponivel: boolean): AcaoDisponibilidade => (disponivel ? 'voltou' : 'acabou');

/**
 * Every action the server writes in the record of changes. The server writes only these and the
 * back office has words for each: an action added here without them fails the typecheck.
 */
export const ACOES_REGISTRO = [
  'criar',
  'alterar',
  'senha',
  'imagem',
  'liberar', // a waiter code's login slowdown cleared
  'entrar',
  'sair',
  'importar',
  'ordenar',
  'cozinha', // the kitchen's settings
  'cozinha-codigo', // the kitchen's access code set (never the code itself)
  'cozinha-sem-codigo', // the kitchen's access code removed
  'apagar', // an add-on group deleted
  'acabou', // a product or add-on ran out for today
  'voltou', // ... and is back
] as const satisfies readonly string[];
export type AcaoRegistro = (typeof ACOES_REGISTRO)[number];

export interface RegistroItem {
  id: Id;
  momento: Momento;
  /** Null for a change made from the kitchen display with its own code (origem "cozinha"). */
  gerente: Pick<GerenteSessao, 'id' | 'nome'> | null;
  /** "cozinha": made from the kitchen display; null: from the back office. */
  origem: 'cozinha' | null;
  tipo: TipoRegistro;
  acao: AcaoRegistro;
  /** The record's id (product id, waiter code ...), or null. */
  alvo: Id | null;
  /** The record as it was and as it became (no password or hash ever). */
  antes: unknown;
  depois: unknown;
}

/** GET /registro?gerente=&tipo=&de=&ate=&antesDe=&limite= (all optional; de/ate are Momento, ate exclusive). */
export interface RegistroFiltro {
  gerente?: Id;
  tipo?: TipoRegistro;
  de?: Momento;
  ate?: Momento;
  /** Paging: items older than this id. */
  antesDe?: Id;
  /** 1 to 500; 100 by default. */
  limite?: number;
}

export interface RegistroResposta {
  /** Newest first. */
  itens: RegistroItem[];
  /** Pass as antesDe for the next page; null at the end. */
  proximo: Id | null;
}

// --- kitchen display (/cozinha)
//
// Opened by a manager's session or by a kitchen session, which POST /cozinha/sessao gives for the
// kitchen's access code (cookie KITCHEN_SESSION_COOKIE, HttpOnly, SameSite=Strict, Path=/admin).
// Every order sent by a handheld becomes one ticket. GET /cozinha/eventos is a server-sent event
// stream: each message has an `id:` (increasing, kept across restarts), an `event:` name and a JSON
// `data:`. Without Last-Event-ID (header, or the query `ultimo`) it starts with a "snapshot" of the
// open tickets (and the last ones made ready, for recall); with it, it replays every event after
// that id (or a "snapshot" when the replay cannot be whole: the log keeps some hours), then goes on
// live, a "snapshot" included should the stream fall behind what the log keeps. Comments (": ")
// keep the stream alive. `departamentos=10,20` limits the stream to those departments' lines.

export const KITCHEN_SESSION_COOKIE = 'comanda_cozinha';

export interface AdicionalTicket {
  nome: string;
  qtd: number;
}

export interface ItemTicket {
  /** The ordered item's id. */
  id: Id;
  produto: string;
  und: Unidade;
  /** A count, or kilograms for "KG". */
  qtd: number;
  /** Department id. */
  departamento: Id;
  /** The waiter's note for this line. */
  obs: string | null;
  /** The table's customer the line is for. */
  cliente: string | null;
  adicionais: AdicionalTicket[];
  /** When the kitchen marked it ready; null while it is pending. */
  prontoEm: Momento | null;
  /** When it was removed from the bill after the order was sent: not to be made; null while it stands. */
  canceladoEm: Momento | null;
  /** The table or tab it was moved to after the order was sent; null while it is the ticket's. */
  transferidoPara: Id | null;
}

export interface TicketCozinha {
  id: Id;
  /** Table or tab number. */
  numeroMc: Id;
  /** The table's name/note when the order was sent; "" for none. */
  obsMesa: string;
  garcom: { codigo: Id; nome: string };
  criadoEm: Momento;
  itens: ItemTicket[];
}

/** The data of each event name of GET /cozinha/eventos. */
export interface EventosCozinha {
  /** The state to show, replacing whatever the display held. `agora`: the server's clock; `fuso`: the restaurant's zone. */
  snapshot: { tickets: TicketCozinha[]; agora: Momento; fuso: string };
  /** A new order. */
  ticket: TicketCozinha;
  /** Lines made ready ("pronto") or recalled. */
  pronto: { ticket: Id; itens: Id[]; momento: Momento };
  retomado: { ticket: Id; itens: Id[]; momento: Momento };
  /** Lines removed from the bill (a waiter's or the cashier's removal): the kitchen does not make them. */
  cancelado: { ticket: Id; itens: Id[]; momento: Momento };
  /** Lines moved to another table or tab, `numeroMc`: they are served there. */
  transferido: { ticket: Id; itens: Id[]; numeroMc: Id; momento: Momento };
}

export type EventoCozinha = keyof EventosCozinha;

export interface DepartamentoCozinha {
  id: Id;
  nome: string;
}

/** GET /cozinha/estado: always answers; the rest only with access. */
export interface EstadoCozinha {
  acesso: 'gerente' | 'cozinha' | null;
  /** A wait longer than this many minutes shows the ticket in the alert colour. */
  alertaMinutos: number;
  departamentos: DepartamentoCozinha[];
  /** The stations with a display (Estacao.tela), in their order; [] without access. */
  estacoes?: EstacaoCozinha[];
}

/** POST /cozinha/sessao: opens a kitchen session. */
export interface CozinhaSessaoEntrada {
  codigo: string;
}

/**
 * POST /cozinha/pronto and POST /cozinha/retomar: the lines of one ticket that the display shows.
 * A cancelled line is refused (409); a ticket whose lines are all ready or cancelled is done.
 */
export interface ProntoEntrada {
  ticket: Id;
  itens: Id[];
}

/**
 * POST /cozinha/disponibilidade: the product of a line the display shows runs out ("acabou":
 * disponivel false) or is back (the undo). The one change of the catalogue a kitchen session may make.
 */
export interface DisponibilidadeCozinhaEntrada {
  /** The ordered item's id (ItemTicket.id). */
  item: Id;
  disponivel: boolean;
}

export interface DisponibilidadeCozinha {
  produto: Id;
  nome: string;
  disponivel: boolean;
}

/** GET and PATCH /cozinha/configuracao (managers only). */
export interface ConfiguracaoCozinha {
  /** Whether a kitchen access code is set (the code itself is never sent back). */
  codigoDefinido: boolean;
  /** The code in use was set when 4 characters were enough: it still opens the display, but should be changed. */
  codigoCurto: boolean;
  /** 1 to 240. */
  alertaMinutos: number;
}

export interface ConfiguracaoCozinhaAlteracao {
  /** 6 to 40 characters; null removes it. Either ends every kitchen session. */
  codigo?: string | null;
  alertaMinutos?: number;
}

// --- stations and printers
//
// A station ("Cozinha", "Bar", "Sobremesas") takes some departments and has a kitchen display, a
// printer, or both. Every order line goes to the station of its department; a department belongs
// to one station at most, and one in none (a new one, or a product without department) goes to
// the first station. A new restaurant, and one from before stations, has one station "Cozinha"
// with every department.
//
// Printers speak ESC/POS over raw TCP (port 9100). Everything to print (production tickets, their
// cancellations and moves, reprints, test pages, the cashier's documents, drawer pulses) is stored
// in the same transaction as what caused it and sent in order per printer; a job is printed once
// the printer took it and answered a status request fine. A printer off, unreachable or out of
// paper keeps its jobs and is retried every few seconds; its state is served as an alert.
// GET /cozinha/eventos takes `estacao=ID` (its departments' lines) besides `departamentos=`.

/** Code pages for Portuguese: cp860 (Brazil), cp850 / cp858 (Latin-1 with €), Windows-1252. */
export type PaginaCodigo = 'cp860' | 'cp850' | 'cp858' | 'windows1252';
export const PAGINAS_CODIGO: readonly PaginaCodigo[] = ['cp860', 'cp850', 'cp858', 'windows1252'];
export type LarguraPapel = 58 | 80;
export const PORTA_IMPRESSORA_PADRAO = 9100;

/** Stations' names and departments, as the kitchen display chooses one (EstadoCozinha.estacoes). */
export interface EstacaoCozinha {
  id: Id;
  nome: string;
  /** Department ids (DepartamentoCozinha.id). */
  departamentos: Id[];
}

export interface Estacao extends EstacaoCozinha {
  /** Shown as a choice on kitchen displays. */
  tela: boolean;
  /** Where its production tickets print; null: none. */
  idImpressora: Id | null;
  ordem: number;
}

/** POST /estacoes (201). Departments named here leave the station they were in. */
export interface EstacaoEntrada {
  nome: string;
  departamentos?: Id[];
  /** true when left out. */
  tela?: boolean;
  idImpressora?: Id | null;
  ordem?: number;
}

export type EstacaoAlteracao = Partial<EstacaoEntrada>;

/**
 * "ok": took its last job or answered its last check fine; "sem_papel": reports no paper;
 * "desligada": refused, did not answer, or dropped the connection; "erro": cover open or another
 * fault it reports; "desconhecida": not tried yet (nothing to print since the server started);
 * "inativa": turned off in the back office (its jobs wait).
 */
export type SituacaoImpressora = 'ok' | 'sem_papel' | 'desligada' | 'erro' | 'desconhecida' | 'inativa';

export interface EstadoImpressora {
  idImpressora: Id;
  nome: string;
  situacao: SituacaoImpressora;
  /** Since when it is in this situation; null while unknown. */
  desde: Momento | null;
  /** Jobs waiting to print. */
  aguardando: number;
  /** The oldest waiting job's time, or null. */
  aguardandoDesde: Momento | null;
  /** The stations printing on it. */
  estacoes: Id[];
  /** "Impressora Bar: sem papel", "Impressora Bar: desligada ou fora da rede", "Impressora Bar: tampa aberta ou erro"; null when fine. */
  alerta: string | null;
}

export interface Impressora {
  id: Id;
  nome: string;
  /** IPv4/IPv6 address or host name on the restaurant's network. */
  endereco: string;
  /** 1 to 65535; 9100 by default. */
  porta: number;
  larguraMm: LarguraPapel;
  paginaCodigo: PaginaCodigo;
  /** An inactive printer is not sent to; its jobs wait (or are moved). */
  ativo: boolean;
  estado: EstadoImpressora;
}

/** POST /impressoras (201). */
export interface ImpressoraEntrada {
  nome: string;
  endereco: string;
  porta?: number;
  /** 80 when left out. */
  larguraMm?: LarguraPapel;
  /** "cp860" when left out. */
  paginaCodigo?: PaginaCodigo;
  ativo?: boolean;
}

export type ImpressoraAlteracao = Partial<ImpressoraEntrada>;

/** POST /impressoras/:id/transferencia: moves every job waiting on printer :id to `destino`, in their order. */
export interface TransferenciaImpressoraEntrada {
  destino: Id;
  /** Also make `destino` the printer of the stations that print on :id. */
  estacoes?: boolean;
}

export interface TransferenciaImpressora {
  movidos: number;
}

/** 202 of the routes that queue something to print. */
export interface ImpressaoAgendada {
  /** The queued jobs (one per printer). */
  ids: Id[];
}

/**
 * POST /impressao/tickets/:id/reimpressao: prints a production ticket (TicketCozinha.id) again,
 * marked "REIMPRESSÃO", at the stations that printed it (or only `estacao`), with the state of its
 * lines now (cancelled ones marked). Managers and kitchen access.
 */
export interface ReimpressaoEntrada {
  estacao?: Id;
}

/** GET and PATCH /impressao/configuracao (PATCH: managers). */
export interface ConfiguracaoImpressao {
  /**
   * The cashier's printer: pre-bill, paid bill and register closing print there, and a cash
   * payment pulses its drawer. Null: none (the browser's print only). When set, closing a table
   * on a handheld or on the floor view prints its pre-bill there.
   */
  idImpressoraCaixa: Id | null;
}

/** POST /caixa/contas/:id/impressao (cashiers): "conferencia" the pre-bill (with the PIX QR), "conta" the bill as paid so far. */
export interface ImpressaoContaEntrada {
  documento: 'conferencia' | 'conta';
}

// --- floor view (tables and tabs open now) and the bill
//
// Totals are the handheld's: each item's products total is qtd × unit price rounded to the cent
// plus its add-ons, its fee is rounded to the cent on that, and a table's totals are the sums of
// its items'. GET /salao/eventos is a server-sent event stream: an event "mesa" with data
// {"numeroMc": "7"} whenever that table changed (an order, a removal, a transfer, a closing, its
// note or customers); the page then reloads what it shows. Comments (": ") keep it alive.

/** Money of one item, a table or a group of sales. */
export interface Totais {
  produtosCentavos: Centavos;
  taxaServicoCentavos: Centavos;
  totalCentavos: Centavos;
}

export interface MesaAberta extends Totais {
  /** The table or tab number (64-bit). */
  numeroMc: Id;
  /** Its open account (GET /caixa/contas/:id for the pre-bill). */
  idConta: Id;
  /** When its account was opened (the first order). */
  abertaEm: Momento;
  /** Open items. */
  itens: number;
  /** Names of the waiters who ordered its items, in order of first order. */
  garcons: string[];
  /** The table's name/note; "" when none. */
  obs: string;
  /** Its customers' names. */
  clientes: string[];
}

export interface AdicionalItemMesa {
  nome: string;
  qtd: number;
  precoCentavos: Centavos;
}

/** One ordered item, with what the handheld shows of it. */
export interface ItemMesa extends Totais {
  id: Id;
  codigoEan: string;
  nomeProduto: string;
  /** The customer it was ordered for, or null. */
  nomeCliente: string | null;
  und: Unidade;
  /** Kilograms for "KG" items. */
  qtd: number;
  precoCentavos: Centavos;
  adicionais: AdicionalItemMesa[];
  /** The note typed with the order, or null. */
  descricaoAdicional: string | null;
  garcom: string;
  pedidoEm: Momento;
}

/** GET /salao/:numeroMc: one open table (404 when it has no open account). */
export interface MesaDetalhe extends MesaAberta {
  itensMesa: ItemMesa[];
  /** The fee in force, in percent. */
  taxaServicoPercentual: number;
  /** The restaurant's zone now ("Fuso horário"): the items' times are read in it. */
  fusoHorario: string;
}

/** POST /salao/itens/:id/remocao: the reason is required and recorded with the manager. */
export interface RemocaoEntrada {
  motivo: string;
  /** A cashier's removal after the pre-bill needs a manager's approval (see the cashier). */
  aprovacao?: Aprovacao;
}

/** POST /salao/:numeroMc/transferencia: open items of that table to another table's account. */
export interface TransferenciaEntrada {
  itens: Id[];
  destino: Id;
  motivo: string;
}

/** A closed account as printed: POST /salao/:numeroMc/fechamento (201) and GET /contas/:id. */
export interface ContaFechada extends Totais {
  id: Id;
  numeroMc: Id;
  nomeRestaurante: string;
  abertaEm: Momento;
  fechadaEm: Momento;
  /** The fee the account was charged, in percent. */
  taxaServicoPercentual: number;
  /** The restaurant's zone now ("Fuso horário"): the bill's times are printed in it. */
  fusoHorario: string;
  itens: ItemMesa[];
}

// --- the cashier
//
// An account goes "aberta" (orders come in) -> "aguardando" (closed on a handheld or the floor:
// the table is free for new orders, the pre-bill printed, the money not yet received) -> "paga"
// (nothing left to pay). A manager may reopen a waiting account ("reaberta": its items went back
// to the table's open account) and reverse ("estorno") a payment, which makes a paid account
// wait again. Every route under /caixa needs a manager's or a cashier's session; the actions
// marked "approval" need a manager: a manager's session, or `aprovacao` (a manager's name and
// password typed on the cashier's screen) in the body; without it 403 with campo "aprovacao".

export type SituacaoConta = 'aberta' | 'aguardando' | 'paga' | 'reaberta';

/** A manager's name and password, typed on the cashier's screen, that approve one action. */
export interface Aprovacao {
  nome: string;
  senha: string;
}

export type TipoFormaPagamento = 'dinheiro' | 'credito' | 'debito' | 'pix' | 'vale' | 'outro';

/** A payment method ("Dinheiro", "PIX"…): the back office lists them; only active ones take payments. */
export interface FormaPagamento {
  id: Id;
  nome: string;
  /** "dinheiro" gives change and counts in the drawer; "pix" shows the BR Code. */
  tipo: TipoFormaPagamento;
  ativo: boolean;
  ordem: number;
}

export interface FormaPagamentoEntrada {
  nome: string;
  tipo: TipoFormaPagamento;
  ativo?: boolean;
  ordem?: number;
}

export type FormaPagamentoAlteracao = Partial<FormaPagamentoEntrada>;

/** The restaurant's PIX receiving data (a setting), for the static BR Code of bills. */
export interface ConfiguracaoPix {
  /** CPF, CNPJ, e-mail, phone (+55…) or random key; "" while none is set (no QR then). */
  pixChave: string;
  /** The receiver's name as the bank shows it, at most 25 characters. */
  pixNome: string;
  /** The receiver's city, at most 15 characters. */
  pixCidade: string;
}

/**
 * How an account is split: in N equal parts; by items (each part names the lines it takes; a line
 * named by several parts is shared equally among them); or by the table's customers (a part per
 * customer the lines were ordered for; lines for no one are shared equally by all of them).
 */
export type Divisao =
  | { modo: 'igual'; partes: number }
  | { modo: 'itens'; partes: { nome: string; itens: Id[] }[] }
  | { modo: 'clientes' };

export type TipoAjuste = 'taxa' | 'desconto' | 'cortesia';

/** An adjustment of one account, with who made it, who approved it and why. */
export interface AjusteConta {
  id: Id;
  tipo: TipoAjuste;
  /** "cortesia": the line given at no charge. */
  idItem: Id | null;
  /** "taxa": the fee in percent for this account (0: taken off); "desconto" in percent. */
  percentual: number | null;
  /** "desconto" of a fixed amount. */
  valorCentavos: Centavos | null;
  motivo: string;
  operador: string;
  aprovador: string | null;
  momento: Momento;
}

/** One part of a split, its share of the fee and discount included. */
export interface ParteConta extends Totais {
  /** 0, 1, 2… as payments name it. */
  indice: number;
  /** "Parte 1", a customer's name, or the name given to it. */
  nome: string;
  descontoCentavos: Centavos;
  pagoCentavos: Centavos;
  faltaCentavos: Centavos;
  /** The lines it takes and its share of each (1 whole, 1/3 of a shared line…). */
  itens: { id: Id; fracao: number }[];
  /** BR Code "copia e cola" for what the part still owes, or null (no PIX key, or nothing left). */
  pix: string | null;
}

export interface PagamentoConta {
  id: Id;
  /** The part it paid, or null for the account as a whole. */
  parte: number | null;
  idForma: Id;
  forma: string;
  tipo: TipoFormaPagamento;
  /** What it paid of the account. */
  valorCentavos: Centavos;
  /** What was handed over: more than valorCentavos only in cash. */
  recebidoCentavos: Centavos;
  trocoCentavos: Centavos;
  /** "CPF na nota": 11 digits, check digits verified. */
  cpf: string | null;
  operador: string;
  caixa: string;
  /** Whether its register is still open: only then can it be reversed. */
  caixaAberto: boolean;
  momento: Momento;
  estornado: boolean;
  estornoMotivo: string | null;
}

/** A line as the cashier and the pre-bill show it. */
export interface ItemConta extends ItemMesa {
  /** Given at no charge (its totals are 0 then; `precoCentavos` and add-ons as ordered). */
  cortesia: boolean;
}

/**
 * An account as the cashier sees it and the pre-bill ("conferência") prints it. Totais:
 * `produtosCentavos` of the lines charged (courtesies excepted), less `descontoCentavos`, plus the
 * fee on what is left = `totalCentavos`.
 */
export interface ContaCaixa extends Totais {
  id: Id;
  numeroMc: Id;
  situacao: SituacaoConta;
  nomeRestaurante: string;
  abertaEm: Momento;
  fechadaEm: Momento | null;
  pagaEm: Momento | null;
  /** When the pre-bill was last printed, or null. */
  conferenciaEm: Momento | null;
  /** The fee this account is charged, in percent (an adjustment's, or the setting's). */
  taxaServicoPercentual: number;
  descontoCentavos: Centavos;
  /** What the courtesies would have cost, fee included. */
  cortesiaCentavos: Centavos;
  itens: ItemConta[];
  /** Adjustments in force, oldest first. */
  ajustes: AjusteConta[];
  divisao: Divisao | null;
  /** The parts of the split, [] without one. */
  partes: ParteConta[];
  pagamentos: PagamentoConta[];
  /** Payments not reversed. */
  pagoCentavos: Centavos;
  faltaCentavos: Centavos;
  /** BR Code for what is left to pay, or null. */
  pix: string | null;
  /** The table's name/note when it was closed. */
  obs: string;
  garcons: string[];
  fusoHorario: string;
}

/** GET /caixa/contas: the accounts waiting for payment, oldest first; with ?situacao=paga&de=&ate= the paid ones. */
export interface ContaResumo {
  id: Id;
  numeroMc: Id;
  situacao: SituacaoConta;
  abertaEm: Momento;
  fechadaEm: Momento | null;
  pagaEm: Momento | null;
  totalCentavos: Centavos;
  pagoCentavos: Centavos;
  faltaCentavos: Centavos;
  garcons: string[];
  clientes: string[];
}

/** POST /caixa/contas/:id/pagamentos (201). */
export interface PagamentoEntrada {
  idForma: Id;
  /**
   * What is handed over. More than the account or part still owes is refused (422), except in
   * cash: the payment is then what was owed and the rest is change.
   */
  valorCentavos: Centavos;
  /** Required when the account is split. */
  parte?: number | null;
  cpf?: string | null;
}

/** POST /caixa/contas/:id/ajustes (201), approval. One fee and one discount in force: a new one replaces the last. */
export type AjusteEntrada = (
  | { tipo: 'taxa'; percentual: number }
  | { tipo: 'desconto'; percentual: number }
  | { tipo: 'desconto'; valorCentavos: Centavos }
  | { tipo: 'cortesia'; idItem: Id }
) & { motivo: string; aprovacao?: Aprovacao };

/** A reason and, from a cashier's session, a manager's approval: reopening, reversal, cancelling an adjustment. */
export interface AcaoAprovadaEntrada {
  motivo: string;
  aprovacao?: Aprovacao;
}

export type AcaoAprovada = 'remocao' | 'desconto' | 'cortesia' | 'taxa' | 'reabertura' | 'estorno' | 'cancelamento';

/** GET /caixa/aprovacoes?de=&ate= (managers): what a manager approved, newest first. */
export interface AprovacaoRegistro {
  id: Id;
  momento: Momento;
  acao: AcaoAprovada;
  numeroMc: Id | null;
  idConta: Id | null;
  /** What it acted on, in words ("Picanha 0,350 kg", "Pagamento R$ 36,67 PIX", "10 %"). */
  alvo: string | null;
  motivo: string | null;
  operador: string;
  aprovador: string;
}

export type TipoMovimentoCaixa = 'sangria' | 'suprimento';

export interface MovimentoCaixa {
  id: Id;
  tipo: TipoMovimentoCaixa;
  valorCentavos: Centavos;
  motivo: string;
  operador: string;
  momento: Momento;
}

/** One payment method in a register: what came in, what is expected in the drawer, what was counted. */
export interface FormaNoCaixa {
  idForma: Id;
  forma: string;
  tipo: TipoFormaPagamento;
  pagamentos: number;
  /** Payments received, reversals excepted. */
  recebidoCentavos: Centavos;
  /** "dinheiro": float + cash payments + top-ups − withdrawals; other methods: what was received. */
  esperadoCentavos: Centavos;
  /** At closing; null while open. */
  contadoCentavos: Centavos | null;
  /** contado − esperado; null while open. */
  diferencaCentavos: Centavos | null;
}

/** A register session ("Caixa 1" opened by an operator with a float, until closed). */
export interface CaixaSessao {
  id: Id;
  nome: string;
  operador: { id: Id; nome: string };
  abertoEm: Momento;
  fundoCentavos: Centavos;
  fechadoEm: Momento | null;
  fechadoPor: string | null;
  movimentos: MovimentoCaixa[];
  /** Every active method, and any other that took payments here. */
  formas: FormaNoCaixa[];
  pagamentos: number;
  recebidoCentavos: Centavos;
  /** Expected cash in the drawer now. */
  dinheiroEsperadoCentavos: Centavos;
  fusoHorario: string;
  nomeRestaurante: string;
}

/** POST /caixa/caixas (201): opens a register for the session's person (one open at a time each). */
export interface AberturaCaixaEntrada {
  nome: string;
  fundoCentavos: Centavos;
}

/** POST /caixa/caixas/:id/movimentos (201). A withdrawal larger than the cash expected is refused. */
export interface MovimentoCaixaEntrada {
  tipo: TipoMovimentoCaixa;
  valorCentavos: Centavos;
  motivo: string;
}

/** POST /caixa/caixas/:id/fechamento: the amount counted per method (every method of the register). */
export interface FechamentoCaixaEntrada {
  contado: { idForma: Id; contadoCentavos: Centavos }[];
}

// --- the day's figures
//
// GET /relatorio?de=&ate= : sales of the items ordered in [de, ate) (Momento, ate exclusive,
// at most 366 days), removed items excepted; open and closed accounts both count. The hours and
// days are the restaurant's (its "Fuso horário" setting, answered as `fuso`).
// A closed account's fee is the one it was charged; an open one's, the fee in force.
// GET /relatorio.csv?de=&ate=&tabela= : one of the tables below as CSV (UTF-8 with BOM,
// semicolons, decimal comma, CRLF), for the accountant; a download.

export interface Vendas extends Totais {
  /** Items sold: the units of products sold by the unit, and each weighed line as one. */
  itens: number;
}

export interface RemocaoRelatorio {
  momento: Momento;
  numeroMc: Id | null;
  produto: string | null;
  qtd: number | null;
  und: Unidade | null;
  /** The item's total as it stood. */
  totalCentavos: Centavos | null;
  motivo: string | null;
  /** The handheld's model and address, or "Retaguarda". */
  dispositivo: string;
  /** The waiter's or the manager's name. */
  responsavel: string;
}

export interface TransferenciaRelatorio {
  momento: Momento;
  origem: Id | null;
  destino: Id | null;
  itens: number;
  motivo: string | null;
  dispositivo: string;
  responsavel: string;
}

export interface Relatorio {
  de: Momento;
  ate: Momento;
  fuso: string;
  totais: Vendas & { contasFechadas: number };
  /** Hour of the day 0..23, all 24 of them. */
  porHora: (Vendas & { hora: number })[];
  /** Each day of the period with sales: "2025-03-14". */
  porDia: (Vendas & { dia: string })[];
  porGarcom: (Vendas & { codigo: Id; nome: string })[];
  porDepartamento: (Vendas & { id: Id; nome: string })[];
  porProduto: (Vendas & { id: Id; codigo: Id; nome: string; und: Unidade; quantidade: number })[];
  remocoes: RemocaoRelatorio[];
  transferencias: TransferenciaRelatorio[];
  /** Of `totais`: the items of accounts paid, and of accounts still open or waiting for payment. */
  pagos: Vendas & { contas: number };
  emAberto: Vendas & { contas: number };
  /** Payments received in the period (by their time), reversals excepted, by method. */
  porForma: { idForma: Id; forma: string; tipo: TipoFormaPagamento; pagamentos: number; valorCentavos: Centavos }[];
  /** Register sessions opened in the period, with their operator and what they took. */
  porCaixa: {
    id: Id;
    nome: string;
    operador: string;
    abertoEm: Momento;
    fechadoEm: Momento | null;
    pagamentos: number;
    valorCentavos: Centavos;
    /** Counted − expected over every method, once closed. */
    diferencaCentavos: Centavos | null;
  }[];
  /** Adjustments made in the period. */
  ajustes: {
    descontos: number;
    descontosCentavos: Centavos;
    cortesias: number;
    cortesiasCentavos: Centavos;
    /** Accounts whose fee was taken off or lowered, and the fee they did not pay. */
    taxasRemovidas: number;
    taxasRemovidasCentavos: Centavos;
  };
  /** The service fee of paid accounts by the waiter who ordered each line: how the 10 % is shared. */
  taxaPorGarcom: { codigo: Id; nome: string; taxaServicoCentavos: Centavos }[];
}

export const TABELAS_RELATORIO = [
  'vendas',
  'hora',
  'dia',
  'garcom',
  'departamento',
  'produto',
  'remocoes',
  'transferencias',
  'formas',
  'caixas',
  'ajustes',
  'taxa-garcom',
  'contas',
] as const;
/** "vendas": one row per item sold; "contas": `pagos` and `emAberto`; the others as in Relatorio. */
export type TabelaRelatorio = (typeof TABELAS_RELATORIO)[number];

export interface RelatorioFiltro {
  de: Momento;
  ate: Momento;
}

// --- route table: path under ADMIN_API_PREFIX -> [request body, response body]

type Vazio = null;

export interface AdminRoutes {
  'GET /estado': [Vazio, EstadoResposta];
  'POST /instalacao': [InstalacaoEntrada, SessaoResposta];
  'POST /sessao': [LoginEntrada, SessaoResposta];
  /** "Sair": ends the session; 204. */
  'DELETE /sessao': [Vazio, Vazio];

  'GET /gerentes': [Vazio, Gerente[]];
  'POST /gerentes': [GerenteEntrada, Gerente];
  'PATCH /gerentes/:id': [GerenteAlteracao, Gerente];
  /** 204; ends that manager's other sessions. */
  'PUT /gerentes/:id/senha': [SenhaGerenteEntrada, Vazio];

  'GET /departamentos': [Vazio, Departamento[]];
  'POST /departamentos': [DepartamentoEntrada, Departamento];
  'PATCH /departamentos/:id': [DepartamentoAlteracao, Departamento];
  'PUT /departamentos/ordem': [OrdemDepartamentosEntrada, Departamento[]];
  /** Body: the picture file. */
  'PUT /departamentos/:id/imagem': [Blob, Departamento];
  'DELETE /departamentos/:id/imagem': [Vazio, Departamento];

  /** All products (hundreds are fine); filter and sort in the page. */
  'GET /produtos': [Vazio, Produto[]];
  'POST /produtos': [ProdutoEntrada, Produto];
  'PATCH /produtos/:id': [ProdutoAlteracao, Produto];
  'PUT /produtos/:id/imagem': [Blob, Produto];
  'DELETE /produtos/:id/imagem': [Vazio, Produto];

  'GET /adicionais': [Vazio, Adicional[]];
  'POST /adicionais': [AdicionalEntrada, Adicional];
  'PATCH /adicionais/:id': [AdicionalAlteracao, Adicional];
  'PUT /adicionais/:id/imagem': [Blob, Adicional];
  'DELETE /adicionais/:id/imagem': [Vazio, Adicional];

  /** In their order. */
  'GET /grupos': [Vazio, GrupoAdicional[]];
  'POST /grupos': [GrupoEntrada, GrupoAdicional];
  'PATCH /grupos/:id': [GrupoAlteracao, GrupoAdicional];
  /** Every group's id in the new order; answers the list. */
  'PUT /grupos/ordem': [OrdemDepartamentosEntrada, GrupoAdicional[]];
  /** 204; its add-ons are left in no group. Refused (409) while a product has a rule on it. */
  'DELETE /grupos/:id': [Vazio, Vazio];

  /** The picture's bytes (image/webp or as stored). */
  'GET /imagens/:id': [Vazio, Blob];

  /** The whole catalogue as CSV (UTF-8 with BOM, semicolons, CRLF); a download. */
  'GET /catalogo.csv': [Vazio, Blob];
  /** Body: CSV bytes. Checks everything, stores nothing; 200. */
  'POST /catalogo/previa': [Blob, ImportacaoResultado];
  /** Body: CSV bytes. 200 and importado: true, or 422 with every error and nothing stored. */
  'POST /catalogo/importacao': [Blob, ImportacaoResultado];
  /** Body: a ZIP of pictures named by product EAN or code ("7890000000011.jpg", "11.png"). */
  'POST /catalogo/imagens': [Blob, ImagensZipResultado];

  'GET /garcons': [Vazio, Garcom[]];
  'POST /garcons': [GarcomEntrada, Garcom];
  'PATCH /garcons/:codigo': [GarcomAlteracao, Garcom];
  /** 204 */
  'PUT /garcons/:codigo/senha': [SenhaEntrada, Vazio];
  /** Clears the code's login slowdown. */
  'DELETE /garcons/:codigo/lentidao': [Vazio, Garcom];

  'GET /configuracao': [Vazio, Configuracao];
  'PATCH /configuracao': [ConfiguracaoAlteracao, Configuracao];

  'GET /registro': [Vazio, RegistroResposta];

  /** Open tables and tabs, by number. */
  'GET /salao': [Vazio, MesaAberta[]];
  'GET /salao/:numeroMc': [Vazio, MesaDetalhe];
  /** Removes one open item; 204; 404 when it is not open. */
  'POST /salao/itens/:id/remocao': [RemocaoEntrada, Vazio];
  /** 204 */
  'POST /salao/:numeroMc/transferencia': [TransferenciaEntrada, Vazio];
  /** Closes the account and answers the bill; 404 when nothing is open. */
  'POST /salao/:numeroMc/fechamento': [Vazio, ContaFechada];
  'GET /contas/:id': [Vazio, ContaFechada];

  'GET /relatorio': [Vazio, Relatorio];

  /** Every method, active or not; a cashier's session reads them too. */
  'GET /formas-pagamento': [Vazio, FormaPagamento[]];
  'POST /formas-pagamento': [FormaPagamentoEntrada, FormaPagamento];
  'PATCH /formas-pagamento/:id': [FormaPagamentoAlteracao, FormaPagamento];

  'GET /caixa/contas': [Vazio, ContaResumo[]];
  'GET /caixa/contas/:id': [Vazio, ContaCaixa];
  /** ?valor=&parte=: the BR Code of a PIX of part of what is due (null without a PIX key). */
  'GET /caixa/contas/:id/pix': [Vazio, { pix: string | null }];
  /** Marks the pre-bill printed and answers it (open or waiting accounts). */
  'POST /caixa/contas/:id/conferencia': [Vazio, ContaCaixa];
  /** Chooses (or with null removes) the split; 409 once a part has a payment. */
  'PUT /caixa/contas/:id/divisao': [{ divisao: Divisao | null }, ContaCaixa];
  'POST /caixa/contas/:id/pagamentos': [PagamentoEntrada, ContaCaixa & { trocoCentavos: Centavos }];
  /** Approval. */
  'POST /caixa/pagamentos/:id/estorno': [AcaoAprovadaEntrada, ContaCaixa];
  'POST /caixa/contas/:id/ajustes': [AjusteEntrada, ContaCaixa];
  /** Approval. */
  'POST /caixa/ajustes/:id/cancelamento': [AcaoAprovadaEntrada, ContaCaixa];
  /** Approval; a waiting account with no payment left goes back to its table. */
  'POST /caixa/contas/:id/reabertura': [AcaoAprovadaEntrada, ContaCaixa];

  'GET /caixa/aprovacoes': [Vazio, AprovacaoRegistro[]];

  /** ?abertos=1: the registers open now; else ?de=&ate= the sessions opened in that period. */
  'GET /caixa/caixas': [Vazio, CaixaSessao[]];
  /** The session's person's open register, or null. */
  'GET /caixa/caixas/meu': [Vazio, CaixaSessao | null];
  'GET /caixa/caixas/:id': [Vazio, CaixaSessao];
  'POST /caixa/caixas': [AberturaCaixaEntrada, CaixaSessao];
  'POST /caixa/caixas/:id/movimentos': [MovimentoCaixaEntrada, CaixaSessao];
  /** Closes it and answers the closing report. */
  'POST /caixa/caixas/:id/fechamento': [FechamentoCaixaEntrada, CaixaSessao];

  /** Managers; also kitchen access (the display's station choice). */
  'GET /estacoes': [Vazio, Estacao[]];
  'POST /estacoes': [EstacaoEntrada, Estacao];
  'PATCH /estacoes/:id': [EstacaoAlteracao, Estacao];
  /** 204; its departments go to the first station. The last station stays (409). */
  'DELETE /estacoes/:id': [Vazio, Vazio];

  'GET /impressoras': [Vazio, Impressora[]];
  'POST /impressoras': [ImpressoraEntrada, Impressora];
  'PATCH /impressoras/:id': [ImpressoraAlteracao, Impressora];
  /** 204; refused (409) while jobs wait on it or a station prints on it. */
  'DELETE /impressoras/:id': [Vazio, Vazio];
  /** 202: queues a test page (accents in its code page, its width's ruler, a cut). */
  'POST /impressoras/:id/teste': [Vazio, ImpressaoAgendada];
  /** Managers, cashiers and kitchen access; poll every few seconds for the alerts. ?estacao=ID: only its printer. */
  'GET /impressoras/estado': [Vazio, EstadoImpressora[]];
  'POST /impressoras/:id/transferencia': [TransferenciaImpressoraEntrada, TransferenciaImpressora];
  /** 202; 409 when no station with a printer printed it. */
  'POST /impressao/tickets/:id/reimpressao': [ReimpressaoEntrada, ImpressaoAgendada];
  /** Managers and cashiers read it. */
  'GET /impressao/configuracao': [Vazio, ConfiguracaoImpressao];
  'PATCH /impressao/configuracao': [Partial<ConfiguracaoImpressao>, ConfiguracaoImpressao];
  /** 202 on the cashier's printer; 409 with none set. Does not mark the pre-bill printed (POST .../conferencia does). */
  'POST /caixa/contas/:id/impressao': [ImpressaoContaEntrada, ImpressaoAgendada];
  /** 202: the register's closing report (or its state so far while open) on the cashier's printer. */
  'POST /caixa/caixas/:id/impressao': [Vazio, ImpressaoAgendada];

  'GET /cozinha/estado': [Vazio, EstadoCozinha];
  /** 204 and the kitchen cookie; 401 for a wrong code (slowed down when repeated). */
  'POST /cozinha/sessao': [CozinhaSessaoEntrada, Vazio];
  /** 204; ends this display's kitchen session. */
  'DELETE /cozinha/sessao': [Vazio, Vazio];
  /** The event stream (text/event-stream), see above. */
  'GET /cozinha/eventos': [Vazio, never];
  /** 204; lines already in that state are left as they are. */
  'POST /cozinha/pronto': [ProntoEntrada, Vazio];
  'POST /cozinha/retomar': [ProntoEntrada, Vazio];
  'POST /cozinha/disponibilidade': [DisponibilidadeCozinhaEntrada, DisponibilidadeCozinha];
  'GET /cozinha/configuracao': [Vazio, ConfiguracaoCozinha];
  'PATCH /cozinha/configuracao': [ConfiguracaoCozinhaAlteracao, ConfiguracaoCozinha];
}

export type AdminRoute = keyof AdminRoutes;
export type Entrada<R extends AdminRoute> = AdminRoutes[R][0];
export type Resposta<R extends AdminRoute> = AdminRoutes[R][1];
