// Test support: a real back office reduced to what each test answers, on 127.0.0.1,
// and small builders of the server's catalogue objects.
import { encodeJson, type JsonObject } from '@comanda/common/json';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * `url` holds the path and query exactly as received, still percent-encoded.
 */
export interface Requisicao {
  method: string;
  url: string;
  body: string;
}

/**
 * Without a status the answer goes out as 200.
 */
export interface Corpo {
  status?: number;
  body: string;
}

/**
 * The function form can build its answer from the request, or return a promise that holds the
 * answer back until the test settles it.
 */
export type Resposta = Corpo | ((req: Requisicao) => Corpo | Promise<Corpo>);

/** Answers by path (the query string included in the match) through `rotas`; records every request. */
export class ServidorTeste {
  readonly requisicoes: Requisicao[] = [];
  rotas = new Map<string, Resposta>();
  private server: Server | null = null;
  url = '';

  async iniciar(): Promise<void> {
    this.server = createServer((req, res) => void this.atender(req, res));
    // Port 0 lets the system pick a free port, so servers running side by side do not collide. The
    // port is known only once listening has begun, hence the wait before `url` is set.
    await new Promise<void>((ok) => this.server!.listen(0, '127.0.0.1', ok));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  parar(): Promise<void> {
    // Resolves at once when the server was never started.
    return new Promise((ok) => (this.server ? this.server.close(() => ok()) : ok()));
  }

  limpar(): void {
    // Emptied in place, so a reference a test took earlier still sees later requests.
    this.requisicoes.length = 0;
    this.rotas.clear();
  }

  /** Answers `METHOD path` (path as sent, e.g. "//api/Categoria"). */
  responder(metodoECaminho: string, resposta: Resposta): void {
    this.rotas.set(metodoECaminho, resposta);
  }

  private async atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const recebida: Requisicao = { method: req.method ?? '', url: req.url ?? '', body: Buffer.concat(chunks).toString('utf8') };
    // Recorded before the answer is worked out, so a test can see a request whose answer is still
    // pending.
    this.requisicoes.push(recebida);
    // The match is exact: the same parameters in another order get the 404.
    const rota = this.rotas.get(`${recebida.method} ${recebida.url}`);
    const r = rota === undefined ? { status: 404, body: 'nao encontrado' } : typeof rota === 'function' ? await rota(recebida) : rota;
    res.writeHead(r.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(r.body);
  }
}

export const json = encodeJson;

export function departamentoJson(id: bigint, nome: string, extra: Partial<JsonObject> = {}): JsonObject {
  return { id, id_departamento: id, departamento: nome, image_dep: null, ...extra } as JsonObject;
}

export function produtoJson(id: bigint, nome: string, extra: Partial<JsonObject> = {}): JsonObject {
  // Derived values follow the id: 7n gives sku 1007n and the 13-digit code 7890000000007. `extra`
  // is spread last so that it can override them.
  return {
    id_produto: id,
    sku: 1000n + id,
    nome_produto: nome,
    codigo_ean: `789${id.toString().padStart(10, '0')}`,
    preco: 10.0,
    codigo_nome: `${id.toString()} - ${nome}`,
    id_departamento: 1n,
    requer_selecao_adicionais: 0n,
    disponivel: 1n,
    qtd_adicionais_obrigatorios: 0n,
    und: 'UN',
    image: null,
    balanca: null,
    ...extra,
  } as JsonObject;
}

export function adicionalJson(id: bigint, nome: string, extra: Partial<JsonObject> = {}): JsonObject {
  // The department ids are one text here, while a product's `id_departamento` is a bigint.
  return {
    id_produto: id,
    sku: 500n + id,
    nome_produto: nome,
    codigo_ean: '',
    preco: 3.0,
    codigo_nome: nome,
    obrigatorio: 0n,
    ids_departamento_item_adicional: '1',
    disponivel: 1n,
    image: null,
    balanca: null,
    ...extra,
  } as JsonObject;
}
