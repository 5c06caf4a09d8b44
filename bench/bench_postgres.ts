// A throw-away PostgreSQL cluster for the server sections (scripts/postgres.mjs), writing to disk as
// a real server does, with a fresh database for each server run on it.
import pg from 'pg';
import { postgresBin, startCluster } from '../scripts/postgres.mjs';

export interface BenchCluster {
  /** The cluster's address: where a proxy in front of it connects. */
  host: string;
  port: number;
  /** Makes a new database; its URL, or the same URL with host and port replaced (behind a proxy). */
  database(name: string, via?: { host: string; port: number }): Promise<string>;
  stop(): void;
}

/** Null when the PostgreSQL binaries are not installed. */
export async function startBenchCluster(): Promise<BenchCluster | null> {
  if (!postgresBin()) return null;
  const cluster = await startCluster({ durable: true });
  const url = new URL(cluster.url);
  return {
    host: url.hostname,
    port: Number(url.port),
    async database(name, via) {
      const client = new pg.Client({ connectionString: cluster.url });
      await client.connect();
      try {
        // The name is the caller's own constant: an identifier cannot be a bound parameter.
        if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      const target = new URL(cluster.url);
      target.pathname = `/${name}`;
      if (via) {
        target.hostname = via.host;
        target.port = String(via.port);
      }
      return target.toString();
    },
    stop: () => cluster.stop(),
  };
}
