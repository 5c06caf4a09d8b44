import type * as Database from './engine.js';
import { migratePostgres } from './schema_pg.js';
import { pictureId, pictureType } from './picture_ids.js';

/**
 * The schema, one step per version: SQL, or a function where rows must be rewritten.
 * A database records each step applied in the table versao_schema (and, as before it had
 * that table, in PRAGMA user_version); opening it applies the missing steps, each in its own
 * transaction. Never edit a released step: add a new one.
 */
type Migration = string | ((db: Database.Database) => void);

export const MIGRATIONS: readonly Migration[] = [
  `
  CREATE TABLE garcom (
    codigo TEXT PRIMARY KEY,
    nome TEXT NOT NULL,
    senha_hash TEXT NOT NULL,
    ativo INTEGER NOT NULL CHECK (ativo IN (0, 1))
  ) STRICT;

  CREATE TABLE departamento (
    id INTEGER PRIMARY KEY,
    id_departamento INTEGER NOT NULL UNIQUE,
    nome TEXT NOT NULL,
    imagem TEXT
  ) STRICT;

  -- Add-ons are products too (adicional = 1); they belong to departments through adicional_departamento.
  CREATE TABLE produto (
    id_produto INTEGER PRIMARY KEY,
    sku INTEGER NOT NULL UNIQUE,
    nome TEXT NOT NULL,
    codigo_ean TEXT NOT NULL,
    preco_centavos INTEGER NOT NULL CHECK (preco_centavos >= 0),
    und TEXT NOT NULL,
    balanca INTEGER,
    imagem TEXT,
    disponivel INTEGER NOT NULL DEFAULT 1,
    adicional INTEGER NOT NULL DEFAULT 0 CHECK (adicional IN (0, 1)),
    id_departamento INTEGER REFERENCES departamento (id_departamento),
    requer_selecao_adicionais INTEGER NOT NULL DEFAULT 0,
    qtd_adicionais_obrigatorios INTEGER NOT NULL DEFAULT 0,
    obrigatorio INTEGER NOT NULL DEFAULT 0
  ) STRICT;
  CREATE INDEX produto_por_departamento ON produto (id_departamento, id_produto);

  CREATE TABLE adicional_departamento (
    id_produto INTEGER NOT NULL REFERENCES produto (id_produto),
    id_departamento INTEGER NOT NULL REFERENCES departamento (id_departamento),
    PRIMARY KEY (id_departamento, id_produto)
  ) STRICT, WITHOUT ROWID;

  -- One account per table or tab while it is open; closed accounts stay as history.
  CREATE TABLE conta (
    id INTEGER PRIMARY KEY,
    numero_mc INTEGER NOT NULL,
    aberta INTEGER NOT NULL CHECK (aberta IN (0, 1)),
    aberta_em INTEGER NOT NULL,
    fechada_em INTEGER,
    id_garcom_fechamento TEXT
  ) STRICT;
  CREATE UNIQUE INDEX conta_aberta_da_mesa ON conta (numero_mc) WHERE aberta = 1;

  -- The table's name/note, until the account is closed.
  CREATE TABLE mesa_obs (
    numero_mc INTEGER PRIMARY KEY,
    obs TEXT NOT NULL,
    alterada_em INTEGER NOT NULL,
    id_garcom TEXT NOT NULL
  ) STRICT;

  CREATE TABLE cliente_mesa (
    id INTEGER PRIMARY KEY,
    numero_mc INTEGER NOT NULL,
    nome TEXT NOT NULL,
    status INTEGER NOT NULL,
    ativo INTEGER NOT NULL DEFAULT 1 CHECK (ativo IN (0, 1)),
    criado_em INTEGER NOT NULL,
    encerrado_em INTEGER
  ) STRICT;
  CREATE INDEX cliente_mesa_ativo ON cliente_mesa (numero_mc, id) WHERE ativo = 1;

  CREATE TABLE item_pedido (
    id_pedido INTEGER PRIMARY KEY AUTOINCREMENT,
    id_conta INTEGER NOT NULL REFERENCES conta (id),
    id_produto INTEGER NOT NULL REFERENCES produto (id_produto),
    qtd REAL NOT NULL CHECK (qtd > 0),
    preco_centavos INTEGER NOT NULL,
    descricao_adicional TEXT,
    id_garcom TEXT NOT NULL REFERENCES garcom (codigo),
    id_cliente INTEGER REFERENCES cliente_mesa (id),
    nome_cliente TEXT,
    pedido_em INTEGER NOT NULL,
    dispositivo TEXT NOT NULL,
    situacao TEXT NOT NULL CHECK (situacao IN ('aberto', 'removido', 'fechado')),
    encerrado_em INTEGER
  ) STRICT;
  CREATE INDEX item_pedido_da_conta ON item_pedido (id_conta, situacao, id_pedido);

  CREATE TABLE item_adicional (
    id INTEGER PRIMARY KEY,
    id_pedido INTEGER NOT NULL REFERENCES item_pedido (id_pedido),
    id_produto INTEGER NOT NULL REFERENCES produto (id_produto),
    qtd INTEGER NOT NULL CHECK (qtd > 0),
    preco_centavos INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX item_adicional_do_pedido ON item_adicional (id_pedido, id);

  CREATE TABLE auditoria (
    id INTEGER PRIMARY KEY,
    acao TEXT NOT NULL CHECK (acao IN ('remocao', 'fechamento', 'transferencia')),
    momento INTEGER NOT NULL,
    id_garcom TEXT NOT NULL,
    dispositivo TEXT NOT NULL,
    dispositivo_nota TEXT,
    numero_mc INTEGER,
    numero_mc_destino INTEGER,
    ids_pedido TEXT,
    motivo TEXT
  ) STRICT;
  `,
  backOffice,
  // The kitchen display: one ticket per order sent, the state of each line, and the events the
  // displays replay from (ids only grow, so a display resumes where it was across restarts).
  `
  CREATE TABLE ticket_cozinha (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    criado_em INTEGER NOT NULL,
    numero_mc INTEGER NOT NULL,
    -- The ticket as the displays show it, fixed when ordered (JSON).
    dados TEXT NOT NULL
  ) STRICT;
  CREATE INDEX ticket_cozinha_por_momento ON ticket_cozinha (criado_em);

  CREATE TABLE item_cozinha (
    id_pedido INTEGER PRIMARY KEY REFERENCES item_pedido (id_pedido),
    id_ticket INTEGER NOT NULL REFERENCES ticket_cozinha (id),
    id_departamento INTEGER NOT NULL,
    pronto_em INTEGER
  ) STRICT;
  CREATE INDEX item_cozinha_do_ticket ON item_cozinha (id_ticket);

  CREATE TABLE evento_cozinha (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    momento INTEGER NOT NULL,
    tipo TEXT NOT NULL CHECK (tipo IN ('ticket', 'pronto', 'retomado')),
    id_ticket INTEGER NOT NULL REFERENCES ticket_cozinha (id),
    -- pronto/retomado: the item ids, comma separated.
    itens TEXT
  ) STRICT;

  -- Displays opened with the kitchen's code: only a hash of each token is kept.
  CREATE TABLE sessao_cozinha (
    token_hash TEXT PRIMARY KEY,
    criada_em INTEGER NOT NULL,
    usada_em INTEGER NOT NULL
  ) STRICT;
  `,
  // The back office acts on tables too: a removal, transfer or closing by a manager names the
  // manager instead of a waiter. A closed account keeps the fee it was charged, so a later change
  // of the setting leaves past bills and figures as they were.
  `
  ALTER TABLE auditoria ADD COLUMN id_gerente INTEGER REFERENCES gerente (id);
  ALTER TABLE conta ADD COLUMN taxa_servico_centesimos INTEGER;
  CREATE INDEX auditoria_por_momento ON auditoria (momento, id);
  CREATE INDEX item_pedido_por_momento ON item_pedido (pedido_em);
  CREATE INDEX conta_por_fechamento ON conta (fechada_em) WHERE aberta = 0;
  `,
  // What servers sharing one PostgreSQL database keep there instead of in memory: the versions of
  // tables and catalogue, and the login failures. One server on a SQLite file keeps them in memory.
  `
  CREATE TABLE versao_compartilhada (
    tipo TEXT NOT NULL,
    numero_mc INTEGER NOT NULL,
    versao INTEGER NOT NULL,
    PRIMARY KEY (tipo, numero_mc)
  ) STRICT, WITHOUT ROWID;

  CREATE TABLE falha_login (
    chave TEXT PRIMARY KEY,
    codigo TEXT,
    contagem INTEGER NOT NULL,
    ultima INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX falha_login_por_codigo ON falha_login (codigo);
  CREATE INDEX falha_login_por_momento ON falha_login (ultima);
  `,
  // The kitchen learns of lines removed from the bill or moved to another table after the order
  // was sent. The event table is made again for its new kinds (SQLite cannot change a CHECK), with
  // its rows and ids: the sequence goes on from the largest one. Old events and tickets are pruned,
  // hence the index from a ticket to its events.
  `
  CREATE TABLE evento_cozinha_nova (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    momento INTEGER NOT NULL,
    tipo TEXT NOT NULL CHECK (tipo IN ('ticket', 'pronto', 'retomado', 'cancelado', 'transferido')),
    id_ticket INTEGER NOT NULL REFERENCES ticket_cozinha (id),
    -- pronto/retomado/cancelado/transferido: the item ids, comma separated.
    itens TEXT,
    -- transferido: the table or tab the items went to.
    numero_mc_destino INTEGER
  ) STRICT;
  INSERT INTO evento_cozinha_nova (id, momento, tipo, id_ticket, itens)
    SELECT id, momento, tipo, id_ticket, itens FROM evento_cozinha ORDER BY id;
  DROP TABLE evento_cozinha;
  ALTER TABLE evento_cozinha_nova RENAME TO evento_cozinha;
  CREATE INDEX evento_cozinha_do_ticket ON evento_cozinha (id_ticket);

  ALTER TABLE item_cozinha ADD COLUMN cancelado_em INTEGER;
  -- Where the line was moved to; null while it is on the ticket's table.
  ALTER TABLE item_cozinha ADD COLUMN numero_mc_destino INTEGER;
  `,
  // A session opens only on the scheme it was issued over: one issued over HTTPS is worth nothing
  // on plain HTTP, where its cookie could have been read on the way.
  `
  ALTER TABLE sessao_gerente ADD COLUMN https INTEGER NOT NULL DEFAULT 0 CHECK (https IN (0, 1));
  ALTER TABLE sessao_cozinha ADD COLUMN https INTEGER NOT NULL DEFAULT 0 CHECK (https IN (0, 1));
  `,
  (db) => gruposDeAdicionais(db, GRUPOS_SQLITE),
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export class SchemaError extends Error {}

/** Brings the database to SCHEMA_VERSION; returns the version it had before. */
export function migrate(db: Database.Database, now: () => number = Date.now): number {
  if (db.engine === 'postgres') return migratePostgres(db, now);
  const before = currentVersion(db);
  if (before > SCHEMA_VERSION) {
    throw new SchemaError(`database schema version ${before} is newer than this server (${SCHEMA_VERSION})`);
  }
  for (let version = before + 1; version <= SCHEMA_VERSION; version++) {
    db.transaction(() => {
      const step = MIGRATIONS[version - 1];
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.exec(VERSION_TABLE);
      db.prepare('INSERT INTO versao_schema (versao, aplicada_em) VALUES (?, ?)').run(BigInt(version), BigInt(now()));
      db.pragma(`user_version = ${version}`);
    })();
  }
  return before;
}

const VERSION_TABLE = `CREATE TABLE IF NOT EXISTS versao_schema (versao INTEGER PRIMARY KEY, aplicada_em INTEGER NOT NULL) STRICT`;

function currentVersion(db: Database.Database): number {
  const pragma = Number(db.pragma('user_version', { simple: true }));
  const hasTable = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'versao_schema'`).get() !== undefined;
  if (!hasTable) return pragma;
  const row = db.prepare('SELECT max(versao) AS v FROM versao_schema').get() as { v: bigint | number | null };
  return Math.max(pragma, Number(row.v ?? 0));
}

/**
 * The back office: managers and their sessions, settings, the record of changes, department order
 * and active flags, add-on groups, the add-ons a product offers, and pictures stored once by content
 * hash instead of a copy in every row.
 */
function backOffice(db: Database.Database): void {
  db.exec(`
  CREATE TABLE imagem (
    id TEXT PRIMARY KEY,
    tipo TEXT NOT NULL,
    dados TEXT NOT NULL
  ) STRICT;

  ALTER TABLE departamento ADD COLUMN ordem INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE departamento ADD COLUMN ativo INTEGER NOT NULL DEFAULT 1 CHECK (ativo IN (0, 1));
  ALTER TABLE departamento ADD COLUMN id_imagem TEXT REFERENCES imagem (id);
  UPDATE departamento SET ordem = id;

  ALTER TABLE produto ADD COLUMN ativo INTEGER NOT NULL DEFAULT 1 CHECK (ativo IN (0, 1));
  ALTER TABLE produto ADD COLUMN grupo TEXT NOT NULL DEFAULT '';
  ALTER TABLE produto ADD COLUMN id_imagem TEXT REFERENCES imagem (id);

  CREATE TABLE produto_adicional (
    id_produto INTEGER NOT NULL REFERENCES produto (id_produto),
    id_adicional INTEGER NOT NULL REFERENCES produto (id_produto),
    PRIMARY KEY (id_produto, id_adicional)
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX produto_adicional_por_adicional ON produto_adicional (id_adicional);

  CREATE TABLE gerente (
    id INTEGER PRIMARY KEY,
    nome TEXT NOT NULL UNIQUE COLLATE NOCASE,
    senha_hash TEXT NOT NULL,
    ativo INTEGER NOT NULL CHECK (ativo IN (0, 1)),
    criado_em INTEGER NOT NULL
  ) STRICT;

  -- Only a hash of the session token is kept: a copy of the database opens no session.
  CREATE TABLE sessao_gerente (
    token_hash TEXT PRIMARY KEY,
    id_gerente INTEGER NOT NULL REFERENCES gerente (id),
    criada_em INTEGER NOT NULL,
    usada_em INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX sessao_do_gerente ON sessao_gerente (id_gerente);

  CREATE TABLE configuracao (
    chave TEXT PRIMARY KEY,
    valor TEXT NOT NULL
  ) STRICT;

  CREATE TABLE registro_alteracao (
    id INTEGER PRIMARY KEY,
    momento INTEGER NOT NULL,
    id_gerente INTEGER REFERENCES gerente (id),
    tipo TEXT NOT NULL,
    acao TEXT NOT NULL,
    alvo TEXT,
    antes TEXT,
    depois TEXT
  ) STRICT;
  CREATE INDEX registro_por_momento ON registro_alteracao (momento, id);
  `);
  moveInlinePictures(db);
  db.exec(`ALTER TABLE departamento DROP COLUMN imagem; ALTER TABLE produto DROP COLUMN imagem;`);
}

/** Pictures kept inline in their rows move to the picture table, once each (both engines). */
export function moveInlinePictures(db: Database.Database): void {
  const insertPicture = db.prepare('INSERT OR IGNORE INTO imagem (id, tipo, dados) VALUES (?, ?, ?)');
  for (const table of ['departamento', 'produto'] as const) {
    const key = table === 'departamento' ? 'id' : 'id_produto';
    const rows = db.prepare(`SELECT ${key} AS k, imagem FROM ${table} WHERE imagem IS NOT NULL`).all() as { k: bigint; imagem: string }[];
    const link = db.prepare(`UPDATE ${table} SET id_imagem = ? WHERE ${key} = ?`);
    for (const row of rows) {
      const id = pictureId(row.imagem);
      insertPicture.run(id, pictureType(row.imagem), row.imagem);
      link.run(id, row.k);
    }
  }
}

/** The tables of the add-on groups and rules, in each engine's words. */
export interface GruposDdl {
  grupos: string;
  depois: string;
}

const GRUPOS_SQLITE: GruposDdl = {
  grupos: `
  CREATE TABLE grupo_adicional (
    id INTEGER PRIMARY KEY,
    nome TEXT NOT NULL UNIQUE COLLATE NOCASE,
    ordem INTEGER NOT NULL DEFAULT 0
  ) STRICT;
  ALTER TABLE produto ADD COLUMN id_grupo INTEGER REFERENCES grupo_adicional (id);
  ALTER TABLE registro_alteracao ADD COLUMN origem TEXT;
  `,
  depois: `
  CREATE INDEX produto_por_grupo ON produto (id_grupo) WHERE id_grupo IS NOT NULL;
  CREATE TABLE regra_adicional (
    id_produto INTEGER NOT NULL REFERENCES produto (id_produto),
    id_grupo INTEGER NOT NULL REFERENCES grupo_adicional (id),
    minimo INTEGER NOT NULL CHECK (minimo >= 0),
    maximo INTEGER NOT NULL CHECK (maximo >= 1 AND maximo >= minimo),
    PRIMARY KEY (id_produto, id_grupo)
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX regra_adicional_por_grupo ON regra_adicional (id_grupo);
  `,
};

/**
 * Add-ons in named groups, and per product and group how many the waiter must choose. The free
 * text "grupo" becomes one group per name (letter case aside); the add-ons a product named are
 * offered by its department instead, which is all the handheld could ever show of them; the
 * product's and add-on's "required" flags, which nothing enforced, give way to the rules.
 * Registered changes may come from the kitchen display (origem 'cozinha').
 */
export function gruposDeAdicionais(db: Database.Database, ddl: GruposDdl): void {
  db.exec(ddl.grupos);
  const nomes = db.prepare(`SELECT DISTINCT trim(grupo) AS nome FROM produto WHERE adicional = 1 AND trim(grupo) <> '' ORDER BY 1`).all() as { nome: string }[];
  const achar = db.prepare('SELECT id FROM grupo_adicional WHERE nome = ?').pluck();
  const criar = db.prepare('INSERT INTO grupo_adicional (nome, ordem) VALUES (?, ?)');
  let ordem = 0n;
  for (const { nome } of nomes) if (achar.get(nome) === undefined) criar.run(nome, ++ordem);
  db.exec(`
  UPDATE produto SET id_grupo = (SELECT g.id FROM grupo_adicional g WHERE g.nome = trim(produto.grupo) COLLATE nocase)
    WHERE adicional = 1 AND trim(grupo) <> '';
  INSERT INTO adicional_departamento (id_produto, id_departamento)
    SELECT DISTINCT pa.id_adicional, dono.id_departamento FROM produto_adicional pa
      JOIN produto dono ON dono.id_produto = pa.id_produto
     WHERE dono.ativo = 1 AND dono.id_departamento IS NOT NULL
       AND NOT EXISTS (SELECT 1 FROM adicional_departamento ad
                        WHERE ad.id_produto = pa.id_adicional AND ad.id_departamento = dono.id_departamento);
  DROP TABLE produto_adicional;
  ALTER TABLE produto DROP COLUMN grupo;
  ALTER TABLE produto DROP COLUMN requer_selecao_adicionais;
  ALTER TABLE produto DROP COLUMN qtd_adicionais_obrigatorios;
  ALTER TABLE produto DROP COLUMN obrigatorio;
  `);
  db.exec(ddl.depois);
}
