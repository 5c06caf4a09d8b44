import type Database from 'better-sqlite3';

/**
 * The schema, one step per version. A database records the last step applied in
 * PRAGMA user_version; opening it applies the missing steps, each in its own transaction.
 * Never edit a released step: add a new one.
 */
const MIGRATIONS: readonly string[] = [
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
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export class SchemaError extends Error {}

/** Brings the database to SCHEMA_VERSION; returns the version it had before. */
export function migrate(db: Database.Database): number {
  const before = Number(db.pragma('user_version', { simple: true }));
  if (before > SCHEMA_VERSION) {
    throw new SchemaError(`database schema version ${before} is newer than this server (${SCHEMA_VERSION})`);
  }
  for (let version = before + 1; version <= SCHEMA_VERSION; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version - 1]);
      db.pragma(`user_version = ${version}`);
    })();
  }
  return before;
}
