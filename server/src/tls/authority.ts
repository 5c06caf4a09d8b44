// HTTPS for the phones with no outside help: a certificate authority of this restaurant, made
// once and kept, and a server certificate it signs for every name and address of this machine.
// Phones trust the authority once; a new address only means a new server certificate.
import { X509Certificate, createPrivateKey, webcrypto, type KeyObject } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
// The X.509 library needs the Reflect metadata API before it loads.
import 'reflect-metadata';
import * as x509 from '@peculiar/x509';

const crypto = webcrypto;
// Node's WebCrypto and the DOM's type differ only in names the library never calls.
x509.cryptoProvider.set(crypto as unknown as Parameters<typeof x509.cryptoProvider.set>[1]);

const DAY = 24 * 60 * 60 * 1000;
/** Browsers refuse server certificates valid for longer than 398 days. */
const SERVER_DAYS = 397;
const AUTHORITY_DAYS = 10 * 365;
/** A certificate closer than this to its end is issued again at start. */
const RENEW_BEFORE_DAYS = 30;
/** Phones whose clock runs a little behind must still accept a certificate issued just now. */
const BACKDATE = DAY;

const KEY_ALGORITHM: webcrypto.EcKeyGenParams = { name: 'ECDSA', namedCurve: 'P-256' };
const SIGNING: webcrypto.EcdsaParams = { name: 'ECDSA', hash: 'SHA-256' };

export class TlsError extends Error {}

/** What this machine is called and where it can be reached. */
export interface MachineNames {
  hostname: string;
  addresses: string[];
}

export function machineNames(): MachineNames {
  const addresses = Object.values(networkInterfaces())
    .flat()
    .flatMap((i) => (i ? [i.address] : []));
  return { hostname: hostname(), addresses };
}

/** The names a server certificate must carry: localhost, the host name and its mDNS name, every address. */
export function certificateNames(machine: MachineNames): { dns: string[]; ips: string[] } {
  const dns = new Set(['localhost']);
  const host = machine.hostname.trim().toLowerCase().replace(/\.$/, '');
  // Only names a certificate can carry; an odd host name is left out rather than failing the start.
  if (/^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(host)) {
    dns.add(host);
    dns.add(`${host.split('.')[0]}.local`);
  }
  const ips = new Set<string>();
  for (const address of ['127.0.0.1', '::1', ...machine.addresses]) {
    const ip = normalIp(address);
    if (ip) ips.add(ip);
  }
  return { dns: [...dns], ips: [...ips] };
}

/** One spelling per address (IPv6 compressed, lower case), or undefined when it is not an address. */
function normalIp(address: string): string | undefined {
  const bare = address.replace(/%.*$/, '');
  try {
    if (bare.includes(':')) return new URL(`http://[${bare}]/`).hostname.slice(1, -1);
    if (/^\d{1,3}(\.\d{1,3}){3}$/.test(bare)) return new URL(`http://${bare}/`).hostname;
  } catch {
    // not an address
  }
  return undefined;
}

export interface Authority {
  certificate: X509Certificate;
  /** DER bytes, as phones install it. */
  der: Buffer;
  /** SHA-256 of the DER bytes, "AB:CD:…", as the phones show it. */
  fingerprint256: string;
}

export interface TlsMaterial {
  /** PEM texts for node's TLS server. */
  key: string;
  cert: string;
  /** The served certificate, to tell which names it covers. */
  leaf: X509Certificate;
  /** The restaurant's own authority; absent when the restaurant's own certificate is used. */
  authority?: Authority;
  /** True when the server certificate was issued at this start. */
  issued: boolean;
}

export interface TlsOptions {
  /** Folder of the authority and the server certificate (created, mode 0700). */
  dir: string;
  /** The restaurant's own certificate and key files; then no authority is made. */
  ownCertFile?: string;
  ownKeyFile?: string;
  /** Names and addresses to certify; this machine's by default. */
  machine?: MachineNames;
  now?: () => number;
}

