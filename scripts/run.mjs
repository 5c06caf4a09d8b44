// Runs a command, streaming its output, and stops the whole script when it fails.
import { spawnSync } from 'node:child_process';

export function run(cmd, args, options = {}) {
  const { onFail, ...spawnOptions } = options;
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', ...spawnOptions });
  if (result.status !== 0) {
    // e.g. stop a database started for the run before leaving
    onFail?.();
    console.error(`\nFailed: ${cmd} ${args.join(' ')}`);
    process.exit(result.status ?? 1);
  }
}
