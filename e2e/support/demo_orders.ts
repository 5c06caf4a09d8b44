// Orders placed straight through the server's HTTP interface, as the handheld sends them, so a
// test can open a table that already has items.
import { readFileSync } from 'node:fs';
import { expect } from '@playwright/test';
import { apiUrl } from '../page-models/server';

interface SeedItem {
  sku: number;
  nome: string;
}
const seed = JSON.parse(readFileSync(new URL('../../server/seed/demo.json', import.meta.url), 'utf8')) as {
  produtos: SeedItem[];
  adicionais: SeedItem[];
};

function sku(list: SeedItem[], nome: string): number {
  const found = list.find((p) => p.nome === nome);
  if (found === undefined) throw new Error('not in the demo data: ' + nome);
  return found.sku;
}

export interface DemoLine {
  produto: string;
  /** A JSON real, as the handheld writes quantities. */
  qtd: string;
  /** One unit of each of these add-ons. */
  adicionais?: string[];
}

/** `base`: a server of the test's own; the shared test server otherwise. */
export async function placeOrder(numMesa: number, lines: DemoLine[], base: string = apiUrl()): Promise<void> {
  const body = lines.map((l) => {
    const adicionais = (l.adicionais ?? []).map((a) => `${sku(seed.adicionais, a)}-1`).join('#');
    return (
      `{"numero_mc":${numMesa},"id_garcon":"1","id_sku":${sku(seed.produtos, l.produto)},"qtd":${l.qtd},` +
      `"descricao_adicional":null,"adicionais":${JSON.stringify(adicionais)},"obs":null,"qtd_itens":${l.qtd},` +
      `"id_mc_nome_cliente_pedido":null,"nome_cliente_pedido":""}`
    );
  });
  const res = await fetch(base + '//api/PedidoMesaComanda', {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: `[${body.join(',')}]`,
  });
  expect(await res.text()).toBe('"OK"');
}
