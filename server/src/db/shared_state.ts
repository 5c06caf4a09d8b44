import { sql } from 'kysely';
import pg from 'pg';
import type { SharedLoginFailures } from '../state/login_throttle.js';
import { LocalSignal, type Signal } from '../state/signal.js';
import type { VersionChange, VersionKind, VersionListener, Versions } from '../state/versions.js';
import { redactUrl, type Announcer, type Changes, type Database } from './database.js';

// What one server kept in its memory, shared through PostgreSQL when several servers use one
// database: the table and catalogue versions, the kitchen displays' wake-ups and the login
// failures. Changes reach the other servers through LISTEN/NOTIFY on a connection of its own
// (node-postgres), apart from the pool.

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
 * current by the notifications; a server's own change is applied once its COMMIT answered.
 */
export class PgVersions implements Versions {
  private epochText = '';
  private readonly tables = new Map<bigint, bigint>();
  private catalogueVersion = 0n;
  private readonly listeners = new Set<VersionListener>();

  constructor(
    private readonly database: Database,
    hub: PgNotifications,
    private readonly report: Report,
  ) {
    hub.listen(CANAL_VERSOES, (payload) => this.received(payload), () => void this.reload());
  }

  /** Reads the epoch and every version: once, after the schema is migrated and before any request. */
  async load(): Promise<void> {
    // Made once with the database: the versions go on across restarts, so one epoch serves.
    const epoca = await this.database.db.selectFrom('versao_compartilhada').select('versao').where('tipo', '=', 'epoca').executeTakeFirstOrThrow();
    this.epochText = epoca.versao.toString(36);
    await this.readAll();
  }

  get epoch(): string {
    return this.epochText;
  }

  table(numeroMc: bigint): bigint {
    return this.tables.get(numeroMc) ?? 0n;
  }

  catalogue(): bigint {
    return this.catalogueVersion;
  }

