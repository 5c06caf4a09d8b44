import { sql } from 'kysely';
import type { Database, Db, Engine } from './database.js';
import { pictureId, pictureType } from './picture_ids.js';

/**
 * The schema of both engines, one step per version: SQL both engines take as it is, each engine's
 * words for it where they differ (PostgreSQL: integers BIGINT, reals DOUBLE PRECISION, row ids
 * identity columns, no STRICT), or a function where rows must be rewritten. A database records each
 * step applied in the table versao_schema (a SQLite file, as before it had that table, also in
 * PRAGMA user_version); opening it applies the missing steps, each in its own transaction. Never
 * edit a released step: add a new one, for both engines (the schema test compares what each ends
 * up with).
 */
export type Migration =
  | string
  | { readonly sqlite: string; readonly postgres: string }
  | ((db: Db, engine: Engine) => Promise<void>);

export const MIGRATIONS: readonly Migration[] = [
  // The handhelds' tables. PostgreSQL first gets what SQLite has built in and the first stores'
  // SQL used (group_concat, NOCASE), and identities that follow rows inserted with their own id.
  {
    sqlite: `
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
    postgres: `
  -- What SQLite has built in and the stores' SQL uses.
  CREATE FUNCTION group_concat_passo(acumulado text, valor anyelement, separador text) RETURNS text
    LANGUAGE sql IMMUTABLE AS $$
      SELECT CASE WHEN valor IS NULL THEN acumulado
                  WHEN acumulado IS NULL THEN valor::text
                  ELSE acumulado || separador || valor::text END $$;
  CREATE AGGREGATE group_concat(anyelement, text) (SFUNC = group_concat_passo, STYPE = text);
  -- SQLite's NOCASE: equal and unique regardless of letter case.
  CREATE COLLATION nocase (provider = icu, locale = 'und-u-ks-level2', deterministic = false);
  -- Rows inserted with their own id (the demo data) move the identity on, as SQLite's next rowid
  -- follows the largest one.
  CREATE FUNCTION seguir_identidade() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE
      sequencia text := pg_get_serial_sequence(TG_TABLE_NAME, TG_ARGV[0]);
      maior bigint;
      ultimo bigint;
      usado boolean;
    BEGIN
      EXECUTE format('SELECT max(%I) FROM %I', TG_ARGV[0], TG_TABLE_NAME) INTO maior;
      EXECUTE format('SELECT last_value, is_called FROM %s', sequencia) INTO ultimo, usado;
      IF NOT usado THEN ultimo := ultimo - 1; END IF;
      IF maior > ultimo THEN PERFORM setval(sequencia, maior); END IF;
      RETURN NULL;
    END $$;

  CREATE TABLE garcom (
    codigo TEXT PRIMARY KEY,
    nome TEXT NOT NULL,
    senha_hash TEXT NOT NULL,
    ativo BIGINT NOT NULL CHECK (ativo IN (0, 1))
  );

  CREATE TABLE departamento (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    id_departamento BIGINT NOT NULL UNIQUE,
    nome TEXT NOT NULL,
    imagem TEXT
  );
  CREATE TRIGGER departamento_identidade AFTER INSERT ON departamento
    FOR EACH STATEMENT EXECUTE FUNCTION seguir_identidade('id');

  CREATE TABLE produto (
    id_produto BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    sku BIGINT NOT NULL UNIQUE,
    nome TEXT NOT NULL,
    codigo_ean TEXT NOT NULL,
    preco_centavos BIGINT NOT NULL CHECK (preco_centavos >= 0),
    und TEXT NOT NULL,
    balanca BIGINT,
    imagem TEXT,
    disponivel BIGINT NOT NULL DEFAULT 1,
    adicional BIGINT NOT NULL DEFAULT 0 CHECK (adicional IN (0, 1)),
    id_departamento BIGINT REFERENCES departamento (id_departamento),
    requer_selecao_adicionais BIGINT NOT NULL DEFAULT 0,
    qtd_adicionais_obrigatorios BIGINT NOT NULL DEFAULT 0,
    obrigatorio BIGINT NOT NULL DEFAULT 0
  );
  CREATE INDEX produto_por_departamento ON produto (id_departamento, id_produto);
  CREATE TRIGGER produto_identidade AFTER INSERT ON produto
    FOR EACH STATEMENT EXECUTE FUNCTION seguir_identidade('id_produto');

  CREATE TABLE adicional_departamento (
    id_produto BIGINT NOT NULL REFERENCES produto (id_produto),
    id_departamento BIGINT NOT NULL REFERENCES departamento (id_departamento),
    PRIMARY KEY (id_departamento, id_produto)
  );

  CREATE TABLE conta (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    numero_mc BIGINT NOT NULL,
    aberta BIGINT NOT NULL CHECK (aberta IN (0, 1)),
    aberta_em BIGINT NOT NULL,
    fechada_em BIGINT,
    id_garcom_fechamento TEXT
  );
  CREATE UNIQUE INDEX conta_aberta_da_mesa ON conta (numero_mc) WHERE aberta = 1;

  CREATE TABLE mesa_obs (
    numero_mc BIGINT PRIMARY KEY,
    obs TEXT NOT NULL,
    alterada_em BIGINT NOT NULL,
    id_garcom TEXT NOT NULL
  );

  CREATE TABLE cliente_mesa (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    numero_mc BIGINT NOT NULL,
    nome TEXT NOT NULL,
    status BIGINT NOT NULL,
    ativo BIGINT NOT NULL DEFAULT 1 CHECK (ativo IN (0, 1)),
    criado_em BIGINT NOT NULL,
    encerrado_em BIGINT
  );
  CREATE INDEX cliente_mesa_ativo ON cliente_mesa (numero_mc, id) WHERE ativo = 1;

  CREATE TABLE item_pedido (
    id_pedido BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    id_conta BIGINT NOT NULL REFERENCES conta (id),
    id_produto BIGINT NOT NULL REFERENCES produto (id_produto),
    qtd DOUBLE PRECISION NOT NULL CHECK (qtd > 0),
    preco_centavos BIGINT NOT NULL,
    descricao_adicional TEXT,
    id_garcom TEXT NOT NULL REFERENCES garcom (codigo),
    id_cliente BIGINT REFERENCES cliente_mesa (id),
    nome_cliente TEXT,
    pedido_em BIGINT NOT NULL,
    dispositivo TEXT NOT NULL,
    situacao TEXT NOT NULL CHECK (situacao IN ('aberto', 'removido', 'fechado')),
    encerrado_em BIGINT
  );
  CREATE INDEX item_pedido_da_conta ON item_pedido (id_conta, situacao, id_pedido);

  CREATE TABLE item_adicional (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    id_pedido BIGINT NOT NULL REFERENCES item_pedido (id_pedido),
    id_produto BIGINT NOT NULL REFERENCES produto (id_produto),
    qtd BIGINT NOT NULL CHECK (qtd > 0),
    preco_centavos BIGINT NOT NULL
  );
  CREATE INDEX item_adicional_do_pedido ON item_adicional (id_pedido, id);

  CREATE TABLE auditoria (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    acao TEXT NOT NULL CHECK (acao IN ('remocao', 'fechamento', 'transferencia')),
    momento BIGINT NOT NULL,
    id_garcom TEXT NOT NULL,
    dispositivo TEXT NOT NULL,
    dispositivo_nota TEXT,
    numero_mc BIGINT,
    numero_mc_destino BIGINT,
    ids_pedido TEXT,
    motivo TEXT
  );
  `,
  },
  backOffice,
  // The kitchen display: one ticket per order sent, the state of each line, and the events the
  // displays replay from (ids only grow, so a display resumes where it was across restarts).
  {
    sqlite: `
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
    postgres: `
  CREATE TABLE ticket_cozinha (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    criado_em BIGINT NOT NULL,
    numero_mc BIGINT NOT NULL,
    dados TEXT NOT NULL
  );
  CREATE INDEX ticket_cozinha_por_momento ON ticket_cozinha (criado_em);

  CREATE TABLE item_cozinha (
    id_pedido BIGINT PRIMARY KEY REFERENCES item_pedido (id_pedido),
    id_ticket BIGINT NOT NULL REFERENCES ticket_cozinha (id),
    id_departamento BIGINT NOT NULL,
    pronto_em BIGINT
  );
  CREATE INDEX item_cozinha_do_ticket ON item_cozinha (id_ticket);

  CREATE TABLE evento_cozinha (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    momento BIGINT NOT NULL,
    tipo TEXT NOT NULL CHECK (tipo IN ('ticket', 'pronto', 'retomado')),
    id_ticket BIGINT NOT NULL REFERENCES ticket_cozinha (id),
    itens TEXT
  );
  -- The displays read events after the last id they sent. Servers writing at once would commit
  -- ids out of order and a display could pass over one still uncommitted: one writer of events
  -- at a time, from its first id to its commit, keeps ids in commit order as SQLite's one writer does.
  CREATE FUNCTION um_escritor_de_eventos() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM pg_advisory_xact_lock(7302115002);
      RETURN NULL;
    END $$;
  CREATE TRIGGER evento_cozinha_em_ordem BEFORE INSERT ON evento_cozinha
    FOR EACH STATEMENT EXECUTE FUNCTION um_escritor_de_eventos();

  CREATE TABLE sessao_cozinha (
    token_hash TEXT PRIMARY KEY,
    criada_em BIGINT NOT NULL,
    usada_em BIGINT NOT NULL
  );
  `,
  },
  // The back office acts on tables too: a removal, transfer or closing by a manager names the
  // manager instead of a waiter. A closed account keeps the fee it was charged, so a later change
  // of the setting leaves past bills and figures as they were.
  {
    sqlite: `
  ALTER TABLE auditoria ADD COLUMN id_gerente INTEGER REFERENCES gerente (id);
  ALTER TABLE conta ADD COLUMN taxa_servico_centesimos INTEGER;
  CREATE INDEX auditoria_por_momento ON auditoria (momento, id);
  CREATE INDEX item_pedido_por_momento ON item_pedido (pedido_em);
  CREATE INDEX conta_por_fechamento ON conta (fechada_em) WHERE aberta = 0;
  `,
    postgres: `
  ALTER TABLE auditoria ADD COLUMN id_gerente BIGINT REFERENCES gerente (id);
  ALTER TABLE conta ADD COLUMN taxa_servico_centesimos BIGINT;
  CREATE INDEX auditoria_por_momento ON auditoria (momento, id);
  CREATE INDEX item_pedido_por_momento ON item_pedido (pedido_em);
  CREATE INDEX conta_por_fechamento ON conta (fechada_em) WHERE aberta = 0;
  `,
  },
  // What servers sharing one PostgreSQL database keep there instead of in memory: the versions of
  // tables and catalogue, and the login failures. One server on a SQLite file keeps them in memory.
  {
    sqlite: `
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
    postgres: `
  CREATE TABLE versao_compartilhada (
    tipo TEXT NOT NULL,
    numero_mc BIGINT NOT NULL,
    versao BIGINT NOT NULL,
    PRIMARY KEY (tipo, numero_mc)
  );
  CREATE SEQUENCE versao_compartilhada_seq;
  -- The epoch of this database's versions, for the tags of answers.
  INSERT INTO versao_compartilhada (tipo, numero_mc, versao) VALUES ('epoca', 0, floor(random() * 2 ^ 47)::bigint);

  CREATE TABLE falha_login (
    chave TEXT PRIMARY KEY,
    codigo TEXT,
    contagem BIGINT NOT NULL,
    ultima BIGINT NOT NULL
  );
  CREATE INDEX falha_login_por_codigo ON falha_login (codigo);
  CREATE INDEX falha_login_por_momento ON falha_login (ultima);
  `,
  },
  // The kitchen learns of lines removed from the bill or moved to another table after the order
  // was sent. The event table is made again for its new kinds (SQLite cannot change a CHECK), with
  // its rows and ids: the sequence goes on from the largest one. Old events and tickets are pruned,
  // hence the index from a ticket to its events. PostgreSQL changes the CHECK in place.
  {
    sqlite: `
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
    postgres: `
  -- The column's CHECK, under the name PostgreSQL gave it.
  ALTER TABLE evento_cozinha DROP CONSTRAINT evento_cozinha_tipo_check;
  ALTER TABLE evento_cozinha ADD CONSTRAINT evento_cozinha_tipo_check
    CHECK (tipo IN ('ticket', 'pronto', 'retomado', 'cancelado', 'transferido'));
  ALTER TABLE evento_cozinha ADD COLUMN numero_mc_destino BIGINT;
  CREATE INDEX evento_cozinha_do_ticket ON evento_cozinha (id_ticket);

  ALTER TABLE item_cozinha ADD COLUMN cancelado_em BIGINT;
  ALTER TABLE item_cozinha ADD COLUMN numero_mc_destino BIGINT;
  `,
  },
  // A session opens only on the scheme it was issued over: one issued over HTTPS is worth nothing
  // on plain HTTP, where its cookie could have been read on the way.
  {
    sqlite: `
  ALTER TABLE sessao_gerente ADD COLUMN https INTEGER NOT NULL DEFAULT 0 CHECK (https IN (0, 1));
  ALTER TABLE sessao_cozinha ADD COLUMN https INTEGER NOT NULL DEFAULT 0 CHECK (https IN (0, 1));
  `,
    postgres: `
  ALTER TABLE sessao_gerente ADD COLUMN https BIGINT NOT NULL DEFAULT 0 CHECK (https IN (0, 1));
  ALTER TABLE sessao_cozinha ADD COLUMN https BIGINT NOT NULL DEFAULT 0 CHECK (https IN (0, 1));
  `,
  },
  gruposDeAdicionais,
  // The cashier: an account closed on a handheld or the floor waits for payment (paga_em) and may
  // be split (divisao, the chosen split as JSON); payments by the methods the back office lists,
  // each in the register ("caixa") of whoever received it; adjustments of one account (the fee
  // taken off or changed, a discount, a courtesy) and the approvals a manager gave, each with who
  // and why. People of the back office get a role. Accounts closed before this were paid then.
  {
    sqlite: `
  ALTER TABLE gerente ADD COLUMN papel TEXT NOT NULL DEFAULT 'gerente' CHECK (papel IN ('gerente', 'caixa', 'cozinha'));
  ALTER TABLE conta ADD COLUMN paga_em INTEGER;
  ALTER TABLE conta ADD COLUMN conferencia_em INTEGER;
  ALTER TABLE conta ADD COLUMN reaberta_em INTEGER;
  ALTER TABLE conta ADD COLUMN divisao TEXT;
  UPDATE conta SET paga_em = fechada_em WHERE aberta = 0;
  CREATE INDEX conta_aguardando ON conta (fechada_em) WHERE aberta = 0 AND paga_em IS NULL AND reaberta_em IS NULL;

  CREATE TABLE forma_pagamento (
    id INTEGER PRIMARY KEY,
    nome TEXT NOT NULL UNIQUE COLLATE NOCASE,
    tipo TEXT NOT NULL CHECK (tipo IN ('dinheiro', 'credito', 'debito', 'pix', 'vale', 'outro')),
    ativo INTEGER NOT NULL DEFAULT 1 CHECK (ativo IN (0, 1)),
    ordem INTEGER NOT NULL DEFAULT 0
  ) STRICT;

  CREATE TABLE caixa (
    id INTEGER PRIMARY KEY,
    nome TEXT NOT NULL COLLATE NOCASE,
    id_operador INTEGER NOT NULL REFERENCES gerente (id),
    aberto_em INTEGER NOT NULL,
    fundo_centavos INTEGER NOT NULL CHECK (fundo_centavos >= 0),
    fechado_em INTEGER,
    id_fechado_por INTEGER REFERENCES gerente (id)
  ) STRICT;
  CREATE UNIQUE INDEX caixa_aberto_do_operador ON caixa (id_operador) WHERE fechado_em IS NULL;
  CREATE UNIQUE INDEX caixa_aberto_por_nome ON caixa (nome) WHERE fechado_em IS NULL;
  CREATE INDEX caixa_por_abertura ON caixa (aberto_em);

  CREATE TABLE movimento_caixa (
    id INTEGER PRIMARY KEY,
    id_caixa INTEGER NOT NULL REFERENCES caixa (id),
    tipo TEXT NOT NULL CHECK (tipo IN ('sangria', 'suprimento')),
    valor_centavos INTEGER NOT NULL CHECK (valor_centavos > 0),
    motivo TEXT NOT NULL,
    id_operador INTEGER NOT NULL REFERENCES gerente (id),
    momento INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX movimento_do_caixa ON movimento_caixa (id_caixa);

  CREATE TABLE contagem_caixa (
    id_caixa INTEGER NOT NULL REFERENCES caixa (id),
    id_forma INTEGER NOT NULL REFERENCES forma_pagamento (id),
    esperado_centavos INTEGER NOT NULL,
    contado_centavos INTEGER NOT NULL,
    PRIMARY KEY (id_caixa, id_forma)
  ) STRICT, WITHOUT ROWID;

  CREATE TABLE pagamento (
    id INTEGER PRIMARY KEY,
    id_conta INTEGER NOT NULL REFERENCES conta (id),
    parte INTEGER,
    id_forma INTEGER NOT NULL REFERENCES forma_pagamento (id),
    valor_centavos INTEGER NOT NULL CHECK (valor_centavos > 0),
    recebido_centavos INTEGER NOT NULL CHECK (recebido_centavos >= valor_centavos),
    cpf TEXT,
    txid TEXT,
    id_caixa INTEGER NOT NULL REFERENCES caixa (id),
    id_operador INTEGER NOT NULL REFERENCES gerente (id),
    momento INTEGER NOT NULL,
    estornado_em INTEGER,
    estorno_motivo TEXT,
    id_estorno_operador INTEGER REFERENCES gerente (id),
    id_estorno_aprovador INTEGER REFERENCES gerente (id)
  ) STRICT;
  CREATE INDEX pagamento_da_conta ON pagamento (id_conta);
  CREATE INDEX pagamento_do_caixa ON pagamento (id_caixa);
  CREATE INDEX pagamento_por_momento ON pagamento (momento);

  CREATE TABLE ajuste_conta (
    id INTEGER PRIMARY KEY,
    id_conta INTEGER NOT NULL REFERENCES conta (id),
    tipo TEXT NOT NULL CHECK (tipo IN ('taxa', 'desconto', 'cortesia')),
    id_pedido INTEGER REFERENCES item_pedido (id_pedido),
    percentual_centesimos INTEGER,
    valor_centavos INTEGER,
    motivo TEXT NOT NULL,
    id_operador INTEGER NOT NULL REFERENCES gerente (id),
    id_aprovador INTEGER REFERENCES gerente (id),
    momento INTEGER NOT NULL,
    cancelado_em INTEGER
  ) STRICT;
  CREATE INDEX ajuste_da_conta ON ajuste_conta (id_conta);
  CREATE INDEX ajuste_por_momento ON ajuste_conta (momento);

  CREATE TABLE aprovacao (
    id INTEGER PRIMARY KEY,
    momento INTEGER NOT NULL,
    acao TEXT NOT NULL,
    id_conta INTEGER REFERENCES conta (id),
    alvo TEXT,
    motivo TEXT,
    id_operador INTEGER NOT NULL REFERENCES gerente (id),
    id_aprovador INTEGER NOT NULL REFERENCES gerente (id)
  ) STRICT;
  CREATE INDEX aprovacao_por_momento ON aprovacao (momento);

  INSERT INTO forma_pagamento (nome, tipo, ativo, ordem) VALUES
    ('Dinheiro', 'dinheiro', 1, 1), ('Cartão de crédito', 'credito', 1, 2), ('Cartão de débito', 'debito', 1, 3),
    ('PIX', 'pix', 1, 4), ('Vale-refeição', 'vale', 1, 5), ('Outro', 'outro', 1, 6);
  `,
    postgres: `
  ALTER TABLE gerente ADD COLUMN papel TEXT NOT NULL DEFAULT 'gerente' CHECK (papel IN ('gerente', 'caixa', 'cozinha'));
  ALTER TABLE conta ADD COLUMN paga_em BIGINT;
  ALTER TABLE conta ADD COLUMN conferencia_em BIGINT;
  ALTER TABLE conta ADD COLUMN reaberta_em BIGINT;
  ALTER TABLE conta ADD COLUMN divisao TEXT;
  UPDATE conta SET paga_em = fechada_em WHERE aberta = 0;
  CREATE INDEX conta_aguardando ON conta (fechada_em) WHERE aberta = 0 AND paga_em IS NULL AND reaberta_em IS NULL;

  CREATE TABLE forma_pagamento (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    nome TEXT COLLATE nocase NOT NULL UNIQUE,
    tipo TEXT NOT NULL CHECK (tipo IN ('dinheiro', 'credito', 'debito', 'pix', 'vale', 'outro')),
    ativo BIGINT NOT NULL DEFAULT 1 CHECK (ativo IN (0, 1)),
    ordem BIGINT NOT NULL DEFAULT 0
  );

  CREATE TABLE caixa (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    nome TEXT COLLATE nocase NOT NULL,
    id_operador BIGINT NOT NULL REFERENCES gerente (id),
    aberto_em BIGINT NOT NULL,
    fundo_centavos BIGINT NOT NULL CHECK (fundo_centavos >= 0),
    fechado_em BIGINT,
    id_fechado_por BIGINT REFERENCES gerente (id)
  );
  CREATE UNIQUE INDEX caixa_aberto_do_operador ON caixa (id_operador) WHERE fechado_em IS NULL;
  CREATE UNIQUE INDEX caixa_aberto_por_nome ON caixa (nome) WHERE fechado_em IS NULL;
  CREATE INDEX caixa_por_abertura ON caixa (aberto_em);

  CREATE TABLE movimento_caixa (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    id_caixa BIGINT NOT NULL REFERENCES caixa (id),
    tipo TEXT NOT NULL CHECK (tipo IN ('sangria', 'suprimento')),
    valor_centavos BIGINT NOT NULL CHECK (valor_centavos > 0),
    motivo TEXT NOT NULL,
    id_operador BIGINT NOT NULL REFERENCES gerente (id),
    momento BIGINT NOT NULL
  );
  CREATE INDEX movimento_do_caixa ON movimento_caixa (id_caixa);

  CREATE TABLE contagem_caixa (
    id_caixa BIGINT NOT NULL REFERENCES caixa (id),
    id_forma BIGINT NOT NULL REFERENCES forma_pagamento (id),
    esperado_centavos BIGINT NOT NULL,
    contado_centavos BIGINT NOT NULL,
    PRIMARY KEY (id_caixa, id_forma)
  );

  CREATE TABLE pagamento (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    id_conta BIGINT NOT NULL REFERENCES conta (id),
    parte BIGINT,
    id_forma BIGINT NOT NULL REFERENCES forma_pagamento (id),
    valor_centavos BIGINT NOT NULL CHECK (valor_centavos > 0),
    recebido_centavos BIGINT NOT NULL CHECK (recebido_centavos >= valor_centavos),
    cpf TEXT,
    txid TEXT,
    id_caixa BIGINT NOT NULL REFERENCES caixa (id),
    id_operador BIGINT NOT NULL REFERENCES gerente (id),
    momento BIGINT NOT NULL,
    estornado_em BIGINT,
    estorno_motivo TEXT,
    id_estorno_operador BIGINT REFERENCES gerente (id),
    id_estorno_aprovador BIGINT REFERENCES gerente (id)
  );
  CREATE INDEX pagamento_da_conta ON pagamento (id_conta);
  CREATE INDEX pagamento_do_caixa ON pagamento (id_caixa);
  CREATE INDEX pagamento_por_momento ON pagamento (momento);

  CREATE TABLE ajuste_conta (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    id_conta BIGINT NOT NULL REFERENCES conta (id),
    tipo TEXT NOT NULL CHECK (tipo IN ('taxa', 'desconto', 'cortesia')),
    id_pedido BIGINT REFERENCES item_pedido (id_pedido),
    percentual_centesimos BIGINT,
    valor_centavos BIGINT,
    motivo TEXT NOT NULL,
    id_operador BIGINT NOT NULL REFERENCES gerente (id),
    id_aprovador BIGINT REFERENCES gerente (id),
    momento BIGINT NOT NULL,
    cancelado_em BIGINT
  );
  CREATE INDEX ajuste_da_conta ON ajuste_conta (id_conta);
  CREATE INDEX ajuste_por_momento ON ajuste_conta (momento);

  CREATE TABLE aprovacao (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    momento BIGINT NOT NULL,
    acao TEXT NOT NULL,
    id_conta BIGINT REFERENCES conta (id),
    alvo TEXT,
    motivo TEXT,
    id_operador BIGINT NOT NULL REFERENCES gerente (id),
    id_aprovador BIGINT NOT NULL REFERENCES gerente (id)
  );
  CREATE INDEX aprovacao_por_momento ON aprovacao (momento);

  INSERT INTO forma_pagamento (nome, tipo, ativo, ordem) VALUES
    ('Dinheiro', 'dinheiro', 1, 1), ('Cartão de crédito', 'credito', 1, 2), ('Cartão de débito', 'debito', 1, 3),
    ('PIX', 'pix', 1, 4), ('Vale-refeição', 'vale', 1, 5), ('Outro', 'outro', 1, 6);
  `,
  },
  // Stations, network printers and the queue of what they print. A restaurant from before gets
  // one station, "Cozinha", with every department; each kitchen line keeps the station it went to.
  {
    sqlite: `
  CREATE TABLE impressora (
    id INTEGER PRIMARY KEY,
    nome TEXT NOT NULL UNIQUE COLLATE NOCASE,
    endereco TEXT NOT NULL,
    porta INTEGER NOT NULL DEFAULT 9100 CHECK (porta BETWEEN 1 AND 65535),
    largura_mm INTEGER NOT NULL DEFAULT 80 CHECK (largura_mm IN (58, 80)),
    pagina_codigo TEXT NOT NULL DEFAULT 'cp860',
    ativo INTEGER NOT NULL DEFAULT 1 CHECK (ativo IN (0, 1)),
    situacao TEXT NOT NULL DEFAULT 'desconhecida',
    situacao_desde INTEGER,
    dono TEXT,
    dono_ate INTEGER
  ) STRICT;

  CREATE TABLE estacao (
    id INTEGER PRIMARY KEY,
    nome TEXT NOT NULL UNIQUE COLLATE NOCASE,
    ordem INTEGER NOT NULL DEFAULT 0,
    tela INTEGER NOT NULL DEFAULT 1 CHECK (tela IN (0, 1)),
    id_impressora INTEGER REFERENCES impressora (id)
  ) STRICT;
  CREATE INDEX estacao_por_impressora ON estacao (id_impressora) WHERE id_impressora IS NOT NULL;

  CREATE TABLE estacao_departamento (
    id_departamento INTEGER PRIMARY KEY REFERENCES departamento (id_departamento),
    id_estacao INTEGER NOT NULL REFERENCES estacao (id)
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX estacao_departamento_por_estacao ON estacao_departamento (id_estacao);

  CREATE TABLE impressao (
    id INTEGER PRIMARY KEY,
    id_impressora INTEGER NOT NULL REFERENCES impressora (id),
    id_estacao INTEGER REFERENCES estacao (id),
    id_ticket INTEGER REFERENCES ticket_cozinha (id),
    tipo TEXT NOT NULL,
    documento TEXT NOT NULL,
    criado_em INTEGER NOT NULL,
    impresso_em INTEGER,
    tentativas INTEGER NOT NULL DEFAULT 0
  ) STRICT;
  CREATE INDEX impressao_pendente ON impressao (id_impressora, id) WHERE impresso_em IS NULL;
  CREATE INDEX impressao_do_ticket ON impressao (id_ticket) WHERE id_ticket IS NOT NULL;
  CREATE INDEX impressao_por_criacao ON impressao (criado_em);

  ALTER TABLE item_cozinha ADD COLUMN id_estacao INTEGER REFERENCES estacao (id);

  INSERT INTO estacao (nome, ordem, tela) VALUES ('Cozinha', 1, 1);
  INSERT INTO estacao_departamento (id_departamento, id_estacao)
    SELECT d.id_departamento, (SELECT min(id) FROM estacao) FROM departamento d;
  `,
    postgres: `
  CREATE TABLE impressora (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    nome TEXT COLLATE nocase NOT NULL UNIQUE,
    endereco TEXT NOT NULL,
    porta BIGINT NOT NULL DEFAULT 9100 CHECK (porta BETWEEN 1 AND 65535),
    largura_mm BIGINT NOT NULL DEFAULT 80 CHECK (largura_mm IN (58, 80)),
    pagina_codigo TEXT NOT NULL DEFAULT 'cp860',
    ativo BIGINT NOT NULL DEFAULT 1 CHECK (ativo IN (0, 1)),
    situacao TEXT NOT NULL DEFAULT 'desconhecida',
    situacao_desde BIGINT,
    dono TEXT,
    dono_ate BIGINT
  );

  CREATE TABLE estacao (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    nome TEXT COLLATE nocase NOT NULL UNIQUE,
    ordem BIGINT NOT NULL DEFAULT 0,
    tela BIGINT NOT NULL DEFAULT 1 CHECK (tela IN (0, 1)),
    id_impressora BIGINT REFERENCES impressora (id)
  );
  CREATE INDEX estacao_por_impressora ON estacao (id_impressora) WHERE id_impressora IS NOT NULL;

  CREATE TABLE estacao_departamento (
    id_departamento BIGINT PRIMARY KEY REFERENCES departamento (id_departamento),
    id_estacao BIGINT NOT NULL REFERENCES estacao (id)
  );
  CREATE INDEX estacao_departamento_por_estacao ON estacao_departamento (id_estacao);

  CREATE TABLE impressao (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    id_impressora BIGINT NOT NULL REFERENCES impressora (id),
    id_estacao BIGINT REFERENCES estacao (id),
    id_ticket BIGINT REFERENCES ticket_cozinha (id),
    tipo TEXT NOT NULL,
    documento TEXT NOT NULL,
    criado_em BIGINT NOT NULL,
    impresso_em BIGINT,
    tentativas BIGINT NOT NULL DEFAULT 0
  );
  CREATE INDEX impressao_pendente ON impressao (id_impressora, id) WHERE impresso_em IS NULL;
  CREATE INDEX impressao_do_ticket ON impressao (id_ticket) WHERE id_ticket IS NOT NULL;
  CREATE INDEX impressao_por_criacao ON impressao (criado_em);

  ALTER TABLE item_cozinha ADD COLUMN id_estacao BIGINT REFERENCES estacao (id);

  INSERT INTO estacao (nome, ordem, tela) VALUES ('Cozinha', 1, 1);
  INSERT INTO estacao_departamento (id_departamento, id_estacao)
    SELECT d.id_departamento, (SELECT min(id) FROM estacao) FROM departamento d;
  `,
  },
  // The table's note ends with its closing: the waiting account keeps it, for the cashier and the pre-bill.
  {
    sqlite: `ALTER TABLE conta ADD COLUMN obs TEXT;`,
    postgres: `ALTER TABLE conta ADD COLUMN obs TEXT;`,
  },
  // What the print worker finds and holds of each printer (its state, which server sends its
  // queue), apart from the printer's row: every queued job names that row, and the worker's
  // frequent writes to it clashed with the orders queuing jobs (PostgreSQL's serializable checks).
  {
    sqlite: `
  CREATE TABLE impressora_estado (
    id_impressora INTEGER PRIMARY KEY REFERENCES impressora (id),
    situacao TEXT NOT NULL DEFAULT 'desconhecida',
    situacao_desde INTEGER,
    dono TEXT,
    dono_ate INTEGER
  ) STRICT, WITHOUT ROWID;
  ALTER TABLE impressora DROP COLUMN situacao;
  ALTER TABLE impressora DROP COLUMN situacao_desde;
  ALTER TABLE impressora DROP COLUMN dono;
  ALTER TABLE impressora DROP COLUMN dono_ate;
  `,
    postgres: `
  CREATE TABLE impressora_estado (
    id_impressora BIGINT PRIMARY KEY REFERENCES impressora (id),
    situacao TEXT NOT NULL DEFAULT 'desconhecida',
    situacao_desde BIGINT,
    dono TEXT,
    dono_ate BIGINT
  );
  ALTER TABLE impressora DROP COLUMN situacao;
  ALTER TABLE impressora DROP COLUMN situacao_desde;
  ALTER TABLE impressora DROP COLUMN dono;
  ALTER TABLE impressora DROP COLUMN dono_ate;
  `,
  },
];


