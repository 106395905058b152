/*
 * Checks the start-up rewriting of a web export and the source map codec beneath it by running the
 * real modules in a child Node process. The first suite gives each test a fresh temporary export,
 * changes it on disk through `addStartHints`, then reads back the page, scripts and maps. One test
 * also executes the page's scripts in a sandbox, to show that the parts together still behave as
 * one bundle. The second suite needs no files: it sends fixed mappings through the decoder and the
 * encoder.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

// The build's scripts are ES modules; they run in a child node as the build runs them.
const scripts = join(__dirname, '..');
/**
 * `call` is the source text of a function that receives the module's namespace, so arguments must
 * be written into it with JSON.stringify. The result comes back as JSON on stdout, which means it
 * must be serializable and the module must print nothing else there.
 */
function runModule<T>(module: string, call: string): T {
  const code = `import * as m from ${JSON.stringify(join(scripts, module))};
    process.stdout.write(JSON.stringify(await (${call})(m)));`;
  return JSON.parse(
    execFileSync(process.execPath, ['--input-type=module', '-e', code], { encoding: 'utf8' }),
  ) as T;
}

const JS = join('_expo', 'static', 'js', 'web');
/**
 * The name has to look like `index-<hex>.js`, since the splitter finds the entry bundle by that
 * pattern.
 */
const ENTRY = `${JS}/index-0123456789abcdef.js`;
const MODULES = 40;

type Segment = number[];

/** An export as Expo writes one: runtime, entry bundle of one module a line, map, fonts. */
function fixtureExport(): string {
  const dir = mkdtempSync(join(tmpdir(), 'start-hints-'));
  mkdirSync(join(dir, JS), { recursive: true });
  mkdirSync(join(dir, 'assets', 'src', 'ui', 'kit', 'fonts'), { recursive: true });
  for (const font of ['Icons.aa.woff2', 'Text.bb.woff2', 'Text.bb.ttf']) {
    writeFileSync(join(dir, 'assets', 'src', 'ui', 'kit', 'fonts', font), 'font');
  }
  writeFileSync(join(dir, JS, 'runtime-1.js'), 'var __BUNDLE_START_TIME__=1;');
  // Module `id` exports twice its id, a value `runPage` can check later. The padding grows from 40
  // to 79 characters, so lines differ in length and cuts made by size need not give equal module
  // counts.
  const lines = Array.from(
    { length: MODULES },
    (_, id) =>
      `__d(function(g,r,i,a,m,e,d){e.value=${id}*2;e.pad=${JSON.stringify('x'.repeat(40 + id))}},${id},[]);`,
  );
  // The `__r` line starts the app and must stay after all definitions. The two comment lines are
  // trailers that the splitter drops from the code.
  lines.push('__r(7);', `//# sourceMappingURL=/${ENTRY}.map`, '//# debugId=abc');
  writeFileSync(join(dir, ENTRY), lines.join('\n'));
  // Each module line maps two places of its own source file.
  const mapped: Segment[][] = lines.map((_, at) =>
    at < MODULES + 1
      ? [
          [0, at, 0, 0],
          [20, at, 3, 5, at % 3],
        ]
      : [],
  );
  // 41 lines carry segments, the 40 modules and the `__r` call; the two trailers have none. The
  // second segment has a fifth field, a name index, so names are covered too.
  const mappings = runModule<string>(
    'sourceMapLines.mjs',
    `(m) => m.encodeMappings(${JSON.stringify(mapped)})`,
  );
  writeFileSync(
    join(dir, `${ENTRY}.map`),
    JSON.stringify({
      version: 3,
      sources: lines.map((_, at) => `m${at}.js`),
      names: ['a', 'b', 'c'],
      mappings,
    }),
  );
  writeFileSync(
    join(dir, 'index.html'),
    `<html><head><title>t</title>\n  </head><body><div id="root"></div>` +
      `<script src="/${JS}/runtime-1.js" defer></script><script src="/${ENTRY}" defer></script></body></html>`,
  );
  return dir;
}

const pageScripts = (html: string) =>
  [...html.matchAll(/<script src="\/([^"]+)" defer><\/script>/g)].map((match) => match[1]);

/** Runs the page's scripts in order in one context, as the browser does with deferred ones. */
function runPage(dir: string): { required: number[]; values: Record<number, number> } {
  // Factories outlive the script that defined them, because each script runs against the same
  // sandbox object. A module from part 1 can thus be required from part 4.
  const defined = new Map<number, (exports: Record<string, unknown>) => void>();
  const sandbox = {
    required: [] as number[],
    values: {} as Record<number, number>,
    // The arguments follow the fixture's `function(g,r,i,a,m,e,d)`: the sixth is the exports
    // object that the factory fills.
    __d: (factory: (...args: unknown[]) => void, id: number) =>
      defined.set(id, (exports) => factory(null, null, null, null, { exports }, exports, [])),
    __r: (id: number) => {
      sandbox.required.push(id);
      const exports: Record<string, unknown> = {};
      defined.get(id)?.(exports);
      sandbox.values[id] = exports.value as number;
      // Evaluates whatever has been defined by the time of the require. If the entry call ran
      // before the last part had loaded, later modules would be absent from `values`.
      for (const [other, run] of defined) {
        const all: Record<string, unknown> = {};
        run(all);
        sandbox.values[other] = all.value as number;
      }
    },
  };
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  for (const script of pageScripts(html)) {
    runInNewContext(readFileSync(join(dir, script), 'utf8'), sandbox);
  }
  return { required: sandbox.required, values: sandbox.values };
}

