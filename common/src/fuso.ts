// The restaurant's clock: every time written for people (the handheld's order time, the bill, the
// floor, the kitchen, the figures and their CSV) is read in the restaurant's own time zone, named
// here explicitly, never in the zone of the process or of the browser that happens to run it.

/** The zone of the machine this runs on: the restaurant's until a manager chooses another. */
export function fusoDaMaquina(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** Brazil's zones, most people's first, with the names a Brazilian manager knows them by. */
export const FUSOS_DO_BRASIL: readonly { fuso: string; nome: string }[] = [
  { fuso: 'America/Sao_Paulo', nome: 'Brasília' },
  { fuso: 'America/Manaus', nome: 'Manaus (Amazonas)' },
  { fuso: 'America/Cuiaba', nome: 'Cuiabá (Mato Grosso)' },
  { fuso: 'America/Campo_Grande', nome: 'Campo Grande (Mato Grosso do Sul)' },
  { fuso: 'America/Porto_Velho', nome: 'Porto Velho (Rondônia)' },
  { fuso: 'America/Boa_Vista', nome: 'Boa Vista (Roraima)' },
  { fuso: 'America/Rio_Branco', nome: 'Rio Branco (Acre)' },
  { fuso: 'America/Eirunepe', nome: 'Eirunepé (oeste do Amazonas)' },
  { fuso: 'America/Noronha', nome: 'Fernando de Noronha' },
  { fuso: 'America/Belem', nome: 'Belém (Pará, Amapá)' },
  { fuso: 'America/Santarem', nome: 'Santarém (oeste do Pará)' },
  { fuso: 'America/Fortaleza', nome: 'Fortaleza (Ceará, Maranhão, Piauí, Rio Grande do Norte, Paraíba)' },
  { fuso: 'America/Recife', nome: 'Recife (Pernambuco)' },
  { fuso: 'America/Maceio', nome: 'Maceió (Alagoas, Sergipe)' },
  { fuso: 'America/Bahia', nome: 'Salvador (Bahia)' },
  { fuso: 'America/Araguaina', nome: 'Araguaína (Tocantins)' },
];

export interface OpcaoFuso {
  fuso: string;
  /** What the choice shows (`nomeDoFuso`). */
  nome: string;
}

/**
 * Every zone a manager may choose: Brazil's first, then UTC, then the runtime's other zones by
 * name. The machine's zone is always among them, so the default is a valid choice.
 */
export function opcoesDeFuso(): OpcaoFuso[] {
  const brasil = new Set(FUSOS_DO_BRASIL.map((f) => f.fuso));
  const outros = new Set([...Intl.supportedValuesOf('timeZone'), fusoDaMaquina()]);
  for (const f of brasil) outros.delete(f);
  outros.delete('UTC');
  return [...FUSOS_DO_BRASIL.map((f) => f.fuso), 'UTC', ...[...outros].sort()].map((fuso) => ({ fuso, nome: nomeDoFuso(fuso) }));
}

let validos: Set<string> | undefined;

/** True for a zone of the choice list, exactly as it is written there. */
export function fusoValido(fuso: string): boolean {
  validos ??= new Set(opcoesDeFuso().map((o) => o.fuso));
  return validos.has(fuso) || fuso === fusoDaMaquina();
}

/** "Brasília — America/Sao_Paulo"; outside Brazil the zone's own name. */
export function nomeDoFuso(fuso: string): string {
  if (fuso === 'UTC') return 'UTC (tempo universal)';
  const br = FUSOS_DO_BRASIL.find((f) => f.fuso === fuso);
  return br ? `${br.nome} — ${fuso}` : fuso;
}

export interface Partes {
  ano: number;
  mes: number;
  dia: number;
  hora: number;
  minuto: number;
  segundo: number;
}

// A formatter costs far more to make than to use, and a server formats thousands of times a minute.
const formatadores = new Map<string, Intl.DateTimeFormat>();

function formatador(fuso: string): Intl.DateTimeFormat {
  let f = formatadores.get(fuso);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: fuso,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    });
    formatadores.set(fuso, f);
  }
  return f;
}

/** The calendar date and wall-clock time of a moment in a zone. */
export function partes(momento: number, fuso: string): Partes {
  const p: Record<string, number> = {};
  for (const x of formatador(fuso).formatToParts(new Date(momento))) {
    if (x.type !== 'literal') p[x.type] = Number(x.value);
  }
  return { ano: p.year!, mes: p.month!, dia: p.day!, hora: p.hour!, minuto: p.minute!, segundo: p.second! };
}

const dois = (n: number) => String(n).padStart(2, '0');

/** "14/03/2025 15:30": the handheld's order time, the bill's and the CSV's. */
export function dataHoraTexto(momento: number, fuso: string): string {
  const p = partes(momento, fuso);
  return `${dois(p.dia)}/${dois(p.mes)}/${p.ano} ${dois(p.hora)}:${dois(p.minuto)}`;
}

/** "14/03/2025 15:30:07": the record of changes and the figures' lists. */
export function momentoTexto(momento: number, fuso: string): string {
  return `${dataHoraTexto(momento, fuso)}:${dois(partes(momento, fuso).segundo)}`;
}

/** "15:30": a kitchen ticket, an item on the floor. */
export function horaTexto(momento: number, fuso: string): string {
  const p = partes(momento, fuso);
  return `${dois(p.hora)}:${dois(p.minuto)}`;
}

/** "2025-03-14": the day a moment belongs to in that zone (the value of a date field). */
export function diaDe(momento: number, fuso: string): string {
  const p = partes(momento, fuso);
  return `${p.ano}-${dois(p.mes)}-${dois(p.dia)}`;
}

/** How far the zone's clock is ahead of UTC at that moment, in milliseconds. */
function desvio(momento: number, fuso: string): number {
  const p = partes(momento, fuso);
  return Date.UTC(p.ano, p.mes - 1, p.dia, p.hora, p.minuto, p.segundo) - Math.floor(momento / 1000) * 1000;
}

const HORAS_14 = 14 * 60 * 60_000;

/**
 * The first moment of a day ("2025-03-14") in the zone; undefined when the text is no date.
 * Where a change of the clocks skips midnight, the day starts when the clocks do.
 */
export function inicioDoDia(data: string, fuso: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(data);
  if (!m) return undefined;
  const meiaNoite = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // The day starts at midnight by the offset in force then; a change of the clocks near it puts
  // one of the offsets around it in force. Of the candidates on that day, the first is its start.
  const doDia = [-HORAS_14, 0, HORAS_14]
    .map((d) => meiaNoite - desvio(meiaNoite + d, fuso))
    .filter((t) => diaDe(t, fuso) === data);
  // None for a date the calendar does not have ("2025-02-30").
  return doDia.length === 0 ? undefined : Math.min(...doDia);
}

/** The first moment of the day after, so that a period "until" a date includes all of it. */
export function fimDoDia(data: string, fuso: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(data);
  if (!m) return undefined;
  const seguinte = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + 1)).toISOString().slice(0, 10);
  return inicioDoDia(seguinte, fuso);
}