export const SCHEMA_VERSION = MIGRATIONS.length;

export class SchemaError extends Error {}

export interface MigrateOptions {
  /** The version to stop at (tests build databases of an older version); the last by default. */
  to?: number;
  now?: () => number;
  /** The steps to apply, MIGRATIONS by default (tests prove that the schema test tells a step on one engine only). */
  steps?: readonly Migration[];
}

// Any constant: several servers starting at once on a new database migrate it one after another.
// The key servers took before this runner, so old and new servers wait for one another too.
const MIGRATION_LOCK = 7_302_115_001n;

/**
 * Brings the database to its last version; returns the version it had before (0: a new database).
 * On PostgreSQL it runs under a lock that every server on the database takes, without the pool's
 * statement and lock time-outs (a step may rewrite many rows; a server waits for another's steps).
 * Each step's transaction reads the version again once it holds the write lock, so a second
 * process on a SQLite file finds a step done rather than doing it twice.
 */
export async function migrate(database: Database, options: MigrateOptions = {}): Promise<number> {
  const steps = options.steps ?? MIGRATIONS;
  const target = options.to ?? steps.length;
  const now = options.now ?? Date.now;
  const engine = database.engine;
  if (!Number.isInteger(target) || target < 0 || target > steps.length) throw new RangeError(`no schema version ${target}`);
  return database.db.connection().execute(async (db) => {
    if (engine === 'sqlite') return applyMissing(db, engine, steps, target, now);
    let failed = false;
    try {
      await sql`SET statement_timeout = 0`.execute(db);
      await sql`SET lock_timeout = 0`.execute(db);
      await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK})`.execute(db);
      await sql.raw(VERSION_TABLE.postgres).execute(db);
      return await applyMissing(db, engine, steps, target, now);
    } catch (e) {
      failed = true;
      throw e;
    } finally {
      // The connection goes back to the pool as it came: unlocked, with the pool's time-outs.
      try {
        await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(db);
        await sql`RESET statement_timeout`.execute(db);
        await sql`RESET lock_timeout`.execute(db);
      } catch (e) {
        // After a failure the connection itself may be gone: the first error says why.
        if (!failed) throw e;
      }
    }
  });
}

/** The steps after the database's version, up to `target`, each in its own transaction. */
async function applyMissing(db: Db, engine: Engine, steps: readonly Migration[], target: number, now: () => number): Promise<number> {
  const before = await currentVersion(db, engine);
  if (before > steps.length) throw newer(before, steps.length);
  for (;;) {
    await sql.raw(engine === 'sqlite' ? 'BEGIN IMMEDIATE' : 'BEGIN').execute(db);
    try {
      const version = (await currentVersion(db, engine)) + 1;
      if (version > steps.length + 1) throw newer(version - 1, steps.length);
      if (version > target) {
        await sql.raw('COMMIT').execute(db);
        return before;
      }
      await apply(db, engine, steps[version - 1]);
      if (engine === 'sqlite') await sql.raw(VERSION_TABLE.sqlite).execute(db);
      await db.insertInto('versao_schema').values({ versao: BigInt(version), aplicada_em: BigInt(now()) }).execute();
      if (engine === 'sqlite') await sql.raw(`PRAGMA user_version = ${version}`).execute(db);
      await sql.raw('COMMIT').execute(db);
    } catch (e) {
      await sql
        .raw('ROLLBACK')
        .execute(db)
        .catch(() => {
          // the connection itself failed: the first error says why
        });
      throw e;
    }
  }
}

const newer = (version: number, known: number) => new SchemaError(`database schema version ${version} is newer than this server (${known})`);

const VERSION_TABLE = {
  sqlite: `CREATE TABLE IF NOT EXISTS versao_schema (versao INTEGER PRIMARY KEY, aplicada_em INTEGER NOT NULL) STRICT`,
  postgres: `CREATE TABLE IF NOT EXISTS versao_schema (versao BIGINT PRIMARY KEY, aplicada_em BIGINT NOT NULL)`,
};

/** The last version applied: the version table's, or on SQLite user_version where it is larger. */
async function currentVersion(db: Db, engine: Engine): Promise<number> {
  let pragma = 0;
  if (engine === 'sqlite') {
    const { rows } = await sql<{ user_version: bigint }>`PRAGMA user_version`.execute(db);
    pragma = Number(rows[0].user_version);
    const { rows: table } = await sql<{ found: bigint }>`SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = 'versao_schema'`.execute(db);
    if (table.length === 0) return pragma;
  }
  const row = await db
    .selectFrom('versao_schema')
    .select((eb) => eb.fn.max('versao').as('v'))
    .executeTakeFirstOrThrow();
  return Math.max(pragma, Number(row.v ?? 0));
}

async function apply(db: Db, engine: Engine, step: Migration): Promise<void> {
  if (typeof step === 'function') await step(db, engine);
  else await script(db, engine, typeof step === 'string' ? step : step[engine]);
}

/**
 * Runs a text of statements without parameters. PostgreSQL takes it whole, in one round trip;
 * SQLite prepares one statement at a time, so the text is cut at each semicolon outside quotes and
 * comments (SQLite's steps hold no trigger bodies, whose semicolons end no statement).
 */
async function script(db: Db, engine: Engine, text: string): Promise<void> {
  if (engine === 'postgres') await sql.raw(text).execute(db);
  else for (const statement of statements(text)) await sql.raw(statement).execute(db);
}

/** The statements of a SQLite text, comments-only pieces left out. */
export function statements(text: string): string[] {
  const found: string[] = [];
  let start = 0;
  let code = false;
  let i = 0;
  const cut = (end: number) => {
    if (code) found.push(text.slice(start, end).trim());
    code = false;
  };
  while (i < text.length) {
    const c = text[i];
    if (c === "'" || c === '"' || c === '`') {
      // A quote doubled inside is the character itself.
      let j = i + 1;
      while (j < text.length && !(text[j] === c && text[j + 1] !== c)) j += text[j] === c ? 2 : 1;
      i = j + 1;
      code = true;
    } else if (c === '-' && text[i + 1] === '-') {
      const j = text.indexOf('\n', i);
      i = j < 0 ? text.length : j;
    } else if (c === '/' && text[i + 1] === '*') {
      const j = text.indexOf('*/', i + 2);
      i = j < 0 ? text.length : j + 2;
    } else if (c === ';') {
      cut(i);
      start = ++i;
    } else {
      if (!/\s/.test(c)) code = true;
      i++;
    }
  }
  cut(text.length);
  return found;
}

