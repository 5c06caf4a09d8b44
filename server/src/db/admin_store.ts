import { randomBytes } from 'node:crypto';
import type * as Database from './engine.js';
import type { Write } from './database.js';
import { PostgresDatabase } from './engine.js';
import type {
  AcaoRegistro,
  Adicional,
  Configuracao,
  Departamento,
  Gerente,
  GerenteSessao,
  GrupoAdicional,
  Produto,
  RegraAdicional,
  RegistroFiltro,
  RegistroItem,
  RegistroResposta,
  TipoRegistro,
  Unidade,
} from '@comanda/common/admin_api';
import { fusoDaMaquina, fusoValido } from '@comanda/common/fuso';
import { MAX_ID } from '../admin/entrada.js';
import { REGRA_SEM_ESCOLHA } from './regra_sem_escolha.js';
import { acaoDisponibilidade } from '@comanda/common/admin_api';
import { ErroAdmin, invalido, naoEncontrado } from '../admin/erro.js';

// The back office's reads and writes. Every write is one transaction and leaves its entry in the
// record of changes in that same transaction. Bound parameters only.

/** Who writes and when: the manager's id (null for the kitchen display's own session) and the time in milliseconds. */
export interface Autor {
  gerente: bigint | null;
  agora: number;
  /** Set when the change comes from the kitchen display. */
  origem?: 'cozinha';
}

/** A rule as stored: the group's id. */
export interface RegraDados {
  grupo: bigint;
  minimo: number;
  maximo: number;
}

export interface DepartamentoDados {
  nome: string;
  ordem: number;
  ativo: boolean;
}

export interface ProdutoDados {
  codigo: bigint;
  nome: string;
  ean: string;
  precoCentavos: number;
  und: Unidade;
  balanca: boolean;
  departamento: bigint;
  ativo: boolean;
  disponivel: boolean;
  regras: RegraDados[];
}

export interface AdicionalDados {
  codigo: bigint;
  nome: string;
  ean: string;
  precoCentavos: number;
  grupo: bigint | null;
  departamentos: bigint[];
  ativo: boolean;
  disponivel: boolean;
}

export interface GarcomDados {
  codigo: string;
  nome: string;
  ativo: boolean;
}

export interface GerenteLogin {
  id: bigint;
  nome: string;
  senhaHash: string;
  ativo: boolean;
}

/** A whole catalogue import, by codes: department ids, product and add-on codes; groups by name (made when new). */
export interface PlanoImportacao {
  departamentos: ({ id: bigint } & DepartamentoDados)[];
  adicionais: (Omit<AdicionalDados, 'grupo'> & { grupo: string })[];
  produtos: (Omit<ProdutoDados, 'regras'> & { regras: { grupo: string; minimo: number; maximo: number }[] })[];
}

export interface ContagemPlano {
  departamentos: { novos: number; alterados: number };
  produtos: { novos: number; alterados: number };
  adicionais: { novos: number; alterados: number };
}

const CHAVE_NOME = 'nome_restaurante';
const CHAVE_TAXA = 'taxa_servico_centesimos';
const CHAVE_CODIGO = 'instalacao_codigo_hash';
/** The setup codes' rows: the key of older versions, and each "instalacao_codigo_hash:…". */
const CODIGOS_INSTALACAO = [CHAVE_CODIGO, CHAVE_CODIGO.length + 1, `${CHAVE_CODIGO}:`] as const;
const CHAVE_FUSO = 'fuso_horario';
const CHAVE_SEGREDO_DISPOSITIVOS = 'dispositivos_segredo';

/** A record keeps what was set, not what follows from the rest of the catalogue at that moment. */
function semDerivados(v: unknown): unknown {
  if (v === null || typeof v !== 'object' || !('semEscolha' in v)) return v;
  const { semEscolha: _, ...resto } = v as Produto;
  return resto;
}

const bool = (v: unknown) => v === 1n || v === 1;
/** Rows written by one statement of an import (at most 12 values each: within both engines' parameter limits). */
const LOTE = 512;
/** Thrown to roll back a transaction that must keep nothing. */
const DESFAZER = Symbol('desfazer');
const bit = (b: boolean) => (b ? 1n : 0n);
const semOferta = (grupo: string) => `${grupo}: o departamento do produto não oferece adicionais deste grupo`;
const regraValida = (r: { minimo: number; maximo: number }) => r.maximo >= 1 && r.minimo <= r.maximo;
const regraInvalida = (grupo: string) => `${grupo}: o mínimo vai de 0 ao máximo, e o máximo é ao menos 1`;
const ids = (text: unknown): string[] => (typeof text === 'string' && text !== '' ? text.split(',') : []);

interface DepartamentoLinha {
  id: bigint;
  nome: string;
  ordem: bigint;
  ativo: bigint;
  imagem: string | null;
  produtos: bigint;
}

interface ProdutoLinha {
  id: bigint;
  codigo: bigint;
  nome: string;
  ean: string;
  preco: bigint;
  und: string;
  balanca: bigint | null;
  departamento: bigint | null;
  ativo: bigint;
  disponivel: bigint;
  grupo: bigint | null;
  imagem: string | null;
  ligados: string;
  /** Products only: see SEM_ESCOLHA. */
  semEscolha?: string;
}

function departamentoDe(r: DepartamentoLinha): Departamento {
  return { id: String(r.id), nome: r.nome, ordem: Number(r.ordem), ativo: bool(r.ativo), imagem: r.imagem, produtos: Number(r.produtos) };
}

function produtoDe(r: ProdutoLinha): Produto {
  return {
    id: String(r.id),
    codigo: String(r.codigo),
    nome: r.nome,
    ean: r.ean,
    precoCentavos: Number(r.preco),
    und: r.und === 'KG' ? 'KG' : 'UN',
    balanca: r.balanca === 1n,
    departamento: String(r.departamento),
    ativo: bool(r.ativo),
    disponivel: bool(r.disponivel),
    // "grupo:minimo:maximo", comma separated.
    regras: ids(r.ligados).map((t) => {
      const [grupo, minimo, maximo] = t.split(':');
      return { grupo, minimo: Number(minimo), maximo: Number(maximo) };
    }),
    semEscolha: ids(r.semEscolha),
    imagem: r.imagem,
  };
}

function adicionalDe(r: ProdutoLinha): Adicional {
  return {
    id: String(r.id),
    codigo: String(r.codigo),
    nome: r.nome,
    ean: r.ean,
    precoCentavos: Number(r.preco),
    grupo: r.grupo === null ? null : String(r.grupo),
    departamentos: ids(r.ligados),
    ativo: bool(r.ativo),
    disponivel: bool(r.disponivel),
    imagem: r.imagem,
  };
}

const ITEM_COLUNAS = `p.id_produto AS id, p.sku AS codigo, p.nome, p.codigo_ean AS ean, p.preco_centavos AS preco, p.und, p.balanca,
  p.id_departamento AS departamento, p.ativo, p.disponivel, p.id_grupo AS grupo, p.id_imagem AS imagem`;

interface GrupoLinha {
  id: bigint;
  nome: string;
  ordem: bigint;
  adicionais: bigint;
  produtos: bigint;
}

const grupoDe = (r: GrupoLinha): GrupoAdicional => ({
  id: String(r.id),
  nome: r.nome,
  ordem: Number(r.ordem),
  adicionais: Number(r.adicionais),
  produtos: Number(r.produtos),
});

/** The product table's columns that the back office writes, by the name of their parameter. */
const ITEM_ESCRITO = {
  sku: 'sku',
  nome: 'nome',
  ean: 'codigo_ean',
  preco: 'preco_centavos',
  und: 'und',
  balanca: 'balanca',
  disponivel: 'disponivel',
  departamento: 'id_departamento',
  ativo: 'ativo',
  grupo: 'id_grupo',
} as const;
type LinhaItem = Record<keyof typeof ITEM_ESCRITO, string | bigint | null>;
const PARAMETROS_ITEM = Object.keys(ITEM_ESCRITO) as (keyof typeof ITEM_ESCRITO)[];
const COLUNAS_ITEM = PARAMETROS_ITEM.map((k) => ITEM_ESCRITO[k]);

/** A product's row of the product table, by the names of ITEM_ESCRITO. */
function linhaDoProduto(p: Omit<ProdutoDados, 'regras'>): LinhaItem {
  return {
    sku: p.codigo,
    nome: p.nome,
    ean: p.ean,
    preco: BigInt(p.precoCentavos),
    und: p.und,
    balanca: bit(p.balanca),
    departamento: p.departamento,
    ativo: bit(p.ativo),
    disponivel: bit(p.disponivel),
    grupo: null,
  };
}

