// Loading of the catalogue lists: the server's JSON array, one record per element.
import { isJsonObject, jsonText, type JsonObject, type JsonValue } from '@comanda/common/json';
import { debugLog } from '../../platform/debug_log';
import { HttpService } from '../../services/http_services';

/**
 * GETs `path`, logs the array after `prefixoLog`, and builds every element in order.
 * A reply that is not an array of objects, or one element of a wrong kind, fails the whole list.
 */
export async function carregarLista<T>(
  urlBase: string,
  path: string,
  prefixoLog: string,
  fromJson: (json: JsonObject) => T,
): Promise<T[]> {
  const body: JsonValue = await new HttpService(urlBase).get(path);
  if (!Array.isArray(body)) throw new TypeError(`expected a JSON array, got ${jsonText(body)}`);
  debugLog(prefixoLog + jsonText(body));
  return body.map((element) => {
    if (!isJsonObject(element)) throw new TypeError(`expected a JSON object, got ${jsonText(element)}`);
    return fromJson(element);
  });
}
