/** Receives one debug line (a fixed prefix and a value; never a password). */
export type DebugLogSink = (line: string) => void;
