import pg from 'pg';
import type { SharedLoginFailures } from '../domain/login_throttle.js';
import { SinalLocal, type SinalCozinha } from '../domain/sinal_cozinha.js';
import type { VersionChange, VersionKind, VersionListener, Versions } from '../domain/versions.js';
import { redactUrl, type PostgresDatabase, type Statement } from './engine.js';

// What one server kept in its memory, shared through PostgreSQL when several servers use one
// database: the table and catalogue versions, the kitchen displays' wake-ups and the login
// failures. Changes reach the other servers through LISTEN/NOTIFY on a connection of its own
// (node-postgres, asynchronous), so the synchronous queries never wait for a notification.

const CANAL_VERSOES = 'comanda_versoes';
const CANAL_COZINHA = 'comanda_cozinha';

type Report = (error: unknown, message: string) => void;

/** One listening connection per server, connected again after a loss. */
export class PgNotifications {
  private client: pg.Client | undefined;
  private closed = false;
  private readonly handlers = new Map<string, (payload: string) => void>();
  private readonly readyHandlers: (() => void)[] = [];
  private retryMs = 100;

  constructor(
    private readonly url: string,
    private readonly report: Report,
  ) {}

  /** `onReady` runs after each (re)connection: what was notified while away must be read again. */
  listen(channel: string, handler: (payload: string) => void, onReady: () => void): void {
    this.handlers.set(channel, handler);
    this.readyHandlers.push(onReady);
    if (this.handlers.size === 1) void this.connect();
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({ connectionString: this.url });
    this.client = client;
    client.on('notification', (m) => this.handlers.get(m.channel)?.(m.payload ?? ''));
    client.on('error', (e) => this.lost(client, e));
    client.on('end', () => this.lost(client, new Error('connection ended')));
    try {
      await client.connect();
      // Channel names are this module's constants.
      for (const channel of this.handlers.keys()) await client.query(`LISTEN ${channel}`);
      this.retryMs = 100;
      for (const ready of this.readyHandlers) ready();
    } catch (e) {
      this.lost(client, e);
    }
  }

  private lost(client: pg.Client, error: unknown): void {
    if (this.closed || this.client !== client) return;
    this.client = undefined;
    client.removeAllListeners('end');
    void client.end().catch(() => {});
    this.report(error, `lost the notification connection to ${redactUrl(this.url)}; connecting again`);
    setTimeout(() => void this.connect(), this.retryMs).unref();
    this.retryMs = Math.min(this.retryMs * 2, 5000);
  }

  close(): void {
    this.closed = true;
    const client = this.client;
    this.client = undefined;
    void client?.end().catch(() => {});
  }
}

/**
 * Versions kept in the table versao_compartilhada, moved by a sequence shared by every server,
 * so a tag made by one server is understood by all. Reads come from this server's copy, kept
 * current by the notifications; a server's own change is applied at once.
 */
export class PgVersions implements Versions {
  private loaded = false;
  private epochText = '';
  private readonly tables = new Map<bigint, bigint>();
  private catalogueVersion = 0n;
  private readonly listeners = new Set<VersionListener>();
  private readonly q;

  constructor(
    private readonly db: PostgresDatabase,
    hub: PgNotifications,
    private readonly report: Report,
  ) {
    this.q = {
      epoca: () => db.prepare(`SELECT versao FROM versao_compartilhada WHERE tipo = 'epoca'`),
      todas: () => db.prepare(`SELECT tipo, numero_mc AS numeroMc, versao FROM versao_compartilhada WHERE tipo <> 'epoca'`),
      mover: () =>
        db.prepare(`WITH v AS (
            INSERT INTO versao_compartilhada (tipo, numero_mc, versao) VALUES (@tipo, @id, nextval('versao_compartilhada_seq'))
            ON CONFLICT (tipo, numero_mc) DO UPDATE SET versao = excluded.versao RETURNING versao)
          SELECT versao, pg_notify('${CANAL_VERSOES}', @tipo || ' ' || @id || ' ' || versao) FROM v`),
    };
    hub.listen(CANAL_VERSOES, (payload) => this.received(payload), () => this.reload());
  }

  get epoch(): string {
    this.load();
    return this.epochText;
  }

  table(numeroMc: bigint): bigint {
    this.load();
    return this.tables.get(numeroMc) ?? 0n;
  }

