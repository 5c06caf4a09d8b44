/**
 * Typed signatures that let TypeScript callers import the PostgreSQL cluster helpers.
 */
export function postgresBin(): string | undefined;
export function startCluster(options?: { bin?: string; log?: boolean; durable?: boolean }): Promise<{ url: string; dir: string; stop: () => void }>;
