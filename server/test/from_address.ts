import { request, type IncomingHttpHeaders } from 'node:http';

export interface RawAnswer {
  status: number;
  text: string;
  headers: IncomingHttpHeaders;
  /** "name=value" of each Set-Cookie. */
  cookies: string[];
}

/**
 * One HTTP request from a chosen loopback address (127.0.0.2, 127.0.0.3, …: all loopback on
 * Linux), as many clients on as many machines would send it; a new connection each time.
 */
export function fromAddress(
  localAddress: string,
  url: string,
  options: { method?: string; headers?: Record<string, string | string[]>; body?: string } = {},
): Promise<RawAnswer> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: options.method ?? 'GET',
        headers: options.headers,
        localAddress,
        agent: false,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (c: string) => (text += c));
        res.on('end', () => {
          const set = res.headers['set-cookie'] ?? [];
          resolve({ status: res.statusCode ?? 0, text, headers: res.headers, cookies: set.map((c) => c.split(';')[0]) });
        });
        res.on('error', reject);
      },
    );
    req.once('error', reject);
    req.end(options.body);
  });
}

/** 127.0.0.2 … 127.0.0.40: the addresses an attacker rotates through. */
export const ROTATING = Array.from({ length: 39 }, (_, i) => `127.0.0.${i + 2}`);