/** An add-on's row of the product table, by the names of ITEM_ESCRITO. */
function linhaDoAdicional(a: AdicionalDados): LinhaItem {
  return {
    sku: a.codigo,
    nome: a.nome,
    ean: a.ean,
    preco: BigInt(a.precoCentavos),
    und: 'UN',
    balanca: null,
    departamento: null,
    ativo: bit(a.ativo),
    disponivel: bit(a.disponivel),
    grupo: a.grupo,
  };
}

// A product's rules, "grupo:minimo:maximo" comma separated, in the groups' order.
const REGRAS = `(SELECT coalesce(group_concat(r.id_grupo || ':' || r.minimo || ':' || r.maximo, ',' ORDER BY g.ordem, g.id), '')
  FROM regra_adicional r JOIN grupo_adicional g ON g.id = r.id_grupo WHERE r.id_produto = p.id_produto)`;

const SELECT_PRODUTO = `SELECT ${ITEM_COLUNAS}, ${REGRAS} AS ligados FROM produto p WHERE p.adicional = 0`;
const SELECT_ADICIONAL = `SELECT ${ITEM_COLUNAS}, (SELECT coalesce(group_concat(d.id_departamento, ',' ORDER BY d.id_departamento), '')
    FROM adicional_departamento d WHERE d.id_produto = p.id_produto) AS ligados
  FROM produto p WHERE p.adicional = 1`;

/**
 * Whether a recorded write changes what a handheld reads, and so must move the catalogue's
 * version: every cached answer of every table is rebuilt after a move. The handhelds show the
 * catalogue, its prices, availability and pictures, the waiter's name on each table's rows, and
 * the service fee and time zone in the tables' totals and times. Managers, their sessions, the
 * kitchen's settings, a waiter's password, active flag or cleared slowdown show nowhere there.
 */
export function changesWhatHandheldsRead(tipo: TipoRegistro, acao: AcaoRegistro, antes: unknown, depois: unknown): boolean {
  switch (tipo) {
    case 'gerente':
    case 'sessao':
    case 'instalacao':
      return false;
    case 'garcom':
      // A new waiter has no rows yet; only a name already on rows changes them.
      return acao === 'alterar' && (antes as GarcomDados).nome !== (depois as GarcomDados).nome;
    case 'configuracao':
      // The restaurant's settings (fee, zone; its name, rarely changed, goes along for the floor
      // screen, which follows the same version); the kitchen's have actions of their own.
      return acao === 'alterar';
    default:
      return true;
  }
}

function linhaDoRegistro(autor: Autor, tipo: TipoRegistro, acao: AcaoRegistro, alvo: string | null, antes: unknown, depois: unknown) {
  return {
    momento: BigInt(autor.agora),
    id_gerente: autor.gerente,
    origem: autor.origem ?? null,
    tipo,
    acao,
    alvo,
    antes: antes == null ? null : JSON.stringify(semDerivados(antes)),
    depois: depois == null ? null : JSON.stringify(semDerivados(depois)),
  };
}

export class AdminStore {
  private readonly q;

  /** `recorded` hears of every write as it is recorded, inside its transaction. */
  constructor(
    private readonly db: Database.Database,
    private readonly recorded: (tipo: TipoRegistro, acao: AcaoRegistro, antes: unknown, depois: unknown) => void = () => {},
  ) {
    this.q = prepare(db);
  }

  // --- settings

  private valor(chave: string): string | undefined {
    return (this.q.lerConfig.get(chave) as { valor: string } | undefined)?.valor;
  }

  /** Settings a new (or upgraded) database takes from the server's environment. */
  iniciarConfiguracao(taxaServicoPercentual: number): void {
    this.q.configInicial.run(CHAVE_NOME, '');
    this.q.configInicial.run(CHAVE_TAXA, String(Math.round(taxaServicoPercentual * 100)));
  }

  taxaServicoPercentual(): number {
    return Number(this.valor(CHAVE_TAXA) ?? '1000') / 100;
  }

  /**
   * The restaurant's time zone; never chosen, the machine's. A stored zone this runtime no longer
   * knows falls back the same way rather than failing every answer that writes a time.
   */
  fusoHorario(): string {
    const fuso = this.valor(CHAVE_FUSO);
    return fuso !== undefined && fusoValido(fuso) ? fuso : fusoDaMaquina();
  }

  configuracao(): Configuracao {
    return {
      nomeRestaurante: this.valor(CHAVE_NOME) ?? '',
      taxaServicoPercentual: this.taxaServicoPercentual(),
      fusoHorario: this.fusoHorario(),
    };
  }

  /** `fusoHorario` left out keeps the zone as it is: the machine's, while none was ever chosen. */
  alterarConfiguracao(nova: Omit<Configuracao, 'fusoHorario'> & { fusoHorario?: string }, autor: Autor): Configuracao {
    return this.db.transaction(() => {
      const antes = this.configuracao();
      this.q.gravarConfig.run(CHAVE_NOME, nova.nomeRestaurante);
      this.q.gravarConfig.run(CHAVE_TAXA, String(Math.round(nova.taxaServicoPercentual * 100)));
      if (nova.fusoHorario !== undefined) this.q.gravarConfig.run(CHAVE_FUSO, nova.fusoHorario);
      const depois = this.configuracao();
      this.registrarAntigo(autor, 'configuracao', 'alterar', null, antes, depois);
      return depois;
    }).immediate();
  }

  // --- first start

  instalado(): boolean {
    return this.q.algumGerente.get() !== undefined;
  }

  /**
   * Keeps the hash of a new setup code, each in a row of its own. Servers sharing a PostgreSQL
   * database each print their own code while no manager exists, so every one stays good; a SQLite
   * file has one server, whose new start replaces the code of its last.
   */
  gravarCodigoInstalacao(hash: string, agora: number): void {
    this.db.transaction(() => {
      if (!(this.db instanceof PostgresDatabase)) this.q.apagarCodigosInstalacao.run(...CODIGOS_INSTALACAO);
      // Named by its start and a random part, so servers starting at once never share a row.
      this.q.gravarConfig.run(`${CHAVE_CODIGO}:${agora}:${randomBytes(6).toString('hex')}`, hash);
    }).immediate();
  }

  /** The hashes of every setup code still good: none once a manager exists. */
  codigosInstalacaoHash(): string[] {
    return (this.q.codigosInstalacao.all(...CODIGOS_INSTALACAO) as { valor: string }[]).map((r) => r.valor);
  }

  /** The first manager; refused once any manager exists. The setup code ends with it. */
  instalar(nome: string, senhaHash: string, agora: number): GerenteSessao {
    return this.db.transaction(() => {
      if (this.instalado()) throw new ErroAdmin(403, 'O sistema já foi instalado');
      const id = BigInt(this.q.inserirGerente.run(nome, senhaHash, BigInt(agora)).lastInsertRowid);
      this.q.apagarCodigosInstalacao.run(...CODIGOS_INSTALACAO);
      this.registrarAntigo({ gerente: id, agora }, 'instalacao', 'criar', String(id), null, { nome });
      return { id: String(id), nome };
    }).immediate();
  }

  // --- managers

  gerenteParaLogin(nome: string): GerenteLogin | undefined {
    const r = this.q.gerentePorNome.get(nome) as { id: bigint; nome: string; senhaHash: string; ativo: bigint } | undefined;
    return r && { id: r.id, nome: r.nome, senhaHash: r.senhaHash, ativo: bool(r.ativo) };
  }

  gerentes(): Gerente[] {
    const dono = this.proprietario();
    return (this.q.gerentes.all() as { id: bigint; nome: string; ativo: bigint; criadoEm: bigint }[]).map((r) => ({
      id: String(r.id),
      nome: r.nome,
      ativo: bool(r.ativo),
      criadoEm: Number(r.criadoEm),
      proprietario: r.id === dono,
    }));
  }

  /** The owner: the first manager, made at setup (ids are never reused, managers never removed). */
  proprietario(): bigint | undefined {
    return (this.q.primeiroGerente.get() as { id: bigint | null } | undefined)?.id ?? undefined;
  }

  gerenteLogin(id: bigint): GerenteLogin | undefined {
    const r = this.q.gerentePorId.get(id) as { id: bigint; nome: string; senhaHash: string; ativo: bigint } | undefined;
    return r && { id: r.id, nome: r.nome, senhaHash: r.senhaHash, ativo: bool(r.ativo) };
  }

