import { describe, expect, it } from 'vitest';
import { AdminClient, instalar } from './admin_client.js';
import { linha } from './fixture.js';
import { cleanUpAfterEach, startServer, type TestServer } from './helper.js';

cleanUpAfterEach();

const csv = { 'Content-Type': 'text/csv' };
const CABECALHO = 'tipo;codigo;nome;ean;preco;unidade;balanca;departamento;adicionais;grupo;ordem;ativo';

async function pronto(): Promise<{ s: TestServer; gerente: AdminClient }> {
  let codigo = '';
  const s = await startServer({ onSetupCode: (c) => (codigo = c) });
  return { s, gerente: await instalar(s, codigo) };
}

/** `n` products of department 50 from code `primeiro` on. */
function produtos(primeiro: number, n: number, departamento = true): Buffer {
  const linhas = departamento ? [CABECALHO, 'departamento;50;Atacado;;;;;;;;5;sim'] : [CABECALHO];
  for (let i = 0; i < n; i++) linhas.push(`produto;${primeiro + i};Produto ${primeiro + i};;${(i % 900) + 1},50;UN;não;50;;;;sim`);
  return Buffer.from(linhas.join('\r\n'), 'utf8');
}

const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.99))];

describe('a large catalogue import', () => {
  it('imports 16,000 products into a department of 14,000 within seconds, while the handhelds’ polls are answered', async () => {
    const { s, gerente } = await pronto();
    const base = await gerente.post('/catalogo/importacao', new Uint8Array(produtos(100_000, 14_000)), csv);
    expect(base.json).toMatchObject({ erros: [], produtos: { novos: 14_000 } });
    expect((await s.postJson('/api/PedidoMesaComanda', `[${linha()}]`)).text).toBe('"OK"');

    const esperas: number[] = [];
    let importando = true;
    const polls = (async () => {
      while (importando) {
        const inicio = performance.now();
        const res = await s.get('/api/PedidoMesaComanda?numeroMC=7');
        esperas.push(performance.now() - inicio);
        expect(res.status).toBe(200);
        await new Promise((r) => setTimeout(r, 5));
      }
    })();
    const inicio = performance.now();
    const feita = await gerente.post('/catalogo/importacao', new Uint8Array(produtos(200_000, 16_000, false)), csv);
    const duracao = performance.now() - inicio;
    importando = false;
    await polls;

    expect(feita.json).toMatchObject({ erros: [], linhas: 16_000, produtos: { novos: 16_000, alterados: 0 }, importado: true });
    expect((await gerente.get('/departamentos')).json.find((d: { id: string }) => d.id === '50').produtos).toBe(30_000);
    console.log(`import of 16,000 rows: ${Math.round(duracao)} ms; ${esperas.length} polls, p99 ${Math.round(p99(esperas))} ms`);
    expect(duracao).toBeLessThan(5000);
    expect(p99(esperas)).toBeLessThan(1000);
  }, 120_000);
});
