import type { DebugLogSink } from './contract';
import { consoleDebugLog } from './web';

let sink: DebugLogSink = consoleDebugLog;

/** Writes one debug line. Callers never pass a password or a URL that holds one. */
export function debugLog(line: string): void {
  sink(line);
}

/** Replaces where debug lines go (tests); returns the previous sink. */
export function setDebugLogSink(next: DebugLogSink): DebugLogSink {
  const previous = sink;
  sink = next;
  return previous;
}