  /**
   * The key that signs the browsers' device cookies, made once per database (every server on a
   * shared database signs alike). It opens nothing: a device cookie only gives a login its own budget.
   */
  segredoDispositivos(novo: () => string): string {
    this.q.configInicial.run(CHAVE_SEGREDO_DISPOSITIVOS, novo());
    return this.valor(CHAVE_SEGREDO_DISPOSITIVOS)!;
  }

  private gerente(id: bigint): Gerente {
    const g = this.gerentes().find((x) => x.id === String(id));
    if (!g) throw naoEncontrado('Gerente');
    return g;
  }

  criarGerente(nome: string, senhaHash: string, autor: Autor): Gerente {
    return this.db.transaction(() => {
      if (this.q.gerentePorNome.get(nome) !== undefined) throw new ErroAdmin(409, 'Já existe um gerente com este nome', 'nome');
      const id = BigInt(this.q.inserirGerente.run(nome, senhaHash, BigInt(autor.agora)).lastInsertRowid);
      const depois = this.gerente(id);
      this.registrarAntigo(autor, 'gerente', 'criar', String(id), null, depois);
      return depois;
    }).immediate();
  }

  alterarGerente(id: bigint, alt: { nome?: string; ativo?: boolean }, autor: Autor): Gerente {
    return this.db.transaction(() => {
      const antes = this.gerente(id);
      const nome = alt.nome ?? antes.nome;
      const ativo = alt.ativo ?? antes.ativo;
      const outro = this.q.gerentePorNome.get(nome) as { id: bigint } | undefined;
      if (outro && outro.id !== id) throw new ErroAdmin(409, 'Já existe um gerente com este nome', 'nome');
      if (antes.ativo && !ativo && this.gerentes().filter((g) => g.ativo).length === 1) {
        throw new ErroAdmin(409, 'Não é possível desativar o último gerente ativo', 'ativo');
      }
      this.q.alterarGerente.run(nome, bit(ativo), id);
      if (!ativo) this.q.apagarSessoesDoGerente.run(id);
      const depois = this.gerente(id);
      this.registrarAntigo(autor, 'gerente', 'alterar', String(id), antes, depois);
      return depois;
    }).immediate();
  }

  /** Sets a manager's password and ends that manager's sessions, except `manter` (the one making the change). */
  senhaGerente(id: bigint, senhaHash: string, autor: Autor, manter: string | null): void {
    this.db.transaction(() => {
      this.gerente(id);
      this.q.senhaGerente.run(senhaHash, id);
      this.q.apagarOutrasSessoes.run(id, manter ?? '');
      this.registrarAntigo(autor, 'gerente', 'senha', String(id), null, { senha: 'alterada' });
    }).immediate();
  }

  // --- sessions

  /** `https`: the scheme it is issued over, the only one it opens on. */
  criarSessao(tokenHash: string, gerente: bigint, agora: number, idleMs: number, https: boolean): void {
    this.db.transaction(() => {
      this.q.apagarSessoesVencidas.run(BigInt(agora - idleMs));
      this.q.inserirSessao.run({ token: tokenHash, gerente, agora: BigInt(agora), https: bit(https) });
    }).immediate();
  }

  /**
   * The manager of a live session; an idle or orphaned session is removed and gives undefined, and
   * so does one issued over the other scheme (left as it is). `uso`: a person's request, which
   * counts as use; a page's own refreshes and open streams do not, so an open page left alone
   * ends its session on time.
   */
  sessao(tokenHash: string, agora: number, idleMs: number, { https, uso }: { https: boolean; uso: boolean }): GerenteSessao | undefined {
    const r = this.q.sessao.get(tokenHash) as { id: bigint; nome: string; ativo: bigint; usadaEm: bigint; https: bigint } | undefined;
    if (!r) return undefined;
    if (!bool(r.ativo) || agora - Number(r.usadaEm) > idleMs) {
      this.q.apagarSessao.run(tokenHash);
      return undefined;
    }
    if (bool(r.https) !== https) return undefined;
    // Written at most once a second: the idle end is right to the second, and a burst of
    // requests costs one write.
    if (uso && agora - Number(r.usadaEm) >= 1000) this.q.usarSessao.run(BigInt(agora), tokenHash);
    return { id: String(r.id), nome: r.nome };
  }

  encerrarSessao(tokenHash: string): void {
    this.q.apagarSessao.run(tokenHash);
  }

  // --- pictures

  gravarImagem(id: string, tipo: string, dados: string): void {
    this.q.inserirImagem.run(id, tipo, dados);
  }

  imagem(id: string): { tipo: string; dados: string } | undefined {
    return this.q.imagem.get(id) as { tipo: string; dados: string } | undefined;
  }

  // --- departments

  departamentos(): Departamento[] {
    return (this.q.departamentos.all() as DepartamentoLinha[]).map(departamentoDe);
  }

  departamento(id: bigint): Departamento | undefined {
    const r = this.q.departamento.get(id) as DepartamentoLinha | undefined;
    return r && departamentoDe(r);
  }

  private exigirDepartamento(id: bigint): Departamento {
    const d = this.departamento(id);
    if (!d) throw naoEncontrado('Departamento');
    return d;
  }

  /** The code after the largest, or the lowest free one once the largest is the last there is; null when none is free. */
  proximoDepartamento(): bigint | null {
    return livre((this.q.maiorDepartamento.get() as { m: bigint }).m, this.q.menorDepartamentoLivre);
  }

  proximaOrdem(): number {
    return Number((this.q.maiorOrdem.get() as { m: bigint }).m) + 1;
  }

  criarDepartamento(id: bigint, dados: DepartamentoDados, autor: Autor): Departamento {
    return this.db.transaction(() => {
      if (this.departamento(id)) throw new ErroAdmin(409, `Já existe um departamento com o código ${id}`, 'id');
      this.q.inserirDepartamento.run(id, dados.nome, BigInt(dados.ordem), bit(dados.ativo));
      const depois = this.exigirDepartamento(id);
      this.registrarAntigo(autor, 'departamento', 'criar', String(id), null, depois);
      return depois;
    }).immediate();
  }

  alterarDepartamento(id: bigint, mudar: (atual: Departamento) => DepartamentoDados, autor: Autor): Departamento {
    return this.db.transaction(() => {
      const antes = this.exigirDepartamento(id);
      const d = mudar(antes);
      this.q.alterarDepartamento.run(d.nome, BigInt(d.ordem), bit(d.ativo), id);
      const depois = this.exigirDepartamento(id);
      this.registrarAntigo(autor, 'departamento', 'alterar', String(id), antes, depois);
      return depois;
    }).immediate();
  }

  ordenarDepartamentos(ordem: bigint[], autor: Autor): Departamento[] {
    return this.reordenar('departamento', ordem, autor, () => this.departamentos(), this.q.ordenarDepartamento);
  }

  /** A new order of every record of a list, each named once; recorded as the ids before and after. */
  private reordenar<T extends { id: string }>(
    tipo: 'departamento' | 'grupo',
    ordem: bigint[],
    autor: Autor,
    lista: () => T[],
    gravar: Database.Statement,
  ): T[] {
    return this.db.transaction(() => {
      const antes = lista();
      const todos = new Set(antes.map((r) => r.id));
      const dados = new Set(ordem.map(String));
      if (dados.size !== ordem.length || dados.size !== todos.size || [...dados].some((id) => !todos.has(id))) {
        throw invalido('ids', `A nova ordem deve conter cada ${tipo} uma vez`);
      }
      ordem.forEach((id, i) => gravar.run(BigInt(i + 1), id));
      const depois = lista();
      this.registrarAntigo(autor, tipo, 'ordenar', null, antes.map((r) => r.id), depois.map((r) => r.id));
      return depois;
    }).immediate();
  }

  imagemDepartamento(id: bigint, imagem: string | null, autor: Autor): Departamento {
    return this.db.transaction(() => {
      const antes = this.exigirDepartamento(id);
      this.q.imagemDepartamento.run(imagem, id);
      const depois = this.exigirDepartamento(id);
      this.registrarAntigo(autor, 'departamento', 'imagem', String(id), antes, depois);
      return depois;
    }).immediate();
  }

  // --- products and add-ons (one table: an add-on is a product flagged adicional)

  produtos(): Produto[] {
    return (this.q.produtos.all() as ProdutoLinha[]).map(produtoDe);
  }

  produto(id: bigint): Produto | undefined {
    const r = this.q.produto.get(id) as ProdutoLinha | undefined;
    return r && produtoDe(r);
  }

