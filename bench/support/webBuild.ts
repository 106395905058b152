// Web builds for the browser benchmarks: an Expo project exported into a temporary folder with
// the same ".br"/".gz" copies `scripts/build-web.mjs` writes, so the service serves them as it
// serves dist/.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

export type WebBuild = { dir: string; close(): void };

type Precompress = (dir: string) => { files: number; raw: number; br: number; gz: number };

async function precompress(dir: string): Promise<void> {
  // The build script is an ES module without types; only its compression step is shared.
  const script = (await import(join(root, 'scripts', 'build-web.mjs'))) as {
    precompress: Precompress;
  };
  script.precompress(dir);
}

/** The app build's start hints (font preloads, compile hints), as `scripts/build-web.mjs` adds them. */
async function addStartHints(dir: string): Promise<void> {
  const script = (await import(join(root, 'scripts', 'webStartHints.mjs'))) as {
    addStartHints: (dir: string) => unknown;
  };
  script.addStartHints(dir);
}

/**
 * Exports the Expo project at `projectRoot` for the web into a fresh temporary folder; `hints`
 * adds the app build's start hints (the bare hello-world stays as Expo makes it).
 */
export async function exportWeb(
  projectRoot: string,
  prefix: string,
  hints = false,
): Promise<WebBuild> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const hadExpoFolder = existsSync(join(projectRoot, '.expo'));
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: projectRoot,
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
    stdio: 'pipe',
  });
  // The CLI leaves its settings folder in the project; a project that had none keeps none.
  if (!hadExpoFolder) rmSync(join(projectRoot, '.expo'), { recursive: true, force: true });
  if (result.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`The web export of ${projectRoot} failed.`);
  }
  if (hints) await addStartHints(dir);
  await precompress(dir);
  return { dir, close: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The app's web build: exported afresh from the current sources, or the existing dist/ when
 * `reuse` is set (quicker while iterating, but it may be older than the sources), or an
 * export made earlier into `dir` (to compare two builds), given its compressed copies here but
 * taken as it is otherwise: make it with `node scripts/build-web.mjs --out-dir <dir>` to measure
 * what the build serves.
 */
export async function appWebBuild(reuse: boolean, dir?: string): Promise<WebBuild> {
  if (dir) {
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`No web export in ${dir}.`);
    await precompress(dir);
    return { dir, close: () => undefined };
  }
  const dist = join(root, 'dist');
  if (reuse && existsSync(join(dist, 'index.html'))) return { dir: dist, close: () => undefined };
  return exportWeb(root, 'mivo-bench-web-', true);
}

/** The bare Expo hello-world of `bench/hello`, built from the same node_modules. */
export function helloWebBuild(): Promise<WebBuild> {
  return exportWeb(join(__dirname, '..', 'hello'), 'mivo-bench-hello-');
}
