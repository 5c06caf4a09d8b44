// Guessing the kitchen's code or a manager's password from many addresses at once: each client
// socket is bound to its own loopback address (127.0.0.2 … 127.0.0.40) against a server on
// 127.0.0.1, so the server sees 39 clients. The login slowdown runs on a clock the test moves,
// one round of guesses a second; its waits are let through at once, which only helps the guesser.
import { describe, expect, it } from 'vitest';
import type { AppOptions } from '../src/app.js';
import { hashPassword } from '../src/domain/passwords.js';
import { AdminClient, instalar, SENHA_GERENTE } from './admin_client.js';
import { fromAddress, ROTATING, type RawAnswer } from './from_address.js';
import { cleanUpAfterEach, startServer, type TestServer } from './helper.js';

cleanUpAfterEach();

const CODIGO = 'fogao-42';

function testClock() {
  const clock = {
    t: Date.UTC(2025, 2, 1, 19, 0),
    /** Waits asked of the slowdown, each let through at once. */
    waits: [] as number[],
    now: () => clock.t,
    sleep: async (ms: number) => void clock.waits.push(ms),
  };
  return clock;
}

async function restaurante(options: Partial<AppOptions>): Promise<{ s: TestServer; gerente: AdminClient }> {
  let codigo = '';
  const s = await startServer({ onSetupCode: (c) => (codigo = c), ...options });
  const gerente = await instalar(s, codigo);
  expect((await gerente.patch('/cozinha/configuracao', { codigo: CODIGO })).status).toBe(200);
  return { s, gerente };
}

