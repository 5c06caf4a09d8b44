// The host names this server answers to. A page on a name that someone else's DNS points at this
// machine (DNS rebinding) reaches the server with that name in Host and an Origin to match, so the
// origin check alone lets it through: such a request is answered 421 before anything else runs.
import type { X509Certificate } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from '../refusal.js';
import { certificateNames, machineNames, type MachineNames } from '../tls/authority.js';

export const HOST_DESCONHECIDO = 'Este servidor não atende por este nome';

export interface KnownHostsOptions {
  /** ALLOWED_HOSTS: further names (or addresses) this server is reached by, such as a reverse proxy's. */
  allowedHosts: readonly string[];
  /** The served certificate: every name and address it carries. */
  certificate?: X509Certificate;
  /** This machine's names and addresses, read again now and then (an address may change while it runs). */
  machine?: () => MachineNames;
  now?: () => number;
}

/** "Caixa.Local." -> "caixa.local", "[::1]" -> "::1"; undefined for what is no host. */
export function normalHost(host: string): string | undefined {
  const text = host.trim().toLowerCase();
  if (text === '' || /[\s/\\@?#,]/.test(text)) return undefined;
  try {
    const url = new URL(`http://${text}/`);
    if (url.username !== '' || url.password !== '' || url.pathname !== '/') return undefined;
    const name = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
    return name.replace(/\.$/, '');
  } catch {
    return undefined;
  }
}

/** The certificate's DNS names and addresses, as normalHost spells them. */
function certificateHosts(certificate: X509Certificate): string[] {
  return (certificate.subjectAltName ?? '')
    .split(', ')
    .map((n) => n.replace(/^(DNS|IP Address):/, ''))
    .map((n) => normalHost(n.includes(':') ? `[${n}]` : n))
    .filter((n): n is string => n !== undefined);
}

export class KnownHosts {
  private readonly fixed: Set<string>;
  private machineHosts = new Set<string>();
  /** Host headers already found good, as sent: every request names one, and a URL parse each time adds up. */
  private readonly allowedAsSent = new Set<string>();
  private readAt = -Infinity;
  private readonly machine: () => MachineNames;
  private readonly now: () => number;

  constructor(options: KnownHostsOptions) {
    this.machine = options.machine ?? machineNames;
    this.now = options.now ?? Date.now;
    this.fixed = new Set(
      [...options.allowedHosts.map(normalHost), ...(options.certificate ? certificateHosts(options.certificate) : [])].filter(
        (n): n is string => n !== undefined,
      ),
    );
    this.readMachine(this.now());
  }

  /** Whether `host` (a Host header's text, with or without port) names this server. */
  allows(host: string): boolean {
    if (this.allowedAsSent.has(host)) return true;
    const name = normalHost(host);
    if (name === undefined) return false;
    let known = this.fixed.has(name) || this.machineHosts.has(name);
    // A new address of this machine (a DHCP lease) is learnt at once, at most once a few seconds.
    const now = this.now();
    if (!known && now - this.readAt >= 5000) {
      this.readMachine(now);
      known = this.machineHosts.has(name);
    }
    // Only good names are kept, so a stream of made-up ones cannot grow it; a few spellings each.
    if (known && this.allowedAsSent.size < 256) this.allowedAsSent.add(host);
    return known;
  }

  private readMachine(now: number): void {
    this.readAt = now;
    this.allowedAsSent.clear();
    const names = certificateNames(this.machine());
    this.machineHosts = new Set([...names.dns, ...names.ips].map((n) => normalHost(n.includes(':') ? `[${n}]` : n)!));
  }
}

function hostHeaders(request: FastifyRequest): number {
  const raw = request.raw.rawHeaders;
  let count = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i].length === 4 && raw[i].toLowerCase() === 'host') count += 1;
  return count;
}

/**
 * Refuses a request with two Host headers (400: two servers in front could each read another one)
 * and one whose host this server does not know (421). A request with none (HTTP/1.0) names no
 * host a browser could have been sent to, and passes. Behind a trusted proxy both names are
 * checked, the Host it passed on and its X-Forwarded-Host: a proxy that does not set the latter
 * passes the client's own, which a page on a rebound name can set to one this server knows.
 */
export function installHostCheck(app: FastifyInstance, known: KnownHosts): void {
  app.addHook('onRequest', async (request) => {
    if (hostHeaders(request) > 1) throw new Refusal('invalid', 'Requisição inválida');
    for (const host of new Set([request.headers.host, request.host])) {
      if (host === undefined || host === '' || known.allows(host)) continue;
      throw normalHost(host) === undefined ? new Refusal('invalid', 'Requisição inválida') : new Refusal('wrong_host', HOST_DESCONHECIDO);
    }
  });
}
