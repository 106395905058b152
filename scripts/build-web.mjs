import { spawnSync } from 'node:child_process';

// Builds the web app into dist/. Without EXPO_PUBLIC_SERVICE_ORIGIN the app talks to the
// origin that served the page, so the one build works on any port.
export function buildWeb({ quiet = false } = {}) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      stdio: quiet ? 'pipe' : 'inherit',
      env: { ...process.env, CI: '1' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error('The web build failed.');
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildWeb();
}
