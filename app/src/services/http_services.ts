import { decodeJson, encodeJson, type JsonValue } from '@comanda/common/json';
import { formEncode } from '../format/url_encoding';
import { debugLog } from '../platform/debug_log';
import { AppException } from './app_exception';
import { charsetForContentType, decodeBytes } from './charset';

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
    // Joined as text and not normalised: the paths begin with "/", so "//api/..." goes out as it is.
    // An empty or scheme-less base makes URL parsing throw, and nothing is sent.
    const url = new URL(this.urlBase + '/' + path);
    const response = await fetch(url, {
      method,
      headers: contentType !== undefined ? { 'Content-Type': contentType } : undefined,
      body,
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    const text = decodeBytes(bytes, charsetForContentType(response.headers.get('content-type')));
    if (response.status === 200) return decodeJson(text);
    const trailing = method === 'POST' ? ' ' : '';
    throw new AppException(`Erro ${method} ${response.status}: ${text}${trailing}`);
  }
}