  onChange(listener: VersionListener): () => void {
    const entry: VersionListener = (change) => listener(change);
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  private async readAll(): Promise<void> {
    const rows = await this.database.db.selectFrom('versao_compartilhada').select(['tipo', 'numero_mc', 'versao']).where('tipo', '<>', 'epoca').execute();
    for (const r of rows) if (r.tipo === 'mesa' || r.tipo === 'catalogo') this.apply(r.tipo, r.tipo === 'mesa' ? r.numero_mc : null, r.versao);
  }

  /** After the notifications' connection came back: what was notified meanwhile is read again. */
  private async reload(): Promise<void> {
    if (this.epochText === '') return;
    try {
      await this.readAll();
    } catch (e) {
      this.report(e, 'could not read the shared versions');
    }
  }

  /**
   * The statement that moves the versions of `changes` and notifies every server: numbers this
   * server made (bigint), written as literals so it runs with the COMMIT in one round trip.
   */
  moveStatement(changes: Changes): string | null {
    const moves = [...[...changes.tables].map((n) => `('mesa', CAST(${BigInt(n).toString()} AS BIGINT))`), ...(changes.catalogue ? [`('catalogo', CAST(0 AS BIGINT))`] : [])];
    if (moves.length === 0) return null;
    return `WITH v AS (
        INSERT INTO versao_compartilhada (tipo, numero_mc, versao)
          SELECT m.tipo, m.numero_mc, nextval('versao_compartilhada_seq') FROM (VALUES ${moves.join(', ')}) AS m (tipo, numero_mc)
        ON CONFLICT (tipo, numero_mc) DO UPDATE SET versao = excluded.versao RETURNING tipo, numero_mc, versao)
      SELECT tipo, numero_mc, versao, pg_notify('${CANAL_VERSOES}', tipo || ' ' || numero_mc || ' ' || versao) FROM v`;
  }

  /** The rows of `moveStatement`, once committed. */
  moved(rows: Record<string, unknown>[]): void {
    for (const r of rows) {
      const kind = r.tipo as VersionKind;
      this.apply(kind, kind === 'mesa' ? (r.numero_mc as bigint) : null, r.versao as bigint);
    }
  }

  private received(payload: string): void {
    const [kind, id, version] = payload.split(' ');
    if ((kind !== 'mesa' && kind !== 'catalogo') || !/^-?\d+$/.test(id ?? '') || !/^\d+$/.test(version ?? '')) return;
    if (this.epochText === '') return;
    this.apply(kind, kind === 'mesa' ? BigInt(id) : null, BigInt(version));
  }

  private apply(kind: VersionKind, id: bigint | null, version: bigint): void {
    const known = kind === 'mesa' ? (this.tables.get(id!) ?? 0n) : this.catalogueVersion;
    if (version <= known) return;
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
export class PgSignal implements Signal {
  private readonly local = new LocalSignal();

  constructor(hub: PgNotifications) {
    // After a reconnection, events stored meanwhile are read from the database: wake everyone.
    hub.listen(CANAL_COZINHA, () => this.local.notify(), () => this.local.notify());
  }

  /** The statement that wakes the other servers' displays, run with the COMMIT. */
  readonly notifyStatement = `SELECT pg_notify('${CANAL_COZINHA}', '')`;

  notify(): void {
    this.local.notify();
  }

  listen(listener: () => void): () => void {
    return this.local.listen(listener);
  }
}

/** Announces a write to every server on the database, in its COMMIT's round trip. */
export class PgAnnouncer implements Announcer {
  constructor(
    private readonly versions: PgVersions,
    private readonly kitchen: PgSignal,
  ) {}

  beforeCommit(changes: Changes): string | null {
    const statements = [this.versions.moveStatement(changes), changes.kitchen ? this.kitchen.notifyStatement : null].filter((s) => s !== null);
    return statements.length === 0 ? null : statements.join(';\n');
  }

  committed(changes: Changes, rows: Record<string, unknown>[]): void {
    this.versions.moved(rows.filter((r) => 'versao' in r));
    if (changes.kitchen) this.kitchen.notify();
  }
}

// Keys and codes hold any text, NUL included, which PostgreSQL's text refuses: they are stored in Base64.
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * Login failures in the table falha_login, counted by every server alike. Each change is one
 * statement, atomic by itself on the row it locks, outside any transaction: a crowd of failures
 * on one key waits its turn instead of conflicting and being run again as a serializable write would.
 */
export class TableLoginFailures implements SharedLoginFailures {
  private lastPrune = 0;

  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  async read(key: string, since: number): Promise<{ count: number; last: number } | undefined> {
    const r = await this.db.selectFrom('falha_login').select(['contagem', 'ultima']).where('chave', '=', b64(key)).executeTakeFirst();
    return r && Number(r.ultima) >= since ? { count: Number(r.contagem), last: Number(r.ultima) } : undefined;
  }

  async fail(key: string, code: string | undefined, now: number, since: number): Promise<number> {
    if (now - this.lastPrune > 60_000) {
      this.lastPrune = now;
      await this.db.deleteFrom('falha_login').where('ultima', '<', BigInt(since)).execute();
    }
    const r = await this.db
      .insertInto('falha_login')
      .values({ chave: b64(key), codigo: code === undefined ? null : b64(code), contagem: 1n, ultima: BigInt(now) })
      .onConflict((oc) =>
        oc.column('chave').doUpdateSet((eb) => ({
          contagem: eb.case().when('falha_login.ultima', '<', BigInt(since)).then(sql<bigint>`1`).else(eb('falha_login.contagem', '+', sql<bigint>`1`)).end(),
          ultima: BigInt(now),
        })),
      )
      .returning('contagem')
      .executeTakeFirstOrThrow();
    return Number(r.contagem);
  }

  async forget(key: string): Promise<void> {
    await this.db.deleteFrom('falha_login').where('chave', '=', b64(key)).execute();
  }

  async forgetCode(code: string): Promise<void> {
    await this.db.deleteFrom('falha_login').where('codigo', '=', b64(code)).execute();
  }

  /** A budget's row keeps when its next check is due in "ultima"; "contagem" tells whether this one was let through. */
  async spend(key: string, now: number, intervalMs: number, burst: number): Promise<number> {
    const interval = Math.max(1, Math.round(intervalMs));
    const agora = BigInt(now);
    const intervalo = BigInt(interval);
    const tolerancia = BigInt((burst - 1) * interval);
    const inicio = sql<bigint>`greatest(${sql.ref('falha_login.ultima')}, CAST(${agora} AS BIGINT))`;
    const cabe = sql<boolean>`${inicio} - CAST(${agora} AS BIGINT) <= CAST(${tolerancia} AS BIGINT)`;
    const r = await this.db
      .insertInto('falha_login')
      .values({ chave: b64(key), codigo: null, contagem: 1n, ultima: agora + intervalo })
      .onConflict((oc) =>
        oc.column('chave').doUpdateSet({
          contagem: sql<bigint>`CASE WHEN ${cabe} THEN 1 ELSE 0 END`,
          ultima: sql<bigint>`CASE WHEN ${cabe} THEN ${inicio} + CAST(${intervalo} AS BIGINT) ELSE ${sql.ref('falha_login.ultima')} END`,
        }),
      )
      .returning(['contagem', 'ultima'])
      .executeTakeFirstOrThrow();
    return r.contagem === 1n ? 0 : Math.max(1, Number(r.ultima) - now - (burst - 1) * interval);
  }

  async ofCode(code: string, since: number): Promise<{ count: number; last: number }[]> {
    const rows = await this.db
      .selectFrom('falha_login')
      .select(['contagem', 'ultima'])
      .where('codigo', '=', b64(code))
      .where('ultima', '>=', BigInt(since))
      .execute();
    return rows.map((r) => ({ count: Number(r.contagem), last: Number(r.ultima) }));
  }
}

/** The shared pieces of one server on a PostgreSQL database. */
export class SharedState {
  readonly hub: PgNotifications;
  readonly versions: PgVersions;
  readonly kitchen: PgSignal;
  readonly announcer: PgAnnouncer;
  readonly loginFailures: TableLoginFailures;

  constructor(database: Database, report: Report = (e, m) => console.error(m, e)) {
    this.hub = new PgNotifications(database.url!, report);
    this.versions = new PgVersions(database, this.hub, report);
    this.kitchen = new PgSignal(this.hub);
    this.announcer = new PgAnnouncer(this.versions, this.kitchen);
    this.loginFailures = new TableLoginFailures(database);
  }

  close(): void {
    this.hub.close();
  }
}
