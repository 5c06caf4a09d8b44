// What the operator reads once the server listens: every address to open, in one block, with what
// will not work and why, and the setup code while no manager exists. Printed, never logged.
import { networkInterfaces } from 'node:os';
import type { ServedBundle } from './bundles.js';

export interface StartBlock {
  port: number;
  /** Undefined with HTTPS off. */
  httpsPort: number | undefined;
  /** The address listened on (HOST). */
  host: string;
  /** This machine's addresses on its networks. */
  lan: string[];
  client: ServedBundle;
  admin: ServedBundle;
  /** The one-time code of a database without managers. */
  setupCode?: string;
  /** A PostgreSQL database, which other servers may share: their codes, and earlier ones, stay good too. */
  sharedDatabase?: boolean;
  /** The first waiter of the demo data, when the demo restaurant is asked for. */
  demoLogin?: { code: string; password: string };
}

/** The machine's IPv4 addresses other than loopback: what a phone on the same network reaches. */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i !== undefined && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address);
}

const LABEL = 26;
const line = (label: string, text: string) => `  ${label.padEnd(LABEL)}${text}`;

export function startBlock(b: StartBlock): string {
  const everywhere = b.host === '0.0.0.0' || b.host === '::';
  const named = b.host.includes(':') ? `[${b.host}]` : b.host;
  // Phones and the back office's computers come over the network; this machine has localhost too.
  const reachable = everywhere ? (b.lan.length > 0 ? b.lan : ['localhost']) : [named];
  const all = everywhere ? ['localhost', ...b.lan] : [named];
  const http = (host: string) => `http://${host}:${b.port}`;
  const https = (host: string) => `https://${host}:${b.httpsPort}`;
  const page = (label: string, served: ServedBundle, path: string, hosts: string[], base = http) => {
    const why = served.missing.get(path);
    return line(label, why ? `${path} will not work: ${why}` : hosts.map((h) => base(h) + path).join('  '));
  };
  // With HTTPS on, the back office and the kitchen display answer only there (plain HTTP redirects).
  const office = b.httpsPort === undefined ? http : https;

  const lines = ['', "The restaurant's server is ready. Open:"];
  lines.push(page('The client (handhelds):', b.client, '/', all));
  if (b.httpsPort !== undefined) {
    lines.push(line('Over HTTPS:', reachable.map((h) => `${https(h)}/`).join('  ')));
    lines.push(line('Phones, once, for HTTPS:', reachable.map((h) => `${http(h)}/instalar`).join('  ')));
  }
  lines.push(page('The back office:', b.admin, '/admin/', reachable, office));
  lines.push(page('The kitchen display:', b.admin, '/cozinha', reachable, office));
  for (const note of [b.client.note, b.admin.note]) if (note) lines.push(line('Note:', note));
  const urls = reachable.map(http).join(' or ');
  const secure = b.httpsPort === undefined ? '' : `  (on a phone set up for HTTPS: ${reachable.map(https).join(' or ')})`;
  lines.push(`On the handheld's configuration screen type the server URL  ${urls}${secure}`);
  if (b.setupCode !== undefined) {
    lines.push(`No manager yet: open /admin/ and create the first manager with the setup code:  ${b.setupCode}`);
    lines.push(
      b.sharedDatabase
        ? "  (valid until then, as are the codes of the database's other and earlier starts)"
        : '  (valid until then; a restart makes a new one)',
    );
  }
  if (b.demoLogin) lines.push(`Demo login: waiter code ${b.demoLogin.code}, password ${b.demoLogin.password} (server/seed/demo.json)`);
  lines.push('Ctrl+C stops the server.', '');
  return lines.join('\n');
}
