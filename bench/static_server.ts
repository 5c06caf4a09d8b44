// A small static file server for the benchmarks: gzip for text files, as any production web
// server would, and a record of the body bytes of every answer, so the bytes a page loads can
// be counted by kind.
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};
/**
 * Image formats such as PNG and JPEG are compressed already, so they go out as they are on disk.
 */
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

export interface Served {
  path: string;
  ext: string;
  /**
   * Length of the body as sent, after gzip where it applied, without headers.
   */
  bodyBytes: number;
}

export interface StaticServer {
  base: string;
  /** Answers since the last reset. */
  served: Served[];
  reset(): void;
  close(): Promise<void>;
}

export async function serveStatic(folder: string): Promise<StaticServer> {
  const root = resolve(folder);
  // Keyed by full file path and kept for the server's lifetime: each file is read and gzipped
  // once, so a later change to its content is not picked up.
  const cache = new Map<string, { body: Buffer; gzip: Buffer | null; type: string }>();
  const served: Served[] = [];
  const load = (file: string) => {
    let entry = cache.get(file);
    if (entry === undefined) {
      const body = readFileSync(file);
      const ext = extname(file);
      entry = { body, gzip: COMPRESSED.has(ext) ? gzipSync(body) : null, type: TYPES[ext] ?? 'application/octet-stream' };
      cache.set(file, entry);
    }
    return entry;
  };
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let path = decodeURIComponent(url.pathname);
    if (path.endsWith('/')) path += 'index.html';
    const file = normalize(join(root, path));
    // The separator keeps out sibling folders sharing the prefix: with root /srv/app,
    // /srv/app-old/x fails the test. Missing files and directories also get the 404, which is not
    // recorded in served.
    if (!file.startsWith(root + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    const entry = load(file);
    const gzip = entry.gzip !== null && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    // Content-Length and the recorded size both come from this one buffer, so they agree with what
    // is sent.
    const body = gzip ? entry.gzip! : entry.body;
    res.writeHead(200, {
      'Content-Type': entry.type,
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    res.end(body);
    served.push({ path, ext: extname(file), bodyBytes: body.length });
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    base: `http://127.0.0.1:${port}/`,
    served,
    // Empties the array in place, because callers hold this same array; assigning a new one would
    // leave them with the old entries.
    reset: () => void served.splice(0),
    close: () =>
      new Promise((resolve) => {
        // Open connections would otherwise hold back the close callback, and with it this promise.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
