import { randomBytes } from 'node:crypto';
import { type ExpressionBuilder, sql } from 'kysely';
import type { AcaoRegistro, Adicional, Configuracao, Departamento, Gerente, GerenteSessao, GrupoAdicional, Papel, Produto, RegistroFiltro, RegistroResposta, TipoRegistro } from '@comanda/common/admin_api';
import { acaoDisponibilidade } from '@comanda/common/admin_api';
import { fusoDaMaquina, fusoValido } from '@comanda/common/fuso';
import { MAX_ID } from '../http/input.js';
import { Refusal, invalid, notFound } from '../refusal.js';
import type { Versions } from '../state/versions.js';
import {
  type AdicionalDados,
  bit,
  bool,
  codigoLivre,
  type DepartamentoDados,
  exigirAdicional,
  exigirDepartamento,
  exigirGrupo,
  exigirItem,
  exigirProduto,
  gravarAdicional,
  gravarProduto,
  gruposDoDepartamento,
  lerAdicionais,
  lerDepartamentos,
  lerGrupos,
  lerProdutos,
  type ProdutoDados,
  proximaOrdemGrupo,
} from './catalogo_admin.js';
import type { Database, Db, Write } from './database.js';
import type { Tabelas } from './tabelas.js';
import { aplicarPlano, type ContagemPlano, contarPlano, mudou, type PlanoImportacao, produtosDosCodigos } from './importacao_catalogo.js';
import { type Autor, type GarcomDados, lerRegistro, registrar } from './registro_alteracoes.js';

// The back office's reads and writes: settings, the first start, managers and their sessions,
// the catalogue, waiters and the record of changes. Every write is one transaction and leaves
// its entry in the record of changes in that same transaction.

export type { AdicionalDados, DepartamentoDados, ProdutoDados, RegraDados } from './catalogo_admin.js';
export type { ContagemPlano, PlanoImportacao } from './importacao_catalogo.js';
export { type Autor, changesWhatHandheldsRead, type GarcomDados, registrar } from './registro_alteracoes.js';

export interface GerenteLogin {
  id: bigint;
  nome: string;
  senhaHash: string;
  ativo: boolean;
  papel: Papel;
}

/** A role as stored; anything else (none is: the column has a CHECK) reads as the least one. */
export const papel = (valor: string): Papel => (valor === 'gerente' || valor === 'caixa' ? valor : 'cozinha');

const CHAVE_NOME = 'nome_restaurante';
const CHAVE_TAXA = 'taxa_servico_centesimos';
const CHAVE_CODIGO = 'instalacao_codigo_hash';
const CHAVE_FUSO = 'fuso_horario';
const CHAVE_SEGREDO_DISPOSITIVOS = 'dispositivos_segredo';
const CHAVE_PIX_CHAVE = 'pix_chave';
const CHAVE_PIX_NOME = 'pix_nome';
const CHAVE_PIX_CIDADE = 'pix_cidade';

/** Thrown to roll back a transaction that must keep nothing. */
const DESFAZER = Symbol('desfazer');

/** The restaurant's settings as stored: the zone absent while none was ever chosen. */
interface Ajustes {
  nome: string;
  taxaCentesimos: string | undefined;
  fuso: string | undefined;
  pixChave: string;
  pixNome: string;
  pixCidade: string;
}

async function lerAjustes(db: Db): Promise<Ajustes> {
  const rows = await db
    .selectFrom('configuracao')
    .select(['chave', 'valor'])
    .where('chave', 'in', [CHAVE_NOME, CHAVE_TAXA, CHAVE_FUSO, CHAVE_PIX_CHAVE, CHAVE_PIX_NOME, CHAVE_PIX_CIDADE])
    .execute();
  const valor = (chave: string) => rows.find((r) => r.chave === chave)?.valor;
  return {
    nome: valor(CHAVE_NOME) ?? '',
    taxaCentesimos: valor(CHAVE_TAXA),
    fuso: valor(CHAVE_FUSO),
    pixChave: valor(CHAVE_PIX_CHAVE) ?? '',
    pixNome: valor(CHAVE_PIX_NOME) ?? '',
    pixCidade: valor(CHAVE_PIX_CIDADE) ?? '',
  };
}

function configuracaoDe(a: Ajustes): Configuracao {
  return {
    nomeRestaurante: a.nome,
    taxaServicoPercentual: Number(a.taxaCentesimos ?? '1000') / 100,
    // Never chosen: the machine's. A stored zone this runtime no longer knows falls back the same
    // way rather than failing every answer that writes a time.
    fusoHorario: a.fuso !== undefined && fusoValido(a.fuso) ? a.fuso : fusoDaMaquina(),
    pixChave: a.pixChave,
    pixNome: a.pixNome,
    pixCidade: a.pixCidade,
  };
}

async function gravarAjuste(db: Db, chave: string, valor: string): Promise<void> {
  await db
    .insertInto('configuracao')
    .values({ chave, valor })
    .onConflict((oc) => oc.column('chave').doUpdateSet((eb) => ({ valor: eb.ref('excluded.valor') })))
    .execute();
}

