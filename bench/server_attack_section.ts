// The server under attack (bench/server_attack.ts) as a section of npm run bench.
import { emit, quick, ratio } from './report';
import { formatServerAttack, runServerAttack } from './server_attack';

const result = await runServerAttack(quick ? { phaseSeconds: 6 } : {});
/**
 * The percentile of an empty phase is 0, so 1 stands in as the divisor. A p99 of 30 ms against 20
 * ms gives 1.5, within the target of 2.
 */
const slowdown = result.attacked.p99Ms / (result.alone.p99Ms || 1);
/**
 * Failures without the attack count too.
 */
const failed = result.alone.failed + result.attacked.failed + result.lost;
emit({
  title: 'Server under attack',
  markdown: formatServerAttack(result),
  checks: [
    { what: 'server: handheld p99 under attack against alone', value: ratio(slowdown), target: 'at most 2×', ok: slowdown <= 2 },
    { what: 'server: handheld failures and lost orders under attack', value: String(failed), target: '0', ok: failed === 0 },
  ],
});
