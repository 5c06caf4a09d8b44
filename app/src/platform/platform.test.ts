/*
 * Runs the browser implementations of the platform services against in-memory storage, an
 * in-memory IndexedDB and a stubbed `navigator`. Storage and IndexedDB are passed in as functions,
 * so two instances can share them and show what outlives an instance. The `navigator` stub is
 * global, so each test that sets it takes it away in a `finally`, and a failed check cannot leak
 * it into the next test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { webConnectivity } from './connectivity/web';
import { askDeviceInfoEarly, webDeviceInfo } from './device_info/web';
import { createWebLifecycle } from './lifecycle/web';
import type { AppLifecycleState } from './lifecycle/contract';
import { buildPackageInfo } from './package_info/web';
import { createWebPreferences, PREFERENCES_PREFIX } from './preferences/web';
import { createWebSecureStorage, SECURE_PREFIX } from './secure_storage/web';
import { vi } from 'vitest';

/**
 * Follows the browser's Storage where the checks depend on it: a missing key reads as null and
 * values are turned into text. `entries` is an addition for the checks.
 */
class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value));
  }
  entries() {
    return [...this.map.entries()];
  }
}

describe('web secure storage', () => {
  // Defaults are built per call, so each test starts empty unless it passes its own.
  function setup(storage = new MemoryStorage(), idb = new IDBFactory()) {
    return { storage, idb, secure: createWebSecureStorage({ storage: () => storage, indexedDB: () => idb }) };
  }

  it('keeps only ciphertext in localStorage and reads it back, also from a new instance', async () => {
    const { storage, idb, secure } = setup();
    expect(await secure.get('senhaGarcom')).toBeNull();
    await secure.set('senhaGarcom', 'p&ss Ção #1');
    const raw = storage.entries();
    expect(raw.map(([k]) => k)).toEqual([SECURE_PREFIX + 'senhaGarcom']);
    expect(raw[0]![1]).not.toContain('p&ss');
    expect(await secure.get('senhaGarcom')).toBe('p&ss Ção #1');

    // Holds no key yet, so it has to find the stored one in IndexedDB.
    const again = createWebSecureStorage({ storage: () => storage, indexedDB: () => idb });
    expect(await again.get('senhaGarcom')).toBe('p&ss Ção #1');
    // An empty text is a value, not an absence: it reads back as '' until `remove`.
    await again.set('senhaGarcom', '');
    expect(await secure.get('senhaGarcom')).toBe('');
    await secure.remove('senhaGarcom');
    expect(await again.get('senhaGarcom')).toBeNull();
  });

  it('uses a fresh iv per write and a non-extractable key', async () => {
    const { storage, idb, secure } = setup();
    await secure.set('k', 'same');
    const first = storage.getItem(SECURE_PREFIX + 'k');
    await secure.set('k', 'same');
    // Same text under the same key, yet the stored item differs because the iv does.
    expect(storage.getItem(SECURE_PREFIX + 'k')).not.toBe(first);

    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, which takes the existing one; the database, store and key names
      // must match those in the implementation.
      const req = idb.open('comanda-secure-storage');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const req = db.transaction('keys').objectStore('keys').get('aes-gcm-256');
      req.onsuccess = () => resolve(req.result as CryptoKey);
    });
    db.close();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('does not decrypt a ciphertext moved under another name, or without its key', async () => {
    const { storage, secure } = setup();
    await secure.set('a', 'segredo');
    // The item name is authenticated with the data, so what was encrypted for 'a' fails under 'b'.
    storage.setItem(SECURE_PREFIX + 'b', storage.getItem(SECURE_PREFIX + 'a')!);
    await expect(secure.get('b')).rejects.toThrow();
    // An empty IndexedDB makes the instance generate a new key; the old item then rejects instead
    // of reading as null.
    const lostKey = createWebSecureStorage({ storage: () => storage, indexedDB: () => new IDBFactory() });
    await expect(lostKey.get('a')).rejects.toThrow();
  });
});

