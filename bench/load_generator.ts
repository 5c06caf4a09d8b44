// One process of the load generator (bench/server_load.ts starts several): runs autocannon with
// the options given as JSON in its first argument, once the parent writes a line to its stdin,
// so that every process starts at the same moment. Prints "ready" first and the summary last.
//
// A single autocannon process tops out at about 5,000 answers per second when each is a 90 kB
// body, well below what the server sends; several processes together keep the load generator
// from being what is measured.
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';

export interface GeneratorSummary {
  /** Requests answered. */
  requests: number;
  /** Requests sent: the answered ones and those still unanswered when the run ended. */
  sent: number;
  /** Seconds the run actually lasted. */
  seconds: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  /** Answers by status code. */
  statuses: Record<string, number>;
}

const options = JSON.parse(process.argv[2] ?? '{}') as autocannon.Options;
console.log('ready');
await new Promise((resolve) => createInterface({ input: process.stdin }).once('line', resolve));
const result = await autocannon(options);
const statuses = Object.fromEntries(Object.entries(result.statusCodeStats ?? {}).map(([code, s]) => [code, s.count ?? 0]));
const summary: GeneratorSummary = {
  requests: result.requests.total,
  sent: result.requests.sent,
  seconds: result.duration,
  p50Ms: result.latency.p50,
  p99Ms: result.latency.p99,
  errors: result.errors,
  statuses,
};
console.log(JSON.stringify(summary));
process.exit(0);