async function ajusteInicial(db: Db, chave: string, valor: string): Promise<void> {
  await db.insertInto('configuracao').values({ chave, valor }).onConflict((oc) => oc.doNothing()).execute();
}

const PREFIXO_CODIGO = `${CHAVE_CODIGO}:`;

/** The setup codes' rows: the one key of older versions, and every "key:…" (no LIKE, whose _ matches anything). */
const ehCodigoInstalacao = (eb: ExpressionBuilder<Tabelas, 'configuracao'>) =>
  eb.or([eb('chave', '=', CHAVE_CODIGO), eb(sql<string>`substr(${sql.ref('chave')}, 1, ${sql.lit(PREFIXO_CODIGO.length)})`, '=', PREFIXO_CODIGO)]);

async function apagarCodigosInstalacao(db: Db): Promise<void> {
  await db
    .deleteFrom('configuracao')
    .where(ehCodigoInstalacao)
    .execute();
}

async function gerentePor(db: Db, por: { nome: string } | { id: bigint }): Promise<GerenteLogin | undefined> {
  const q = db.selectFrom('gerente').select(['id', 'nome', 'senha_hash', 'ativo', 'papel']);
  const r = await ('nome' in por ? q.where('nome', '=', por.nome) : q.where('id', '=', por.id)).executeTakeFirst();
  return r && { id: r.id, nome: r.nome, senhaHash: r.senha_hash, ativo: bool(r.ativo), papel: papel(r.papel) };
}

async function lerGerentes(db: Db): Promise<Gerente[]> {
  const rows = await db.selectFrom('gerente').select(['id', 'nome', 'ativo', 'criado_em', 'papel']).orderBy('nome').execute();
  // The owner: the first manager, made at setup (ids are never reused, managers never removed).
  const dono = rows.reduce<bigint | undefined>((m, r) => (m === undefined || r.id < m ? r.id : m), undefined);
  return rows.map((r) => ({
    id: String(r.id),
    nome: r.nome,
    ativo: bool(r.ativo),
    criadoEm: Number(r.criado_em),
    proprietario: r.id === dono,
    papel: papel(r.papel),
  }));
}

async function exigirGerente(db: Db, id: bigint): Promise<Gerente> {
  const g = (await lerGerentes(db)).find((x) => x.id === String(id));
  if (!g) throw notFound('Gerente');
  return g;
}

async function algumGerente(db: Db): Promise<boolean> {
  return (await db.selectFrom('gerente').select('id').limit(1).executeTakeFirst()) !== undefined;
}

async function lerGarcons(db: Db, codigo?: string): Promise<GarcomDados[]> {
  let q = db.selectFrom('garcom').select(['codigo', 'nome', 'ativo']);
  if (codigo !== undefined) q = q.where('codigo', '=', codigo);
  const rows = await q
    .orderBy((eb) => eb.fn('length', ['codigo']))
    .orderBy('codigo')
    .execute();
  return rows.map((g) => ({ codigo: g.codigo, nome: g.nome, ativo: bool(g.ativo) }));
}

async function exigirGarcom(db: Db, codigo: string): Promise<GarcomDados> {
  const [g] = await lerGarcons(db, codigo);
  if (!g) throw notFound('Garçom');
  return g;
}

async function conferirNomeGrupo(db: Db, nome: string, proprio: bigint | null): Promise<void> {
  const outro = await db.selectFrom('grupo_adicional').select('id').where('nome', '=', nome).executeTakeFirst();
  if (outro !== undefined && outro.id !== proprio) throw new Refusal('conflict', `Já existe um grupo chamado ${nome}`, 'nome');
}

async function gravarImagem(db: Db, id: string, tipo: string, dados: string): Promise<void> {
  // The id is the content's hash: a picture stored already is the same picture.
  await db.insertInto('imagem').values({ id, tipo, dados }).onConflict((oc) => oc.doNothing()).execute();
}

export class AdminStore {
  private readonly db: Db;
  /** The restaurant's settings, read on every handheld answer: served from memory. */
  private ajustes: Configuracao = {
    nomeRestaurante: '',
    taxaServicoPercentual: 10,
    fusoHorario: fusoDaMaquina(),
    pixChave: '',
    pixNome: '',
    pixCidade: '',
  };
  /** Counts each setting of `ajustes`, so a reading that began before a newer one is dropped. */
  private geracao = 0;
  private readonly ouvintes = new Set<() => void>();
  private jaInstalado = false;

  constructor(
    private readonly database: Database,
    versions: Versions,
    private readonly report: (error: unknown, message: string) => void = (e, m) => console.error(m, e),
  ) {
    this.db = database.db;
    // Another server may have changed them: their writes move the catalogue's version too.
    versions.onChange((change) => {
      if (change.kind === 'catalogo') void this.recarregar();
    });
  }

  // --- settings