/**
 * The back office: managers and their sessions, settings, the record of changes, department order
 * and active flags, add-on groups, the add-ons a product offers, and pictures stored once by content
 * hash instead of a copy in every row.
 */
async function backOffice(db: Db, engine: Engine): Promise<void> {
  await script(db, engine, BACK_OFFICE[engine]);
  await moveInlinePictures(db);
  await script(db, engine, `ALTER TABLE departamento DROP COLUMN imagem; ALTER TABLE produto DROP COLUMN imagem;`);
}

const BACK_OFFICE: Record<Engine, string> = {
  sqlite: `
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
  `,
  postgres: `
    CREATE TABLE imagem (
      id TEXT PRIMARY KEY,
      tipo TEXT NOT NULL,
      dados TEXT NOT NULL
    );

    ALTER TABLE departamento ADD COLUMN ordem BIGINT NOT NULL DEFAULT 0;
    ALTER TABLE departamento ADD COLUMN ativo BIGINT NOT NULL DEFAULT 1 CHECK (ativo IN (0, 1));
    ALTER TABLE departamento ADD COLUMN id_imagem TEXT REFERENCES imagem (id);
    UPDATE departamento SET ordem = id;

    ALTER TABLE produto ADD COLUMN ativo BIGINT NOT NULL DEFAULT 1 CHECK (ativo IN (0, 1));
    ALTER TABLE produto ADD COLUMN grupo TEXT NOT NULL DEFAULT '';
    ALTER TABLE produto ADD COLUMN id_imagem TEXT REFERENCES imagem (id);

    CREATE TABLE produto_adicional (
      id_produto BIGINT NOT NULL REFERENCES produto (id_produto),
      id_adicional BIGINT NOT NULL REFERENCES produto (id_produto),
      PRIMARY KEY (id_produto, id_adicional)
    );
    CREATE INDEX produto_adicional_por_adicional ON produto_adicional (id_adicional);

    CREATE TABLE gerente (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      nome TEXT COLLATE nocase NOT NULL UNIQUE,
      senha_hash TEXT NOT NULL,
      ativo BIGINT NOT NULL CHECK (ativo IN (0, 1)),
      criado_em BIGINT NOT NULL
    );

    CREATE TABLE sessao_gerente (
      token_hash TEXT PRIMARY KEY,
      id_gerente BIGINT NOT NULL REFERENCES gerente (id),
      criada_em BIGINT NOT NULL,
      usada_em BIGINT NOT NULL
    );
    CREATE INDEX sessao_do_gerente ON sessao_gerente (id_gerente);

    CREATE TABLE configuracao (
      chave TEXT PRIMARY KEY,
      valor TEXT NOT NULL
    );

    CREATE TABLE registro_alteracao (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      momento BIGINT NOT NULL,
      id_gerente BIGINT REFERENCES gerente (id),
      tipo TEXT NOT NULL,
      acao TEXT NOT NULL,
      alvo TEXT,
      antes TEXT,
      depois TEXT
    );
    CREATE INDEX registro_por_momento ON registro_alteracao (momento, id);
    `,
};

