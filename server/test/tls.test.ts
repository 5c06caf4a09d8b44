// HTTPS with the restaurant's own authority: what is issued, kept and served. Every connection
// goes to 127.0.0.1; the machine's other names and addresses are checked on the certificate only.
import { X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { get as httpsGet, type Server as HttpsServer } from 'node:https';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { checkServerIdentity, connect, type PeerCertificate } from 'node:tls';
import QRCode from 'qrcode';
import { afterEach, describe, expect, it } from 'vitest';
import { prepareTls, type MachineNames, type TlsMaterial } from '../src/tls/authority.js';
import { CA_TYPE } from '../src/tls/install_page.js';
import { createHttpsServer, listen } from '../src/tls/https_server.js';
import { cleanUpAfterEach, startServer, tempDir, type TestServer } from './helper.js';

cleanUpAfterEach();
/**
 * Filled by `serve` and emptied after each test; splice(0) takes the servers out, so none is
 * closed twice.
 */
const httpsServers: HttpsServer[] = [];
afterEach(async () => {
  for (const server of httpsServers.splice(0)) {
    // close() waits for open connections to end, so a client that keeps one alive would hold up
    // the clean-up.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

const DAY = 24 * 60 * 60 * 1000;
const MACHINE: MachineNames = { hostname: 'Caixa-01', addresses: ['127.0.0.1', '::1', '192.168.0.20', 'fe80::a00:27ff:fe4e:66a1'] };

interface HttpsTestServer {
  http: TestServer;
  httpsPort: number;
}

/** The real app over HTTP and HTTPS, both on 127.0.0.1, as the server runs them. */
async function serve(tls: TlsMaterial, allowedHosts: string[] = []): Promise<HttpsTestServer> {
  let httpsPort = 0;
  const http = await startServer({ seed: false, install: { tls, httpsPort: () => httpsPort }, allowedHosts });
  const httpsServer = createHttpsServer(http.app, tls);
  httpsServers.push(httpsServer);
  httpsPort = await listen(httpsServer, 0, '127.0.0.1');
  return { http, httpsPort };
}

/** A TLS connection to 127.0.0.1 that trusts only the given authority; the served certificate. */
function handshake(port: number, ca: string | undefined): Promise<{ authorized: boolean; error?: string; peer: PeerCertificate }> {
  return new Promise((resolve, reject) => {
    // With rejectUnauthorized off the handshake completes even for a certificate that fails
    // verification, and the verdict is reported in `authorized` instead of as an error. An
    // undefined `ca` means Node's default roots.
    const socket = connect({ host: '127.0.0.1', port, ca, rejectUnauthorized: false }, () => {
      // Read before end(), while the connection still has its peer certificate.
      const peer = socket.getPeerCertificate();
      resolve({ authorized: socket.authorized, error: socket.authorizationError?.toString(), peer });
      socket.end();
    });
    socket.once('error', reject);
  });
}

/** GET over HTTPS to 127.0.0.1, the authority as the only trusted root. */
function httpsText(port: number, path: string, ca: string): Promise<{ status: number; type: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Verification stays on here, unlike in `handshake`: a certificate that does not chain to `ca`
    // rejects the promise.
    httpsGet({ host: '127.0.0.1', port, path, ca }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body: Buffer.concat(chunks) }));
    }).once('error', reject);
  });
}

/** GET over HTTP with the Host header a phone (or anyone) may send; fetch sets its own. */
function pageWithHost(url: string, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    httpGet(`${url}/instalar`, { headers: { Host: host } }, (res) => {
      let text = '';
      // Setting the encoding lets the stream join a UTF-8 character that is split between two
      // chunks.
      res.setEncoding('utf8').on('data', (c: string) => (text += c));
      res.on('end', () => resolve(text));
    }).once('error', reject);
  });
}

function statusWithHost(url: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    httpGet(`${url}/instalar`, { headers: { Host: host } }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    }).once('error', reject);
  });
}

/**
 * Only for material with its own authority; with the restaurant's own certificate `authority` is
 * undefined and this throws.
 */
function caPem(tls: TlsMaterial): string {
  return tls.authority!.certificate.toString();
}