const postJson = (s: TestServer, from: string, path: string, body: unknown, cookie?: string) =>
  fromAddress(from, `${s.url}/admin/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: s.url, ...(cookie ? { Cookie: cookie } : {}) },
    body: JSON.stringify(body),
  });

/**
 * 30 rounds, one a second of the throttle's clock, each a guess from every rotating address at
 * once; `during` runs after round 15. Answers how many guesses were checked (a 401: wrong) and how
 * many were turned away unchecked (429).
 */
async function burst(
  clock: ReturnType<typeof testClock>,
  guess: (from: string, n: number) => Promise<RawAnswer>,
  during: () => Promise<void> = async () => {},
): Promise<{ checked: number; unchecked: number }> {
  let checked = 0;
  let unchecked = 0;
  for (let round = 0; round < 30; round++) {
    const answers = await Promise.all(ROTATING.map((from, i) => guess(from, round * ROTATING.length + i)));
    for (const a of answers) {
      if (a.status === 401) checked += 1;
      else if (a.status === 429) unchecked += 1;
      else throw new Error(`a guess got ${a.status} ${a.text}`);
    }
    if (round === 15) await during();
    clock.t += 1000;
  }
  return { checked, unchecked };
}

/** Tries `attempt` as a person would after a 429, waiting what it says; answers the answer and the time waited. */
async function untilIn(clock: ReturnType<typeof testClock>, attempt: () => Promise<RawAnswer>): Promise<{ answer: RawAnswer; waitedMs: number }> {
  let waitedMs = 0;
  for (;;) {
    const before = clock.waits.length;
    const answer = await attempt();
    waitedMs += clock.waits.slice(before).reduce((a, b) => a + b, 0);
    if (answer.status !== 429) return { answer, waitedMs };
    const espera = JSON.parse(answer.text).esperaMs as number;
    expect(espera).toBeGreaterThan(0);
    waitedMs += espera;
    clock.t += espera;
    if (waitedMs > 60_000) return { answer, waitedMs };
  }
}

describe('guessing from rotating addresses', () => {
  it('checks at most 100 kitchen codes in 30 s, and the kitchen gets in within 30 s after the burst', { timeout: 120_000 }, async () => {
    const clock = testClock();
    const { s } = await restaurante({ now: clock.now, loginThrottle: { now: clock.now, sleep: clock.sleep } });
    const { checked, unchecked } = await burst(clock, (from, n) => postJson(s, from, '/cozinha/sessao', { codigo: String(1000 + n) }));
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(100);
    expect(checked + unchecked).toBe(30 * ROTATING.length);

    const { answer, waitedMs } = await untilIn(clock, () => postJson(s, '127.0.0.1', '/cozinha/sessao', { codigo: CODIGO }));
    expect(answer.status).toBe(204);
    expect(answer.cookies[0]).toMatch(/^comanda_cozinha=/);
    expect(waitedMs).toBeLessThanOrEqual(30_000);
  });

  it('checks at most 100 passwords of one manager in 30 s, and lets the manager in: at once from a known browser, within 30 s from any', { timeout: 120_000 }, async () => {
    const clock = testClock();
    const { s } = await restaurante({ now: clock.now, loginThrottle: { now: clock.now, sleep: clock.sleep } });
    // Marta logged in before from 127.0.0.5: her browser keeps its device cookie.
    const antes = await postJson(s, '127.0.0.5', '/sessao', { nome: 'Marta', senha: SENHA_GERENTE });
    expect(antes.status).toBe(200);
    const dispositivo = antes.cookies.find((c) => c.startsWith('comanda_dispositivo='))!;
    expect(antes.headers['set-cookie']!.find((c) => c.startsWith('comanda_dispositivo='))).toMatch(
      /^comanda_dispositivo=[\w-]{22}\.[\w-]{43}; Path=\/admin\/api\/sessao; HttpOnly; SameSite=Strict; Max-Age=31536000$/,
    );

    const during: Record<string, number> = {};
    const { checked } = await burst(
      clock,
      (from, n) => postJson(s, from, '/sessao', { nome: 'marta', senha: `errada-${n}` }),
      async () => {
        // From the attacked address (a shared NAT): the known browser gets in at once, with no wait.
        const waits = clock.waits.length;
        during.comDispositivo = (await postJson(s, '127.0.0.5', '/sessao', { nome: 'Marta', senha: SENHA_GERENTE }, dispositivo)).status;
        expect(clock.waits.length).toBe(waits);
        // Another browser there, a made-up device cookie or another manager's is no way round the budget.
        during.semDispositivo = (await postJson(s, '127.0.0.5', '/sessao', { nome: 'Marta', senha: SENHA_GERENTE })).status;
        const falso = `comanda_dispositivo=${'A'.repeat(22)}.${'B'.repeat(43)}`;
        during.dispositivoFalso = (await postJson(s, '127.0.0.5', '/sessao', { nome: 'Marta', senha: SENHA_GERENTE }, falso)).status;
      },
    );
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(100);
    expect(during).toEqual({ comDispositivo: 200, semDispositivo: 429, dispositivoFalso: 429 });

    const { answer, waitedMs } = await untilIn(clock, () => postJson(s, '127.0.0.1', '/sessao', { nome: 'Marta', senha: SENHA_GERENTE }));
    expect(answer.status).toBe(200);
    expect(waitedMs).toBeLessThanOrEqual(30_000);
  });

  it('keeps a device cookie to its own manager and its own budget', async () => {
    const clock = testClock();
    const { s, gerente } = await restaurante({ now: clock.now, loginThrottle: { now: clock.now, sleep: clock.sleep } });
    expect((await gerente.post('/gerentes', { nome: 'Paulo', senha: 'senha-do-paulo' })).status).toBe(201);
    const marta = await postJson(s, '127.0.0.7', '/sessao', { nome: 'Marta', senha: SENHA_GERENTE });
    const dispositivo = marta.cookies.find((c) => c.startsWith('comanda_dispositivo='))!;
    // Marta's cookie is not Paulo's: his login from her browser counts as any other, and is given one of his own.
    const paulo = await postJson(s, '127.0.0.7', '/sessao', { nome: 'Paulo', senha: 'senha-do-paulo' }, dispositivo);
    expect(paulo.status).toBe(200);
    expect(paulo.cookies.find((c) => c.startsWith('comanda_dispositivo='))).not.toBe(dispositivo);
    // A known browser logging in again is not given a new one.
    const denovo = await postJson(s, '127.0.0.7', '/sessao', { nome: 'Marta', senha: SENHA_GERENTE }, dispositivo);
    expect(denovo.status).toBe(200);
    expect(denovo.cookies.filter((c) => c.startsWith('comanda_dispositivo='))).toEqual([]);

    // Wrong passwords from the known browser slow that browser down like any client: three free, then waits.
    for (let i = 0; i < 5; i++) {
      expect((await postJson(s, '127.0.0.7', '/sessao', { nome: 'Marta', senha: `errada-${i}` }, dispositivo)).status).toBe(401);
    }
    expect(clock.waits).toEqual([1000, 2000]);
  });
});

describe('the kitchen code', () => {
  it('is at least 6 characters when set; an older shorter one still opens the display, and the back office asks to change it', async () => {
    const { s, gerente } = await restaurante({});
    const curto = await gerente.patch('/cozinha/configuracao', { codigo: '48213' });
    expect([curto.status, curto.json]).toEqual([422, { erro: 'Código da cozinha: pelo menos 6 caracteres', campo: 'codigo' }]);
    expect((await gerente.patch('/cozinha/configuracao', { codigo: '482139' })).json).toMatchObject({ codigoDefinido: true, codigoCurto: false });

    // A code set when 4 characters were enough.
    await s.app.store.cozinha.configurar({ codigoHash: hashPassword('4821') }, async () => {});
    const tablet = new AdminClient(s);
    expect((await tablet.post('/cozinha/sessao', { codigo: '4821' })).status).toBe(204);
    expect((await tablet.get('/cozinha/estado')).json.acesso).toBe('cozinha');
    expect((await gerente.get('/cozinha/configuracao')).json).toMatchObject({ codigoDefinido: true, codigoCurto: true });

    expect((await gerente.patch('/cozinha/configuracao', { codigo: 'K7M2P9XQ' })).json).toMatchObject({ codigoCurto: false });
    expect((await tablet.get('/cozinha/estado')).json.acesso).toBeNull();
    expect((await new AdminClient(s).post('/cozinha/sessao', { codigo: 'K7M2P9XQ' })).status).toBe(204);
    expect((await gerente.get('/cozinha/configuracao')).json.codigoCurto).toBe(false);
  });
});
