import { describe, expect, it } from 'vitest';
import { decodeJson } from '@comanda/common/json';
import { instalar, type AdminClient } from './admin_client.js';
import { cleanUpAfterEach, startServer, type TestServer } from './helper.js';

cleanUpAfterEach();

const ULTIMO = '9223372036854775807';

async function pronto(): Promise<{ s: TestServer; gerente: AdminClient }> {
  let codigo = '';
  const s = await startServer({ seed: false, onSetupCode: (c) => (codigo = c) });
  return { s, gerente: await instalar(s, codigo) };
}

describe("the departments' order", () => {
  it('is the same on the handheld and in the back office: by position, ties by code, whatever order they were made in', async () => {
    const { s, gerente } = await pronto();
    // Made in an order that is neither the codes' nor the positions'.
    for (const [id, nome, ordem] of [
      ['30', 'Bebidas', 1],
      ['5', 'Lanches', 1],
      ['100', 'Porções', 2],
      ['12', 'Sobremesas', 0],
      ['9', 'Drinques', 1],
    ] as const) {
      expect((await gerente.post('/departamentos', { id, nome, ordem })).status).toBe(201);
    }
    const esperado = ['12', '5', '9', '30', '100'];
    const handheld = decodeJson((await s.get('//api/Categoria')).text) as { id_departamento: bigint }[];
    expect(handheld.map((d) => String(d.id_departamento))).toEqual(esperado);
    expect(((await gerente.get('/departamentos')).json as { id: string }[]).map((d) => d.id)).toEqual(esperado);

    // A tie made later by an edit is broken the same way on both sides.
    expect((await gerente.patch('/departamentos/100', { ordem: 0 })).status).toBe(200);
    const depois = ['12', '100', '5', '9', '30'];
    const handheldDepois = decodeJson((await s.get('//api/Categoria')).text) as { id_departamento: bigint }[];
    expect(handheldDepois.map((d) => String(d.id_departamento))).toEqual(depois);
    expect(((await gerente.get('/departamentos')).json as { id: string }[]).map((d) => d.id)).toEqual(depois);
  });
});

describe('codes given to records typed without one', () => {
  it.each([
    ['/departamentos', 'id', { nome: 'Sem código' }],
    ['/produtos', 'codigo', { nome: 'Sem código', precoCentavos: 100, departamento: '1' }],
    ['/adicionais', 'codigo', { nome: 'Sem código', precoCentavos: 100 }],
  ])('%s: one past the largest, and the lowest free one once the largest code there is was taken', async (rota, campo, semCodigo) => {
    const { gerente } = await pronto();
    expect((await gerente.post('/departamentos', { id: '1', nome: 'Lanches' })).status).toBe(201);
    const criar = async (corpo: Record<string, unknown>) => {
      const r = await gerente.post(rota, corpo);
      expect(r.status, r.text).toBe(201);
      return r.json[campo] as string;
    };
    // Department 1 holds code 1 among departments only; products and add-ons share theirs.
    for (const c of ['2', '3', '5']) await criar({ ...semCodigo, [campo]: c });
    expect(await criar(semCodigo)).toBe('6');
    await criar({ ...semCodigo, [campo]: ULTIMO });
    const dados = [await criar(semCodigo), await criar(semCodigo), await criar(semCodigo), await criar(semCodigo)];
    expect(dados).toEqual(rota === '/departamentos' ? ['4', '7', '8', '9'] : ['1', '4', '7', '8']);
  });
});