  /** Reads the settings into memory: once at open, before any request. */
  async carregarConfiguracao(): Promise<void> {
    const g = ++this.geracao;
    const lidos = configuracaoDe(await lerAjustes(this.db));
    if (g === this.geracao) this.aplicar(lidos);
  }

  private async recarregar(): Promise<void> {
    try {
      await this.carregarConfiguracao();
    } catch (e) {
      this.report(e, 'could not read the settings again');
    }
  }

  private aplicar(c: Configuracao): void {
    const mudou = c.taxaServicoPercentual !== this.ajustes.taxaServicoPercentual || c.fusoHorario !== this.ajustes.fusoHorario || c.nomeRestaurante !== this.ajustes.nomeRestaurante;
    this.ajustes = c;
    if (!mudou) return;
    for (const ouvinte of [...this.ouvintes]) {
      try {
        ouvinte();
      } catch (e) {
        this.report(e, 'a settings listener failed');
      }
    }
  }

  /** Called after the settings in memory changed (here or, once read again, on another server). */
  onConfiguracao(ouvinte: () => void): () => void {
    const entry = () => ouvinte();
    this.ouvintes.add(entry);
    return () => void this.ouvintes.delete(entry);
  }

  /** Settings a new (or upgraded) database takes from the server's environment. */
  async iniciarConfiguracao(taxaServicoPercentual: number): Promise<void> {
    await this.database.write(async (w) => {
      await ajusteInicial(w.db, CHAVE_NOME, '');
      await ajusteInicial(w.db, CHAVE_TAXA, String(Math.round(taxaServicoPercentual * 100)));
    });
    await this.carregarConfiguracao();
  }

  taxaServicoPercentual(): number {
    return this.ajustes.taxaServicoPercentual;
  }

  /** The restaurant's time zone; never chosen, the machine's. */
  fusoHorario(): string {
    return this.ajustes.fusoHorario;
  }

  configuracao(): Configuracao {
    return { ...this.ajustes };
  }

  /** The PIX receiving data inside another write (the demo's seed). */
  async gravarPix(w: Write, pix: { chave: string; nome: string; cidade: string }): Promise<void> {
    await gravarAjuste(w.db, CHAVE_PIX_CHAVE, pix.chave);
    await gravarAjuste(w.db, CHAVE_PIX_NOME, pix.nome);
    await gravarAjuste(w.db, CHAVE_PIX_CIDADE, pix.cidade);
  }

  /**
   * Each setting left out stays as stored; the zone left out stays the machine's while none was
   * ever chosen.
   */
  async alterarConfiguracao(nova: Partial<Configuracao>, autor: Autor): Promise<Configuracao> {
    return this.database.write(async (w) => {
      const antes = configuracaoDe(await lerAjustes(w.db));
      await gravarAjuste(w.db, CHAVE_NOME, nova.nomeRestaurante ?? antes.nomeRestaurante);
      await gravarAjuste(w.db, CHAVE_TAXA, String(Math.round((nova.taxaServicoPercentual ?? antes.taxaServicoPercentual) * 100)));
      if (nova.fusoHorario !== undefined) await gravarAjuste(w.db, CHAVE_FUSO, nova.fusoHorario);
      if (nova.pixChave !== undefined) await gravarAjuste(w.db, CHAVE_PIX_CHAVE, nova.pixChave);
      if (nova.pixNome !== undefined) await gravarAjuste(w.db, CHAVE_PIX_NOME, nova.pixNome);
      if (nova.pixCidade !== undefined) await gravarAjuste(w.db, CHAVE_PIX_CIDADE, nova.pixCidade);
      const depois = configuracaoDe(await lerAjustes(w.db));
      await registrar(w, autor, 'configuracao', 'alterar', null, antes, depois);
      w.afterCommit(() => {
        ++this.geracao;
        this.aplicar(depois);
      });
      return depois;
    });
  }

  // --- first start

  /** Asked on every back-office request; once true it stays true (managers are never removed). */
  async instalado(): Promise<boolean> {
    if (!this.jaInstalado) this.jaInstalado = await algumGerente(this.db);
    return this.jaInstalado;
  }

  /**
   * Keeps the hash of a new setup code, each in a row of its own. Servers sharing a PostgreSQL
   * database each print their own code while no manager exists, so every one stays good; a SQLite
   * file has one server, whose new start replaces the code of its last.
   */
  async gravarCodigoInstalacao(hash: string, agora: number): Promise<void> {
    // Named by its start and a random part, so servers starting at once never share a row.
    const chave = `${PREFIXO_CODIGO}${agora}:${randomBytes(6).toString('hex')}`;
    await this.database.write(async (w) => {
      if (this.database.engine === 'sqlite') await apagarCodigosInstalacao(w.db);
      await gravarAjuste(w.db, chave, hash);
    });
  }

