// What the waiter reads when a request fails before any answer: the browser's own texts
// ("TypeError: Failed to fetch", "Invalid URL") say nothing about what to fix.
import { Capacitor } from '@capacitor/core';
import { AppException } from './app_exception';

const EXEMPLO = 'http://192.168.0.10:8080';

export const SEM_URL_SERVIDOR = `Nenhuma URL do servidor configurada. Informe-a em Configurações, por exemplo ${EXEMPLO}.`;

/** The base URL as typed cannot be an address the app can send to. */
export function textoUrlInvalida(urlBase: string): string {
  const typed = urlBase.trim();
  const inicio = `A URL do servidor "${urlBase}" não é um endereço válido`;
  if (!typed.includes('://') && httpUrl('http://' + typed) !== null) {
    return `${inicio}: falta "http://" no início, por exemplo http://${typed}.`;
  }
  return `${inicio}. Use a forma http://endereço:porta, por exemplo ${EXEMPLO}.`;
}

export function textoSemConexao(urlBase: string): string {
  return `Não foi possível conectar ao servidor em ${urlBase}. Verifique a URL em Configurações, a rede e se o servidor está ligado.`;
}

/** An https page asked for an http server: the browser refuses it, whatever the network. */
export function textoConteudoMisto(urlBase: string): string {
  return (
    `Esta página foi aberta por https e o navegador bloqueia o acesso ao servidor em ${urlBase}, que usa http. ` +
    `Use o endereço https do servidor, por exemplo ${enderecoHttps(urlBase)}.`
  );
}

export function textoConexaoInterrompida(urlBase: string): string {
  return `A conexão com o servidor em ${urlBase} foi interrompida antes do fim da resposta.`;
}

function httpUrl(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  // fetch refuses other schemes ("localhost:8080" parses, with "localhost:" as its scheme) and credentials.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  return url;
}

/** The request's address, or an `AppException` saying why the base URL cannot give one. Nothing is sent. */
export function urlDaRequisicao(urlBase: string, path: string): URL {
  if (urlBase.trim() === '') throw new AppException(SEM_URL_SERVIDOR);
  // Joined as text and not normalised: the paths begin with "/", so "//api/..." goes out as it is.
  const url = httpUrl(urlBase + '/' + path);
  if (url === null) throw new AppException(textoUrlInvalida(urlBase));
  return url;
}

/**
 * The server also listens for HTTPS, on 8443 beside 8080: the same address with https,
 * and that port when the http one was the default 8080.
 */
export function enderecoHttps(urlBase: string): string {
  const typed = urlBase.trim();
  const url = httpUrl(typed);
  if (url === null) return 'https://' + typed;
  const port = url.port === '8080' ? '8443' : url.port;
  url.protocol = 'https:';
  url.port = port;
  const href = url.href;
  return href.endsWith('/') && !typed.endsWith('/') ? href.slice(0, -1) : href;
}

/**
 * Hosts an https page may still reach over http: Chromium and Firefox count localhost,
 * *.localhost, 127.0.0.0/8 and [::1] as trustworthy, and Chromium lets 0.0.0.0 through.
 */
function alcancavelPorHttp(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(host) ||
    host === '[::1]' ||
    host === '0.0.0.0'
  );
}

/** Would the browser block this request as mixed content? `protocoloPagina` is null in the Android app, which allows it. */
export function conteudoMistoBloqueado(protocoloPagina: string | null, url: URL): boolean {
  return protocoloPagina === 'https:' && url.protocol === 'http:' && !alcancavelPorHttp(url.hostname);
}

/** The page's scheme, or null where no mixed-content rule applies (the native app, Node). */
export function protocoloDaPagina(): string | null {
  if (Capacitor.isNativePlatform()) return null;
  return (globalThis as { location?: { protocol?: string } }).location?.protocol ?? null;
}

/** A failure of the HTTP client before any answer, said in the waiter's terms. */
export function falhaDeConexao(urlBase: string, url: URL, cause: unknown, protocoloPagina = protocoloDaPagina()): AppException {
  const texto = conteudoMistoBloqueado(protocoloPagina, url) ? textoConteudoMisto(urlBase) : textoSemConexao(urlBase);
  return new AppException(texto, { cause });
}
