// The HTTPS listener beside the plain HTTP one: the same Fastify app answers both, so routes,
// hooks, headers and the refusal of new requests while stopping are the same on either. Its
// time-outs, cap and stop are the HTTP listener's (connections.ts, stop.ts).
import { createServer, type Server as HttpsServer } from 'node:https';
import type { FastifyInstance } from 'fastify';

export function createHttpsServer(app: FastifyInstance, tls: { key: string; cert: string }): HttpsServer {
  return createServer({ key: tls.key, cert: tls.cert }, (request, response) => app.routing(request, response));
}

/** Listens and tells the port taken (the given one, or a free one for 0). */
export function listen(server: HttpsServer, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}
