import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

import { buildWeb } from './build-web.mjs';

// One command for a working product: build the web app, then run the reference service
// serving it beside the API. SKIP_BUILD=1 reuses an existing dist/.
if (process.env.SKIP_BUILD !== '1' || !existsSync('dist/index.html')) {
  console.log('Building the web app…');
  buildWeb({ quiet: true });
}

// Before the reference service exists, a static server shows the build.
const entry = existsSync('server/main.ts') ? ['server/main.ts'] : ['scripts/serveDist.ts'];
const child = spawn('npx', ['tsx', ...entry], {
  stdio: 'inherit',
  env: { WEB_DIR: 'dist', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code) => process.exit(code ?? 0));