  catalogue(): bigint {
    this.load();
    return this.catalogueVersion;
  }

  tableChanged(numeroMc: bigint): void {
    this.move('mesa', numeroMc);
  }

  catalogueChanged(): void {
    this.move('catalogo', null);
  }

  onChange(listener: VersionListener): () => void {
    const entry: VersionListener = (change) => listener(change);
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  // The tables exist once the store has migrated: read on first use.
  private load(): void {
    if (this.loaded) return;
    this.loaded = true;
    // Made once with the database: the versions go on across restarts, so one epoch serves.
    this.epochText = (this.q.epoca().get() as { versao: bigint }).versao.toString(36);
    this.reload();
  }

  private reload(): void {
    if (!this.loaded) return;
    try {
      for (const r of this.q.todas().all() as { tipo: VersionKind; numeroMc: bigint; versao: bigint }[]) {
        this.apply(r.tipo, r.tipo === 'mesa' ? r.numeroMc : null, r.versao);
      }
    } catch (e) {
      this.report(e, 'could not read the shared versions');
    }
  }

  private move(kind: VersionKind, id: bigint | null): void {
    this.load();
    if (this.db.transactionOpen) {
      // Inside the write's transaction: the version commits with the data (in the COMMIT's round
      // trip), and a version that cannot move fails the write instead of leaving other servers behind.
      this.db.atCommit(this.q.mover(), [{ tipo: kind, id: id ?? 0n }], (rows) => this.apply(kind, id, rows[0].versao as bigint));
      return;
    }
    try {
      const row = this.q.mover().get({ tipo: kind, id: id ?? 0n }) as { versao: bigint };
      this.apply(kind, id, row.versao);
    } catch (e) {
      // The write itself has committed: its answer must not fail. Other servers catch up at the
      // next change of this table.
      this.report(e, 'could not move a shared version');
      const known = kind === 'mesa' ? this.table(id!) : this.catalogueVersion;
      this.apply(kind, id, known + 1n, true);
    }
  }

  private received(payload: string): void {
    const [kind, id, version] = payload.split(' ');
    if ((kind !== 'mesa' && kind !== 'catalogo') || !/^-?\d+$/.test(id ?? '') || !/^\d+$/.test(version ?? '')) return;
    if (!this.loaded) return;
    this.apply(kind, kind === 'mesa' ? BigInt(id) : null, BigInt(version));
  }

  private apply(kind: VersionKind, id: bigint | null, version: bigint, force = false): void {
    const known = kind === 'mesa' ? (this.tables.get(id!) ?? 0n) : this.catalogueVersion;
    if (version <= known && !force) return;
    if (kind === 'mesa') this.tables.set(id!, version);
    else this.catalogueVersion = version;
    const change: VersionChange = { kind, id, version };
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (e) {
        this.report(e, 'a version listener failed');
      }
    }
  }
}

/** Wakes the kitchen streams of every server: this one's at once, the others' by notification. */
export class PgSinal implements SinalCozinha {
  private readonly local = new SinalLocal();
  private statement: Statement | undefined;

  constructor(
    private readonly db: PostgresDatabase,
    hub: PgNotifications,
    private readonly report: Report,
  ) {
    // After a reconnection, events stored meanwhile are read from the database: wake everyone.
    hub.listen(CANAL_COZINHA, () => this.local.avisar(), () => this.local.avisar());
  }

  avisar(): void {
    try {
      this.statement ??= this.db.prepare(`SELECT pg_notify('${CANAL_COZINHA}', '')`);
      // In the events' own transaction the notification leaves with its COMMIT.
      if (this.db.transactionOpen) {
        this.db.atCommit(this.statement, [], () => this.local.avisar());
        return;
      }
      this.local.avisar();
      this.statement.get();
    } catch (e) {
      this.report(e, 'could not notify the other servers of a kitchen event');
    }
  }

  ouvir(ouvinte: () => void): () => void {
    return this.local.ouvir(ouvinte);
  }
}

// Keys and codes hold any text, NUL included, which PostgreSQL's text refuses: they are stored in Base64.
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** Login failures in the table falha_login, counted by every server alike. */
export class TableLoginFailures implements SharedLoginFailures {
  private readonly q;
  private lastPrune = 0;

