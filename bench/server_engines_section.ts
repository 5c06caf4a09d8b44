// The server on SQLite and on PostgreSQL in one run: order posts per second and the unchanged
// poll against the same server's bare route, the same load on each engine. PostgreSQL runs in a
// throw-away cluster of this run's own (scripts/postgres.mjs), writing to disk as SQLite does.
import { startBenchCluster } from './bench_postgres';
import { emit, quick, table } from './report';
import { UNCHANGED_POLL, runServerLoad, type ServerLoadResult } from './server_load';

const options = quick ? { soakSeconds: 3, measureSeconds: 3 } : { soakSeconds: 10, measureSeconds: 10 };
/**
 * Must match, character for character, the name runServerLoad gives this measure: figure looks
 * measures up by exact text, and a mismatch yields undefined, which throws at the first property
 * read.
 */
const POSTS = 'order posting (one line)';

const engines: [string, ServerLoadResult][] = [['SQLite', await runServerLoad(options)]];
const cluster = await startBenchCluster();
if (cluster) {
  try {
    engines.push(['PostgreSQL', await runServerLoad({ ...options, database: await cluster.database('bench') })]);
  } finally {
    cluster.stop();
  }
}

const figure = (r: ServerLoadResult, name: string) => r.measures.find((m) => m.name === name)!;
const rows = engines.map(([engine, r]) => {
  const posts = figure(r, POSTS);
  const unchanged = figure(r, UNCHANGED_POLL);
  return [
    engine,
    posts.requestsPerSecond.toFixed(0),
    posts.p99Ms.toFixed(1),
    `${(unchanged.throughputVsPing * 100).toFixed(0)} %`,
    unchanged.requestsPerSecond.toFixed(0),
    String(r.soak.ordersAccepted),
    String(r.soak.lost + r.soak.errors),
  ];
});
const failed = engines.reduce((n, [, r]) => n + r.soak.lost + r.soak.errors + r.measures.reduce((k, m) => k + m.errors + m.non2xx, 0), 0);
const pgResult = engines.find(([e]) => e === 'PostgreSQL')?.[1];
emit({
  title: 'Server on SQLite and on PostgreSQL',
  markdown: [
    table(['engine', 'order posts/s', 'post p99 ms', 'unchanged poll vs bare route', 'unchanged polls/s', 'soak orders', 'soak failures'], rows),
    '',
    pgResult
      ? 'PostgreSQL on this machine, through the pool: each statement is a round trip to it, awaited while the server answers others. The posts all go to one table: concurrent orders of one table conflict and some run again (serializable isolation).'
      : 'PostgreSQL binaries not found: only SQLite was measured.',
  ].join('\n'),
  checks: [
    { what: 'server on both engines: failed requests and lost orders', value: String(failed), target: '0', ok: failed === 0 },
    ...(pgResult
      ? [
          {
            what: `PostgreSQL: ${UNCHANGED_POLL} vs the bare route`,
            value: `${(figure(pgResult, UNCHANGED_POLL).throughputVsPing * 100).toFixed(0)} %`,
            target: '>= 50 %',
            ok: figure(pgResult, UNCHANGED_POLL).throughputVsPing >= 0.5,
          },
        ]
      : []),
  ],
});
