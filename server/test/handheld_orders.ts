// A handheld's order and table poll against a server process, each request's outcome written as
// one short text so a test can list what it did not expect; and what the database holds of them.
import { withPgClient } from './databases.js';

/** An order of one line for `table`, told apart from all others by `marker` (its add-on text). */
export function orderLine(table: number, marker: string): string {
  return (
    `[{"numero_mc":${table},"id_garcon":"1","id_sku":2001,"qtd":1.0,"descricao_adicional":"${marker}","adicionais":"",` +
    `"obs":null,"qtd_itens":1.0,"id_mc_nome_cliente_pedido":null,"nome_cliente_pedido":""}]`
  );
}

/** The most a request may take before the test calls it a hang. */
export const REQUEST_LIMIT_MS = 5000;

export interface Outcome {
  /**
   * "OK" for an accepted order; the status for any other answer, followed by the body for an
   * order's 200 that is not "OK"; "no answer" past the limit; "no connection" when the request failed.
   */
  answer: string;
  etag: string;
  body: string;
  /** Date.now() when sent, and how long it took. */
  at: number;
  ms: number;
}

async function request(url: string, init: RequestInit, order: boolean, limitMs: number): Promise<Outcome> {
  const at = Date.now();
  const done = (answer: string, etag = '', body = ''): Outcome => ({ answer, etag, body, at, ms: Date.now() - at });
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(limitMs) });
    const body = await res.text();
    const etag = res.headers.get('etag') ?? '';
    if (order && res.status === 200) return done(body === '"OK"' ? 'OK' : `200 ${body}`, etag, body);
    return done(String(res.status), etag, body);
  } catch (e) {
    return done((e as Error).name === 'TimeoutError' ? 'no answer' : 'no connection');
  }
}

export function sendOrder(base: string, table: number, marker: string, limitMs = REQUEST_LIMIT_MS): Promise<Outcome> {
  const init = { method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: orderLine(table, marker) };
  return request(`${base}//api/PedidoMesaComanda`, init, true, limitMs);
}

/** The table's consumption rows, as the handheld's refresh asks for them; with `etag`, conditionally. */
export function pollTable(base: string, table: number, etag = '', limitMs = REQUEST_LIMIT_MS): Promise<Outcome> {
  const headers: Record<string, string> = etag ? { 'If-None-Match': etag } : {};
  const init = { headers };
  return request(`${base}//api/PedidoMesaComanda?numeroMC=${table}`, init, false, limitMs);
}

/**
 * What the database holds against the orders a server acknowledged: those not stored exactly once,
 * and any order line stored twice. Both empty when nothing acknowledged was lost or doubled.
 */
export async function storedOrders(url: string, acknowledged: string[]): Promise<{ notOnce: string[]; doubled: string[] }> {
  const rows = await withPgClient(url, async (client) => {
    const result = await client.query<{ m: string; n: number }>(
      'SELECT descricao_adicional AS m, count(*)::int AS n FROM item_pedido GROUP BY descricao_adicional',
    );
    return result.rows;
  });
  const count = new Map(rows.map((r) => [r.m, r.n]));
  return {
    notOnce: acknowledged.filter((m) => count.get(m) !== 1).map((m) => `${m}: ${count.get(m) ?? 0}`),
    doubled: rows.filter((r) => r.n > 1).map((r) => `${r.m}: ${r.n}`),
  };
}