  /** The hashes of every setup code still good: none once a manager exists. */
  async codigosInstalacaoHash(): Promise<string[]> {
    const rows = await this.db
      .selectFrom('configuracao')
      .select('valor')
      .where(ehCodigoInstalacao)
      .execute();
    return rows.map((r) => r.valor);
  }

  /** The first manager; refused once any manager exists. The setup code ends with it. */
  async instalar(nome: string, senhaHash: string, agora: number): Promise<GerenteSessao> {
    return this.database.write(async (w) => {
      if (await algumGerente(w.db)) throw new Refusal('forbidden', 'O sistema já foi instalado');
      const { id } = await w.db
        .insertInto('gerente')
        .values({ nome, senha_hash: senhaHash, ativo: 1n, criado_em: BigInt(agora) })
        .returning('id')
        .executeTakeFirstOrThrow();
      await apagarCodigosInstalacao(w.db);
      await registrar(w, { gerente: id, agora }, 'instalacao', 'criar', String(id), null, { nome });
      return { id: String(id), nome, papel: 'gerente' };
    });
  }

  // --- managers

  gerenteParaLogin(nome: string): Promise<GerenteLogin | undefined> {
    return gerentePor(this.db, { nome });
  }

  gerenteLogin(id: bigint): Promise<GerenteLogin | undefined> {
    return gerentePor(this.db, { id });
  }

  gerentes(): Promise<Gerente[]> {
    return lerGerentes(this.db);
  }

  /** The owner: the first manager, made at setup (ids are never reused, managers never removed). */
  async proprietario(): Promise<bigint | undefined> {
    const r = await this.db
      .selectFrom('gerente')
      .select((eb) => eb.fn.min('id').as('id'))
      .executeTakeFirst();
    return r?.id ?? undefined;
  }

  /**
   * The key that signs the browsers' device cookies, made once per database (every server on a
   * shared database signs alike). It opens nothing: a device cookie only gives a login its own budget.
   */
  async segredoDispositivos(novo: () => string): Promise<string> {
    const valor = novo();
    return this.database.write(async (w) => {
      await ajusteInicial(w.db, CHAVE_SEGREDO_DISPOSITIVOS, valor);
      const r = await w.db.selectFrom('configuracao').select('valor').where('chave', '=', CHAVE_SEGREDO_DISPOSITIVOS).executeTakeFirstOrThrow();
      return r.valor;
    });
  }

  async criarGerente(nome: string, senhaHash: string, papelNovo: Papel, autor: Autor): Promise<Gerente> {
    return this.database.write(async (w) => {
      if ((await gerentePor(w.db, { nome })) !== undefined) throw new Refusal('conflict', 'Já existe um gerente com este nome', 'nome');
      const { id } = await w.db
        .insertInto('gerente')
        .values({ nome, senha_hash: senhaHash, ativo: 1n, criado_em: BigInt(autor.agora), papel: papelNovo })
        .returning('id')
        .executeTakeFirstOrThrow();
      const depois = await exigirGerente(w.db, id);
      await registrar(w, autor, 'gerente', 'criar', String(id), null, depois);
      return depois;
    });
  }

  async alterarGerente(id: bigint, alt: { nome?: string; ativo?: boolean; papel?: Papel }, autor: Autor): Promise<Gerente> {
    return this.database.write(async (w) => {
      const antes = await exigirGerente(w.db, id);
      const nome = alt.nome ?? antes.nome;
      const ativo = alt.ativo ?? antes.ativo;
      const papelNovo = alt.papel ?? antes.papel;
      if (antes.proprietario && papelNovo !== 'gerente') throw new Refusal('forbidden', 'O proprietário é sempre gerente', 'papel');
      const outro = await gerentePor(w.db, { nome });
      if (outro && outro.id !== id) throw new Refusal('conflict', 'Já existe um gerente com este nome', 'nome');
      // Someone must be left who can do everything.
      const gerentesAtivos = (await lerGerentes(w.db)).filter((g) => g.ativo && g.papel === 'gerente').length;
      if (antes.ativo && antes.papel === 'gerente' && gerentesAtivos === 1) {
        if (!ativo) throw new Refusal('conflict', 'Não é possível desativar o último gerente ativo', 'ativo');
        if (papelNovo !== 'gerente') throw new Refusal('conflict', 'O último gerente ativo não pode mudar de papel', 'papel');
      }
      await w.db.updateTable('gerente').set({ nome, ativo: bit(ativo), papel: papelNovo }).where('id', '=', id).execute();
      // A new role takes effect at once: the person logs in again.
      if (papelNovo !== antes.papel) await w.db.deleteFrom('sessao_gerente').where('id_gerente', '=', id).execute();
      if (!ativo) await w.db.deleteFrom('sessao_gerente').where('id_gerente', '=', id).execute();
      const depois = await exigirGerente(w.db, id);
      await registrar(w, autor, 'gerente', 'alterar', String(id), antes, depois);
      return depois;
    });
  }

