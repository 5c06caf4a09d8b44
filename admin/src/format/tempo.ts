// Times and waits as the manager reads them.

/** 1500 -> "2 s"; 90000 -> "1 min 30 s". */
export function duracaoTexto(ms: number): string {
  const s = Math.ceil(ms / 1000);
  if (s < 60) return `${s} s`;
  const m = Math.floor(s / 60);
  return s % 60 === 0 ? `${m} min` : `${m} min ${s % 60} s`;
}

/** A moment as "dd/mm/aaaa hh:mm:ss" in the browser's time zone. */
export function momentoTexto(ms: number): string {
  return new Date(ms).toLocaleString('pt-BR', { dateStyle: 'short', timeStyle: 'medium' });
}

/** A date field's value ("2025-03-14") as the start of that day here, or undefined when empty. */
export function inicioDoDia(data: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(data);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime() : undefined;
}

/** The start of the day after, so that a period "until" a date includes that whole day. */
export function fimDoDia(data: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(data);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + 1).getTime() : undefined;
}
