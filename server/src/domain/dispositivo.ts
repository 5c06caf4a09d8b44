import { decodeJson, isJsonObject } from '@comanda/common/json';

export interface DeviceRecord {
  /** The device description as JSON text, or the raw value when it did not decode. */
  text: string;
  /** Why the raw value was kept; null when it decoded. */
  note: string | null;
}

const BASE64URL = /^[A-Za-z0-9_-]*={0,2}$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The handheld sends its device map as base64url of UTF-8 compact JSON. We keep the decoded JSON;
 * a value that does not decode is kept as it came, with a note, and never refuses the action.
 */
export function decodeDispositivo(raw: string | undefined): DeviceRecord {
  if (raw === undefined || raw === '') return { text: '', note: 'dispositivo ausente' };
  const fail = (why: string): DeviceRecord => ({ text: raw, note: `dispositivo não decodificado: ${why}` });
  if (!BASE64URL.test(raw) || raw.replace(/=+$/, '').length % 4 === 1) return fail('base64url inválido');
  let text: string;
  try {
    text = utf8.decode(Buffer.from(raw, 'base64url'));
  } catch {
    return fail('UTF-8 inválido');
  }
  try {
    if (!isJsonObject(decodeJson(text))) return fail('não é um objeto JSON');
  } catch {
    return fail('JSON inválido');
  }
  return { text, note: null };
}

/**
 * A short name of the device an action came from, for the figures: the handheld's maker, model and
 * Wi-Fi address from its stored description, or the stored text itself ("Retaguarda", a raw value).
 */
export function resumoDispositivo(text: string): string {
  let map: unknown;
  try {
    map = JSON.parse(text);
  } catch {
    return text;
  }
  if (typeof map !== 'object' || map === null || Array.isArray(map)) return text;
  const m = map as Record<string, unknown>;
  const texto = (k: string) => (typeof m[k] === 'string' && m[k] !== '' ? (m[k] as string) : null);
  const marca = texto('manufacturer') ?? texto('brand');
  const modelo = texto('model') ?? texto('device');
  const nome = [marca, modelo].filter((x) => x !== null).join(' ');
  const ip = texto('wifiIP');
  const resumo = ip ? `${nome || 'Aparelho'} (${ip})` : nome;
  return resumo || text;
}
