// The server's load benchmark (bench/server_load.ts) as a section of npm run bench.
import { emit, quick } from './report';
import { CHANGED_POLL, UNCHANGED_POLL, formatServerLoad, runServerLoad } from './server_load';

const result = await runServerLoad(quick ? { soakSeconds: 5, measureSeconds: 3 } : {});
const failed = result.soak.errors + result.soak.lost + result.measures.reduce((n, m) => n + m.errors + m.non2xx, 0);
emit({
  title: 'Server under load',
  markdown: formatServerLoad(result),
  checks: [
    { what: 'server: failed requests and lost orders under load', value: String(failed), target: '0', ok: failed === 0 },
    pollCheck(UNCHANGED_POLL, 0.5),
    pollCheck(CHANGED_POLL, 0.2),
  ],
});

/** A 50-item table's poll against the bare route, in requests per second. */
function pollCheck(name: string, target: number) {
  const m = result.measures.find((x) => x.name === name);
  const ratio = m?.throughputVsPing ?? 0;
  // Beside it, the same comparison by the server's CPU time per request, which the load
  // generator's own limit (taking in 120 kB bodies) does not touch.
  const ping = result.measures[0];
  const byCpu = m ? ping.cpuMsPerRequest / m.cpuMsPerRequest : NaN;
  return {
    what: `server: ${name} of a 50-item table vs the bare route`,
    value: `${(ratio * 100).toFixed(0)} % (${m?.requestsPerSecond.toFixed(0) ?? '?'} req/s; by CPU per request ${(byCpu * 100).toFixed(0)} %)`,
    target: `>= ${target * 100} %`,
    ok: ratio >= target,
  };
}
