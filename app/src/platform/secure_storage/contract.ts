/** Storage for credentials: encrypted at rest, readable only by this application. */
export interface SecureStorage {
  /** The text under the key, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