describe('the restaurant authority', () => {
  it('serves a certificate that verifies against the authority for 127.0.0.1, and the same app', async () => {
    const tls = await prepareTls({ dir: tempDir(), machine: MACHINE });
    const { httpsPort } = await serve(tls);

    const trusted = await handshake(httpsPort, caPem(tls));
    // `authorized` covers both the chain up to the authority and the certificate naming 127.0.0.1.
    expect(trusted).toMatchObject({ authorized: true });
    expect(trusted.peer.fingerprint256).toBe(tls.leaf.fingerprint256);
    // Without the authority the same certificate is refused: the check above is a real one.
    expect((await handshake(httpsPort, undefined)).authorized).toBe(false);

    const answer = await httpsText(httpsPort, '//api/Categoria', caPem(tls));
    expect(answer.status).toBe(200);
    expect(answer.type).toBe('application/json; charset=utf-8');
  });

  it("names this machine's host name and every address it reports", async () => {
    // No `machine` is passed, so the names come from the computer the test runs on.
    const tls = await prepareTls({ dir: tempDir() });
    const { httpsPort } = await serve(tls);
    const { peer } = await handshake(httpsPort, caPem(tls));

    const host = hostname().toLowerCase();
    // Internal interfaces are left out because the loopback addresses are listed by hand below.
    const addresses = Object.values(networkInterfaces())
      .flat()
      .flatMap((i) => (i && !i.internal ? [i.address] : []));
    // The .local name uses only the first label: a host "caixa.loja.example" is expected as
    // "caixa.local".
    for (const name of ['localhost', host, `${host.split('.')[0]}.local`, '127.0.0.1', '::1', ...addresses]) {
      // checkServerIdentity returns undefined for a match and returns, not throws, an Error
      // otherwise. The second argument of expect shows which name failed.
      expect(checkServerIdentity(name, peer), name).toBeUndefined();
    }
    expect(checkServerIdentity('outro.example', peer)).toBeInstanceOf(Error);
  });

  it('issues a new server certificate under the same authority when the addresses change or it nears its end', async () => {
    const dir = tempDir();
    // All calls share one clock value, so that within the same directory only the addresses or the
    // shifted time can cause a new certificate.
    const start = Date.now();
    const first = await prepareTls({ dir, machine: MACHINE, now: () => start });
    // The same addresses in reverse order: interfaces may be reported in another order at the next
    // start, and that must not count as a change.
    const again = await prepareTls({ dir, machine: { ...MACHINE, addresses: [...MACHINE.addresses].reverse() }, now: () => start });
    expect(again.issued).toBe(false);
    expect(again.leaf.fingerprint256).toBe(first.leaf.fingerprint256);

    const moved = await prepareTls({ dir, machine: { ...MACHINE, addresses: ['192.168.0.31'] }, now: () => start });
    expect(moved.issued).toBe(true);
    expect(moved.authority!.fingerprint256).toBe(first.authority!.fingerprint256);
    // checkIssued compares only the certificates' metadata; the signature is proved by verify on
    // the next line.
    expect(moved.leaf.checkIssued(first.authority!.certificate)).toBe(true);
    expect(moved.leaf.verify(first.authority!.certificate.publicKey)).toBe(true);
    expect(moved.leaf.checkIP('192.168.0.31')).toBe('192.168.0.31');
    expect(moved.leaf.checkIP('192.168.0.20')).toBeUndefined();

    // The addresses equal those of the previous call, so the 380 days that have passed are the
    // only reason left to issue again.
    const late = await prepareTls({ dir, machine: { ...MACHINE, addresses: ['192.168.0.31'] }, now: () => start + 380 * DAY });
    expect(late.issued).toBe(true);
    expect(late.authority!.fingerprint256).toBe(first.authority!.fingerprint256);
    // Browsers take no server certificate valid for more than 398 days.
    for (const leaf of [first.leaf, late.leaf]) {
      expect(Date.parse(leaf.validTo) - Date.parse(leaf.validFrom)).toBeLessThanOrEqual(398 * DAY);
    }
    // A certificate issued at `start` for at most 398 days would have ended by then, so this date
    // proves a real extension.
    expect(Date.parse(late.leaf.validTo)).toBeGreaterThan(start + 400 * DAY);
  });

  it("keeps the private keys readable by the server's user only, and tightens a loosened one", async () => {
    const dir = tempDir();
    await prepareTls({ dir, machine: MACHINE });
    expect(readdirSync(dir).sort()).toEqual(['ca.crt', 'ca.key', 'server.crt', 'server.key']);
    // The mask 0o077 picks the permissions of group and others, none of which may be set on the
    // folder.
    expect(statSync(dir).mode & 0o077).toBe(0);
    // The mode also contains the file type; 0o777 keeps just the permission bits.
    for (const key of ['ca.key', 'server.key']) expect(statSync(join(dir, key)).mode & 0o777, key).toBe(0o600);

    // Makes the key readable by everyone, as a careless copy might; the next start has to bring it
    // back to 0o600 without being asked.
    chmodSync(join(dir, 'ca.key'), 0o644);
    await prepareTls({ dir, machine: MACHINE });
    expect(statSync(join(dir, 'ca.key')).mode & 0o777).toBe(0o600);
  });
});

