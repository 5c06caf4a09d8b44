import type { DebugLogSink } from './contract';

/** Collects the lines in memory so tests can read them. */
export function createFakeDebugLog(): { sink: DebugLogSink; lines: string[] } {
  const lines: string[] = [];
  return { sink: (line) => void lines.push(line), lines };
}
