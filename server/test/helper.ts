/*
 * Runs the real app for a test and tears it down again. startServer builds the app over a
 * database, lets the system pick a free port and returns an object whose request methods turn each
 * response into an Answer. Servers and temporary folders are noted in two module-level lists as
 * they are made, and the hook set by cleanUpAfterEach empties both lists. A test file that leaves
 * out that call has to close its servers itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.js';
import { dropFreshDatabases, freshDatabase } from './databases.js';
import { fixture } from './fixture.js';

export interface Answer {
  status: number;
  text: string;
  headers: Headers;
}

export interface TestServer {
  app: FastifyInstance;
  url: string;
  databaseFile: string;
  /** Every log line written so far. */
  logs: string[];
  get(path: string, headers?: Record<string, string>): Promise<Answer>;
  postJson(path: string, body: string): Promise<Answer>;
  postForm(path: string, fields: Record<string, string>): Promise<Answer>;
  del(path: string): Promise<Answer>;
  close(): Promise<void>;
}

const openServers: TestServer[] = [];
const tempDirs: string[] = [];

/** Call once per test file: closes the servers and removes the folders each test made. */
export function cleanUpAfterEach(): void {
  afterEach(async () => {
    // Servers go first, while their folders and databases still exist; removing either under a
    // running app could make its shutdown fail.
    while (openServers.length) await openServers.pop()!.close();
    while (tempDirs.length) rmSync(tempDirs.pop()!, { recursive: true, force: true });
    dropFreshDatabases();
  });
}

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'comanda-server-'));
  tempDirs.push(dir);
  return dir;
}

async function answer(res: Response): Promise<Answer> {
  return { status: res.status, text: await res.text(), headers: res.headers };
}

/** A browser-like form body: UTF-8, blanks as "+". */
export function formBody(fields: Record<string, string>): string {
  // The value "a b+c" becomes "a+b%2Bc": a real plus is escaped before blanks turn into plus
  // signs, so the two stay apart.
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v).replace(/%20/g, '+')}`)
    .join('&');
}

/** The real app on a free port of 127.0.0.1, over a fresh database (or the one given): a file, or a PostgreSQL database. */
export async function startServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const databaseFile = options.databaseFile ?? freshDatabase(tempDir());
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  // The given options override the seed and the logger. databaseFile comes last, so an explicit
  // undefined in the options cannot undo the default. With a logger of the test's own, logs stays
  // empty.
  const app = await buildApp({ seed: fixture, logger: { level: 'info', stream }, ...options, databaseFile });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  let closed = false;
  const server: TestServer = {
    app,
    url,
    databaseFile,
    logs,
    // Joining the strings keeps a leading double slash in the path; resolving "//api/Categoria" as
    // a URL would take "api" for the host.
    get: async (path, headers = {}) => answer(await fetch(url + path, { headers })),
    postJson: async (path, body) =>
      answer(await fetch(url + path, { method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body })),
    postForm: async (path, fields) =>
      answer(
        await fetch(url + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
          body: formBody(fields),
        }),
      ),
    del: async (path) => answer(await fetch(url + path, { method: 'DELETE' })),
    close: async () => {
      // A test may close its server itself, and the clean-up then calls close a second time.
      if (closed) return;
      closed = true;
      await app.close();
    },
  };
  openServers.push(server);
  return server;
}

/** Drops the pictures from a raw consumption or catalogue text, to compare the rest exactly. */
export function withoutImages(text: string): string {
  // A picture field that is null has no quoted value and stays as it is.
  return text.replace(/"(image|image_dep)":"[^"]*"/g, '"$1":"…"');
}
