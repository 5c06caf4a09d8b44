import { decodeJson, encodeJson, type JsonValue } from '@comanda/common/json';
import { formEncode } from '../format/url_encoding';
import { debugLog } from '../platform/debug_log';
import { AppException } from './app_exception';
import { charsetForContentType, decodeBytes } from './charset';
import { falhaDeConexao, textoConexaoInterrompida, urlDaRequisicao } from './falha_conexao';

/**
 * Every request to the back office goes through here. Stateless: screens make
 * a new one per request with the controller's base URL of that moment. Only a
 * 200 counts as success; its body is decoded JSON.
 */
export class HttpService {
  constructor(readonly urlBase: string) {}

  get(path: string): Promise<JsonValue> {
    return this.send('GET', path);
  }

  /** A body that has no JSON form (NaN, Infinity) rejects the returned promise; nothing is sent. */
  async post(path: string, body: unknown): Promise<JsonValue> {
    const json = encodeJson(body);
    debugLog('Data envio: ' + json);
    return this.send('POST', path, json, 'application/json; charset=utf-8');
  }

  async postWithFormUrlencoded(path: string, fields: Readonly<Record<string, string>>): Promise<JsonValue> {
    debugLog(
      'Data envio: {' +
        Object.entries(fields)
          .map(([k, v]) => `${k}: ${v}`)
          .join(', ') +
        '}',
    );
    return this.send('POST', path, formEncode(fields), 'application/x-www-form-urlencoded; charset=utf-8');
  }

  delete(path: string): Promise<JsonValue> {
    return this.send('DELETE', path);
  }

  private async send(method: 'GET' | 'POST' | 'DELETE', path: string, body?: string, contentType?: string): Promise<JsonValue> {
    // An empty or unusable base URL fails here, and nothing is sent.
    const url = urlDaRequisicao(this.urlBase, path);
    let response: Response;
    try {
      response = await fetch(url, {
        method,
        headers: contentType !== undefined ? { 'Content-Type': contentType } : undefined,
        body,
      });
    } catch (e) {
      throw falhaDeConexao(this.urlBase, url, e);
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (e) {
      throw new AppException(textoConexaoInterrompida(this.urlBase), { cause: e });
    }
    const text = decodeBytes(bytes, charsetForContentType(response.headers.get('content-type')));
    if (response.status === 200) return decodeJson(text);
    const trailing = method === 'POST' ? ' ' : '';
    throw new AppException(`Erro ${method} ${response.status}: ${text}${trailing}`);
  }
}
