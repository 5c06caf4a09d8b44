import { describe, expect, it } from 'vitest';
import { dataHoraTexto, diaDe, fimDoDia, fusoValido, horaTexto, inicioDoDia, momentoTexto, nomeDoFuso, opcoesDeFuso } from './fuso';

const SP = 'America/Sao_Paulo';
const iso = (ms: number | undefined) => (ms === undefined ? undefined : new Date(ms).toISOString());

describe("times in the restaurant's zone, whatever the process's", () => {
  it.each([
    // 01:30 UTC is still the evening before in São Paulo.
    [Date.UTC(2025, 2, 15, 1, 30, 7), SP, '14/03/2025 22:30', '14/03/2025 22:30:07', '22:30', '2025-03-14'],
    [Date.UTC(2025, 2, 14, 23, 0), SP, '14/03/2025 20:00', '14/03/2025 20:00:00', '20:00', '2025-03-14'],
    [Date.UTC(2025, 2, 14, 23, 0), 'UTC', '14/03/2025 23:00', '14/03/2025 23:00:00', '23:00', '2025-03-14'],
    [Date.UTC(2025, 2, 14, 23, 0), 'Asia/Tokyo', '15/03/2025 08:00', '15/03/2025 08:00:00', '08:00', '2025-03-15'],
    // Midnight is 00, never 24.
    [Date.UTC(2025, 0, 1, 3, 0), SP, '01/01/2025 00:00', '01/01/2025 00:00:00', '00:00', '2025-01-01'],
  ])('%d in %s', (momento, fuso, dataHora, completo, hora, dia) => {
    expect([dataHoraTexto(momento, fuso), momentoTexto(momento, fuso), horaTexto(momento, fuso), diaDe(momento, fuso)]).toEqual([
      dataHora,
      completo,
      hora,
      dia,
    ]);
  });

  it.each([
    ['2025-03-14', SP, '2025-03-14T03:00:00.000Z', '2025-03-15T03:00:00.000Z'],
    ['2025-03-14', 'Asia/Tokyo', '2025-03-13T15:00:00.000Z', '2025-03-14T15:00:00.000Z'],
    ['2025-12-31', 'UTC', '2025-12-31T00:00:00.000Z', '2026-01-01T00:00:00.000Z'],
    // Summer time began at midnight: the day started at 01:00, and was 23 hours long.
    ['2018-11-04', SP, '2018-11-04T03:00:00.000Z', '2018-11-05T02:00:00.000Z'],
    // Summer time ended at midnight: 23:00 of the 16th came twice, the 17th began after the second.
    ['2019-02-17', SP, '2019-02-17T03:00:00.000Z', '2019-02-18T03:00:00.000Z'],
    ['2025-03-30', 'Europe/Lisbon', '2025-03-30T00:00:00.000Z', '2025-03-30T23:00:00.000Z'],
  ])('the day %s in %s runs from %s to %s', (data, fuso, inicio, fim) => {
    expect([iso(inicioDoDia(data, fuso)), iso(fimDoDia(data, fuso))]).toEqual([inicio, fim]);
  });

  it.each(['', '2025-3-14', '2025-02-30', '14/03/2025'])('%j is no day', (data) => {
    expect(inicioDoDia(data, SP)).toBeUndefined();
  });
});

describe('the choice of zone', () => {
  it("lists Brazil's zones first, Brasília at the top, each zone once", () => {
    const opcoes = opcoesDeFuso();
    expect(opcoes[0]).toEqual({ fuso: SP, nome: 'Brasília — America/Sao_Paulo' });
    expect(opcoes.slice(0, 16).every((o) => o.fuso.startsWith('America/'))).toBe(true);
    for (const f of ['America/Manaus', 'America/Cuiaba', 'America/Rio_Branco', 'America/Noronha', 'America/Belem', 'America/Fortaleza', 'America/Recife', 'America/Bahia']) {
      expect(opcoes.findIndex((o) => o.fuso === f)).toBeLessThan(16);
    }
    expect(new Set(opcoes.map((o) => o.fuso)).size).toBe(opcoes.length);
    expect(opcoes.map((o) => o.fuso)).toEqual(expect.arrayContaining(['UTC', 'Europe/Lisbon', 'Asia/Tokyo', Intl.DateTimeFormat().resolvedOptions().timeZone]));
  });

  it.each([
    [SP, true],
    ['UTC', true],
    ['Europe/Lisbon', true],
    ['Lua/Mar', false],
    ['america/sao_paulo', false],
    ['', false],
  ])('%j valid: %s', (fuso, valido) => {
    expect(fusoValido(fuso)).toBe(valido);
  });

  it('names a zone for people', () => {
    expect([nomeDoFuso(SP), nomeDoFuso('America/Cuiaba'), nomeDoFuso('UTC'), nomeDoFuso('Europe/Lisbon')]).toEqual([
      'Brasília — America/Sao_Paulo',
      'Cuiabá (Mato Grosso) — America/Cuiaba',
      'UTC (tempo universal)',
      'Europe/Lisbon',
    ]);
  });
});
