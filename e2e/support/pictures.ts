// The README's pictures, taken on the way through a browser test: written only when missing or
// with UPDATE_SCREENSHOTS=1, so that an ordinary run leaves the tree as it was.
import { existsSync, mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';

const folder = new URL('../../docs/screenshots/', import.meta.url);

export async function readmePicture(page: Page, name: string): Promise<void> {
  const file = new URL(`${name}.png`, folder);
  if (process.env.UPDATE_SCREENSHOTS !== '1' && existsSync(file)) return;
  // Transitions end first.
  await page.waitForTimeout(400);
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: file.pathname, scale: 'css', animations: 'disabled', caret: 'hide' });
}
