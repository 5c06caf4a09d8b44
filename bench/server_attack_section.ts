// The server under attack (bench/server_attack.ts) as a section of npm run bench.
import { emit, quick, ratio } from './report';
import { answeredShare, formatServerAttack, runServerAttack } from './server_attack';

const result = await runServerAttack(quick ? { phaseSeconds: 6 } : {});
const slowdown = result.attacked.p99Ms / (result.alone.p99Ms || 1);
const failed = result.alone.failed + result.attacked.failed + result.lost;
// Under connection exhaustion the handhelds must still be served: most requests, none waiting long.
const exhaustion = [
  ['half-sent requests', result.halfSent.phase],
  ['event streams', result.streams.phase],
] as const;
emit({
  title: 'Server under attack',
  markdown: formatServerAttack(result),
  checks: [
    { what: 'server: handheld p99 under attack against alone', value: ratio(slowdown), target: 'at most 2×', ok: slowdown <= 2 },
    { what: 'server: handheld failures and lost orders under attack', value: String(failed), target: '0', ok: failed === 0 },
    ...exhaustion.flatMap(([name, p]) => [
      {
        what: `server: handheld requests answered during ${name}`,
        value: `${(100 * answeredShare(p)).toFixed(1)} %`,
        target: 'at least 95 %',
        ok: answeredShare(p) >= 0.95,
      },
      { what: `server: handheld p99 during ${name}`, value: `${p.p99Ms.toFixed(0)} ms`, target: 'under 2,000 ms', ok: p.p99Ms < 2000 },
    ]),
  ],
});