  adicionais(): Adicional[] {
    return (this.q.adicionais.all() as ProdutoLinha[]).map(adicionalDe);
  }

  adicional(id: bigint): Adicional | undefined {
    const r = this.q.adicional.get(id) as ProdutoLinha | undefined;
    return r && adicionalDe(r);
  }

  /** As `proximoDepartamento`; products and add-ons share codes. */
  proximoCodigo(): bigint | null {
    return livre((this.q.maiorCodigo.get() as { m: bigint }).m, this.q.menorCodigoLivre);
  }

  private exigirProduto(id: bigint): Produto {
    const p = this.produto(id);
    if (!p) throw naoEncontrado('Produto');
    return p;
  }

  private exigirAdicional(id: bigint): Adicional {
    const a = this.adicional(id);
    if (!a) throw naoEncontrado('Adicional');
    return a;
  }

  private conferirCodigo(codigo: bigint, proprio: bigint | null): void {
    const dono = this.q.itemPorCodigo.get(codigo) as { id: bigint } | undefined;
    if (dono && dono.id !== proprio) throw new ErroAdmin(409, `O código ${codigo} já está em uso`, 'codigo');
  }

  /** The groups with at least one add-on its department offers: the ones a product's rules may name. */
  gruposDoDepartamento(departamento: bigint): bigint[] {
    return this.q.gruposDoDepartamento.all(departamento) as bigint[];
  }

  /** Inserts (id null) or updates one row of the product table; answers its id. */
  private gravarLinha(id: bigint | null, row: LinhaItem, adicional: bigint): bigint {
    if (id === null) return BigInt(this.q.inserirItem.run({ ...row, adicional }).lastInsertRowid);
    this.q.alterarItem.run({ ...row, id });
    return id;
  }

  private gravarProduto(id: bigint | null, p: ProdutoDados): bigint {
    this.conferirCodigo(p.codigo, id);
    if (!this.q.departamentoExiste.get(p.departamento)) throw invalido('departamento', 'Departamento não encontrado');
    const oferecidos = new Set(this.gruposDoDepartamento(p.departamento).map(String));
    const vistos = new Set<bigint>();
    for (const r of p.regras) {
      const grupo = this.grupo(r.grupo);
      if (!grupo) throw invalido('regras', `Grupo de adicionais não encontrado: ${r.grupo}`);
      if (vistos.has(r.grupo)) throw invalido('regras', `${grupo.nome}: uma regra só por grupo`);
      vistos.add(r.grupo);
      if (!oferecidos.has(String(r.grupo))) throw invalido('regras', semOferta(grupo.nome));
      if (!regraValida(r)) throw invalido('regras', regraInvalida(grupo.nome));
    }
    const gravado = this.gravarLinha(id, linhaDoProduto(p), 0n);
    this.q.apagarRegrasDoProduto.run(gravado);
    for (const r of p.regras) this.q.gravarRegra.run(gravado, r.grupo, BigInt(r.minimo), BigInt(r.maximo));
    return gravado;
  }

  private gravarAdicional(id: bigint | null, a: AdicionalDados): bigint {
    this.conferirCodigo(a.codigo, id);
    for (const d of a.departamentos) {
      if (!this.q.departamentoExiste.get(d)) throw invalido('departamentos', `Departamento não encontrado: ${d}`);
    }
    if (a.grupo !== null && !this.grupo(a.grupo)) throw invalido('grupo', 'Grupo de adicionais não encontrado');
    const gravado = this.gravarLinha(id, linhaDoAdicional(a), 1n);
    this.q.apagarDepartamentosDoAdicional.run(gravado);
    for (const d of new Set(a.departamentos)) this.q.ligarDepartamento.run(gravado, d);
    return gravado;
  }

  criarProduto(p: ProdutoDados, autor: Autor): Produto {
    return this.db.transaction(() => {
      const depois = this.exigirProduto(this.gravarProduto(null, p));
      this.registrarAntigo(autor, 'produto', 'criar', depois.id, null, depois);
      return depois;
    }).immediate();
  }

  /** `mudar` gets the product as stored and gives its new data; runs inside the transaction. */
  alterarProduto(id: bigint, mudar: (atual: Produto) => ProdutoDados, autor: Autor): Produto {
    return this.db.transaction(() => {
      const antes = this.exigirProduto(id);
      this.gravarProduto(id, mudar(antes));
      const depois = this.exigirProduto(id);
      this.registrarAntigo(autor, 'produto', 'alterar', String(id), antes, depois);
      return depois;
    }).immediate();
  }

  criarAdicional(a: AdicionalDados, autor: Autor): Adicional {
    return this.db.transaction(() => {
      const depois = this.exigirAdicional(this.gravarAdicional(null, a));
      this.registrarAntigo(autor, 'adicional', 'criar', depois.id, null, depois);
      return depois;
    }).immediate();
  }

  alterarAdicional(id: bigint, mudar: (atual: Adicional) => AdicionalDados, autor: Autor): Adicional {
    return this.db.transaction(() => {
      const antes = this.exigirAdicional(id);
      this.gravarAdicional(id, mudar(antes));
      const depois = this.exigirAdicional(id);
      this.registrarAntigo(autor, 'adicional', 'alterar', String(id), antes, depois);
      return depois;
    }).immediate();
  }

  /** Sets or clears the picture of a product or add-on. */
  imagemItem(tipo: 'produto' | 'adicional', id: bigint, imagem: string | null, autor: Autor): Produto | Adicional {
    return this.db.transaction(() => {
      const ler = () => (tipo === 'produto' ? this.exigirProduto(id) : this.exigirAdicional(id));
      const antes = ler();
      this.q.imagemItem.run(imagem, id);
      const depois = ler();
      this.registrarAntigo(autor, tipo, 'imagem', String(id), antes, depois);
      return depois;
    }).immediate();
  }

  /**
   * A product or add-on runs out (disponivel false) or is back; answers it as it became. The record
   * names the action, and the kitchen when the change came from its display.
   */
  disponibilidade(tipo: 'produto' | 'adicional', id: bigint, disponivel: boolean, autor: Autor): Produto | Adicional {
    return this.db.transaction(() => {
      const ler = () => (tipo === 'produto' ? this.exigirProduto(id) : this.exigirAdicional(id));
      const antes = ler();
      this.q.disponivelItem.run(bit(disponivel), id);
      const depois = ler();
      if (antes.disponivel !== disponivel) this.registrarAntigo(autor, tipo, acaoDisponibilidade(disponivel), String(id), antes, depois);
      return depois;
    }).immediate();
  }

  /** The product an ordered item is of (the kitchen display names lines by item). */
  produtoDoItem(idPedido: bigint): bigint | undefined {
    return this.q.produtoDoItem.get(idPedido) as bigint | undefined;
  }

  // --- add-on groups

  grupos(): GrupoAdicional[] {
    return (this.q.grupos.all() as GrupoLinha[]).map(grupoDe);
  }

  grupo(id: bigint): GrupoAdicional | undefined {
    const r = this.q.grupo.get(id) as GrupoLinha | undefined;
    return r && grupoDe(r);
  }

  private exigirGrupo(id: bigint): GrupoAdicional {
    const g = this.grupo(id);
    if (!g) throw naoEncontrado('Grupo');
    return g;
  }

  private conferirNomeGrupo(nome: string, proprio: bigint | null): void {
    const outro = this.q.grupoPorNome.get(nome) as bigint | undefined;
    if (outro !== undefined && outro !== proprio) throw new ErroAdmin(409, `Já existe um grupo chamado ${nome}`, 'nome');
  }

  criarGrupo(nome: string, ordem: number | undefined, autor: Autor): GrupoAdicional {
    return this.db.transaction(() => {
      this.conferirNomeGrupo(nome, null);
      const id = BigInt(this.q.inserirGrupo.run(nome, BigInt(ordem ?? this.proximaOrdemGrupo())).lastInsertRowid);
      const depois = this.exigirGrupo(id);
      this.registrarAntigo(autor, 'grupo', 'criar', String(id), null, depois);
      return depois;
    }).immediate();
  }

  alterarGrupo(id: bigint, alt: { nome?: string; ordem?: number }, autor: Autor): GrupoAdicional {
    return this.db.transaction(() => {
      const antes = this.exigirGrupo(id);
      const nome = alt.nome ?? antes.nome;
      this.conferirNomeGrupo(nome, id);
      this.q.alterarGrupo.run(nome, BigInt(alt.ordem ?? antes.ordem), id);
      const depois = this.exigirGrupo(id);
      this.registrarAntigo(autor, 'grupo', 'alterar', String(id), antes, depois);
      return depois;
    }).immediate();
  }

