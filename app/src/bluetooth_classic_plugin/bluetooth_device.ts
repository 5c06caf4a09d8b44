import { encodeJson, type JsonObject } from '@comanda/common/json';

const UNKNOWN_NAME = 'Dispositivo Desconhecido';

function read(get: (key: string) => unknown, key: string, fallback: string): string {
  const v = get(key);
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`"${key}": expected string, got ${typeof v}`);
  return v;
}

/** A paired Bluetooth device; the address is its identity. */
export class BluetoothDevice {
  constructor(
    readonly name: string,
    readonly address: string,
  ) {}

  /** From a channel map (plain object or Map): a missing or null name/address takes its default; any other non-text fails. */
  static fromMap(map: Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>): BluetoothDevice {
    const get =
      map instanceof Map
        ? (k: string) => (map as ReadonlyMap<string, unknown>).get(k)
        : (k: string) =>
            Object.prototype.hasOwnProperty.call(map, k) ? (map as Readonly<Record<string, unknown>>)[k] : undefined;
    return new BluetoothDevice(read(get, 'name', UNKNOWN_NAME), read(get, 'address', ''));
  }

  /** From the decoded stored JSON; same rules as `fromMap`. */
  static fomJson(json: JsonObject): BluetoothDevice {
    return BluetoothDevice.fromMap(json);
  }

  /** One line: {"name": "...", "address": "..."}; quotes, backslashes and control characters escaped as JSON does. */
  toJson(): string {
    return `{"name": ${encodeJson(this.name)}, "address": ${encodeJson(this.address)}}`;
  }

  toString(): string {
    return `BluetoothDevice(name: ${this.name}, address: ${this.address})`;
  }

  /** Same address, whatever the names. */
  equals(other: unknown): boolean {
    return other instanceof BluetoothDevice && other.address === this.address;
  }
}
