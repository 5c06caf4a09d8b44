/*
 * Checks how a request that failed before any answer is explained to the user. The first table
 * decides whether the browser blocked the request as mixed content, the second covers the https
 * address suggested instead, and the last test joins both into the final message.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './app_exception';
import { conteudoMistoBloqueado, enderecoHttps, falhaDeConexao, textoConteudoMisto } from './falha_conexao';

// Checked against Chromium 156: from an https page, http to these hosts goes out, and to any other is blocked.
describe('mixed content', () => {
  it.each<[string | null, string, boolean]>([
    ['https:', 'http://192.168.0.10:8080//api/x', true],
    ['https:', 'http://comanda.local:8080//api/x', true],
    ['https:', 'http://[fe80::1]:8080//api/x', true],
    ['https:', 'http://127.0.0.1:8080//api/x', false],
    ['https:', 'http://127.0.0.2//api/x', false],
    ['https:', 'http://127.1:8080//api/x', false],
    ['https:', 'http://localhost:8080//api/x', false],
    ['https:', 'http://LOCALHOST.:8080//api/x', false],
    ['https:', 'http://caixa.localhost:8080//api/x', false],
    ['https:', 'http://[::1]:8080//api/x', false],
    ['https:', 'http://0.0.0.0:8080//api/x', false],
    ['https:', 'https://192.168.0.10:8443//api/x', false],
    ['http:', 'http://192.168.0.10:8080//api/x', false],
    [null, 'http://192.168.0.10:8080//api/x', false],
  ])('page %s, request %s: blocked %s', (pagina, url, blocked) => {
    expect(conteudoMistoBloqueado(pagina, new URL(url))).toBe(blocked);
  });

  it.each([
    ['http://192.168.0.10:8080', 'https://192.168.0.10:8443'],
    ['http://192.168.0.10:8080/', 'https://192.168.0.10:8443/'],
    ['http://comanda.local:8080/loja', 'https://comanda.local:8443/loja'],
    ['http://192.168.0.10', 'https://192.168.0.10'],
    ['http://192.168.0.10:9000', 'https://192.168.0.10:9000'],
    ['  http://[fe80::1]:8080 ', 'https://[fe80::1]:8443'],
  ])('%s suggests %s', (urlBase, https) => {
    // Only port 8080 is swapped, for 8443; 9000 or no port stays. A final slash appears only if
    // typed.
    expect(enderecoHttps(urlBase)).toBe(https);
  });

  it('says why and where to go instead', () => {
    const urlBase = 'http://192.168.0.10:8080';
    // Passing the page scheme explicitly keeps the result independent of where the tests run.
    const e = falhaDeConexao(urlBase, new URL(urlBase + '//api/Categoria'), new TypeError('Failed to fetch'), 'https:');
    expect(errorText(e)).toBe(
      'Exception: Esta página foi aberta por https e o navegador bloqueia o acesso ao servidor em http://192.168.0.10:8080, ' +
        'que usa http. Use o endereço https do servidor, por exemplo https://192.168.0.10:8443.',
    );
    expect(errorText(e)).toBe('Exception: ' + textoConteudoMisto(urlBase));
    expect(e.cause).toBeInstanceOf(TypeError);
    // From an http page the same address is not mixed content, so the plain connection text is
    // expected.
    expect(errorText(falhaDeConexao(urlBase, new URL(urlBase + '//api/x'), null, 'http:'))).toMatch(
      /^Exception: Não foi possível conectar ao servidor em http:\/\/192\.168\.0\.10:8080\./,
    );
  });
});