const files = (dir: string) => ({
  caKey: join(dir, 'ca.key'),
  caCert: join(dir, 'ca.crt'),
  serverKey: join(dir, 'server.key'),
  serverCert: join(dir, 'server.crt'),
});

/** Loads, makes or renews what the HTTPS listener serves. */
export async function prepareTls(options: TlsOptions): Promise<TlsMaterial> {
  if (options.ownCertFile || options.ownKeyFile) return ownCertificate(options.ownCertFile, options.ownKeyFile);
  const now = options.now?.() ?? Date.now();
  const paths = files(options.dir);
  mkdirSync(options.dir, { recursive: true, mode: 0o700 });

  const ca = (await loadAuthority(paths.caCert, paths.caKey, now)) ?? (await makeAuthority(paths.caCert, paths.caKey, now));
  const names = certificateNames(options.machine ?? machineNames());
  const current = loadServer(paths.serverCert, paths.serverKey);
  if (current && serverStillGood(current.leaf, ca.certificate, names, now)) {
    return { ...current, authority: authorityOf(ca.certificate), issued: false };
  }
  const issued = await issueServer(ca, names, now);
  writePrivate(paths.serverKey, issued.key);
  writeFileSync(paths.serverCert, issued.cert);
  return { ...issued, leaf: new X509Certificate(issued.cert), authority: authorityOf(ca.certificate), issued: true };
}

function authorityOf(certificate: X509Certificate): Authority {
  return { certificate, der: certificate.raw, fingerprint256: certificate.fingerprint256 };
}

function ownCertificate(certFile: string | undefined, keyFile: string | undefined): TlsMaterial {
  if (!certFile || !keyFile) throw new TlsError('TLS_CERT_FILE and TLS_KEY_FILE must be set together');
  const cert = readFileSync(certFile, 'utf8');
  const key = readFileSync(keyFile, 'utf8');
  let leaf: X509Certificate;
  let keyObject: KeyObject;
  try {
    leaf = new X509Certificate(cert);
    keyObject = createPrivateKey(key);
  } catch (e) {
    throw new TlsError(`TLS_CERT_FILE or TLS_KEY_FILE cannot be read as PEM: ${(e as Error).message}`);
  }
  if (!leaf.checkPrivateKey(keyObject)) throw new TlsError('TLS_KEY_FILE is not the key of TLS_CERT_FILE');
  return { key, cert, leaf, issued: false };
}

interface LoadedAuthority {
  certificate: X509Certificate;
  signingKey: webcrypto.CryptoKey;
}

async function loadAuthority(certFile: string, keyFile: string, now: number): Promise<LoadedAuthority | undefined> {
  if (!existsSync(certFile) && !existsSync(keyFile)) return undefined;
  if (!existsSync(certFile) || !existsSync(keyFile)) {
    throw new TlsError(`the authority in ${certFile} is incomplete; move the folder away to make a new one`);
  }
  // The key may have been copied in with looser rights; only the server's user may read it.
  if ((statSync(keyFile).mode & 0o077) !== 0) chmodSync(keyFile, 0o600);
  const keyPem = readFileSync(keyFile, 'utf8');
  let certificate: X509Certificate;
  let keyObject: KeyObject;
  try {
    certificate = new X509Certificate(readFileSync(certFile));
    keyObject = createPrivateKey(keyPem);
  } catch (e) {
    throw new TlsError(`the authority in ${certFile} cannot be read: ${(e as Error).message}`);
  }
  if (!certificate.checkPrivateKey(keyObject)) throw new TlsError(`${keyFile} is not the key of ${certFile}`);
  // An authority at its end is replaced; the phones then trust the new one from the setup page.
  if (Date.parse(certificate.validTo) - now < RENEW_BEFORE_DAYS * DAY) return undefined;
  const signingKey = await crypto.subtle.importKey(
    'pkcs8',
    keyObject.export({ type: 'pkcs8', format: 'der' }),
    KEY_ALGORITHM,
    false,
    ['sign'],
  );
  return { certificate, signingKey };
}

