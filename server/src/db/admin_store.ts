import type * as Database from './engine.js';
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
const CHAVE_FUSO = 'fuso_horario';
const CHAVE_SEGREDO_DISPOSITIVOS = 'dispositivos_segredo';

/** A record keeps what was set, not what follows from the rest of the catalogue at that moment. */
function semDerivados(v: unknown): unknown {
  if (v === null || typeof v !== 'object' || !('semEscolha' in v)) return v;
  const { semEscolha: _, ...resto } = v as Produto;
  return resto;
}

const bool = (v: unknown) => v === 1n || v === 1;
const bit = (b: boolean) => (b ? 1n : 0n);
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

export class AdminStore {
  private readonly q;

  /** `recorded` hears of every write as it is recorded, inside its transaction. */
  constructor(
    private readonly db: Database.Database,
    private readonly recorded: (tipo: TipoRegistro) => void = () => {},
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
      this.registrar(autor, 'configuracao', 'alterar', null, antes, depois);
      return depois;
    }).immediate();
  }

  // --- first start

  instalado(): boolean {
    return this.q.algumGerente.get() !== undefined;
  }

  /** Keeps only the hash of a new setup code, replacing the one of an earlier start. */
  gravarCodigoInstalacao(hash: string): void {
    this.q.gravarConfig.run(CHAVE_CODIGO, hash);
  }

  codigoInstalacaoHash(): string | undefined {
    return this.valor(CHAVE_CODIGO);
  }

  /** The first manager; refused once any manager exists. The setup code ends with it. */
  instalar(nome: string, senhaHash: string, agora: number): GerenteSessao {
    return this.db.transaction(() => {
      if (this.instalado()) throw new ErroAdmin(403, 'O sistema já foi instalado');
      const id = BigInt(this.q.inserirGerente.run(nome, senhaHash, BigInt(agora)).lastInsertRowid);
      this.q.apagarConfig.run(CHAVE_CODIGO);
      this.registrar({ gerente: id, agora }, 'instalacao', 'criar', String(id), null, { nome });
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
      this.registrar(autor, 'gerente', 'criar', String(id), null, depois);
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
      this.registrar(autor, 'gerente', 'alterar', String(id), antes, depois);
      return depois;
    }).immediate();
  }

  /** Sets a manager's password and ends that manager's sessions, except `manter` (the one making the change). */
  senhaGerente(id: bigint, senhaHash: string, autor: Autor, manter: string | null): void {
    this.db.transaction(() => {
      this.gerente(id);
      this.q.senhaGerente.run(senhaHash, id);
      this.q.apagarOutrasSessoes.run(id, manter ?? '');
      this.registrar(autor, 'gerente', 'senha', String(id), null, { senha: 'alterada' });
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
      this.registrar(autor, 'departamento', 'criar', String(id), null, depois);
      return depois;
    }).immediate();
  }

  alterarDepartamento(id: bigint, mudar: (atual: Departamento) => DepartamentoDados, autor: Autor): Departamento {
    return this.db.transaction(() => {
      const antes = this.exigirDepartamento(id);
      const d = mudar(antes);
      this.q.alterarDepartamento.run(d.nome, BigInt(d.ordem), bit(d.ativo), id);
      const depois = this.exigirDepartamento(id);
      this.registrar(autor, 'departamento', 'alterar', String(id), antes, depois);
      return depois;
    }).immediate();
  }

  ordenarDepartamentos(ordem: bigint[], autor: Autor): Departamento[] {
    return this.db.transaction(() => {
      const antes = this.departamentos();
      const todos = new Set(antes.map((d) => d.id));
      const dados = new Set(ordem.map(String));
      if (dados.size !== ordem.length || dados.size !== todos.size || [...dados].some((id) => !todos.has(id))) {
        throw invalido('ids', 'A nova ordem deve conter cada departamento uma vez');
      }
      ordem.forEach((id, i) => this.q.ordenarDepartamento.run(BigInt(i + 1), id));
      const depois = this.departamentos();
      this.registrar(autor, 'departamento', 'ordenar', null, antes.map((d) => d.id), depois.map((d) => d.id));
      return depois;
    }).immediate();
  }

  imagemDepartamento(id: bigint, imagem: string | null, autor: Autor): Departamento {
    return this.db.transaction(() => {
      const antes = this.exigirDepartamento(id);
      this.q.imagemDepartamento.run(imagem, id);
      const depois = this.exigirDepartamento(id);
      this.registrar(autor, 'departamento', 'imagem', String(id), antes, depois);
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

  /** Inserts (id null) or updates one row of the product table; answers its id. */
  /** The groups with at least one add-on its department offers: the ones a product's rules may name. */
  gruposDoDepartamento(departamento: bigint): bigint[] {
    return this.q.gruposDoDepartamento.all(departamento) as bigint[];
  }

  private gravarLinha(id: bigint | null, row: Record<string, string | bigint | null>, adicional: bigint): bigint {
    if (id === null) return BigInt(this.q.inserirItem.run({ ...row, adicional }).lastInsertRowid);
    this.q.alterarItem.run({ ...row, id });
    return id;
  }

  private gravarProduto(id: bigint | null, p: ProdutoDados): bigint {
    this.conferirCodigo(p.codigo, id);
    if (!this.departamento(p.departamento)) throw invalido('departamento', 'Departamento não encontrado');
    const oferecidos = new Set(this.gruposDoDepartamento(p.departamento).map(String));
    const vistos = new Set<bigint>();
    for (const r of p.regras) {
      const grupo = this.grupo(r.grupo);
      if (!grupo) throw invalido('regras', `Grupo de adicionais não encontrado: ${r.grupo}`);
      if (vistos.has(r.grupo)) throw invalido('regras', `${grupo.nome}: uma regra só por grupo`);
      vistos.add(r.grupo);
      if (!oferecidos.has(String(r.grupo))) {
        throw invalido('regras', `${grupo.nome}: o departamento do produto não oferece adicionais deste grupo`);
      }
      if (r.maximo < 1 || r.minimo > r.maximo) throw invalido('regras', `${grupo.nome}: o mínimo vai de 0 ao máximo, e o máximo é ao menos 1`);
    }
    const row = {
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
    const gravado = this.gravarLinha(id, row, 0n);
    this.q.apagarRegrasDoProduto.run(gravado);
    for (const r of p.regras) this.q.gravarRegra.run(gravado, r.grupo, BigInt(r.minimo), BigInt(r.maximo));
    return gravado;
  }

  private gravarAdicional(id: bigint | null, a: AdicionalDados): bigint {
    this.conferirCodigo(a.codigo, id);
    for (const d of a.departamentos) {
      if (!this.departamento(d)) throw invalido('departamentos', `Departamento não encontrado: ${d}`);
    }
    if (a.grupo !== null && !this.grupo(a.grupo)) throw invalido('grupo', 'Grupo de adicionais não encontrado');
    const row = {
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
    const gravado = this.gravarLinha(id, row, 1n);
    this.q.apagarDepartamentosDoAdicional.run(gravado);
    for (const d of new Set(a.departamentos)) this.q.ligarDepartamento.run(gravado, d);
    return gravado;
  }

  criarProduto(p: ProdutoDados, autor: Autor): Produto {
    return this.db.transaction(() => {
      const depois = this.exigirProduto(this.gravarProduto(null, p));
      this.registrar(autor, 'produto', 'criar', depois.id, null, depois);
      return depois;
    }).immediate();
  }

  /** `mudar` gets the product as stored and gives its new data; runs inside the transaction. */
  alterarProduto(id: bigint, mudar: (atual: Produto) => ProdutoDados, autor: Autor): Produto {
    return this.db.transaction(() => {
      const antes = this.exigirProduto(id);
      this.gravarProduto(id, mudar(antes));
      const depois = this.exigirProduto(id);
      this.registrar(autor, 'produto', 'alterar', String(id), antes, depois);
      return depois;
    }).immediate();
  }

  criarAdicional(a: AdicionalDados, autor: Autor): Adicional {
    return this.db.transaction(() => {
      const depois = this.exigirAdicional(this.gravarAdicional(null, a));
      this.registrar(autor, 'adicional', 'criar', depois.id, null, depois);
      return depois;
    }).immediate();
  }

  alterarAdicional(id: bigint, mudar: (atual: Adicional) => AdicionalDados, autor: Autor): Adicional {
    return this.db.transaction(() => {
      const antes = this.exigirAdicional(id);
      this.gravarAdicional(id, mudar(antes));
      const depois = this.exigirAdicional(id);
      this.registrar(autor, 'adicional', 'alterar', String(id), antes, depois);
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
      this.registrar(autor, tipo, 'imagem', String(id), antes, depois);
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
      if (antes.disponivel !== disponivel) this.registrar(autor, tipo, acaoDisponibilidade(disponivel), String(id), antes, depois);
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
      this.registrar(autor, 'grupo', 'criar', String(id), null, depois);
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
      this.registrar(autor, 'grupo', 'alterar', String(id), antes, depois);
      return depois;
    }).immediate();
  }

  ordenarGrupos(ordem: bigint[], autor: Autor): GrupoAdicional[] {
    return this.db.transaction(() => {
      const antes = this.grupos();
      const todos = new Set(antes.map((g) => g.id));
      const dados = new Set(ordem.map(String));
      if (dados.size !== ordem.length || dados.size !== todos.size || [...dados].some((id) => !todos.has(id))) {
        throw invalido('ids', 'A nova ordem deve conter cada grupo uma vez');
      }
      ordem.forEach((id, i) => this.q.ordenarGrupo.run(BigInt(i + 1), id));
      const depois = this.grupos();
      this.registrar(autor, 'grupo', 'ordenar', null, antes.map((g) => g.id), depois.map((g) => g.id));
      return depois;
    }).immediate();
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
      this.registrar(autor, 'grupo', 'apagar', String(id), antes, null);
    }).immediate();
  }

  private proximaOrdemGrupo(): number {
    return Number((this.q.maiorOrdemGrupo.get() as { m: bigint }).m) + 1;
  }

  /** The group of that name (letter case aside), made at the end of the list when there is none. */
  private grupoChamado(nome: string, autor: Autor): bigint {
    const id = this.q.grupoPorNome.get(nome) as bigint | undefined;
    return id ?? BigInt(this.criarGrupo(nome, undefined, autor).id);
  }

  /** Products and add-ons by bar code or code, for pictures named after them. */
  itemPorNome(nome: string): { tipo: 'produto' | 'adicional'; id: bigint; nome: string } | undefined {
    const byEan = this.q.itemPorEan.get(nome) as { id: bigint; nome: string; adicional: bigint } | undefined;
    const r = byEan ?? (/^\d{1,18}$/.test(nome) ? (this.q.itemPorCodigoCompleto.get(BigInt(nome)) as typeof byEan) : undefined);
    return r && { tipo: r.adicional === 1n ? 'adicional' : 'produto', id: r.id, nome: r.nome };
  }

  /** Sets many pictures at once, all or none. */
  imagensItens(lista: { tipo: 'produto' | 'adicional'; id: bigint; imagem: string }[], autor: Autor): void {
    this.db.transaction(() => {
      for (const x of lista) this.imagemItem(x.tipo, x.id, x.imagem, autor);
    }).immediate();
  }

  // --- catalogue import

  /** What an import would create and change; the plan is assumed checked (see admin/csv_catalogo). */
  contarPlano(plano: PlanoImportacao): ContagemPlano {
    const conta = (existe: boolean[]) => ({ novos: existe.filter((e) => !e).length, alterados: existe.filter((e) => e).length });
    return {
      departamentos: conta(plano.departamentos.map((d) => this.departamento(d.id) !== undefined)),
      adicionais: conta(plano.adicionais.map((a) => this.q.itemPorCodigo.get(a.codigo) !== undefined)),
      produtos: conta(plano.produtos.map((p) => this.q.itemPorCodigo.get(p.codigo) !== undefined)),
    };
  }

  /** Codes already in use, by kind: a code of the other kind cannot be taken by an import. */
  tipoDoCodigo(codigo: bigint): 'produto' | 'adicional' | undefined {
    const r = this.q.itemPorCodigoCompleto.get(codigo) as { adicional: bigint } | undefined;
    return r && (r.adicional === 1n ? 'adicional' : 'produto');
  }

  /** Creates or updates every row of the plan in one transaction; any failure stores nothing. */
  importar(plano: PlanoImportacao, autor: Autor): ContagemPlano {
    return this.db.transaction(() => {
      const contagem = this.contarPlano(plano);
      for (const d of plano.departamentos) {
        const antes = this.departamento(d.id);
        if (antes) this.q.alterarDepartamento.run(d.nome, BigInt(d.ordem), bit(d.ativo), d.id);
        else this.q.inserirDepartamento.run(d.id, d.nome, BigInt(d.ordem), bit(d.ativo));
        this.registrar(autor, 'departamento', 'importar', String(d.id), antes ?? null, this.departamento(d.id));
      }
      for (const a of plano.adicionais) {
        const atual = this.q.itemPorCodigo.get(a.codigo) as { id: bigint } | undefined;
        const antes = atual ? this.adicional(atual.id) : undefined;
        const id = this.gravarAdicional(atual?.id ?? null, { ...a, grupo: a.grupo === '' ? null : this.grupoChamado(a.grupo, autor) });
        this.registrar(autor, 'adicional', 'importar', String(id), antes ?? null, this.adicional(id));
      }
      for (const p of plano.produtos) {
        const regras = p.regras.map((r) => ({ ...r, grupo: this.grupoChamado(r.grupo, autor) }));
        const atual = this.q.itemPorCodigo.get(p.codigo) as { id: bigint } | undefined;
        const antes = atual ? this.produto(atual.id) : undefined;
        const id = this.gravarProduto(atual?.id ?? null, { ...p, regras });
        this.registrar(autor, 'produto', 'importar', String(id), antes ?? null, this.produto(id));
      }
      this.registrar(autor, 'importacao', 'importar', null, null, contagem);
      return contagem;
    }).immediate();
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
      this.registrar(autor, 'garcom', 'criar', g.codigo, null, depois);
      return depois;
    }).immediate();
  }

  alterarGarcom(codigo: string, alt: { nome?: string; ativo?: boolean }, autor: Autor): GarcomDados {
    return this.db.transaction(() => {
      const antes = this.exigirGarcom(codigo);
      this.q.alterarGarcom.run(alt.nome ?? antes.nome, bit(alt.ativo ?? antes.ativo), codigo);
      const depois = this.exigirGarcom(codigo);
      this.registrar(autor, 'garcom', 'alterar', codigo, antes, depois);
      return depois;
    }).immediate();
  }

  senhaGarcom(codigo: string, senhaHash: string, autor: Autor): void {
    this.db.transaction(() => {
      this.exigirGarcom(codigo);
      this.q.senhaGarcom.run(senhaHash, codigo);
      this.registrar(autor, 'garcom', 'senha', codigo, null, { senha: 'alterada' });
    }).immediate();
  }

  // --- record of changes

  registrar(autor: Autor, tipo: TipoRegistro, acao: AcaoRegistro, alvo: string | null, antes: unknown, depois: unknown): void {
    this.q.inserirRegistro.run({
      momento: BigInt(autor.agora),
      gerente: autor.gerente,
      origem: autor.origem ?? null,
      tipo,
      acao,
      alvo,
      antes: antes == null ? null : JSON.stringify(semDerivados(antes)),
      depois: depois == null ? null : JSON.stringify(semDerivados(depois)),
    });
    this.recorded(tipo);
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

// A product's rules, "grupo:minimo:maximo" comma separated, in the groups' order.
const REGRAS = `(SELECT coalesce(group_concat(r.id_grupo || ':' || r.minimo || ':' || r.maximo, ',' ORDER BY g.ordem, g.id), '')
  FROM regra_adicional r JOIN grupo_adicional g ON g.id = r.id_grupo WHERE r.id_produto = p.id_produto)`;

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

    produtos: p(`SELECT ${ITEM_COLUNAS}, ${REGRAS} AS ligados, ${SEM_ESCOLHA} AS semEscolha
      FROM produto p WHERE p.adicional = 0 ORDER BY p.id_produto`),
    produto: p(`SELECT ${ITEM_COLUNAS}, ${REGRAS} AS ligados, ${SEM_ESCOLHA} AS semEscolha
      FROM produto p WHERE p.adicional = 0 AND p.id_produto = ?`),
    adicionais: p(`SELECT ${ITEM_COLUNAS}, (SELECT coalesce(group_concat(d.id_departamento, ',' ORDER BY d.id_departamento), '')
        FROM adicional_departamento d WHERE d.id_produto = p.id_produto) AS ligados
      FROM produto p WHERE p.adicional = 1 ORDER BY p.id_produto`),
    adicional: p(`SELECT ${ITEM_COLUNAS}, (SELECT coalesce(group_concat(d.id_departamento, ',' ORDER BY d.id_departamento), '')
        FROM adicional_departamento d WHERE d.id_produto = p.id_produto) AS ligados
      FROM produto p WHERE p.adicional = 1 AND p.id_produto = ?`),
    maiorCodigo: p(`SELECT coalesce(max(sku), 0) AS m FROM produto`),
    menorCodigoLivre: p(menorLivreSql('produto', 'sku')),
    itemPorCodigo: p(`SELECT id_produto AS id FROM produto WHERE sku = ?`),
    itemPorCodigoCompleto: p(`SELECT id_produto AS id, nome, adicional FROM produto WHERE sku = ?`),
    itemPorEan: p(`SELECT id_produto AS id, nome, adicional FROM produto WHERE codigo_ean = ? AND codigo_ean <> '' ORDER BY adicional, id_produto LIMIT 1`),
    inserirItem: p(`INSERT INTO produto (sku, nome, codigo_ean, preco_centavos, und, balanca, disponivel, adicional, id_departamento, ativo, id_grupo)
      VALUES (@sku, @nome, @ean, @preco, @und, @balanca, @disponivel, @adicional, @departamento, @ativo, @grupo)`),
    alterarItem: p(`UPDATE produto SET sku = @sku, nome = @nome, codigo_ean = @ean, preco_centavos = @preco, und = @und, balanca = @balanca,
        disponivel = @disponivel, id_departamento = @departamento, ativo = @ativo, id_grupo = @grupo
      WHERE id_produto = @id`),
    imagemItem: p(`UPDATE produto SET id_imagem = ? WHERE id_produto = ?`),
    produtoDoItem: p(`SELECT i.id_produto FROM item_pedido i JOIN produto p ON p.id_produto = i.id_produto
      WHERE i.id_pedido = ? AND p.adicional = 0`).pluck(),
    disponivelItem: p(`UPDATE produto SET disponivel = ? WHERE id_produto = ?`),
    apagarRegrasDoProduto: p(`DELETE FROM regra_adicional WHERE id_produto = ?`),
    gravarRegra: p(`INSERT INTO regra_adicional (id_produto, id_grupo, minimo, maximo) VALUES (?, ?, ?, ?)`),
    gruposDoDepartamento: p(`SELECT DISTINCT a.id_grupo FROM produto a
      JOIN adicional_departamento ad ON ad.id_produto = a.id_produto
      WHERE a.adicional = 1 AND a.id_grupo IS NOT NULL AND ad.id_departamento = ?`).pluck(),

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
      VALUES (@momento, @gerente, @origem, @tipo, @acao, @alvo, @antes, @depois)`),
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