describe('the start hints written into a web export', () => {
  let dir: string;
  beforeEach(() => {
    dir = fixtureExport();
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('cuts the entry bundle into parts that load in order and run as the bundle did', () => {
    const result = runModule<{ parts: number; scripts: number; fonts: number }>(
      'webStartHints.mjs',
      `(m) => m.addStartHints(${JSON.stringify(dir)}, { parts: 4 })`,
    );
    // Five scripts are hinted: the runtime and the four parts. Two fonts count, as the third file
    // is a TTF.
    expect(result).toEqual({ parts: 4, scripts: 5, fonts: 2 });
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const loaded = pageScripts(html);
    expect(loaded).toEqual([
      `${JS}/runtime-1.js`,
      ...[1, 2, 3, 4].map((part) => `${JS}/index-0123456789abcdef.part${part}.js`),
    ]);
    // The whole bundle is gone: only the parts are served.
    expect(readdirSync(join(dir, JS)).filter((name) => name.endsWith('.js'))).toHaveLength(5);
    for (const script of loaded) {
      expect(readFileSync(join(dir, script), 'utf8')).toMatch(/^\/\/# allFunctionsCalledOnLoad\n/);
    }
    const { required, values } = runPage(dir);
    // Only one part may hold the entry call, and it runs once.
    expect(required).toEqual([7]);
    expect(Object.keys(values)).toHaveLength(MODULES);
    // The last module has id 39, so its value is 39 * 2 = 78.
    expect(values[39]).toBe(78);
    // Fonts are asked for at once, in CORS mode, and only the WOFF2 files.
    expect(html.match(/<link rel="preload"[^>]*>/g)).toEqual([
      '<link rel="preload" href="/assets/src/ui/kit/fonts/Icons.aa.woff2" as="font" type="font/woff2" crossorigin>',
      '<link rel="preload" href="/assets/src/ui/kit/fonts/Text.bb.woff2" as="font" type="font/woff2" crossorigin>',
    ]);
    expect(html.indexOf('rel="preload"')).toBeLessThan(html.indexOf('</head>'));
  });

  it("keeps every part's source map pointing where the whole bundle's did", () => {
    // Read first, because the split deletes the whole bundle and its map.
    const before = JSON.parse(readFileSync(join(dir, `${ENTRY}.map`), 'utf8')) as {
      mappings: string;
    };
    const whole = runModule<Segment[][]>(
      'sourceMapLines.mjs',
      `(m) => m.decodeMappings(${JSON.stringify(before.mappings)})`,
    );
    runModule('webStartHints.mjs', `(m) => m.addStartHints(${JSON.stringify(dir)}, { parts: 3 })`);
    const parts = [1, 2, 3].map((part) => `${JS}/index-0123456789abcdef.part${part}.js`);
    const lines: Segment[][] = [];
    for (const part of parts) {
      const code = readFileSync(join(dir, part), 'utf8').split('\n');
      expect(code.at(-1)).toBe(`//# sourceMappingURL=/${part}.map`);
      const map = JSON.parse(readFileSync(join(dir, `${part}.map`), 'utf8')) as {
        mappings: string;
      };
      const decoded = runModule<Segment[][]>(
        'sourceMapLines.mjs',
        `(m) => m.decodeMappings(${JSON.stringify(map.mappings)})`,
      );
      // The hint's line maps nowhere; the code's lines follow it.
      expect(decoded[0]).toEqual([]);
      lines.push(...decoded.slice(1, code.length - 1));
    }
    // Each part's deltas start again from zero, so equal absolute segments show that the positions
    // were rebased correctly at every cut.
    expect(lines).toEqual(whole.slice(0, MODULES + 1));
  });

  it('changes nothing when run a second time', () => {
    const call = `(m) => m.addStartHints(${JSON.stringify(dir)})`;
    runModule('webStartHints.mjs', call);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const files = readdirSync(join(dir, JS)).map((name) =>
      readFileSync(join(dir, JS, name), 'utf8'),
    );
    // `parts` is counted from the page's tags and stays 4, while `scripts` and `fonts` count only
    // what this run added.
    expect(runModule('webStartHints.mjs', call)).toEqual({ parts: 4, scripts: 0, fonts: 0 });
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(html);
    expect(
      readdirSync(join(dir, JS)).map((name) => readFileSync(join(dir, JS, name), 'utf8')),
    ).toEqual(files);
  });
});

describe('source map lines', () => {
  // The first case carries the source line over a line break while the column restarts. The second
  // needs two digits: 16 is stored as 32, giving "g" (0, continued) and "B" (1 * 32). The third
  // covers a negative name delta ("D" is 3, so -1), an empty line and a segment with only a
  // column.
  it.each([
    ['AAAA;AACA', [[[0, 0, 0, 0]], [[0, 0, 1, 0]]]],
    ['gBAAgB', [[[16, 0, 0, 16]]]],
    [
      'AAAA,CAAC,EAAED;;A',
      [
        [
          [0, 0, 0, 0],
          [1, 0, 0, 1],
          [3, 0, 0, 3, -1],
        ],
        [],
        [[0]],
      ],
    ],
  ])('decodes %s to absolute segments and encodes it back', (mappings, lines) => {
    expect(
      runModule('sourceMapLines.mjs', `(m) => m.decodeMappings(${JSON.stringify(mappings)})`),
    ).toEqual(lines);
    expect(
      runModule('sourceMapLines.mjs', `(m) => m.encodeMappings(${JSON.stringify(lines)})`),
    ).toBe(mappings);
  });
});