  ordenarGrupos(ordem: bigint[], autor: Autor): GrupoAdicional[] {
    return this.reordenar('grupo', ordem, autor, () => this.grupos(), this.q.ordenarGrupo);
  }

  /** Its add-ons are left in no group; refused while a product's rule counts it. */
  apagarGrupo(id: bigint, autor: Autor): void {
    this.db.transaction(() => {
      const antes = this.exigirGrupo(id);
      if (antes.produtos > 0) {
        const quem = antes.produtos === 1 ? '1 produto pede' : `${antes.produtos} produtos pedem`;
        throw new ErroAdmin(409, `${antes.nome}: ${quem} adicionais deste grupo; tire as regras antes de apagar`);
      }
      this.q.soltarAdicionaisDoGrupo.run(id);
      this.q.apagarGrupo.run(id);
      this.registrarAntigo(autor, 'grupo', 'apagar', String(id), antes, null);
    }).immediate();
  }

  private proximaOrdemGrupo(): number {
    return Number((this.q.maiorOrdemGrupo.get() as { m: bigint }).m) + 1;
  }

  /** Products and add-ons by bar code or code, for pictures named after them. */
  itemPorNome(nome: string): { tipo: 'produto' | 'adicional'; id: bigint; nome: string } | undefined {
    const byEan = this.q.itemPorEan.get(nome) as { id: bigint; nome: string; adicional: bigint } | undefined;
    const r = byEan ?? (/^\d{1,19}$/.test(nome) && BigInt(nome) <= MAX_ID ? (this.q.itemPorCodigoCompleto.get(BigInt(nome)) as typeof byEan) : undefined);
    return r && { tipo: r.adicional === 1n ? 'adicional' : 'produto', id: r.id, nome: r.nome };
  }

  /** Stores many pictures and sets them on their items at once, all or none. */
  imagensItens(lista: { tipo: 'produto' | 'adicional'; id: bigint; imagem: { id: string; tipo: string; base64: string } }[], autor: Autor): void {
    this.db.transaction(() => {
      for (const x of lista) {
        this.gravarImagem(x.imagem.id, x.imagem.tipo, x.imagem.base64);
        this.imagemItem(x.tipo, x.id, x.imagem.id, autor);
      }
    }).immediate();
  }

  // --- catalogue import

  /** What an import would create and what it would touch, by whether each row exists (for a plan with errors). */
  contarPlano(plano: PlanoImportacao): ContagemPlano {
    const departamentos = new Set((this.q.idsDepartamentos.all() as { id: bigint }[]).map((r) => r.id));
    const codigos = new Set((this.q.codigosItens.all() as { codigo: bigint }[]).map((r) => r.codigo));
    const conta = (existe: boolean[]) => ({ novos: existe.filter((e) => !e).length, alterados: existe.filter((e) => e).length });
    return {
      departamentos: conta(plano.departamentos.map((d) => departamentos.has(d.id))),
      adicionais: conta(plano.adicionais.map((a) => codigos.has(a.codigo))),
      produtos: conta(plano.produtos.map((p) => codigos.has(p.codigo))),
    };
  }

  /**
   * Creates or updates every row of the plan in one transaction; any failure stores nothing. A row
   * that leaves its record as it was is no change: it is not counted and not recorded, and a plan
   * of such rows only writes nothing. With `simular`, counts what it would change and keeps none of it.
   *
   * Linear in the rows: the plan's rows are read before and after, and read and written many to a
   * statement, so the one synchronous transaction stays short on both engines.
   */
  importar(plano: PlanoImportacao, autor: Autor, simular = false): ContagemPlano {
    let resultado: ContagemPlano | undefined;
    try {
      this.db.transaction(() => {
        resultado = this.aplicarPlano(plano, autor);
        const mudou = Object.values(resultado).some((c) => c.novos + c.alterados > 0);
        if (simular || !mudou) throw DESFAZER;
      }).immediate();
    } catch (e) {
      if (e !== DESFAZER) throw e;
      return resultado!;
    }
    this.importado(resultado!);
    return resultado!;
  }

  /**
   * `importar`, without holding the event loop: on PostgreSQL in a process of its own over a
   * connection of its own (its synchronous calls would hold the loop for the whole transaction);
   * SQLite writes the same rows several times faster, here.
   */
  async importarSemBloquear(plano: PlanoImportacao, autor: Autor, simular = false): Promise<ContagemPlano> {
    if (!(this.db instanceof PostgresDatabase)) return this.importar(plano, autor, simular);
    const { importarEmOutroProcesso } = await import('./importacao_processo.js');
    const contagem = await importarEmOutroProcesso(this.db.url, plano, autor, simular);
    const mudou = Object.values(contagem).some((c) => c.novos + c.alterados > 0);
    if (!simular && mudou) this.importado(contagem);
    return contagem;
  }

  /** Tells of a committed import, as `registrar` tells of each write. */
  private importado(contagem: ContagemPlano): void {
    for (const tipo of ['departamento', 'adicional', 'produto'] as const) {
      const c = contagem[tipo === 'departamento' ? 'departamentos' : tipo === 'adicional' ? 'adicionais' : 'produtos'];
      if (c.novos + c.alterados > 0) this.recorded(tipo, 'importar', null, null);
    }
    this.recorded('importacao', 'importar', null, null);
  }

  private aplicarPlano(plano: PlanoImportacao, autor: Autor): ContagemPlano {
    const porId = <T extends { id: string }>(xs: T[]) => new Map(xs.map((x) => [x.id, x]));
    const porCodigo = <T extends { codigo: string }>(xs: T[]) => new Map(xs.map((x) => [x.codigo, x]));
    const departamentosAntes = porId(this.departamentos());
    const adicionaisAntes = porCodigo(this.itensDoPlano('adicionais', SELECT_ADICIONAL, plano.adicionais).map(adicionalDe));
    const produtosAntes = porCodigo(this.itensDoPlano('produtos', SELECT_PRODUTO, plano.produtos).map(produtoDe));
    const registros: unknown[][] = [];
    const registro = (tipo: TipoRegistro, acao: AcaoRegistro, alvo: string | null, antes: string | null, depois: string) =>
      registros.push([BigInt(autor.agora), autor.gerente, tipo, acao, alvo, antes, depois]);

    this.emLotes(
      'departamentos',
      plano.departamentos.map((d) => [d.id, d.nome, BigInt(d.ordem), bit(d.ativo)]),
      (valores) => `INSERT INTO departamento (id_departamento, nome, ordem, ativo) VALUES ${valores}
        ON CONFLICT (id_departamento) DO UPDATE SET nome = excluded.nome, ordem = excluded.ordem, ativo = excluded.ativo`,
    );

    const grupos = this.gruposDoPlano(plano, registro);
    const grupoId = (nome: string) => (nome === '' ? null : grupos.get(nome.toLowerCase())!);
    const idDoAdicional = new Map([...adicionaisAntes.values()].map((a) => [a.codigo, BigInt(a.id)]));
    const adicionais = this.gravarItens(
      plano.adicionais.map((a) => ({ ...a, grupo: grupoId(a.grupo) })),
      linhaDoAdicional,
      1n,
      adicionaisAntes,
      idDoAdicional,
    );
    const idDoProduto = new Map([...produtosAntes.values()].map((p) => [p.codigo, BigInt(p.id)]));
    const produtos = this.gravarItens(plano.produtos, linhaDoProduto, 0n, produtosAntes, idDoProduto);
    this.religar('adicional_departamento', ['id_departamento'], adicionais, plano.adicionais.map((a) => [...new Set(a.departamentos)].map((d) => [d])));
    // The rules once every add-on is in: a department offers a group through its add-ons.
    const regras = plano.produtos.map((p) => p.regras.map((r) => ({ ...r, id: grupoId(r.grupo)! })));
    this.conferirRegras(plano.produtos, regras);
    this.religar('regra_adicional', ['id_grupo', 'minimo', 'maximo'], produtos, regras.map((rs) => rs.map((r) => [r.id, BigInt(r.minimo), BigInt(r.maximo)])));

    // What changed, as the record of changes keeps it: the stored form before and after.
    const comparar = <T>(tipo: TipoRegistro, chaves: string[], antes: Map<string, T>, depois: Map<string, T & { id: string }>) => {
      const contagem = { novos: 0, alterados: 0 };
      for (const chave of chaves) {
        const a = antes.get(chave);
        const d = depois.get(chave)!;
        const textoAntes = a === undefined ? null : JSON.stringify(a);
        const textoDepois = JSON.stringify(d);
        if (textoAntes === textoDepois) continue;
        if (a === undefined) contagem.novos++;
        else contagem.alterados++;
        registro(tipo, 'importar', d.id, textoAntes, textoDepois);
      }
      return contagem;
    };
    const contagem: ContagemPlano = {
      departamentos: comparar('departamento', plano.departamentos.map((d) => String(d.id)), departamentosAntes, porId(this.departamentos())),
      adicionais: comparar(
        'adicional',
        plano.adicionais.map((a) => String(a.codigo)),
        adicionaisAntes,
        porCodigo(this.itensDoPlano('adicionais', SELECT_ADICIONAL, plano.adicionais).map(adicionalDe)),
      ),
      produtos: comparar(
        'produto',
        plano.produtos.map((p) => String(p.codigo)),
        produtosAntes,
        porCodigo(this.itensDoPlano('produtos', SELECT_PRODUTO, plano.produtos).map(produtoDe)),
      ),
    };
    registro('importacao', 'importar', null, null, JSON.stringify(contagem));
    this.emLotes(
      'registro',
      registros,
      (valores) => `INSERT INTO registro_alteracao (momento, id_gerente, tipo, acao, alvo, antes, depois) VALUES ${valores}`,
    );
    return contagem;
  }

