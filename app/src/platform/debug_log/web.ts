/*
 * Passes debug lines to the console at debug level.
 */
import type { DebugLogSink } from './contract';

export const consoleDebugLog: DebugLogSink = (line) => {
  console.debug(line);
};
