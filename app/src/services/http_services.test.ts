/*
 * Drives HttpService through real fetch calls to a Node server on loopback, so the assertions see
 * the method, path, headers and bytes that crossed the wire. A test sets `reply`, calls the
 * service, then looks at the returned value or the error, at `received` and at `logLines`. Those
 * three variables are shared by the whole file and reset before each test, so `reply` has to be
 * set before the call that needs it. The cases move from the shape of requests, through failures
 * before or during an answer, to charset, status and JSON handling of complete answers.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { JsonEncodeError, JsonFormatError } from '@comanda/common/json';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeQueryValue, encodePathSegment } from '../format/url_encoding';
import { setDebugLogSink } from '../platform/debug_log';
import { AppException, errorText, FormatException } from './app_exception';
import { HttpService } from './http_services';

/**
 * One request as the server saw it. The body stays raw bytes, so a test chooses the decoding that
 * proves its point.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: Buffer | string;
  /** The connection drops after the headers and part of the body. */
  cut?: boolean;
}

let server: Server;
let base: string;
let received: Received[] = [];
let reply: Reply = { status: 200, body: '"OK"' };
let logLines: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded before the answer is written, so `received` already holds it when
    // the service's promise settles with that answer.
    req.on('end', () => {
      received.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks) });
      if (reply.cut === true) {
        // The header promises 1000 bytes but 3 are written, so the client knows the body is
        // incomplete. Destroying in the write callback lets the headers go out first; destroyed
        // earlier, fetch itself could fail and a different message would be tested.
        res.writeHead(reply.status, { ...reply.headers, 'content-length': '1000' });
        res.write('[1,', () => res.destroy());
        return;
      }
      res.writeHead(reply.status, reply.headers ?? {});
      res.end(reply.body ?? '');
    });
  });
  // Port 0 makes the system pick a free port, which `address()` can tell once listening has begun;
  // `base` therefore has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back when the connections have ended, and fetch may keep some alive, so they are
  // dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  reply = { status: 200, headers: { 'content-type': 'application/json' }, body: '"OK"' };
  logLines = [];
  setDebugLogSink((line) => logLines.push(line));
});

