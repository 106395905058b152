// Start-up work on a web export after Expo has made it:
// - the entry bundle is cut into a few scripts of about equal size: Chromium compiles each
//   script that streams in on a background thread of its own, so the parts compile side by side;
// - the scripts the page loads first carry V8's compile hint, so they are compiled whole in the
//   background while they stream in, rather than function by function on the main thread as
//   the modules are evaluated (other browsers ignore the comment);
// - the page asks for the kit's fonts at once, beside the code, instead of after the code has
//   run (the app stays under its cover until they are in).
// Each step notices its own earlier work, so running it twice changes nothing.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { decodeMappings, encodeMappings } from './sourceMapLines.mjs';

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const FONTS_DIR = join('assets', 'src', 'ui', 'kit', 'fonts');
const PRELOAD_MARK = '<!-- start hints -->';
/**
 * Parts of the entry bundle. Three to six measured alike within the noise, well ahead of one;
 * each part compresses on its own, so more parts cost bytes (about 1 KB of gzip each).
 */
export const ENTRY_PARTS = 4;

const ENTRY = /^(.*\/index-[0-9a-f]+)\.js$/;
const TRAILER = /^\/\/# (sourceMappingURL|debugId)=/;

/** The page's own scripts, as the export's index.html names them. */
function pageScripts(html) {
  return [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map((match) => match[1]);
}

/**
 * Cuts the entry bundle between module definitions (Metro writes one per line and runs the entry
 * only from the last lines, so the parts may load in order as separate scripts). Returns the
 * page with the parts in the bundle's place, or null when there is nothing to cut.
 */
function splitEntry(dir, html, parts) {
  const entry = pageScripts(html).find((script) => ENTRY.test(script));
  if (!entry || parts < 2) return null;
  const base = ENTRY.exec(entry)[1];
  const file = join(dir, entry);
  const lines = readFileSync(file, 'utf8').split('\n');
  const body = lines.filter((line) => !TRAILER.test(line));
  const total = body.reduce((sum, line) => sum + line.length + 1, 0);
  const cuts = [0];
  let size = 0;
  body.forEach((line, at) => {
    if (cuts.length < parts && size >= (total * cuts.length) / parts && line.startsWith('__d(')) {
      cuts.push(at);
    }
    size += line.length + 1;
  });
  if (cuts.length < 2) return null;
  cuts.push(body.length);

  const mapFile = `${file}.map`;
  const map = existsSync(mapFile) ? JSON.parse(readFileSync(mapFile, 'utf8')) : null;
  const mapped = map ? decodeMappings(map.mappings) : null;
  const names = [];
  for (let part = 0; part + 1 < cuts.length; part += 1) {
    const name = `${base}.part${part + 1}.js`;
    const code = body.slice(cuts[part], cuts[part + 1]);
    if (map) {
      const partMap = {
        ...map,
        mappings: encodeMappings(mapped.slice(cuts[part], cuts[part + 1])),
      };
      delete partMap.debugId;
      writeFileSync(join(dir, `${name}.map`), JSON.stringify(partMap));
      code.push(`//# sourceMappingURL=/${name}.map`);
    }
    writeFileSync(join(dir, name), code.join('\n'));
    names.push(name);
  }
  rmSync(file);
  rmSync(mapFile, { force: true });
  const tag = (script) => `<script src="/${script}" defer></script>`;
  return html.replace(tag(entry), names.map(tag).join(''));
}

/** Prepends the compile hint; the source map, if any, moves down the one line it adds. */
function hintCompile(dir, script) {
  const file = join(dir, script);
  const code = readFileSync(file, 'utf8');
  if (code.startsWith(COMPILE_HINT)) return false;
  writeFileSync(file, COMPILE_HINT + code);
  const map = `${file}.map`;
  if (existsSync(map)) {
    const parsed = JSON.parse(readFileSync(map, 'utf8'));
    parsed.mappings = `;${parsed.mappings}`;
    writeFileSync(map, JSON.stringify(parsed));
  }
  return true;
}

function fontPreloads(dir) {
  const fonts = join(dir, FONTS_DIR);
  if (!existsSync(fonts)) return [];
  return readdirSync(fonts)
    .filter((name) => name.endsWith('.woff2'))
    .sort()
    .map(
      (name) =>
        // Fonts are always fetched in CORS mode; a preload without it would not be reused.
        `<link rel="preload" href="/${FONTS_DIR}/${name}" as="font" type="font/woff2" crossorigin>`,
    );
}

/** Applies the steps to the export in `dir`; returns what it did, for the build's log. */
export function addStartHints(dir, { parts = ENTRY_PARTS } = {}) {
  const page = join(dir, 'index.html');
  let html = readFileSync(page, 'utf8');
  const split = html.includes('.part1.js') ? null : splitEntry(dir, html, parts);
  if (split) html = split;
  const scripts = pageScripts(html).filter((script) => hintCompile(dir, script));
  let fonts = [];
  if (!html.includes(PRELOAD_MARK)) {
    fonts = fontPreloads(dir);
    const links = [PRELOAD_MARK, ...fonts].map((line) => `    ${line}\n`).join('');
    html = html.replace(/ *<\/head>/, `${links}  </head>`);
  }
  writeFileSync(page, html);
  return {
    parts: pageScripts(html).filter((script) => script.includes('.part')).length,
    scripts: scripts.length,
    fonts: fonts.length,
  };
}
