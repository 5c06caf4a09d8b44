// Times and waits as the manager reads them, always on the restaurant's clock: its zone comes from
// the server, so a laptop set to another zone reads the same hours as the kitchen and the handhelds.
import * as relogio from '@comanda/common/fuso';
import { fusoDoRestaurante } from '../api';

/** 1500 -> "2 s"; 90000 -> "1 min 30 s". */
export function duracaoTexto(ms: number): string {
  const s = Math.ceil(ms / 1000);
  if (s < 60) return `${s} s`;
  const m = Math.floor(s / 60);
  return s % 60 === 0 ? `${m} min` : `${m} min ${s % 60} s`;
}

/** "14/03/2025 15:30:07". */
export const momentoTexto = (ms: number): string => relogio.momentoTexto(ms, fusoDoRestaurante());

/** "14/03/2025 15:30": the bill's times. */
export const dataHoraTexto = (ms: number): string => relogio.dataHoraTexto(ms, fusoDoRestaurante());

/** "15:30". */
export const horaTexto = (ms: number): string => relogio.horaTexto(ms, fusoDoRestaurante());

/** Today in the restaurant, as a date field's value ("2025-03-14"). */
export const hoje = (agora: number = Date.now()): string => relogio.diaDe(agora, fusoDoRestaurante());

/** A date field's value ("2025-03-14") as the start of that day in the restaurant, or undefined when empty. */
export const inicioDoDia = (data: string): number | undefined => relogio.inicioDoDia(data, fusoDoRestaurante());

/** The start of the day after, so that a period "until" a date includes that whole day. */
export const fimDoDia = (data: string): number | undefined => relogio.fimDoDia(data, fusoDoRestaurante());

/** The restaurant's zone for people: "Brasília — America/Sao_Paulo". */
export const fusoTexto = (): string => relogio.nomeDoFuso(fusoDoRestaurante());
