import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { addStartHints } from './webStartHints.mjs';

const OUT_DIR = 'dist';
/** Text-like files; images, woff2 and audio are packed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|wasm|ttf|otf)$/i;
/** Below this the copies save next to nothing. */
const MIN_BYTES = 1024;

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path);
    return entry.isFile() ? [path] : [];
  });
}

/**
 * Writes ".br" and ".gz" copies next to every compressible file, so the service sends them
 * without compressing per request. Stale copies of an earlier build go first.
 */
export function precompress(dir = OUT_DIR) {
  const files = filesUnder(dir);
  for (const file of files) {
    if (/\.(br|gz)$/.test(file) && COMPRESSIBLE.test(file.slice(0, -3))) {
      rmSync(file, { force: true });
    }
  }
  const totals = { files: 0, raw: 0, br: 0, gz: 0 };
  for (const file of files) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue;
    const bytes = readFileSync(file);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: /\.(ttf|otf|wasm)$/i.test(file)
          ? constants.BROTLI_MODE_GENERIC
          : constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    writeFileSync(`${file}.br`, br);
    writeFileSync(`${file}.gz`, gz);
    totals.files += 1;
    totals.raw += bytes.length;
    totals.br += br.length;
    totals.gz += gz.length;
  }
  return totals;
}

// Builds the web app into dist/ (or `outDir`). Without EXPO_PUBLIC_SERVICE_ORIGIN the app talks
// to the origin that served the page, so the one build works on any port. `sourceMaps` keeps
// the maps beside the bundles, for profiling.
export function buildWeb({ quiet = false, outDir = OUT_DIR, sourceMaps = false } = {}) {
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      '--clear',
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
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
  const hints = addStartHints(outDir);
  const totals = precompress(outDir);
  if (!quiet) {
    const kb = (bytes) => `${Math.round(bytes / 1024)} KB`;
    console.log(
      `Start hints: ${hints.scripts} scripts compiled eagerly, ${hints.fonts} fonts preloaded.`,
    );
    console.log(
      `Precompressed ${totals.files} files: ${kb(totals.raw)} raw, ` +
        `${kb(totals.gz)} gzip, ${kb(totals.br)} brotli.`,
    );
  }
}

// Run: node scripts/build-web.mjs [--out-dir <dir>] [--source-maps]
if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--out-dir');
  buildWeb({
    outDir: at >= 0 ? args[at + 1] : OUT_DIR,
    sourceMaps: args.includes('--source-maps'),
  });
}