/**
 * Turns a rejection into a value, so one error can be checked several ways. The final throw sits
 * outside the try: a promise that unexpectedly fulfils fails the test instead of being returned as
 * the error.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('requests', () => {
  it('sends a JSON post with the completed content type, UTF-8 body and a debug line', async () => {
    // The number 2 goes out as the real 2.0 and the bigint 5n as the integer 5, so the JavaScript
    // type decides the form on the wire.
    const value = await new HttpService(base).post('/api/PedidoMesaComanda', [{ qtd: 2, id: 5n, obs: 'ção "x"' }]);
    expect(value).toBe('OK');
    const [r] = received;
    expect(r!.method).toBe('POST');
    expect(r!.url).toBe('//api/PedidoMesaComanda');
    expect(r!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(r!.body.toString('utf8')).toBe('[{"qtd":2.0,"id":5,"obs":"ção \\"x\\""}]');
    expect(logLines).toEqual(['Data envio: [{"qtd":2.0,"id":5,"obs":"ção \\"x\\""}]']);
  });

  it('sends a form post in field order with its debug line', async () => {
    await new HttpService(base).postWithFormUrlencoded('/api/MesaComanda/', {
      pedidosIN: '15,16',
      motivo: 'mesa errada',
      acaoRealizar: 'TRANSFERE_MESA',
    });
    const [r] = received;
    expect(r!.url).toBe('//api/MesaComanda/');
    expect(r!.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // The comma becomes %2C and the space a plus sign in the body, while the debug line shows the
    // same values unencoded.
    expect(r!.body.toString('latin1')).toBe('pedidosIN=15%2C16&motivo=mesa+errada&acaoRealizar=TRANSFERE_MESA');
    expect(logLines).toEqual(['Data envio: {pedidosIN: 15,16, motivo: mesa errada, acaoRealizar: TRANSFERE_MESA}']);
  });

  it.each([
    ['get', 'GET'],
    ['delete', 'DELETE'],
  ] as const)('%s sends no body, no content type and logs nothing', async (op, method) => {
    await new HttpService(base)[op]('/api/Categoria');
    const [r] = received;
    expect(r!.method).toBe(method);
    expect(r!.headers['content-type']).toBeUndefined();
    expect(r!.body.length).toBe(0);
    expect(logLines).toEqual([]);
  });

  // A slash is put between base and path whatever they already have: base ending in "/" plus "/"
  // plus "/api/x" gives three slashes.
  it.each([
    ['', '//api/x'],
    ['/', '///api/x'],
    ['/sub', '/sub//api/x'],
  ])('joins base%j and the path without normalising', async (suffix, url) => {
    await new HttpService(base + suffix).get('/api/x');
    expect(received[0]!.url).toBe(url);
  });

  it('carries a percent-encoded code and password as their values', async () => {
    reply = { status: 200, headers: { 'content-type': 'application/json' }, body: '1' };
    // Both values hold characters that would change the URL if left raw: "/" would split the path
    // segment, "&" would start another parameter and "#" would cut off the rest.
    const code = 'a b/ç';
    const password = 'p&ss#1+=?';
    const value = await new HttpService(base).get('/api/Garcom/' + encodePathSegment(code) + '?senha=' + encodeQueryValue(password));
    expect(value).toBe(1n);
    // The received URL starts with two slashes, so the parser takes "api" as the host. The last
    // path segment and the query, which are what is checked, are unaffected.
    const url = new URL(received[0]!.url, 'http://x');
    expect(decodeURIComponent(url.pathname.split('/').pop()!)).toBe(code);
    expect(url.searchParams.get('senha')).toBe(password);
    expect([...url.searchParams.keys()]).toEqual(['senha']);
  });

  it('rejects a body without a JSON form and sends nothing', async () => {
    // Infinity makes the encoder throw inside the async method, before the send, so the caller
    // gets a rejection and the server sees no request.
    const e = await failure(new HttpService(base).post('/x', [{ qtd: Infinity }]));
    expect(e).toBeInstanceOf(JsonEncodeError);
    expect(received).toEqual([]);
  });

});

// Failures before any answer: the waiter reads what to fix, after the screen's own prefix.
describe('failures before an answer', () => {
  let port: string;
  beforeEach(() => {
    port = new URL(base).port;
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The table is built while tests are collected, before the server has a port, so its rows hold
  // functions that receive the port at run time.
  it.each<[string, (port: string) => string, (port: string) => string]>([
    ['no server URL', () => '', () => 'Nenhuma URL do servidor configurada. Informe-a em Configurações, por exemplo http://192.168.0.10:8080.'],
    ['only blanks', () => '  ', () => 'Nenhuma URL do servidor configurada. Informe-a em Configurações, por exemplo http://192.168.0.10:8080.'],
    [
      'an address without http:// (no URL at all)',
      (p) => '127.0.0.1:' + p,
      (p) => `A URL do servidor "127.0.0.1:${p}" não é um endereço válido: falta "http://" no início, por exemplo http://127.0.0.1:${p}.`,
    ],
    [
      'a host name without http:// (read as a scheme)',
      (p) => 'localhost:' + p,
      (p) => `A URL do servidor "localhost:${p}" não é um endereço válido: falta "http://" no início, por exemplo http://localhost:${p}.`,
    ],
    [
      'another scheme',
      (p) => 'ftp://127.0.0.1:' + p,
      (p) => `A URL do servidor "ftp://127.0.0.1:${p}" não é um endereço válido. Use a forma http://endereço:porta, por exemplo http://192.168.0.10:8080.`,
    ],
    [
      'credentials in the URL',
      (p) => 'http://a:b@127.0.0.1:' + p,
      (p) => `A URL do servidor "http://a:b@127.0.0.1:${p}" não é um endereço válido. Use a forma http://endereço:porta, por exemplo http://192.168.0.10:8080.`,
    ],
    [
      'a server that is not there',
      () => 'http://127.0.0.1:1',
      () => 'Não foi possível conectar ao servidor em http://127.0.0.1:1. Verifique a URL em Configurações, a rede e se o servidor está ligado.',
    ],
  ])('%s', async (_name, urlBase, message) => {
    const e = await failure(new HttpService(urlBase(port)).get('/api/Garcom/1?senha=segredo'));
    expect(e).toBeInstanceOf(AppException);
    expect(errorText(e)).toBe('Exception: ' + message(port));
    // The path carries a password in its query, so the message may name the base URL but not the
    // full request URL.
    expect(errorText(e)).not.toContain('segredo');
    expect(received).toEqual([]);
  });

  it('from an https page, a loopback server over http is reached, and a missing one is just not there', async () => {
    // Stands for a page loaded over https; the afterEach above removes it so later tests don't see
    // it.
    vi.stubGlobal('location', { protocol: 'https:' });
    expect(await new HttpService(base).get('/x')).toBe('OK');
    const e = await failure(new HttpService('http://127.0.0.1:1').delete('/x'));
    expect(errorText(e)).toMatch(/^Exception: Não foi possível conectar ao servidor em http:\/\/127\.0\.0\.1:1\./);
  });

  it('a connection that drops in the middle of the body', async () => {
    // Status and headers arrive, so fetch resolves and the failure comes from reading the body.
    // That gives the "interrompida" text rather than the one for an unreachable server.
    reply = { status: 200, headers: { 'content-type': 'application/json' }, cut: true };
    const e = await failure(new HttpService(base).get('/x'));
    expect(errorText(e)).toBe(`Exception: A conexão com o servidor em ${base} foi interrompida antes do fim da resposta.`);
  });
});

describe('responses', () => {
  // In UTF-8 "ç" is C3 A7 and "ã" is C3 A3. Read one byte per character they become "Ã§" and "Ã£",
  // so the expected text shows which decoding was used.
  const utf8Json = Buffer.from('"ação"', 'utf8');
  // Without a charset, application/json is read as UTF-8, while text/plain or no type at all is
  // read byte by byte. The CP819 row expects byte 80 to stay U+0080.
  it.each([
    ['application/json', utf8Json, 'ação'],
    ['application/json; charset=UTF-8', utf8Json, 'ação'],
    ['application/json; charset="utf8"', utf8Json, 'ação'],
    ['text/plain', utf8Json, 'aÃ§Ã£o'],
    [null, utf8Json, 'aÃ§Ã£o'],
    ['application/json; charset=windows-1252', utf8Json, 'aÃ§Ã£o'],
    ['text/plain; charset=ISO-8859-1', Buffer.from('"ação"', 'latin1'), 'ação'],
    ['application/json; charset=CP819', Buffer.from('"\u0080ÿ"', 'latin1'), '\u0080ÿ'],
    ['application/json; charset=us-ascii', Buffer.from('"abc"'), 'abc'],
  ])('%s decodes to %j', async (type, body, expected) => {
    reply = { status: 200, headers: type === null ? {} : { 'content-type': type }, body };
    expect(await new HttpService(base).get('/x')).toBe(expected);
  });

  // The bytes break their charset in different ways: values above 7F in ASCII, FF, which never
  // occurs in UTF-8, and C3 followed by a quote instead of a continuation byte.
  it.each([
    ['application/json; charset=US-ASCII', Buffer.from('"ação"', 'utf8')],
    ['application/json; charset=csASCII', Buffer.from([0x22, 0x80, 0x22])],
    ['application/json', Buffer.from([0x22, 0xff, 0x22])],
    ['application/json; charset=utf-8', Buffer.from([0x22, 0xc3, 0x22])],
  ])('%s with invalid bytes fails with a format error', async (type, body) => {
    reply = { status: 200, headers: { 'content-type': type }, body };
    const e = await failure(new HttpService(base).get('/x'));
    expect(e).toBeInstanceOf(FormatException);
    expect(errorText(e)).toMatch(/^FormatException: /);
  });

  // POST messages end with an extra space, so an empty 204 reads "204:" and two spaces. 201 and
  // 204 are failures too.
  it.each([
    ['get', 404, 'not found', 'Erro GET 404: not found'],
    ['post', 201, 'created', 'Erro POST 201: created '],
    ['post', 204, '', 'Erro POST 204:  '],
    ['postWithFormUrlencoded', 500, 'boom', 'Erro POST 500: boom '],
    ['delete', 500, 'ção', 'Erro DELETE 500: ção'],
  ] as const)('%s answered %i fails with %j', async (op, status, body, message) => {
    reply = { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body };
    const service = new HttpService(base);
    // The two POST methods need a second argument, so they can't share the indexed call used for
    // get and delete.
    const call =
      op === 'post' ? service.post('/x', {}) : op === 'postWithFormUrlencoded' ? service.postWithFormUrlencoded('/x', {}) : service[op]('/x');
    const e = await failure(call);
    expect(e).toBeInstanceOf(AppException);
    expect((e as AppException).message).toBe(message);
    expect(errorText(e)).toBe('Exception: ' + message);
  });

  it.each([
    ['', 'empty body'],
    ['{"a":', 'cut JSON'],
    ['OK', 'bare word'],
  ])('200 with %j (%s) fails with the parser error', async (body) => {
    reply = { status: 200, headers: { 'content-type': 'application/json' }, body };
    const e = await failure(new HttpService(base).get('/x'));
    // A different class from the charset failures above, yet `errorText` gives both the same
    // "FormatException: " prefix.
    expect(e).toBeInstanceOf(JsonFormatError);
    expect(errorText(e)).toMatch(/^FormatException: /);
  });

  it('keeps integers and reals apart in the decoded body', async () => {
    // The id is 2^63 - 1, which a number would round to 9223372036854775808, so integers come back
    // as bigint. 10.0 has a fraction part and comes back as the number 10.
    reply = { status: 200, headers: { 'content-type': 'application/json' }, body: '[{"id":9223372036854775807,"preco":10.0}]' };
    expect(await new HttpService(base).get('/x')).toEqual([{ id: 9223372036854775807n, preco: 10 }]);
  });
});