/** The pictures' columns before the back office, which kept them inline. */
type ImagensNaLinha = {
  departamento: { imagem: string | null };
  produto: { imagem: string | null };
};

/** Pictures kept inline in their rows move to the picture table, once each. */
async function moveInlinePictures(db: Db): Promise<void> {
  const antes = db.withTables<ImagensNaLinha>();
  const departamentos = await antes.selectFrom('departamento').select(['id as k', 'imagem']).where('imagem', 'is not', null).execute();
  const produtos = await antes.selectFrom('produto').select(['id_produto as k', 'imagem']).where('imagem', 'is not', null).execute();
  const guardar = async (imagem: string): Promise<string> => {
    const id = pictureId(imagem);
    await db
      .insertInto('imagem')
      .values({ id, tipo: pictureType(imagem), dados: imagem })
      .onConflict((oc) => oc.doNothing())
      .execute();
    return id;
  };
  for (const { k, imagem } of departamentos) {
    await db.updateTable('departamento').set({ id_imagem: await guardar(imagem!) }).where('id', '=', k).execute();
  }
  for (const { k, imagem } of produtos) {
    await db.updateTable('produto').set({ id_imagem: await guardar(imagem!) }).where('id_produto', '=', k).execute();
  }
}

/** The tables of the add-on groups and rules, in each engine's words. */
interface GruposDdl {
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

const GRUPOS_PG: GruposDdl = {
  grupos: `
  CREATE TABLE grupo_adicional (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    nome TEXT COLLATE nocase NOT NULL UNIQUE,
    ordem BIGINT NOT NULL DEFAULT 0
  );
  ALTER TABLE produto ADD COLUMN id_grupo BIGINT REFERENCES grupo_adicional (id);
  ALTER TABLE registro_alteracao ADD COLUMN origem TEXT;
  `,
  depois: `
  CREATE INDEX produto_por_grupo ON produto (id_grupo) WHERE id_grupo IS NOT NULL;
  CREATE TABLE regra_adicional (
    id_produto BIGINT NOT NULL REFERENCES produto (id_produto),
    id_grupo BIGINT NOT NULL REFERENCES grupo_adicional (id),
    minimo BIGINT NOT NULL CHECK (minimo >= 0),
    maximo BIGINT NOT NULL CHECK (maximo >= 1 AND maximo >= minimo),
    PRIMARY KEY (id_produto, id_grupo)
  );
  CREATE INDEX regra_adicional_por_grupo ON regra_adicional (id_grupo);
  `,
};

/** The free-text group of add-ons, before the groups had a table. */
type GrupoEmTexto = {
  produto: { grupo: string };
};

/**
 * Add-ons in named groups, and per product and group how many the waiter must choose. The free
 * text "grupo" becomes one group per name (letter case aside); the add-ons a product named are
 * offered by its department instead, which is all the handheld could ever show of them; the
 * product's and add-on's "required" flags, which nothing enforced, give way to the rules.
 * Registered changes may come from the kitchen display (origem 'cozinha').
 */
export async function gruposDeAdicionais(db: Db, engine: Engine): Promise<void> {
  const ddl = engine === 'sqlite' ? GRUPOS_SQLITE : GRUPOS_PG;
  await script(db, engine, ddl.grupos);
  const nomes = await db
    .withTables<GrupoEmTexto>()
    .selectFrom('produto')
    .select(sql<string>`trim(grupo)`.as('nome'))
    .distinct()
    .where('adicional', '=', 1n)
    .where(sql`trim(grupo)`, '<>', '')
    .orderBy('nome')
    .execute();
  let ordem = 0n;
  for (const { nome } of nomes) {
    // The column compares without letter case: "Molhos" and " molhos " are one group.
    const existe = await db.selectFrom('grupo_adicional').select('id').where('nome', '=', nome).executeTakeFirst();
    if (existe === undefined) await db.insertInto('grupo_adicional').values({ nome, ordem: ++ordem }).execute();
  }
  await script(
    db,
    engine,
    `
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
  `,
  );
  await script(db, engine, ddl.depois);
}
