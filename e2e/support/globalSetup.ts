import { existsSync } from 'node:fs';
import { join } from 'node:path';

// One web build per run; E2E_REUSE_BUILD=1 keeps an existing dist/ while iterating.
export default async function globalSetup(): Promise<void> {
  const root = join(__dirname, '..', '..');
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(join(root, 'dist', 'index.html'))) return;
  // The build script is an ES module; jest's transform leaves dynamic import alone.
  const { buildWeb } = (await import(join(root, 'scripts', 'build-web.mjs'))) as {
    buildWeb(options: { quiet: boolean }): void;
  };
  buildWeb({ quiet: true });
}
