// What each benchmark section hands to bench/run.mjs: its table and the targets it checked.
import { writeFileSync } from 'node:fs';

export interface Check {
  what: string;
  /** The measured figure, as shown. */
  value: string;
  target: string;
  ok: boolean;
}

export interface Section {
  title: string;
  /** Markdown: a table of figures with their baselines and ratios, and short notes. */
  markdown: string;
  checks: Check[];
}

export function table(head: string[], rows: (string | number)[][]): string {
  const line = (cells: (string | number)[]) => `| ${cells.map(String).join(' | ')} |`;
  return [line(head), `|${head.map(() => '---').join('|')}|`, ...rows.map(line)].join('\n');
}

export const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' kB';
export const ms = (value: number) => value.toFixed(0) + ' ms';
export const ratio = (value: number) => value.toFixed(2) + '×';

/** The nearest-rank percentile (p from 0 to 100); 0 for no values. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** Writes the section where run.mjs asked (the argument after --out), else prints it. */
export function emit(section: Section): void {
  const i = process.argv.indexOf('--out');
  const out = i >= 0 ? process.argv[i + 1] : undefined;
  if (out) writeFileSync(out, JSON.stringify(section));
  else console.log(`## ${section.title}\n\n${section.markdown}\n`);
}

export function arg(name: string): string {
  const i = process.argv.indexOf(name);
  const value = i >= 0 ? process.argv[i + 1] : undefined;
  if (value === undefined) throw new Error(`missing ${name}`);
  return value;
}

export const quick = process.argv.includes('--quick');
