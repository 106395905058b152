import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from './findChromium.cjs';

function postgresInstalled() {
  if (process.env.POSTGRES_BIN) return existsSync(join(process.env.POSTGRES_BIN, 'initdb'));
  const root = '/usr/lib/postgresql';
  return (
    existsSync(root) &&
    readdirSync(root).some((version) => existsSync(join(root, version, 'bin', 'initdb')))
  );
}

// Every check in order; the first failure stops the run with its name.
function step(name, command, args, env = {}, after = () => undefined) {
  console.log(`\n=== ${name}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  after();
  if (result.status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(result.status ?? 1);
  }
}

if (!findChromium()) {
  console.error(
    'No Chromium or Chrome was found for the journey tests. Install one (Debian: apt-get install -y chromium) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

step('typecheck', 'npx', ['tsc', '--noEmit']);
step('lint', 'npm', ['run', 'lint', '--silent']);
// Expo's own version table ships with the SDK; the check must not wait on a network.
step('dependencies in line with the SDK', 'npx', ['expo', 'install', '--check'], {
  EXPO_OFFLINE: '1',
});
// The journeys only run the web bundle; a fault in a .native/.ios/.android file shows here.
const bundles = mkdtempSync(join(tmpdir(), 'mivo-native-'));
step(
  'Android and iOS bundles',
  'npx',
  ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', bundles],
  { EXPO_OFFLINE: '1', CI: '1' },
  () => rmSync(bundles, { recursive: true, force: true }),
);
step('unit, component, service and contract tests', 'npx', [
  'jest',
  '--selectProjects',
  'app',
  'server',
  'scripts',
  'contract',
  // Half the cores: the screen tests measure nothing, but a saturated machine starves their
  // timers past the ceiling.
  '--maxWorkers=50%',
]);
// The service's tests again with its data on PostgreSQL, where the server binaries are there
// (server/testing/tempPostgres.ts finds them the same way).
if (postgresInstalled()) {
  step(
    'service tests on PostgreSQL',
    'npx',
    ['jest', '--selectProjects', 'server', '--maxWorkers=50%'],
    {
      STORAGE: 'postgres',
    },
  );
} else {
  console.log('\n=== service tests on PostgreSQL: skipped, PostgreSQL is not installed');
}
// Apart from the first run, so the screen tests of two platforms never share the machine.
step('component tests on Android', 'npx', [
  'jest',
  '--selectProjects',
  'app-android',
  '--maxWorkers=50%',
]);
step('journeys in Chromium', 'npx', ['jest', '--selectProjects', 'e2e', '--runInBand'], {
  TZ: 'Africa/Lagos',
});
console.log('\nAll checks passed.');
