/**
 * Gives TypeScript callers the types of the plain JavaScript module.
 */
export function findChromium(): string | undefined;
export function ensureChromium(): string;
export function chromiumArgs(): string[];