async function makeAuthority(certFile: string, keyFile: string, now: number): Promise<LoadedAuthority> {
  const keys = await crypto.subtle.generateKey(KEY_ALGORITHM, true, ['sign', 'verify']);
  const notBefore = new Date(now - BACKDATE);
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    name: `CN=Autoridade local do restaurante ${stamp(now)}, O=Comanda`,
    keys,
    notBefore,
    notAfter: new Date(notBefore.getTime() + AUTHORITY_DAYS * DAY),
    signingAlgorithm: SIGNING,
    extensions: [
      // It signs server certificates only, never other authorities.
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  writePrivate(keyFile, await privatePem(keys.privateKey));
  writeFileSync(certFile, cert.toString('pem'));
  return { certificate: new X509Certificate(cert.toString('pem')), signingKey: keys.privateKey };
}

function loadServer(certFile: string, keyFile: string): { key: string; cert: string; leaf: X509Certificate } | undefined {
  if (!existsSync(certFile) || !existsSync(keyFile)) return undefined;
  try {
    const cert = readFileSync(certFile, 'utf8');
    const key = readFileSync(keyFile, 'utf8');
    const leaf = new X509Certificate(cert);
    return leaf.checkPrivateKey(createPrivateKey(key)) ? { key, cert, leaf } : undefined;
  } catch {
    // a damaged server certificate is simply issued again
    return undefined;
  }
}

function serverStillGood(leaf: X509Certificate, ca: X509Certificate, names: { dns: string[]; ips: string[] }, now: number) {
  if (!leaf.checkIssued(ca) || !leaf.verify(ca.publicKey)) return false;
  if (Date.parse(leaf.validTo) - now < RENEW_BEFORE_DAYS * DAY) return false;
  const carried = leaf.subjectAltName?.split(', ').length ?? 0;
  if (carried !== names.dns.length + names.ips.length) return false;
  return names.dns.every((n) => leaf.checkHost(n, { wildcards: false }) === n) && names.ips.every((ip) => leaf.checkIP(ip) === ip);
}

async function issueServer(ca: LoadedAuthority, names: { dns: string[]; ips: string[] }, now: number) {
  const keys = await crypto.subtle.generateKey(KEY_ALGORITHM, true, ['sign', 'verify']);
  const caCert = new x509.X509Certificate(ca.certificate.raw);
  const notBefore = new Date(now - BACKDATE);
  const cert = await x509.X509CertificateGenerator.create({
    subject: `CN=${names.dns[1] ?? names.dns[0]}`,
    issuer: caCert.subject,
    publicKey: keys.publicKey,
    signingKey: ca.signingKey,
    notBefore,
    notAfter: new Date(notBefore.getTime() + SERVER_DAYS * DAY),
    signingAlgorithm: SIGNING,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        ...names.dns.map((value) => ({ type: 'dns' as const, value })),
        ...names.ips.map((value) => ({ type: 'ip' as const, value })),
      ]),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      await x509.AuthorityKeyIdentifierExtension.create(caCert),
    ],
  });
  return { key: await privatePem(keys.privateKey), cert: cert.toString('pem') };
}

async function privatePem(key: webcrypto.CryptoKey): Promise<string> {
  const der = Buffer.from(await crypto.subtle.exportKey('pkcs8', key));
  return createPrivateKey({ key: der, format: 'der', type: 'pkcs8' }).export({ type: 'pkcs8', format: 'pem' }) as string;
}

/** Written whole or not at all, readable by the server's user only. */
function writePrivate(file: string, text: string): void {
  const partial = `${file}.partial`;
  writeFileSync(partial, text, { mode: 0o600 });
  chmodSync(partial, 0o600);
  renameSync(partial, file);
}

/** Tells two authorities of one restaurant apart in the phone's list of trusted certificates. */
function stamp(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}