  /**
   * The plan's groups by name in lower case: the stored ones, and the ones no group is named yet,
   * made at the end of the list in the file's order. A new group always comes with an add-on row
   * put in it (a rule needs an add-on of its group), so an import that makes one changes a row.
   */
  private gruposDoPlano(plano: PlanoImportacao, registro: (tipo: 'grupo', acao: 'criar', alvo: string, antes: null, depois: string) => void): Map<string, bigint> {
    const ids = new Map(this.grupos().map((g) => [g.nome.toLowerCase(), BigInt(g.id)]));
    const novos = new Map<string, string>();
    for (const nome of [...plano.adicionais.map((a) => a.grupo), ...plano.produtos.flatMap((p) => p.regras.map((r) => r.grupo))]) {
      const chave = nome.toLowerCase();
      if (nome !== '' && !ids.has(chave) && !novos.has(chave)) novos.set(chave, nome);
    }
    let ordem = this.proximaOrdemGrupo();
    const criados = this.emLotes(
      'grupos',
      [...novos.values()].map((nome) => [nome, BigInt(ordem++)]),
      (valores) => `INSERT INTO grupo_adicional (nome, ordem) VALUES ${valores} RETURNING id, nome, ordem`,
      true,
    ) as GrupoLinha[];
    for (const g of criados) {
      ids.set(g.nome.toLowerCase(), g.id);
      registro('grupo', 'criar', String(g.id), null, JSON.stringify(grupoDe({ ...g, adicionais: 0n, produtos: 0n })));
    }
    return ids;
  }

  /** The plan's rules against what each department offers once its add-ons are written, as a product's own save checks them. */
  private conferirRegras(produtos: PlanoImportacao['produtos'], regras: { grupo: string; id: bigint; minimo: number; maximo: number }[][]): void {
    const oferta = new Set((this.q.gruposOferecidos.all() as { departamento: bigint; grupo: bigint }[]).map((r) => `${r.departamento}:${r.grupo}`));
    produtos.forEach((p, i) => {
      const vistos = new Set<bigint>();
      for (const r of regras[i]) {
        if (vistos.has(r.id)) throw invalido('regras', `${r.grupo}: uma regra só por grupo`);
        vistos.add(r.id);
        if (!oferta.has(`${p.departamento}:${r.id}`)) throw invalido('regras', semOferta(r.grupo));
        if (!regraValida(r)) throw invalido('regras', regraInvalida(r.grupo));
      }
    });
  }

  /** The stored products of these codes, read in lots with a turn of the event loop between them. */
  async produtosDosCodigos(codigos: bigint[]): Promise<Produto[]> {
    const lidos: Produto[] = [];
    for (let i = 0; i < codigos.length; i += LOTE) {
      lidos.push(...this.itensDoPlano('produtos', SELECT_PRODUTO, codigos.slice(i, i + LOTE).map((codigo) => ({ codigo }))).map(produtoDe));
      await new Promise((r) => setImmediate(r));
    }
    return lidos;
  }

  /** The stored rows of the plan's items, by code. */
  private itensDoPlano(nome: string, select: string, itens: { codigo: bigint }[]): ProdutoLinha[] {
    return this.emLotes(`${nome}-ler`, itens.map((x) => [x.codigo]), (valores) => `${select} AND p.sku IN (${valores.replace(/[()]/g, '')})`, true) as ProdutoLinha[];
  }

  /** Inserts the plan's new items and updates the stored ones; `ids` gains the new ones. Answers each row's id, in order. */
  private gravarItens<T extends { codigo: bigint }>(
    itens: T[],
    linha: (x: T) => LinhaItem,
    adicional: bigint,
    antes: Map<string, unknown>,
    ids: Map<string, bigint>,
  ): bigint[] {
    const valoresDe = (x: T) => {
      const l = linha(x);
      return PARAMETROS_ITEM.map((k) => l[k]);
    };
    const novos = itens.filter((x) => !antes.has(String(x.codigo)));
    const gravados = itens.filter((x) => antes.has(String(x.codigo)));
    this.emLotes(
      'itens-alterados',
      gravados.map((x) => [ids.get(String(x.codigo))!, ...valoresDe(x)]),
      (valores) => `INSERT INTO produto (id_produto, ${COLUNAS_ITEM.join(', ')}) VALUES ${valores}
        ON CONFLICT (id_produto) DO UPDATE SET ${COLUNAS_ITEM.map((c) => `${c} = excluded.${c}`).join(', ')}`,
    );
    const criados = this.emLotes(
      'itens-novos',
      novos.map((x) => [...valoresDe(x), adicional]),
      (valores) => `INSERT INTO produto (${COLUNAS_ITEM.join(', ')}, adicional) VALUES ${valores} RETURNING id_produto AS id, sku AS codigo`,
      true,
    ) as { id: bigint; codigo: bigint }[];
    for (const r of criados) ids.set(String(r.codigo), r.id);
    return itens.map((x) => ids.get(String(x.codigo))!);
  }

  /** Sets the links of each item (by id) to exactly the ones given (the columns after id_produto). */
  private religar(tabela: 'adicional_departamento' | 'regra_adicional', colunas: string[], itens: bigint[], ligados: unknown[][][]): void {
    this.emLotes(`${tabela}-apagar`, itens.map((id) => [id]), (valores) => `DELETE FROM ${tabela} WHERE id_produto IN (${valores.replace(/[()]/g, '')})`);
    this.emLotes(
      `${tabela}-ligar`,
      itens.flatMap((id, i) => ligados[i].map((l) => [id, ...l])),
      (valores) => `INSERT INTO ${tabela} (id_produto, ${colunas.join(', ')}) VALUES ${valores}`,
    );
  }

  private readonly lotes = new Map<string, Database.Statement>();

  /**
   * Runs `sql` over the rows, many rows to a statement: lots of LOTE rows, the rest in lots of
   * powers of two, so each kind has a few statements, prepared once. With `devolve`, answers the
   * rows the statements return.
   */
  private emLotes(nome: string, linhas: unknown[][], sql: (valores: string) => string, devolve = false): unknown[] {
    const devolvidos: unknown[] = [];
    let i = 0;
    while (i < linhas.length) {
      const resto = linhas.length - i;
      const n = resto >= LOTE ? LOTE : 2 ** Math.floor(Math.log2(resto));
      const lote = linhas.slice(i, i + n);
      const largura = lote[0].length;
      const chave = `${nome}:${n}:${largura}`;
      let statement = this.lotes.get(chave);
      if (!statement) {
        const tupla = `(${Array(largura).fill('?').join(', ')})`;
        const texto = sql(Array(n).fill(tupla).join(', '));
        statement = this.db.prepare(texto);
        this.lotes.set(chave, statement);
      }
      const valores = lote.flat();
      if (devolve) devolvidos.push(...statement.all(...valores));
      else statement.run(...valores);
      i += n;
    }
    return devolvidos;
  }

  // --- waiters

  garcons(): GarcomDados[] {
    return (this.q.garcons.all() as { codigo: string; nome: string; ativo: bigint }[]).map((g) => ({
      codigo: g.codigo,
      nome: g.nome,
      ativo: bool(g.ativo),
    }));
  }

