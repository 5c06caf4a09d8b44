// The back-office server as the load benchmark drives it: its own process (so the load generator
// does not share its event loop), the demo data, no request logging, and the bare /bench/ping route.
// Prints {"port":N} on its first line once it listens.
import { buildApp } from '../server/src/app.js';

const databaseFile = process.argv[2];
if (!databaseFile) {
  console.error('usage: server_target.ts <database file>');
  process.exit(2);
}
const app = await buildApp({ databaseFile, seed: 'demo', logger: false, benchPing: true });
// "x-bench-change: mesa:N" or "catalogo" moves that version before the request is served, as a
// write would, so a poll can be measured that finds its answer changed each time.
app.server.prependListener('request', (request) => {
  const change = request.headers['x-bench-change'];
  if (typeof change !== 'string') return;
  // Announced as a committed write announces it: on this server's own versions, at once.
  const announce = (tables: bigint[], catalogue: boolean) => app.store.database.announcer.committed({ tables: new Set(tables), catalogue, kitchen: false }, []);
  if (change === 'catalogo') announce([], true);
  else if (change.startsWith('mesa:')) announce([BigInt(change.slice(5))], false);
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }));
process.on('SIGTERM', () => {
  app.close().then(() => process.exit(0), () => process.exit(1));
});
