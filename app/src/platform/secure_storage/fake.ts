import { FakePreferences } from '../preferences/fake';
import type { SecureStorage } from './contract';

/** In memory, like the preferences fake: the two contracts are the same three calls. */
export class FakeSecureStorage extends FakePreferences implements SecureStorage {
  constructor(initial: Record<string, string> = {}) {
    super(initial, 'secure storage');
  }
}
