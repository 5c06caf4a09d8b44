// Debian's Chromium (or CHROMIUM_PATH) on a phone profile, as the browser tests use it.
import { existsSync } from 'node:fs';
import { chromium, devices, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : findChromium());
  if (path === undefined) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return path;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs(),
  });
}

export const PHONE: BrowserContextOptions = { ...devices['Pixel 7'], locale: 'pt-BR' };

/** A fresh context: empty HTTP cache, no service worker, no stored settings. */
export function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, ...options });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