describe('web preferences', () => {
  it('uses the Capacitor key prefix', async () => {
    const storage = new MemoryStorage();
    const prefs = createWebPreferences(() => storage);
    await prefs.set('urlBase', 'http://x');
    expect(storage.getItem(PREFERENCES_PREFIX + 'urlBase')).toBe('http://x');
    expect(await prefs.get('urlBase')).toBe('http://x');
    expect(await prefs.get('outra')).toBeNull();
    await prefs.remove('urlBase');
    // Zero also shows that reading 'outra' left no entry behind.
    expect(storage.length).toBe(0);
  });
});

describe('web lifecycle', () => {
  it('follows page visibility', () => {
    const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
    doc.visibilityState = 'visible';
    const life = createWebLifecycle(doc as unknown as Document);
    const seen: AppLifecycleState[] = [];
    const stop = life.subscribe((s) => seen.push(s));
    expect(life.state).toBe('resumed');
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(life.state).toBe('paused');
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    // The hide after this point is not heard, so the list below ends with 'resumed'.
    stop();
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['hidden', 'paused', 'resumed']);
  });
});

describe('web device, package and connectivity information', () => {
  // Being offline outranks the connection type; an unknown type and a missing one both count as
  // 'other'.
  it.each([
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, 'bluetooth', ['bluetooth']],
    [true, 'mixed', ['other']],
    [true, undefined, ['other']],
    [false, 'wifi', ['none']],
  ])('online %s, connection type %s -> %j', async (onLine, type, expected) => {
    // An undefined type leaves out the whole `connection` object, as in browsers without that API.
    vi.stubGlobal('navigator', { onLine, connection: type === undefined ? undefined : { type }, userAgent: '' });
    try {
      expect(await webConnectivity.checkConnectivity()).toEqual(expected);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // The model 'K' names no device and reads as null, while its release 10 is kept; without Android
  // in the text both are null.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', 'Pixel 7', '13'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', null, '10'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', null, null],
  ])('reads %s', async (userAgent, model, release) => {
    vi.stubGlobal('navigator', { userAgent });
    try {
      const info = await webDeviceInfo.getInfo();
      expect([info.model, info.release, info.manufacturer, info.sdkInt]).toEqual([model, release, null, null]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('prefers client hints on Android', async () => {
    vi.stubGlobal('navigator', {
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K)',
      userAgentData: { platform: 'Android', getHighEntropyValues: async () => ({ model: 'SM-T500', platformVersion: '12.0.0' }) },
    });
    try {
      const info = await webDeviceInfo.getInfo();
      // The hints win over 'K' and 10 from the user agent, and '12.0.0' is cut to '12'.
      expect([info.model, info.release]).toEqual(['SM-T500', '12']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('asks the browser once when asked early, and again after a refusal', async () => {
    let asked = 0;
    let refuse = true;
    vi.stubGlobal('navigator', {
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K)',
      userAgentData: {
        platform: 'Android',
        getHighEntropyValues: async () => {
          asked++;
          if (refuse) throw new Error('NotAllowedError');
          return { model: 'SM-T500', platformVersion: '12.0.0' };
        },
      },
    });
    try {
      askDeviceInfoEarly();
      // `asked` is read after the await: `getInfo` used the early question's answer, so the count
      // is still 1, and the refusal gives a null model.
      expect([(await webDeviceInfo.getInfo()).model, asked]).toEqual([null, 1]);
      refuse = false;
      // The refused answer is not kept, so this asks again; `getInfo` then shares it and the count
      // stops at 2.
      askDeviceInfoEarly();
      const info = await webDeviceInfo.getInfo();
      expect([info.model, info.release, asked]).toEqual(['SM-T500', '12', 2]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('has absent package values when the code runs unbuilt', () => {
    expect(buildPackageInfo()).toEqual({ appName: null, packageName: null, version: null, buildNumber: null });
  });
});
