import { isJsonObject, jsonText, type JsonObject, type JsonValue } from '@comanda/common/json';
import { AppException } from './app_exception';

/**
 * A reply that must be a list of objects (consumption rows, customer names, add-ons of an
 * item). Anything else fails with a message the waiter can read after the screen's prefix.
 */
export function listaDeObjetos(resposta: JsonValue): JsonObject[] {
  if (!Array.isArray(resposta)) {
    throw new AppException('Resposta inesperada do servidor, uma lista era esperada: ' + jsonText(resposta));
  }
  return resposta.map((linha) => {
    if (!isJsonObject(linha)) {
      throw new AppException('Resposta inesperada do servidor, um objeto era esperado: ' + jsonText(linha));
    }
    return linha;
  });
}