  /** Sets a manager's password and ends that manager's sessions, except `manter` (the one making the change). */
  async senhaGerente(id: bigint, senhaHash: string, autor: Autor, manter: string | null): Promise<void> {
    await this.database.write(async (w) => {
      await exigirGerente(w.db, id);
      await w.db.updateTable('gerente').set({ senha_hash: senhaHash }).where('id', '=', id).execute();
      await w.db
        .deleteFrom('sessao_gerente')
        .where('id_gerente', '=', id)
        .where('token_hash', '<>', manter ?? '')
        .execute();
      await registrar(w, autor, 'gerente', 'senha', String(id), null, { senha: 'alterada' });
    });
  }

  // --- sessions

  /** `https`: the scheme it is issued over, the only one it opens on. */
  async criarSessao(tokenHash: string, gerente: bigint, agora: number, idleMs: number, https: boolean): Promise<void> {
    await this.database.write(async (w) => {
      await w.db
        .deleteFrom('sessao_gerente')
        .where('usada_em', '<', BigInt(agora - idleMs))
        .execute();
      await w.db
        .insertInto('sessao_gerente')
        .values({ token_hash: tokenHash, id_gerente: gerente, criada_em: BigInt(agora), usada_em: BigInt(agora), https: bit(https) })
        .execute();
    });
  }

