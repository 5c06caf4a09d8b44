import { debugLog, platform } from '../platform';
import { errorText } from './app_exception';

/** The one credential among the settings: kept in the protected storage, not in the plain store. */
const PROTECTED_KEYS: ReadonlySet<string> = new Set(['senhaGarcom']);

/**
 * The persisted settings. Never throws: a failed read gives null (as if
 * nothing were stored) and a failed write is only logged.
 */
export class LocalStorageService {
  static async get(key: string): Promise<string | null> {
    try {
      const services = platform();
      if (PROTECTED_KEYS.has(key)) {
        const value = await services.secureStorage.get(key);
        if (value !== null) return checkText(value);
        // A value remembered before the protected storage was used is still honoured.
      }
      return checkText(await services.preferences.get(key));
    } catch (e) {
      debugLog('Falha ao ler preferências: ' + errorText(e));
      return null;
    }
  }

  static async set(key: string, value: string): Promise<void> {
    const services = (() => {
      try {
        return platform();
      } catch (e) {
        debugLog('Falha ao gravar preferências: ' + errorText(e));
        return null;
      }
    })();
    if (services === null) return;
    if (!PROTECTED_KEYS.has(key)) {
      try {
        await services.preferences.set(key, value);
      } catch (e) {
        debugLog('Falha ao gravar preferências: ' + errorText(e));
      }
      return;
    }
    try {
      await services.secureStorage.set(key, value);
    } catch (e) {
      debugLog('Falha ao gravar preferências: ' + errorText(e));
    }
    // Also when the protected write failed: a stale plain copy must not come back through the fallback read.
    try {
      await services.preferences.remove(key);
    } catch (e) {
      debugLog('Falha ao gravar preferências: ' + errorText(e));
    }
  }
}

function checkText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`valor não é um texto: ${typeof value}`);
  return value;
}
