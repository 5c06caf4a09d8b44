import type { PreferencesStore } from './contract';

/** In-memory store; `failReads`/`failWrites` make every call of that kind reject. */
export class FakePreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  constructor(
    initial: Record<string, string> = {},
    /** Named in the failures, so a test can tell which store failed. */
    private readonly what = 'preferences',
  ) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error(`${this.what} unavailable`);
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error(`${this.what} unavailable`);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error(`${this.what} unavailable`);
    this.values.delete(key);
  }
}
