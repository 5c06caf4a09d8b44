import type { TestServer } from './helper.js';

export interface AdminAnswer {
  status: number;
  text: string;
  headers: Headers;
  /** The JSON body, or undefined when the body is not JSON. */
  json: any;
}

/** A browser on the back office's own page: its origin, and the session cookie it was given. */
export class AdminClient {
  cookie: string | undefined;
  /** The device cookie a manager's login leaves ("comanda_dispositivo=…"), sent with later logins. */
  dispositivo: string | undefined;

  constructor(
    readonly server: TestServer,
    readonly origin: string = server.url,
  ) {}

  async call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<AdminAnswer> {
    const h: Record<string, string> = { ...headers };
    if (this.origin && method !== 'GET') h.Origin = this.origin;
    const cookies = [this.cookie, path === '/sessao' ? this.dispositivo : undefined].filter((c) => c !== undefined);
    if (cookies.length > 0) h.Cookie = cookies.join('; ');
    let payload: Uint8Array | string | undefined;
    if (body instanceof Uint8Array) payload = body;
    else if (body !== undefined) {
      payload = JSON.stringify(body);
      h['Content-Type'] ??= 'application/json';
    }
    const res = await fetch(this.server.url + '/admin/api' + path, { method, headers: h, body: payload });
    for (const setCookie of res.headers.getSetCookie()) {
      const value = setCookie.split(';')[0];
      const kept = value.endsWith('=') ? undefined : value;
      if (value.startsWith('comanda_dispositivo=')) this.dispositivo = kept;
      else this.cookie = kept;
    }
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, text, headers: res.headers, json };
  }

  get = (path: string) => this.call('GET', path);
  post = (path: string, body?: unknown, headers?: Record<string, string>) => this.call('POST', path, body, headers);
  patch = (path: string, body?: unknown) => this.call('PATCH', path, body);
  put = (path: string, body?: unknown, headers?: Record<string, string>) => this.call('PUT', path, body, headers);
  del = (path: string) => this.call('DELETE', path);
}

export const SENHA_GERENTE = 'gerente-senha-forte';

/** An empty server's first manager, created with the setup code the server announced. */
export async function instalar(server: TestServer, codigo: string, nome = 'Marta'): Promise<AdminClient> {
  const c = new AdminClient(server);
  const res = await c.post('/instalacao', { codigo, nome, senha: SENHA_GERENTE });
  // Fails here with the server's answer, before a test runs on without a session.
  if (res.status !== 201) throw new Error(`setup failed: ${res.status} ${res.text}`);
  return c;
}
