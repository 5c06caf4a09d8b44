import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FALLBACK_OPEN_FILES, openFileLimit } from '../src/connections.js';
import { decodeDispositivo } from '../src/domain/dispositivo.js';
import { itemTotals } from '../src/domain/money.js';
import { parseFormEncoded } from '../src/http/form.js';
import { redactUrl } from '../src/http/log.js';
import { SettingsError, databaseFileFromUrl, readSettings, repositoryRoot } from '../src/settings.js';

describe('form and query text', () => {
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['obs=Mesa+do+Jo%C3%A3o&x=%2B1', { obs: 'Mesa do João', x: '+1' }],
    ['dispositivo=eyJ9fQ==', { dispositivo: 'eyJ9fQ==' }],
    ['a=&b', { a: '', b: '' }],
    ['a=1&a=2', { a: '2' }],
    ['', {}],
  ])('reads %j', (text, fields) => {
    // The rows fix that a repeated key keeps its last value, and that + becomes a space while %2B
    // stays a plus.
    expect({ ...parseFormEncoded(text, true) }).toEqual(fields);
  });

  it('refuses a bad escape when strict and keeps it as written otherwise', () => {
    // %E0%A4 is a three-byte UTF-8 sequence cut short: strict mode rejects the whole text, lenient
    // mode keeps just that value undecoded.
    expect(parseFormEncoded('a=%E0%A4&b=1', true)).toBeNull();
    expect({ ...parseFormEncoded('a=%E0%A4&b=1', false) }).toEqual({ a: '%E0%A4', b: '1' });
  });

  it('keeps "__proto__" as plain data', () => {
    const fields = parseFormEncoded('__proto__=x', true)!;
    expect(fields.__proto__).toBe('x');
    // A fresh object must not see x, which would mean the parsed key had reached Object.prototype.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('device description', () => {
  const json = '{"device":"a","wifiName":"Café"}';
  // The é takes two bytes in UTF-8, so decoding the bytes as Latin-1 would not give the same text
  // back.
  const encoded = Buffer.from(json).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');

  it('decodes base64url of UTF-8 JSON, with or without padding', () => {
    expect(decodeDispositivo(encoded)).toEqual({ text: json, note: null });
    expect(decodeDispositivo(encoded.replace(/=+$/, ''))).toEqual({ text: json, note: null });
  });

  it.each([
    ['text outside the alphabet', 'abc$'],
    ['bytes that are not UTF-8', Buffer.from([0xff, 0xfe]).toString('base64url')],
    ['UTF-8 that is not JSON', Buffer.from('{nope').toString('base64url')],
    ['JSON that is not an object', Buffer.from('[1]').toString('base64url')],
  ])('keeps %s raw, with a note', (_what, raw) => {
    // Each row fails one stage later than the row before, and none may throw: the caller gets its
    // input back unchanged.
    const d = decodeDispositivo(raw);
    expect(d.text).toBe(raw);
    expect(d.note).toMatch(/^dispositivo não decodificado/);
  });
});

describe('item totals in cents', () => {
  it.each([
    // qtd, unit cents, add-on cents, fee %, products, fee, item
    [1, 1000, 0, 10, 1000, 100, 1100],
    [2, 1250, 650, 10, 3150, 315, 3465],
    [1.5, 8990, 0, 10, 13485, 1349, 14834],
    [0.35, 5000, 0, 10, 1750, 175, 1925],
    [0.333, 1000, 0, 10, 333, 33, 366],
    [1, 1000, 0, 0, 1000, 0, 1000],
  ])('%d × %d + %d at %d%%', (qtd, unit, addOns, fee, produtos, taxaServico, item) => {
    // Add-ons count once, not per unit: 2 × 1250 + 650 = 3150. The fee rounds to whole cents: 10%
    // of 13485 is 1348.5, giving 1349.
    expect(itemTotals(qtd, unit, addOns, fee)).toEqual({ produtos, taxaServico, item });
  });
});

describe('logging', () => {
  // An encoded ampersand (%26) belongs to the value, so masking must run to the next literal &.
  it.each([
    ['//api/Garcom/1?senha=1234', '//api/Garcom/1?senha=***'],
    ['/api/Garcom/1?x=1&senha=a%26b&y=2', '/api/Garcom/1?x=1&senha=***&y=2'],
    ['/api/Categoria', '/api/Categoria'],
  ])('redacts %s', (url, logged) => expect(redactUrl(url)).toBe(logged));
});