  garcom(codigo: string): GarcomDados | undefined {
    return this.garcons().find((g) => g.codigo === codigo);
  }

  private exigirGarcom(codigo: string): GarcomDados {
    const g = this.garcom(codigo);
    if (!g) throw naoEncontrado('Garçom');
    return g;
  }

  criarGarcom(g: GarcomDados, senhaHash: string, autor: Autor): GarcomDados {
    return this.db.transaction(() => {
      if (this.garcom(g.codigo)) throw new ErroAdmin(409, `Já existe um garçom com o código ${g.codigo}`, 'codigo');
      this.q.inserirGarcom.run(g.codigo, g.nome, senhaHash, bit(g.ativo));
      const depois = this.exigirGarcom(g.codigo);
      this.registrarAntigo(autor, 'garcom', 'criar', g.codigo, null, depois);
      return depois;
    }).immediate();
  }

  alterarGarcom(codigo: string, alt: { nome?: string; ativo?: boolean }, autor: Autor): GarcomDados {
    return this.db.transaction(() => {
      const antes = this.exigirGarcom(codigo);
      this.q.alterarGarcom.run(alt.nome ?? antes.nome, bit(alt.ativo ?? antes.ativo), codigo);
      const depois = this.exigirGarcom(codigo);
      this.registrarAntigo(autor, 'garcom', 'alterar', codigo, antes, depois);
      return depois;
    }).immediate();
  }

  senhaGarcom(codigo: string, senhaHash: string, autor: Autor): void {
    this.db.transaction(() => {
      this.exigirGarcom(codigo);
      this.q.senhaGarcom.run(senhaHash, codigo);
      this.registrarAntigo(autor, 'garcom', 'senha', codigo, null, { senha: 'alterada' });
    }).immediate();
  }

  // --- record of changes

  /** The record of a change made in a write of the new layer (the kitchen's settings). */
  async registrar(w: Write, autor: Autor, tipo: TipoRegistro, acao: AcaoRegistro, alvo: string | null, antes: unknown, depois: unknown): Promise<void> {
    await w.db.insertInto('registro_alteracao').values(linhaDoRegistro(autor, tipo, acao, alvo, antes, depois)).execute();
    if (changesWhatHandheldsRead(tipo, acao, antes, depois)) w.catalogueChanged();
  }

  registrarAntigo(autor: Autor, tipo: TipoRegistro, acao: AcaoRegistro, alvo: string | null, antes: unknown, depois: unknown): void {
    this.q.inserirRegistro.run(linhaDoRegistro(autor, tipo, acao, alvo, antes, depois));
    this.recorded(tipo, acao, antes, depois);
  }

  registro(filtro: RegistroFiltro): RegistroResposta {
    const limite = filtro.limite ?? 100;
    const rows = this.q.registro.all({
      gerente: filtro.gerente === undefined ? null : BigInt(filtro.gerente),
      tipo: filtro.tipo ?? null,
      de: filtro.de === undefined ? null : BigInt(filtro.de),
      ate: filtro.ate === undefined ? null : BigInt(filtro.ate),
      antesDe: filtro.antesDe === undefined ? null : BigInt(filtro.antesDe),
      limite: BigInt(limite + 1),
    }) as {
      id: bigint;
      momento: bigint;
      idGerente: bigint | null;
      nomeGerente: string | null;
      tipo: TipoRegistro;
      acao: AcaoRegistro;
      alvo: string | null;
      antes: string | null;
      depois: string | null;
      origem: 'cozinha' | null;
    }[];
    const itens: RegistroItem[] = rows.slice(0, limite).map((r) => ({
      id: String(r.id),
      momento: Number(r.momento),
      gerente: r.idGerente === null || r.nomeGerente === null ? null : { id: String(r.idGerente), nome: r.nomeGerente },
      origem: r.origem,
      tipo: r.tipo,
      acao: r.acao,
      alvo: r.alvo,
      antes: r.antes === null ? null : JSON.parse(r.antes),
      depois: r.depois === null ? null : JSON.parse(r.depois),
    }));
    return { itens, proximo: rows.length > limite ? itens[itens.length - 1].id : null };
  }
}

/**
 * Codes grow one past the largest, as managers are used to; a typed code may have taken the
 * largest there is (19 digits), and then the lowest gap is given. The gap is found on the code's
 * unique index, walking up from 1 to the first code whose successor is missing.
 */
function livre(maior: bigint, menorLivre: Database.Statement): bigint | null {
  if (maior < MAX_ID) return maior + 1n;
  return (menorLivre.get({ maximo: MAX_ID }) as { livre: bigint | null }).livre;
}

/** The lowest code from 1 up not in `tabela.coluna` (both ours, never input), or NULL when all are taken. */
const menorLivreSql = (tabela: string, coluna: string) => `SELECT CASE
    WHEN NOT EXISTS (SELECT 1 FROM ${tabela} WHERE ${coluna} = 1) THEN 1
    ELSE (SELECT a.${coluna} + 1 FROM ${tabela} a
      WHERE a.${coluna} >= 1 AND a.${coluna} < @maximo
        AND NOT EXISTS (SELECT 1 FROM ${tabela} b WHERE b.${coluna} = CASE WHEN a.${coluna} < @maximo THEN a.${coluna} + 1 END)
      ORDER BY a.${coluna} LIMIT 1)
  END AS livre`;
// (The guard inside the subquery keeps the last code's successor from being computed at all:
// SQLite would turn the overflow into a real, PostgreSQL would fail.)

// The groups whose required choice has nothing left today, in the groups' order.
const SEM_ESCOLHA = `(SELECT coalesce(group_concat(r.id_grupo, ',' ORDER BY g.ordem, g.id), '')
  FROM regra_adicional r JOIN grupo_adicional g ON g.id = r.id_grupo WHERE r.id_produto = p.id_produto AND ${REGRA_SEM_ESCOLHA})`;

const GRUPO_COLUNAS = `g.id, g.nome, g.ordem,
  (SELECT count(*) FROM produto a WHERE a.id_grupo = g.id) AS adicionais,
  (SELECT count(*) FROM regra_adicional r WHERE r.id_grupo = g.id) AS produtos`;

