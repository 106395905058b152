/*
 * Runs the end-to-end Jest project serially in a fixed time zone, forwarding extra arguments.
 */
import { spawnSync } from 'node:child_process';

const result = spawnSync(
  'npx',
  ['jest', '--selectProjects', 'e2e', '--runInBand', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: { ...process.env, TZ: 'Africa/Lagos' },
  },
);
process.exit(result.status ?? 1);