describe("the restaurant's own certificate", () => {
  it('is served as it is, with no authority made, and the setup page only gives the address', async () => {
    // A certificate from elsewhere: here one issued by another authority.
    const elsewhere = tempDir();
    const other = await prepareTls({ dir: elsewhere, machine: MACHINE });
    const dir = tempDir();
    const tls = await prepareTls({
      dir,
      ownCertFile: join(elsewhere, 'server.crt'),
      ownKeyFile: join(elsewhere, 'server.key'),
    });
    expect(tls.authority).toBeUndefined();
    // Checked on disk as well as in the result, since an authority key left in the folder would
    // mean one had been made after all.
    expect(existsSync(join(dir, 'ca.key'))).toBe(false);

    const { http, httpsPort } = await serve(tls);
    // Trusts the authority that issued the certificate elsewhere; `tls` has none of its own to
    // offer.
    const served = await handshake(httpsPort, caPem(other));
    expect(served).toMatchObject({ authorized: true });
    expect(served.peer.fingerprint256).toBe(new X509Certificate(readFileSync(join(elsewhere, 'server.crt'))).fingerprint256);

    const page = await http.get('/instalar');
    expect(page.text).toContain('certificado próprio do restaurante');
    expect(page.text).toContain(`https://127.0.0.1:${httpsPort}/`);
    expect(page.text).not.toContain('/ca.crt');
    // Leaving out the link is not enough: the address itself must answer 404 too.
    expect((await http.get('/ca.crt')).status).toBe(404);
  });

  it('is refused when the key is not its own', async () => {
    const a = tempDir();
    const b = tempDir();
    await prepareTls({ dir: a, machine: MACHINE });
    await prepareTls({ dir: b, machine: MACHINE });
    // Each folder got its own keys, so a certificate from one and a key from the other are both
    // valid files that do not belong together. The message names the two settings an operator has
    // to correct.
    await expect(
      prepareTls({ dir: tempDir(), ownCertFile: join(a, 'server.crt'), ownKeyFile: join(b, 'server.key') }),
    ).rejects.toThrow('TLS_KEY_FILE is not the key of TLS_CERT_FILE');
  });
});

describe('the setup page', () => {
  it('offers the authority, its fingerprint and the HTTPS address as link and QR code', async () => {
    const tls = await prepareTls({ dir: tempDir(), machine: MACHINE });
    const { http, httpsPort } = await serve(tls);

    const page = await http.get('/instalar');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const address = `https://127.0.0.1:${httpsPort}/`;
    expect(page.text).toContain(`<a class="endereco" href="${address}">${address}</a>`);
    // Compares the complete SVG text, so the options here have to equal those the page uses; a
    // different margin alone would fail the test.
    expect(page.text).toContain(await QRCode.toString(address, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' }));
    expect(page.text).toContain(tls.authority!.fingerprint256);
    expect(page.text).toContain('href="/ca.crt"');
    expect(page.text).toContain('Criptografia e credenciais &gt; Instalar um certificado &gt; Certificado CA');
    expect(page.text).toContain('Ajustes de Confiança de Certificados');
    // Nothing inline that a strict content policy would block.
    expect(page.text).not.toMatch(/<script|style=/);
    expect((await http.get('/instalar.css')).headers.get('content-type')).toBe('text/css; charset=utf-8');

    const ca = await http.get('/ca.crt');
    expect(ca.status).toBe(200);
    expect(ca.headers.get('content-type')).toBe(CA_TYPE);
    // Fetched again as raw bytes, because reading binary DER as text would damage it.
    const der = Buffer.from(await (await fetch(`${http.url}/ca.crt`)).arrayBuffer());
    expect(der.equals(tls.authority!.der)).toBe(true);
    // Phones are to install this as an authority, so it must be marked as a CA certificate and not
    // be the server's own.
    expect(new X509Certificate(der).ca).toBe(true);
  });

  it.each([
    ['a certified address', '127.0.0.1:8080', '127.0.0.1'],
    ['a certified IPv6 address', '[::1]:8080', '[::1]'],
    ['the host name', 'caixa-01.local:8080', 'caixa-01.local'],
    ['an allowed name the certificate does not carry', 'outro.example:8080', '192.168.0.20'],
  ])('links to the host the phone used when it is %s', async (_case, host, linked) => {
    const tls = await prepareTls({ dir: tempDir(), machine: MACHINE });
    const { http, httpsPort } = await serve(tls, ['outro.example']);
    expect(await pageWithHost(http.url, host)).toContain(`href="https://${linked}:${httpsPort}/"`);
  });

  it.each([
    ['a name neither certified nor allowed', 'desconhecido.example:8080', 421],
    ['a Host that is no host', 'a/b@c', 400],
  ])('answers nothing for %s', async (_case, host, status) => {
    const tls = await prepareTls({ dir: tempDir(), machine: MACHINE });
    const { http } = await serve(tls, ['outro.example']);
    expect(await pageWithHost(http.url, host)).not.toContain('href="https://');
    expect((await statusWithHost(http.url, host))).toBe(status);
  });
});
