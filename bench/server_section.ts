// The server's load benchmark (bench/server_load.ts) as a section of npm run bench.
import { emit, quick } from './report';
import { formatServerLoad, runServerLoad } from './server_load';

const result = await runServerLoad(quick ? { soakSeconds: 5, measureSeconds: 3 } : {});
const failed = result.soak.errors + result.soak.lost + result.measures.reduce((n, m) => n + m.errors + m.non2xx, 0);
emit({
  title: 'Server under load',
  markdown: formatServerLoad(result),
  checks: [{ what: 'server: failed requests and lost orders under load', value: String(failed), target: '0', ok: failed === 0 }],
});