function prepare(db: Database.Database) {
  const p = (sql: string) => db.prepare(sql);
  return {
    lerConfig: p(`SELECT valor FROM configuracao WHERE chave = ?`),
    gravarConfig: p(`INSERT INTO configuracao (chave, valor) VALUES (?, ?) ON CONFLICT (chave) DO UPDATE SET valor = excluded.valor`),
    configInicial: p(`INSERT OR IGNORE INTO configuracao (chave, valor) VALUES (?, ?)`),
    apagarConfig: p(`DELETE FROM configuracao WHERE chave = ?`),
    // The setup codes' rows: the one key of older versions, and every "key:…" (no LIKE, whose _ matches anything).
    codigosInstalacao: p(`SELECT valor FROM configuracao WHERE chave = ? OR substr(chave, 1, ?) = ?`),
    apagarCodigosInstalacao: p(`DELETE FROM configuracao WHERE chave = ? OR substr(chave, 1, ?) = ?`),

    algumGerente: p(`SELECT 1 FROM gerente LIMIT 1`),
    inserirGerente: p(`INSERT INTO gerente (nome, senha_hash, ativo, criado_em) VALUES (?, ?, 1, ?)`),
    gerentePorNome: p(`SELECT id, nome, senha_hash AS senhaHash, ativo FROM gerente WHERE nome = ?`),
    gerentes: p(`SELECT id, nome, ativo, criado_em AS criadoEm FROM gerente ORDER BY nome`),
    primeiroGerente: p(`SELECT min(id) AS id FROM gerente`),
    gerentePorId: p(`SELECT id, nome, senha_hash AS senhaHash, ativo FROM gerente WHERE id = ?`),
    alterarGerente: p(`UPDATE gerente SET nome = ?, ativo = ? WHERE id = ?`),
    senhaGerente: p(`UPDATE gerente SET senha_hash = ? WHERE id = ?`),

    inserirSessao: p(`INSERT INTO sessao_gerente (token_hash, id_gerente, criada_em, usada_em, https) VALUES (@token, @gerente, @agora, @agora, @https)`),
    sessao: p(`SELECT g.id, g.nome, g.ativo, s.usada_em AS usadaEm, s.https
      FROM sessao_gerente s JOIN gerente g ON g.id = s.id_gerente WHERE s.token_hash = ?`),
    usarSessao: p(`UPDATE sessao_gerente SET usada_em = ? WHERE token_hash = ?`),
    apagarSessao: p(`DELETE FROM sessao_gerente WHERE token_hash = ?`),
    apagarSessoesDoGerente: p(`DELETE FROM sessao_gerente WHERE id_gerente = ?`),
    apagarOutrasSessoes: p(`DELETE FROM sessao_gerente WHERE id_gerente = ? AND token_hash <> ?`),
    apagarSessoesVencidas: p(`DELETE FROM sessao_gerente WHERE usada_em < ?`),

    inserirImagem: p(`INSERT OR IGNORE INTO imagem (id, tipo, dados) VALUES (?, ?, ?)`),
    imagem: p(`SELECT tipo, dados FROM imagem WHERE id = ?`),

    departamentos: p(`SELECT d.id_departamento AS id, d.nome, d.ordem, d.ativo, d.id_imagem AS imagem,
        (SELECT count(*) FROM produto p WHERE p.id_departamento = d.id_departamento AND p.adicional = 0) AS produtos
      FROM departamento d ORDER BY d.ordem, d.id_departamento`),
    departamento: p(`SELECT d.id_departamento AS id, d.nome, d.ordem, d.ativo, d.id_imagem AS imagem,
        (SELECT count(*) FROM produto p WHERE p.id_departamento = d.id_departamento AND p.adicional = 0) AS produtos
      FROM departamento d WHERE d.id_departamento = ?`),
    maiorDepartamento: p(`SELECT coalesce(max(id_departamento), 0) AS m FROM departamento`),
    menorDepartamentoLivre: p(menorLivreSql('departamento', 'id_departamento')),
    maiorOrdem: p(`SELECT coalesce(max(ordem), 0) AS m FROM departamento`),
    inserirDepartamento: p(`INSERT INTO departamento (id_departamento, nome, ordem, ativo) VALUES (?, ?, ?, ?)`),
    alterarDepartamento: p(`UPDATE departamento SET nome = ?, ordem = ?, ativo = ? WHERE id_departamento = ?`),
    ordenarDepartamento: p(`UPDATE departamento SET ordem = ? WHERE id_departamento = ?`),
    imagemDepartamento: p(`UPDATE departamento SET id_imagem = ? WHERE id_departamento = ?`),

    // The back office's reads also say which required choices have nothing left today; an import's
    // comparison reads SELECT_PRODUTO alone, what was set.
    produtos: p(`SELECT ${ITEM_COLUNAS}, ${REGRAS} AS ligados, ${SEM_ESCOLHA} AS semEscolha
      FROM produto p WHERE p.adicional = 0 ORDER BY p.id_produto`),
    produto: p(`SELECT ${ITEM_COLUNAS}, ${REGRAS} AS ligados, ${SEM_ESCOLHA} AS semEscolha
      FROM produto p WHERE p.adicional = 0 AND p.id_produto = ?`),
    adicionais: p(`${SELECT_ADICIONAL} ORDER BY p.id_produto`),
    adicional: p(`${SELECT_ADICIONAL} AND p.id_produto = ?`),
    maiorCodigo: p(`SELECT coalesce(max(sku), 0) AS m FROM produto`),
    menorCodigoLivre: p(menorLivreSql('produto', 'sku')),
    idsDepartamentos: p(`SELECT id_departamento AS id FROM departamento`),
    codigosItens: p(`SELECT sku AS codigo FROM produto`),
    departamentoExiste: p(`SELECT 1 AS e FROM departamento WHERE id_departamento = ?`),
    itemPorCodigo: p(`SELECT id_produto AS id FROM produto WHERE sku = ?`),
    itemPorCodigoCompleto: p(`SELECT id_produto AS id, nome, adicional FROM produto WHERE sku = ?`),
    itemPorEan: p(`SELECT id_produto AS id, nome, adicional FROM produto WHERE codigo_ean = ? AND codigo_ean <> '' ORDER BY adicional, id_produto LIMIT 1`),
    inserirItem: p(`INSERT INTO produto (${COLUNAS_ITEM.join(', ')}, adicional) VALUES (${PARAMETROS_ITEM.map((k) => '@' + k).join(', ')}, @adicional)`),
    alterarItem: p(`UPDATE produto SET ${PARAMETROS_ITEM.map((k) => `${ITEM_ESCRITO[k]} = @${k}`).join(', ')} WHERE id_produto = @id`),
    imagemItem: p(`UPDATE produto SET id_imagem = ? WHERE id_produto = ?`),
    produtoDoItem: p(`SELECT i.id_produto FROM item_pedido i JOIN produto p ON p.id_produto = i.id_produto
      WHERE i.id_pedido = ? AND p.adicional = 0`).pluck(),
    disponivelItem: p(`UPDATE produto SET disponivel = ? WHERE id_produto = ?`),
    apagarRegrasDoProduto: p(`DELETE FROM regra_adicional WHERE id_produto = ?`),
    gravarRegra: p(`INSERT INTO regra_adicional (id_produto, id_grupo, minimo, maximo) VALUES (?, ?, ?, ?)`),
    gruposDoDepartamento: p(`SELECT DISTINCT a.id_grupo FROM produto a
      JOIN adicional_departamento ad ON ad.id_produto = a.id_produto
      WHERE a.adicional = 1 AND a.id_grupo IS NOT NULL AND ad.id_departamento = ?`).pluck(),
    gruposOferecidos: p(`SELECT DISTINCT ad.id_departamento AS departamento, a.id_grupo AS grupo FROM produto a
      JOIN adicional_departamento ad ON ad.id_produto = a.id_produto
      WHERE a.adicional = 1 AND a.id_grupo IS NOT NULL`),

    grupos: p(`SELECT ${GRUPO_COLUNAS} FROM grupo_adicional g ORDER BY g.ordem, g.id`),
    grupo: p(`SELECT ${GRUPO_COLUNAS} FROM grupo_adicional g WHERE g.id = ?`),
    grupoPorNome: p(`SELECT id FROM grupo_adicional WHERE nome = ?`).pluck(),
    maiorOrdemGrupo: p(`SELECT coalesce(max(ordem), 0) AS m FROM grupo_adicional`),
    inserirGrupo: p(`INSERT INTO grupo_adicional (nome, ordem) VALUES (?, ?)`),
    alterarGrupo: p(`UPDATE grupo_adicional SET nome = ?, ordem = ? WHERE id = ?`),
    ordenarGrupo: p(`UPDATE grupo_adicional SET ordem = ? WHERE id = ?`),
    soltarAdicionaisDoGrupo: p(`UPDATE produto SET id_grupo = NULL WHERE id_grupo = ?`),
    apagarGrupo: p(`DELETE FROM grupo_adicional WHERE id = ?`),
    apagarDepartamentosDoAdicional: p(`DELETE FROM adicional_departamento WHERE id_produto = ?`),
    ligarDepartamento: p(`INSERT INTO adicional_departamento (id_produto, id_departamento) VALUES (?, ?)`),

    garcons: p(`SELECT codigo, nome, ativo FROM garcom ORDER BY length(codigo), codigo`),
    inserirGarcom: p(`INSERT INTO garcom (codigo, nome, senha_hash, ativo) VALUES (?, ?, ?, ?)`),
    alterarGarcom: p(`UPDATE garcom SET nome = ?, ativo = ? WHERE codigo = ?`),
    senhaGarcom: p(`UPDATE garcom SET senha_hash = ? WHERE codigo = ?`),

    inserirRegistro: p(`INSERT INTO registro_alteracao (momento, id_gerente, origem, tipo, acao, alvo, antes, depois)
      VALUES (@momento, @id_gerente, @origem, @tipo, @acao, @alvo, @antes, @depois)`),
    registro: p(`SELECT r.id, r.momento, r.id_gerente AS idGerente, g.nome AS nomeGerente, r.origem, r.tipo, r.acao, r.alvo, r.antes, r.depois
      FROM registro_alteracao r LEFT JOIN gerente g ON g.id = r.id_gerente
      WHERE (r.id_gerente = @gerente OR @gerente IS NULL)
        AND (r.tipo = @tipo OR @tipo IS NULL)
        AND (r.momento >= @de OR @de IS NULL)
        AND (r.momento < @ate OR @ate IS NULL)
        AND (r.id < @antesDe OR @antesDe IS NULL)
      ORDER BY r.id DESC LIMIT @limite`),
    // (Each comparison before its IS NULL: PostgreSQL takes a parameter's type from its first use.)
  };
}