describe('settings', () => {
  it('has the documented defaults', () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      databaseFile: join(repositoryRoot, 'data', 'backoffice.sqlite'),
      database: { poolSize: 40, statementTimeoutMs: 5000, lockTimeoutMs: 2000 },
      serviceFeePercent: 10,
      staticDir: undefined,
      logLevel: 'info',
      httpsPort: 8443,
      tlsCertFile: undefined,
      tlsKeyFile: undefined,
      tlsDir: join(repositoryRoot, 'data', 'tls'),
      connections: { headersTimeoutMs: 10000, requestTimeoutMs: 30000, idleTimeoutMs: 30000, keepAliveTimeoutMs: 10000, maxConnectionsPerAddress: 32, maxConnections: 4096 },
      eventStreams: { perSession: 4, overall: undefined },
      demoData: false,
      adminDir: undefined,
      adminSessionIdleMs: 30 * 60_000,
      allowedOrigins: [],
      allowedHosts: [],
      trustProxy: [],
      loginChecksPerMinute: 30,
    });
  });

  it('reads ALLOWED_HOSTS, TRUST_PROXY and LOGIN_CHECKS_PER_MINUTE, and refuses what they cannot hold', () => {
    const s = readSettings({ ALLOWED_HOSTS: ' Restaurante.Example , 192.168.0.20,[fe80::1]', TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1', LOGIN_CHECKS_PER_MINUTE: '12' });
    expect([s.allowedHosts, s.trustProxy, s.loginChecksPerMinute]).toEqual([
      ['restaurante.example', '192.168.0.20', 'fe80::1'],
      ['127.0.0.1', '10.0.0.0/8', '::1'],
      12,
    ]);
    for (const env of [
      { ALLOWED_HOSTS: 'https://restaurante.example' },
      { ALLOWED_HOSTS: 'restaurante.example:443' },
      { ALLOWED_HOSTS: 'a/b' },
      { TRUST_PROXY: 'proxy.example' },
      { TRUST_PROXY: '10.0.0.0/8/1' },
      { LOGIN_CHECKS_PER_MINUTE: '0' },
      { LOGIN_CHECKS_PER_MINUTE: '1.5' },
    ]) {
      expect(() => readSettings(env), JSON.stringify(env)).toThrow(SettingsError);
    }
  });

  it('reads ALLOWED_ORIGINS as a list of origins', () => {
    // Entries are normalized: spaces, the trailing slash and the default port 80 go, and the
    // scheme becomes lowercase.
    expect(readSettings({ ALLOWED_ORIGINS: ' https://localhost , HTTP://192.168.0.20:5173/,http://a.local:80' }).allowedOrigins).toEqual([
      'https://localhost',
      'http://192.168.0.20:5173',
      'http://a.local',
    ]);
  });

  it('reads the connection limits, and MAX_CONNECTIONS_PER_ADDRESS=0 lifts the cap', () => {
    const env = {
      HEADERS_TIMEOUT_MS: '200',
      REQUEST_TIMEOUT_MS: '400',
      IDLE_TIMEOUT_MS: '300',
      KEEP_ALIVE_TIMEOUT_MS: '100',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      MAX_CONNECTIONS: '500',
      MAX_EVENT_STREAMS: '40',
      MAX_EVENT_STREAMS_PER_SESSION: '2',
    };
    expect(readSettings(env)).toMatchObject({
      connections: { headersTimeoutMs: 200, requestTimeoutMs: 400, idleTimeoutMs: 300, keepAliveTimeoutMs: 100, maxConnectionsPerAddress: 0, maxConnections: 500 },
      eventStreams: { perSession: 2, overall: 40 },
    });
    // Unset, the streams' overall cap follows the connection budget.
    expect(readSettings({}).eventStreams).toEqual({ perSession: 4, overall: undefined });
  });

  it.each([
    ['Max open files            1024                 1024                 files', 1024],
    ['Max open files            65536                524288               files', 65536],
    ['Max open files            unlimited            unlimited            files', Number.MAX_SAFE_INTEGER],
    ['Max processes             63379                63379                processes', FALLBACK_OPEN_FILES],
  ])('reads the open-file limit from %j', (line, limit) => {
    const limits = `Limit                     Soft Limit           Hard Limit           Units\n${line}\n`;
    expect(openFileLimit(() => limits)).toBe(limit);
  });

  it('takes a safe open-file limit where /proc cannot tell it', () => {
    expect(
      openFileLimit(() => {
        throw new Error('ENOENT');
      }),
    ).toBe(FALLBACK_OPEN_FILES);
  });

  it('reads the PostgreSQL pool size and time-outs', () => {
    expect(readSettings({ DB_POOL_SIZE: '4', DB_STATEMENT_TIMEOUT_MS: '1500', DB_LOCK_TIMEOUT_MS: '250' }).database).toEqual({
      poolSize: 4,
      statementTimeoutMs: 1500,
      lockTimeoutMs: 250,
    });
  });

  // Relative paths resolve against the repository root, not the working directory.
  it.each([
    ['file:data/x.sqlite', join(repositoryRoot, 'data', 'x.sqlite')],
    ['file:/var/lib/comanda.sqlite', '/var/lib/comanda.sqlite'],
    ['file:///var/lib/comanda.sqlite', '/var/lib/comanda.sqlite'],
    ['/tmp/plain.sqlite', '/tmp/plain.sqlite'],
  ])('resolves DATABASE_URL %s', (url, file) => expect(databaseFileFromUrl(url)).toBe(file));

  it('keeps the certificates beside the database, and HTTPS_PORT=off turns HTTPS off', () => {
    expect(readSettings({ DATABASE_URL: 'file:/srv/comanda/db.sqlite', HTTPS_PORT: 'off' })).toMatchObject({
      tlsDir: '/srv/comanda/tls',
      httpsPort: undefined,
    });
  });

  // An explicit TLS_DIR wins over the database's folder, and a relative one starts at the
  // repository root.
  it.each([
    [{ DATABASE_URL: 'postgres://db.example/comanda' }, join(repositoryRoot, 'data', 'tls')],
    [{ DATABASE_URL: 'postgres://db.example/comanda', TLS_DIR: '/srv/tls' }, '/srv/tls'],
    [{ DATABASE_URL: 'file:/srv/comanda/db.sqlite', TLS_DIR: 'certs' }, join(repositoryRoot, 'certs')],
  ])('keeps the certificates where TLS_DIR says, or in data/tls without a database file: %j', (env, dir) =>
    expect(readSettings(env).tlsDir).toBe(dir),
  );

  it.each([{ PORT: 'x' }, { PORT: '70000' }, { SERVICE_FEE_PERCENT: 'dez' }, { SERVICE_FEE_PERCENT: '-1' }, { LOG_LEVEL: 'loud' }, { DATABASE_URL: 'file:' }, { HTTPS_PORT: 'no' }, { TLS_CERT_FILE: 'own.crt' },
    { HEADERS_TIMEOUT_MS: '0' }, { REQUEST_TIMEOUT_MS: '1.5' }, { IDLE_TIMEOUT_MS: 'x' }, { HEADERS_TIMEOUT_MS: '40000' }, { MAX_CONNECTIONS_PER_ADDRESS: '-1' }, { MAX_CONNECTIONS: '0' }, { MAX_EVENT_STREAMS: 'x' }, { MAX_EVENT_STREAMS_PER_SESSION: '0' },
    { DB_POOL_SIZE: '0' }, { DB_POOL_SIZE: '2.5' }, { DB_STATEMENT_TIMEOUT_MS: '0' }, { DB_STATEMENT_TIMEOUT_MS: '5s' }, { DB_LOCK_TIMEOUT_MS: '-1' },
    { ALLOWED_ORIGINS: '*' }, { ALLOWED_ORIGINS: 'localhost' }, { ALLOWED_ORIGINS: 'https://localhost/app' }, { ALLOWED_ORIGINS: 'null' }, { ALLOWED_ORIGINS: 'file:///x' }])(
    'refuses %j',
    (env) => expect(() => readSettings(env)).toThrow(SettingsError),
  );
});
