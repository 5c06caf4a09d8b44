/*
 * Checks LocalStorageService against in-memory fakes of the preferences and secure stores. Each
 * test gets fresh fakes, installed before the service is called because it looks the platform up
 * on every call. Tests seed or inspect the fakes' `values` maps directly, switch failures on by
 * flag, and read the captured debug lines to see what was reported.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatformServices } from '../platform';
import { setDebugLogSink } from '../platform/debug_log';
import { createFakePlatformServices, type FakePlatformServices } from '../platform/fake';
import { LocalStorageService } from './local_storage_services';

let fakes: FakePlatformServices;
let lines: string[];

beforeEach(() => {
  fakes = createFakePlatformServices();
  installPlatformServices(fakes);
  lines = [];
  setDebugLogSink((l) => lines.push(l));
});

// Uninstalls the fakes, so nothing outside these tests runs on a leftover platform.
afterEach(() => installPlatformServices(null));

describe('LocalStorageService', () => {
  it('reads and writes plain settings in the preferences store', async () => {
    await LocalStorageService.set('urlBase', 'http://srv:8080');
    expect(fakes.preferences.values.get('urlBase')).toBe('http://srv:8080');
    expect(fakes.secureStorage.values.size).toBe(0);
    expect(await LocalStorageService.get('urlBase')).toBe('http://srv:8080');
    expect(await LocalStorageService.get('codGarcom')).toBeNull();
  });

  // Null alone means "not stored": an empty protected text still wins over the plain copy.
  it.each([
    ['protected only', 'cofre', undefined, 'cofre'],
    ['plain only (older install)', undefined, 'antiga', 'antiga'],
    ['both: protected wins', 'cofre', 'antiga', 'cofre'],
    ['protected empty text is a value', '', 'antiga', ''],
    ['neither', undefined, undefined, null],
  ])('reads the password: %s', async (_name, protectedValue, plainValue, expected) => {
    // Seeds the maps directly, since the service's own `set` would remove the plain copy.
    // Undefined leaves the key absent.
    if (protectedValue !== undefined) fakes.secureStorage.values.set('senhaGarcom', protectedValue);
    if (plainValue !== undefined) fakes.preferences.values.set('senhaGarcom', plainValue);
    expect(await LocalStorageService.get('senhaGarcom')).toBe(expected);
  });

  it('writes the password to the protected storage and removes the plain copy', async () => {
    fakes.preferences.values.set('senhaGarcom', 'antiga');
    await LocalStorageService.set('senhaGarcom', 'nova');
    expect(fakes.secureStorage.values.get('senhaGarcom')).toBe('nova');
    expect(fakes.preferences.values.has('senhaGarcom')).toBe(false);
    expect(lines.join('\n')).not.toContain('nova');
  });

  it('removes the plain copy even when the protected write fails, so a forgotten password cannot come back', async () => {
    fakes.preferences.values.set('senhaGarcom', 'antiga');
    fakes.secureStorage.failWrites = true;
    await expect(LocalStorageService.set('senhaGarcom', '')).resolves.toBeUndefined();
    expect(fakes.preferences.values.has('senhaGarcom')).toBe(false);
    // With the plain copy gone, the fallback read finds nothing; had it stayed, "antiga" would be
    // returned here.
    expect(await LocalStorageService.get('senhaGarcom')).toBeNull();
    // A single line shows that the protected write failed while the removal went through.
    expect(lines).toEqual(['Falha ao gravar preferências: Error: secure storage unavailable']);
  });

  it('logs failures and never throws', async () => {
    fakes.preferences.failReads = true;
    fakes.preferences.failWrites = true;
    expect(await LocalStorageService.get('urlBase')).toBeNull();
    await expect(LocalStorageService.set('urlBase', 'x')).resolves.toBeUndefined();
    expect(lines).toEqual([
      'Falha ao ler preferências: Error: preferences unavailable',
      'Falha ao gravar preferências: Error: preferences unavailable',
    ]);
  });
});
