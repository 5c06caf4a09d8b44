// Runs a command, streaming its output, and stops the whole script when it fails.
import { spawnSync } from 'node:child_process';

export function run(cmd, args, options = {}) {
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`\nFailed: ${cmd} ${args.join(' ')}`);
    process.exit(result.status ?? 1);
  }
}