  constructor(db: PostgresDatabase) {
    const p = (sql: string) => () => db.prepare(sql);
    this.q = {
      ler: p(`SELECT contagem, ultima FROM falha_login WHERE chave = ?`),
      falhar: p(`INSERT INTO falha_login (chave, codigo, contagem, ultima) VALUES (@chave, @codigo, 1, @agora)
        ON CONFLICT (chave) DO UPDATE SET
          contagem = CASE WHEN falha_login.ultima < @desde THEN 1 ELSE falha_login.contagem + 1 END, ultima = @agora
        RETURNING contagem`),
      esquecer: p(`DELETE FROM falha_login WHERE chave = ?`),
      esquecerCodigo: p(`DELETE FROM falha_login WHERE codigo = ?`),
      doCodigo: p(`SELECT contagem, ultima FROM falha_login WHERE codigo = ? AND ultima >= ?`),
      podar: p(`DELETE FROM falha_login WHERE ultima < ?`),
      // A budget's row keeps when its next check is due in "ultima"; "contagem" tells whether this one was let through.
      gastar: p(`INSERT INTO falha_login (chave, codigo, contagem, ultima) VALUES (@chave, NULL, 1, CAST(@agora AS BIGINT) + CAST(@intervalo AS BIGINT))
        ON CONFLICT (chave) DO UPDATE SET
          contagem = CASE WHEN greatest(falha_login.ultima, CAST(@agora AS BIGINT)) - CAST(@agora AS BIGINT) <= CAST(@tolerancia AS BIGINT) THEN 1 ELSE 0 END,
          ultima = CASE WHEN greatest(falha_login.ultima, CAST(@agora AS BIGINT)) - CAST(@agora AS BIGINT) <= CAST(@tolerancia AS BIGINT)
            THEN greatest(falha_login.ultima, CAST(@agora AS BIGINT)) + CAST(@intervalo AS BIGINT) ELSE falha_login.ultima END
        RETURNING contagem, ultima`),
    };
  }

  read(key: string, since: number): { count: number; last: number } | undefined {
    const r = this.q.ler().get(b64(key)) as { contagem: bigint; ultima: bigint } | undefined;
    return r && Number(r.ultima) >= since ? { count: Number(r.contagem), last: Number(r.ultima) } : undefined;
  }

  fail(key: string, code: string | undefined, now: number, since: number): number {
    if (now - this.lastPrune > 60_000) {
      this.lastPrune = now;
      this.q.podar().run(BigInt(since));
    }
    const r = this.q.falhar().get({ chave: b64(key), codigo: code === undefined ? null : b64(code), agora: BigInt(now), desde: BigInt(since) }) as { contagem: bigint };
    return Number(r.contagem);
  }

  forget(key: string): void {
    this.q.esquecer().run(b64(key));
  }

  forgetCode(code: string): void {
    this.q.esquecerCodigo().run(b64(code));
  }

  spend(key: string, now: number, intervalMs: number, burst: number): number {
    const interval = Math.max(1, Math.round(intervalMs));
    const r = this.q.gastar().get({
      chave: b64(key),
      agora: BigInt(now),
      intervalo: BigInt(interval),
      tolerancia: BigInt((burst - 1) * interval),
    }) as { contagem: bigint; ultima: bigint };
    return r.contagem === 1n ? 0 : Math.max(1, Number(r.ultima) - now - (burst - 1) * interval);
  }

  ofCode(code: string, since: number): { count: number; last: number }[] {
    return (this.q.doCodigo().all(b64(code), BigInt(since)) as { contagem: bigint; ultima: bigint }[]).map((r) => ({
      count: Number(r.contagem),
      last: Number(r.ultima),
    }));
  }
}

/** The shared pieces of one server on a PostgreSQL database. */
export class SharedState {
  readonly hub: PgNotifications;
  readonly versions: PgVersions;
  readonly sinal: PgSinal;
  readonly loginFailures: TableLoginFailures;

  constructor(db: PostgresDatabase, report: Report = (e, m) => console.error(m, e)) {
    this.hub = new PgNotifications(db.url, report);
    this.versions = new PgVersions(db, this.hub, report);
    this.sinal = new PgSinal(db, this.hub, report);
    this.loginFailures = new TableLoginFailures(db);
  }

  close(): void {
    this.hub.close();
  }
}