  /**
   * The manager of a live session; an idle or orphaned session is removed and gives undefined, and
   * so does one issued over the other scheme (left as it is). `uso`: a person's request, which
   * counts as use; a page's own refreshes and open streams do not, so an open page left alone
   * ends its session on time.
   */
  async sessao(tokenHash: string, agora: number, idleMs: number, { https, uso }: { https: boolean; uso: boolean }): Promise<GerenteSessao | undefined> {
    const r = await this.db
      .selectFrom('sessao_gerente as s')
      .innerJoin('gerente as g', 'g.id', 's.id_gerente')
      .select(['g.id', 'g.nome', 'g.ativo', 'g.papel', 's.usada_em', 's.https'])
      .where('s.token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (!r) return undefined;
    if (!bool(r.ativo) || agora - Number(r.usada_em) > idleMs) {
      await this.encerrarSessao(tokenHash);
      return undefined;
    }
    if (bool(r.https) !== https) return undefined;
    // Written at most once a second: the idle end is right to the second, and a burst of
    // requests costs one write.
    if (uso && agora - Number(r.usada_em) >= 1000) {
      await this.database.write((w) =>
        w.db
          .updateTable('sessao_gerente')
          .set({ usada_em: BigInt(agora) })
          .where('token_hash', '=', tokenHash)
          .execute(),
      );
    }
    return { id: String(r.id), nome: r.nome, papel: papel(r.papel) };
  }

  async encerrarSessao(tokenHash: string): Promise<void> {
    await this.database.write((w) => w.db.deleteFrom('sessao_gerente').where('token_hash', '=', tokenHash).execute());
  }

  // --- pictures

  async gravarImagem(id: string, tipo: string, dados: string): Promise<void> {
    await this.database.write((w) => gravarImagem(w.db, id, tipo, dados));
  }

  async imagem(id: string): Promise<{ tipo: string; dados: string } | undefined> {
    return this.db.selectFrom('imagem').select(['tipo', 'dados']).where('id', '=', id).executeTakeFirst();
  }

  // --- departments

  departamentos(): Promise<Departamento[]> {
    return lerDepartamentos(this.db);
  }

  async departamento(id: bigint): Promise<Departamento | undefined> {
    return (await lerDepartamentos(this.db, id))[0];
  }

  /** The code after the largest, or the lowest free one once the largest is the last there is; null when none is free. */
  proximoDepartamento(): Promise<bigint | null> {
    return codigoLivre(this.db, 'departamento');
  }

  async proximaOrdem(): Promise<number> {
    const r = await this.db
      .selectFrom('departamento')
      .select((eb) => eb.fn.max('ordem').as('m'))
      .executeTakeFirst();
    return Number(r?.m ?? 0n) + 1;
  }

  async criarDepartamento(id: bigint, dados: DepartamentoDados, autor: Autor): Promise<Departamento> {
    return this.database.write(async (w) => {
      if ((await lerDepartamentos(w.db, id)).length > 0) throw new Refusal('conflict', `Já existe um departamento com o código ${id}`, 'id');
      await w.db
        .insertInto('departamento')
        .values({ id_departamento: id, nome: dados.nome, ordem: BigInt(dados.ordem), ativo: bit(dados.ativo) })
        .execute();
      const depois = await exigirDepartamento(w.db, id);
      await registrar(w, autor, 'departamento', 'criar', String(id), null, depois);
      return depois;
    });
  }

  /** `mudar` gets the department as stored and gives its new data; it may run more than once. */
  async alterarDepartamento(id: bigint, mudar: (atual: Departamento) => DepartamentoDados, autor: Autor): Promise<Departamento> {
    return this.database.write(async (w) => {
      const antes = await exigirDepartamento(w.db, id);
      const d = mudar(antes);
      await w.db
        .updateTable('departamento')
        .set({ nome: d.nome, ordem: BigInt(d.ordem), ativo: bit(d.ativo) })
        .where('id_departamento', '=', id)
        .execute();
      const depois = await exigirDepartamento(w.db, id);
      await registrar(w, autor, 'departamento', 'alterar', String(id), antes, depois);
      return depois;
    });
  }

  ordenarDepartamentos(ordem: bigint[], autor: Autor): Promise<Departamento[]> {
    return this.reordenar('departamento', ordem, autor, lerDepartamentos, (db, id, n) =>
      db.updateTable('departamento').set({ ordem: n }).where('id_departamento', '=', id).execute(),
    );
  }

  /** A new order of every record of a list, each named once; recorded as the ids before and after. */
  private reordenar<T extends { id: string }>(
    tipo: 'departamento' | 'grupo',
    ordem: bigint[],
    autor: Autor,
    lista: (db: Db) => Promise<T[]>,
    gravar: (db: Db, id: bigint, ordem: bigint) => Promise<unknown>,
  ): Promise<T[]> {
    return this.database.write(async (w) => {
      const antes = await lista(w.db);
      const todos = new Set(antes.map((r) => r.id));
      const dados = new Set(ordem.map(String));
      if (dados.size !== ordem.length || dados.size !== todos.size || [...dados].some((id) => !todos.has(id))) {
        throw invalid(`A nova ordem deve conter cada ${tipo} uma vez`, 'ids');
      }
      for (const [i, id] of ordem.entries()) await gravar(w.db, id, BigInt(i + 1));
      const depois = await lista(w.db);
      await registrar(w, autor, tipo, 'ordenar', null, antes.map((r) => r.id), depois.map((r) => r.id));
      return depois;
    });
  }

  async imagemDepartamento(id: bigint, imagem: string | null, autor: Autor): Promise<Departamento> {
    return this.database.write(async (w) => {
      const antes = await exigirDepartamento(w.db, id);
      await w.db.updateTable('departamento').set({ id_imagem: imagem }).where('id_departamento', '=', id).execute();
      const depois = await exigirDepartamento(w.db, id);
      await registrar(w, autor, 'departamento', 'imagem', String(id), antes, depois);
      return depois;
    });
  }

  // --- products and add-ons (one table: an add-on is a product flagged adicional)

  produtos(): Promise<Produto[]> {
    return lerProdutos(this.db, null, true);
  }

  async produto(id: bigint): Promise<Produto | undefined> {
    return (await lerProdutos(this.db, { id }, true))[0];
  }

  adicionais(): Promise<Adicional[]> {
    return lerAdicionais(this.db, null);
  }

  async adicional(id: bigint): Promise<Adicional | undefined> {
    return (await lerAdicionais(this.db, { id }))[0];
  }

  /** As `proximoDepartamento`; products and add-ons share codes. */
  proximoCodigo(): Promise<bigint | null> {
    return codigoLivre(this.db, 'produto');
  }

  gruposDoDepartamento(departamento: bigint): Promise<bigint[]> {
    return gruposDoDepartamento(this.db, departamento);
  }

  async criarProduto(p: ProdutoDados, autor: Autor): Promise<Produto> {
    return this.database.write(async (w) => {
      const depois = await exigirProduto(w.db, await gravarProduto(w.db, null, p));
      await registrar(w, autor, 'produto', 'criar', depois.id, null, depois);
      return depois;
    });
  }

  /** `mudar` gets the product as stored and gives its new data; it may run more than once. */
  async alterarProduto(id: bigint, mudar: (atual: Produto) => ProdutoDados, autor: Autor): Promise<Produto> {
    return this.database.write(async (w) => {
      const antes = await exigirProduto(w.db, id);
      await gravarProduto(w.db, id, mudar(antes));
      const depois = await exigirProduto(w.db, id);
      await registrar(w, autor, 'produto', 'alterar', String(id), antes, depois);
      return depois;
    });
  }

  async criarAdicional(a: AdicionalDados, autor: Autor): Promise<Adicional> {
    return this.database.write(async (w) => {
      const depois = await exigirAdicional(w.db, await gravarAdicional(w.db, null, a));
      await registrar(w, autor, 'adicional', 'criar', depois.id, null, depois);
      return depois;
    });
  }

  async alterarAdicional(id: bigint, mudar: (atual: Adicional) => AdicionalDados, autor: Autor): Promise<Adicional> {
    return this.database.write(async (w) => {
      const antes = await exigirAdicional(w.db, id);
      await gravarAdicional(w.db, id, mudar(antes));
      const depois = await exigirAdicional(w.db, id);
      await registrar(w, autor, 'adicional', 'alterar', String(id), antes, depois);
      return depois;
    });
  }

  /** Sets or clears the picture of a product or add-on. */
  async imagemItem(tipo: 'produto' | 'adicional', id: bigint, imagem: string | null, autor: Autor): Promise<Produto | Adicional> {
    return this.database.write((w) => this.gravarImagemItem(w, tipo, id, imagem, autor));
  }

  private async gravarImagemItem(w: Write, tipo: 'produto' | 'adicional', id: bigint, imagem: string | null, autor: Autor): Promise<Produto | Adicional> {
    const antes = await exigirItem(w.db, tipo, id);
    await w.db.updateTable('produto').set({ id_imagem: imagem }).where('id_produto', '=', id).execute();
    const depois = await exigirItem(w.db, tipo, id);
    await registrar(w, autor, tipo, 'imagem', String(id), antes, depois);
    return depois;
  }

  /**
   * A product or add-on runs out (disponivel false) or is back; answers it as it became. The record
   * names the action, and the kitchen when the change came from its display.
   */
  async disponibilidade(tipo: 'produto' | 'adicional', id: bigint, disponivel: boolean, autor: Autor): Promise<Produto | Adicional> {
    return this.database.write(async (w) => {
      const antes = await exigirItem(w.db, tipo, id);
      await w.db.updateTable('produto').set({ disponivel: bit(disponivel) }).where('id_produto', '=', id).execute();
      const depois = await exigirItem(w.db, tipo, id);
      if (antes.disponivel !== disponivel) await registrar(w, autor, tipo, acaoDisponibilidade(disponivel), String(id), antes, depois);
      return depois;
    });
  }

  /** The product an ordered item is of (the kitchen display names lines by item). */
  async produtoDoItem(idPedido: bigint): Promise<bigint | undefined> {
    const r = await this.db
      .selectFrom('item_pedido as i')
      .innerJoin('produto as p', 'p.id_produto', 'i.id_produto')
      .select('i.id_produto')
      .where('i.id_pedido', '=', idPedido)
      .where('p.adicional', '=', 0n)
      .executeTakeFirst();
    return r?.id_produto;
  }

  // --- add-on groups

  grupos(): Promise<GrupoAdicional[]> {
    return lerGrupos(this.db);
  }

  async grupo(id: bigint): Promise<GrupoAdicional | undefined> {
    return (await lerGrupos(this.db, id))[0];
  }

  async criarGrupo(nome: string, ordem: number | undefined, autor: Autor): Promise<GrupoAdicional> {
    return this.database.write(async (w) => {
      await conferirNomeGrupo(w.db, nome, null);
      const { id } = await w.db
        .insertInto('grupo_adicional')
        .values({ nome, ordem: BigInt(ordem ?? (await proximaOrdemGrupo(w.db))) })
        .returning('id')
        .executeTakeFirstOrThrow();
      const depois = await exigirGrupo(w.db, id);
      await registrar(w, autor, 'grupo', 'criar', String(id), null, depois);
      return depois;
    });
  }

  async alterarGrupo(id: bigint, alt: { nome?: string; ordem?: number }, autor: Autor): Promise<GrupoAdicional> {
    return this.database.write(async (w) => {
      const antes = await exigirGrupo(w.db, id);
      const nome = alt.nome ?? antes.nome;
      await conferirNomeGrupo(w.db, nome, id);
      await w.db
        .updateTable('grupo_adicional')
        .set({ nome, ordem: BigInt(alt.ordem ?? antes.ordem) })
        .where('id', '=', id)
        .execute();
      const depois = await exigirGrupo(w.db, id);
      await registrar(w, autor, 'grupo', 'alterar', String(id), antes, depois);
      return depois;
    });
  }

  ordenarGrupos(ordem: bigint[], autor: Autor): Promise<GrupoAdicional[]> {
    return this.reordenar('grupo', ordem, autor, lerGrupos, (db, id, n) => db.updateTable('grupo_adicional').set({ ordem: n }).where('id', '=', id).execute());
  }

  /** Its add-ons are left in no group; refused while a product's rule counts it. */
  async apagarGrupo(id: bigint, autor: Autor): Promise<void> {
    await this.database.write(async (w) => {
      const antes = await exigirGrupo(w.db, id);
      if (antes.produtos > 0) {
        const quem = antes.produtos === 1 ? '1 produto pede' : `${antes.produtos} produtos pedem`;
        throw new Refusal('conflict', `${antes.nome}: ${quem} adicionais deste grupo; tire as regras antes de apagar`);
      }
      await w.db.updateTable('produto').set({ id_grupo: null }).where('id_grupo', '=', id).execute();
      await w.db.deleteFrom('grupo_adicional').where('id', '=', id).execute();
      await registrar(w, autor, 'grupo', 'apagar', String(id), antes, null);
    });
  }

  /** Products and add-ons by bar code or code, for pictures named after them. */
  async itemPorNome(nome: string): Promise<{ tipo: 'produto' | 'adicional'; id: bigint; nome: string } | undefined> {
    const colunas = ['id_produto', 'nome', 'adicional'] as const;
    const porEan =
      nome === ''
        ? undefined
        : await this.db.selectFrom('produto').select(colunas).where('codigo_ean', '=', nome).orderBy('adicional').orderBy('id_produto').limit(1).executeTakeFirst();
    const r =
      porEan ??
      (/^\d{1,19}$/.test(nome) && BigInt(nome) <= MAX_ID
        ? await this.db.selectFrom('produto').select(colunas).where('sku', '=', BigInt(nome)).executeTakeFirst()
        : undefined);
    return r && { tipo: r.adicional === 1n ? 'adicional' : 'produto', id: r.id_produto, nome: r.nome };
  }

  /** Stores many pictures and sets them on their items at once, all or none. */
  async imagensItens(lista: { tipo: 'produto' | 'adicional'; id: bigint; imagem: { id: string; tipo: string; base64: string } }[], autor: Autor): Promise<void> {
    await this.database.write(async (w) => {
      for (const x of lista) {
        await gravarImagem(w.db, x.imagem.id, x.imagem.tipo, x.imagem.base64);
        await this.gravarImagemItem(w, x.tipo, x.id, x.imagem.id, autor);
      }
    });
  }

  // --- catalogue import

  contarPlano(plano: PlanoImportacao): Promise<ContagemPlano> {
    return contarPlano(this.db, plano);
  }

  /**
   * Creates or updates every row of the plan in one write; any failure stores nothing. A plan of
   * rows that change nothing writes nothing. With `simular`, counts what it would change and
   * keeps none of it: the preview is the import itself, rolled back.
   */
  async importar(plano: PlanoImportacao, autor: Autor, simular = false): Promise<ContagemPlano> {
    let resultado: ContagemPlano | undefined;
    try {
      return await this.database.write(async (w) => {
        const contagem = await aplicarPlano(w, plano, autor);
        if (simular || !mudou(contagem)) {
          resultado = contagem;
          throw DESFAZER;
        }
        return contagem;
      });
    } catch (e) {
      if (e !== DESFAZER || resultado === undefined) throw e;
      return resultado;
    }
  }

  /** The stored products of these codes, read in lots with a turn of the event loop between them. */
  produtosDosCodigos(codigos: bigint[]): Promise<Produto[]> {
    return produtosDosCodigos(this.db, codigos);
  }

  // --- waiters

  garcons(): Promise<GarcomDados[]> {
    return lerGarcons(this.db);
  }

  async garcom(codigo: string): Promise<GarcomDados | undefined> {
    return (await lerGarcons(this.db, codigo))[0];
  }

  async criarGarcom(g: GarcomDados, senhaHash: string, autor: Autor): Promise<GarcomDados> {
    return this.database.write(async (w) => {
      if ((await lerGarcons(w.db, g.codigo)).length > 0) throw new Refusal('conflict', `Já existe um garçom com o código ${g.codigo}`, 'codigo');
      await w.db.insertInto('garcom').values({ codigo: g.codigo, nome: g.nome, senha_hash: senhaHash, ativo: bit(g.ativo) }).execute();
      const depois = await exigirGarcom(w.db, g.codigo);
      await registrar(w, autor, 'garcom', 'criar', g.codigo, null, depois);
      return depois;
    });
  }

  async alterarGarcom(codigo: string, alt: { nome?: string; ativo?: boolean }, autor: Autor): Promise<GarcomDados> {
    return this.database.write(async (w) => {
      const antes = await exigirGarcom(w.db, codigo);
      await w.db
        .updateTable('garcom')
        .set({ nome: alt.nome ?? antes.nome, ativo: bit(alt.ativo ?? antes.ativo) })
        .where('codigo', '=', codigo)
        .execute();
      const depois = await exigirGarcom(w.db, codigo);
      await registrar(w, autor, 'garcom', 'alterar', codigo, antes, depois);
      return depois;
    });
  }

  async senhaGarcom(codigo: string, senhaHash: string, autor: Autor): Promise<void> {
    await this.database.write(async (w) => {
      await exigirGarcom(w.db, codigo);
      await w.db.updateTable('garcom').set({ senha_hash: senhaHash }).where('codigo', '=', codigo).execute();
      await registrar(w, autor, 'garcom', 'senha', codigo, null, { senha: 'alterada' });
    });
  }

  // --- record of changes

  /** Records a change in the write `w` that made it (another store's: the kitchen's settings). */
  registrar(w: Write, autor: Autor, tipo: TipoRegistro, acao: AcaoRegistro, alvo: string | null, antes: unknown, depois: unknown): Promise<void> {
    return registrar(w, autor, tipo, acao, alvo, antes, depois);
  }

  /** A change with nothing else to write (a login, a logout, a waiter's slowdown cleared), in a write of its own. */
  async registrarAgora(autor: Autor, tipo: TipoRegistro, acao: AcaoRegistro, alvo: string | null, antes: unknown, depois: unknown): Promise<void> {
    await this.database.write((w) => registrar(w, autor, tipo, acao, alvo, antes, depois));
  }

  registro(filtro: RegistroFiltro): Promise<RegistroResposta> {
    return lerRegistro(this.db, filtro);
  }
}

