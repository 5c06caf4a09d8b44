import { describe, expect, it } from 'vitest';
import { cleanUpAfterEach, startServer } from './helper.js';

cleanUpAfterEach();

describe('waiter login', () => {
  it.each([
    { what: 'the right password of an active waiter', code: '1', senha: '1234', expected: '1' },
    { what: 'a wrong password', code: '1', senha: '4321', expected: '0' },
    { what: 'an unknown code', code: '42', senha: '1234', expected: '0' },
    { what: 'an inactive waiter with the right password', code: '9', senha: '9999', expected: '0' },
    { what: 'a password with & # blank + and ç, percent-encoded', code: '2', senha: 'a&b#c d+ç', expected: '1' },
    { what: 'an empty password', code: '1', senha: '', expected: '0' },
  ])('answers $expected to $what', async ({ code, senha, expected }) => {
    const s = await startServer();
    const res = await s.get(`//api/Garcom/${encodeURIComponent(code)}?senha=${encodeURIComponent(senha)}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.text).toBe(expected);
  });

  it('answers 0 when the password is missing', async () => {
    const s = await startServer();
    expect((await s.get('//api/Garcom/1')).text).toBe('0');
  });

  it('slows down repeated failures for one code, up to a cap, and a success resets it', async () => {
    let clock = 1_000_000;
    const waits: number[] = [];
    const s = await startServer({
      loginThrottle: {
        freeFailures: 3,
        baseDelayMs: 500,
        maxDelayMs: 2000,
        windowMs: 60_000,
        now: () => clock,
        sleep: async (ms) => {
          waits.push(ms);
        },
      },
    });
    const attempt = async (code: string, senha: string) => (await s.get(`//api/Garcom/${code}?senha=${senha}`)).text;

    for (let i = 0; i < 3; i++) expect(await attempt('1', 'errada')).toBe('0');
    expect(waits).toEqual([]);
    for (let i = 0; i < 4; i++) expect(await attempt('1', 'errada')).toBe('0');
    expect(waits).toEqual([500, 1000, 2000, 2000]);

    // Another code is not affected.
    expect(await attempt('2', 'errada')).toBe('0');
    expect(waits).toHaveLength(4);

    // The right password still waits its turn, then answers 1 and clears the record.
    expect(await attempt('1', '1234')).toBe('1');
    expect(waits).toEqual([500, 1000, 2000, 2000, 2000]);
    for (let i = 0; i < 3; i++) expect(await attempt('1', 'errada')).toBe('0');
    expect(waits).toHaveLength(5);

    // Failures older than the window are forgotten.
    expect(await attempt('1', 'errada')).toBe('0');
    expect(waits).toHaveLength(6);
    clock += 61_000;
    expect(await attempt('1', 'errada')).toBe('0');
    expect(waits).toHaveLength(6);
  });

  it('runs concurrent guesses for one code one after another, each paying its own delay', async () => {
    const waits: number[] = [];
    const s = await startServer({
      loginThrottle: { freeFailures: 1, baseDelayMs: 100, maxDelayMs: 10_000, sleep: async (ms) => void waits.push(ms) },
    });
    const answers = await Promise.all(Array.from({ length: 5 }, () => s.get('//api/Garcom/1?senha=errada')));
    expect(answers.map((a) => a.text)).toEqual(['0', '0', '0', '0', '0']);
    expect(waits).toEqual([100, 200, 400, 800]);
  });
});
