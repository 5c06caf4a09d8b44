export function postgresBin(): string | undefined;
export function startCluster(options?: { bin?: string; log?: boolean; durable?: boolean }): Promise<{
  url: string;
  dir: string;
  /** The cluster's data directory. */
  data: string;
  /** pg_ctl on the cluster, as its user; resolves once done. */
  pgCtl: (action: 'start' | 'stop' | 'restart', mode?: 'smart' | 'fast' | 'immediate') => Promise<void>;
  /** Stops the cluster (whether running or not) and removes its folder. */
  stop: () => void;
}>;
