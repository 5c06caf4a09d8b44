import type { BrowserContextOptions, Page } from '@playwright/test';
import { LoginPage } from './login';

/** The API URL the tests type on the configuration screen. */
export function apiUrl(): string {
  const url = process.env.E2E_API_URL;
  if (url === undefined) throw new Error('E2E_API_URL is not set: run through the Playwright config');
  return url;
}

/** Opens the app and points it at the test server; returns the login screen shown after saving. */
export async function openConfigured(page: Page): Promise<LoginPage> {
  const first = await LoginPage.open(page);
  const config = await first.openConfig();
  return config.saveUrl(apiUrl());
}

/**
 * The browser storage of a handheld that was set up before: the server URL already in the
 * preferences, as the client writes it. A context made with it starts plainly on the login
 * screen, with no visit to the configuration screen.
 */
export function storedServerUrl(server?: string): Exclude<BrowserContextOptions['storageState'], string | undefined> {
  // A test with a server of its own serves the client from that same server.
  const base = server ?? process.env.E2E_BASE_URL ?? apiUrl();
  return {
    cookies: [],
    origins: [{ origin: new URL(base).origin, localStorage: [{ name: 'CapacitorStorage.urlBase', value: server ?? apiUrl() }] }],
  };
}
