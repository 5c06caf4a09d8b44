/*
 * Runs 50 simulated handhelds at once against one server, five to a table, and then reads the ten
 * tables back. Failures go into a shared array instead of being thrown, so one bad reply does not
 * stop the rest and the final comparison lists them together.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '@comanda/common/json';
import { cleanUpAfterEach, startServer, type TestServer } from './helper.js';
import { linha } from './fixture.js';

cleanUpAfterEach();

const CLIENTS = 50;
const ORDERS_EACH = 12;

/** One handheld: sends orders to its table and polls the table after each one, like the table screen. */
async function waiter(s: TestServer, client: number, failures: string[]): Promise<void> {
  const mesa = 100 + (client % 10); // five handhelds per table
  for (let i = 0; i < ORDERS_EACH; i++) {
    // The note is unique per client and round, which lets the final count tell a lost order from a
    // duplicated one.
    const sent = await s.postJson('/api/PedidoMesaComanda', `[${linha({ numero_mc: String(mesa), descricao_adicional: `"c${client}-${i}"` })}]`);
    if (sent.status !== 200 || sent.text !== '"OK"') failures.push(`order ${client}/${i}: ${sent.status} ${sent.text}`);
    const polled = await s.get(`//api/PedidoMesaComanda?numeroMC=${mesa}`);
    if (polled.status !== 200) failures.push(`poll ${client}/${i}: ${polled.status}`);
  }
}

describe('many handhelds at once', () => {
  it('loses no order and gets no error', async () => {
    const s = await startServer({ logger: false });
    const failures: string[] = [];
    await Promise.all(Array.from({ length: CLIENTS }, (_, client) => waiter(s, client, failures)));
    expect(failures).toEqual([]);

    const notes = new Set<string>();
    for (let mesa = 100; mesa < 110; mesa++) {
      const rows = decodeJson((await s.get(`/api/PedidoMesaComanda?numeroMC=${mesa}`)).text) as { descricao_adicional: string }[];
      // Five clients with 12 orders make 60 rows per table, and 600 different notes over the ten
      // tables.
      expect(rows).toHaveLength((CLIENTS / 10) * ORDERS_EACH);
      for (const r of rows) notes.add(r.descricao_adicional);
    }
    expect(notes.size).toBe(CLIENTS * ORDERS_EACH);
  });
});
