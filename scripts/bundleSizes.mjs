// What the web bundles are made of: reads the source maps of an export made with
// `npx expo export --platform web --source-maps --output-dir <dir>` and adds up the generated
// bytes that came from each package (or each file of ours), with a gzip estimate per group.
//
// Run: node scripts/bundleSizes.mjs <dir or bundle.js> [--by package|file|folder] [--top 40]
//      [--match <text>]  (only groups whose name contains the text)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Maps each Base64 character to its value from 0 to 63.
 */
const digit = new Map([...BASE64].map((char, index) => [char, index]));

/** Decodes one mappings line into segments of [column, source?]. */
function decodeLine(line, state) {
  // `state` is changed in place: source deltas count from the last segment of earlier lines, so
  // lines must be decoded in order. The column restarts on each line, and the caller resets it.
  const segments = [];
  let index = 0;
  while (index < line.length) {
    const fields = [];
    while (index < line.length && line[index] !== ',') {
      let value = 0;
      let shift = 0;
      let more = true;
      // Each character holds five bits of the number, lowest first, and bit 32 says that another
      // follows. For "gB", g is 32 and adds 0, B is 1 and adds 1 * 32, giving 32. Multiplying
      // instead of shifting avoids 32-bit overflow.
      while (more) {
        const bits = digit.get(line[index++]);
        if (bits === undefined) throw new Error(`Bad VLQ character at ${index - 1}`);
        more = (bits & 32) !== 0;
        value += (bits & 31) * 2 ** shift;
        shift += 5;
      }
      // The lowest bit is the sign: 32 becomes 16, and 3 becomes -1.
      fields.push(value % 2 === 1 ? -Math.floor(value / 2) : Math.floor(value / 2));
    }
    index += 1;
    if (fields.length === 0) continue;
    state.column += fields[0];
    // A segment with fewer than four fields names no source; it is kept with source -1 so that its
    // text ends the previous segment's range and counts as unmapped.
    if (fields.length >= 4) {
      state.source += fields[1];
      state.sourceLine += fields[2];
      state.sourceColumn += fields[3];
      segments.push([state.column, state.source]);
    } else {
      segments.push([state.column, -1]);
    }
  }
  return segments;
}

export function groupOf(source, by) {
  const path = source.replace(/\\/g, '/');
  const at = path.lastIndexOf('/node_modules/');
  if (at >= 0 || path.startsWith('node_modules/')) {
    // 13 is the length of `node_modules/`, for a path that starts with it.
    const rest = at >= 0 ? path.slice(at + '/node_modules/'.length) : path.slice(13);
    const parts = rest.split('/');
    const name = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
    if (by === 'package') return name;
    const inside = parts.slice(name.includes('/') ? 2 : 1);
    if (by === 'folder') return `${name}/${inside.slice(0, -1).slice(0, 2).join('/')}`;
    return `${name}/${inside.join('/')}`;
  }
  const src = path.indexOf('/src/');
  const own = src >= 0 ? path.slice(src + 1) : path.replace(/^(\.\.\/)+|^\//, '');
  if (by === 'file') return own;
  const parts = own.split('/');
  // Keeps at most three folders and leaves out the file name: `src/ui/kit/fonts/x.ts` becomes
  // `src/ui/kit`.
  if (by === 'folder') return parts.slice(0, Math.min(parts.length - 1, 3)).join('/');
  return parts[0] === 'src' ? `(app) ${parts.slice(0, 2).join('/')}` : `(other) ${parts[0]}`;
}

/** Bytes of the generated file by group, with the generated text of each group. */
export function attribute(code, map, by) {
  const lines = code.split('\n');
  const mappingLines = map.mappings.split(';');
  const state = { column: 0, source: 0, sourceLine: 0, sourceColumn: 0 };
  const groups = new Map();
  // The text is kept beside the byte count because the gzip estimate needs the group's whole
  // content.
  const add = (name, text) => {
    const group = groups.get(name) ?? { bytes: 0, parts: [] };
    group.bytes += Buffer.byteLength(text);
    group.parts.push(text);
    groups.set(name, group);
  };
  for (let lineIndex = 0; lineIndex < lines.length; lineIndex++) {
    const line = lines[lineIndex];
    state.column = 0;
    const segments = decodeLine(mappingLines[lineIndex] ?? '', state);
    if (segments.length === 0) {
      add('(unmapped)', `${line}\n`);
      continue;
    }
    // Text before the first segment has no origin, but is still counted.
    if (segments[0][0] > 0) add('(unmapped)', line.slice(0, segments[0][0]));
    for (let index = 0; index < segments.length; index++) {
      const [column, source] = segments[index];
      // A segment owns the text up to the next one, or to the line's end. With segments at 0 and
      // 20 on a line of 60 characters, the first gets 20 and the second 40 plus the newline.
      const end = index + 1 < segments.length ? segments[index + 1][0] : line.length;
      const name = source < 0 ? '(unmapped)' : groupOf(map.sources[source] ?? '?', by);
      add(name, line.slice(column, end) + (index + 1 === segments.length ? '\n' : ''));
    }
  }
  return groups;
}

const gzip = (text) => gzipSync(text, { level: 9 }).length;
const brotli = (text) =>
  brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/** The scripts index.html loads, in order: what every first screen pays for. */
export function firstScreenScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) =>
    join(dir, match[1].replace(/^\//, '')),
  );
}

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : fallback;
}

function main() {
  const target = process.argv[2];
  if (!target || target.startsWith('--')) {
    console.error('Usage: node scripts/bundleSizes.mjs <export dir | bundle.js> [--by ...]');
    process.exit(2);
  }
  const by = option('by', 'package');
  const top = Number(option('top', '40'));
  const match = option('match', '');
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`.padStart(10);

  // A directory is measured by its entry parts, or by all first-screen scripts if none is named
  // `index-…`. `--bundle` replaces that choice with scripts whose names contain its text,
  // including ones the page does not load at first.
  let bundles;
  if (statSync(target).isDirectory()) {
    const scripts = firstScreenScripts(target);
    console.log('First screen (index.html):   raw      gzip    brotli');
    let totals = [0, 0, 0];
    for (const file of scripts) {
      const code = readFileSync(file);
      const sizes = [code.length, gzip(code), brotli(code)];
      totals = totals.map((sum, index) => sum + sizes[index]);
      console.log(`  ${basename(file).slice(0, 26).padEnd(26)}${sizes.map(kb).join('')}`);
    }
    console.log(`  ${'total'.padEnd(26)}${totals.map(kb).join('')}\n`);
    // The entry bundle, in the parts the build cuts it into.
    const main = scripts.filter((file) => /\/index-[^/]*\.js$/.test(file));
    bundles = main.length > 0 ? main : scripts;
    const extra = option('bundle', '');
    if (extra) {
      const jsDir = join(target, '_expo', 'static', 'js', 'web');
      bundles = readdirSync(jsDir)
        .filter((name) => name.endsWith('.js') && name.includes(extra))
        .map((name) => join(jsDir, name));
    }
  } else {
    bundles = [target];
  }

  for (const bundle of bundles) {
    const mapFile = `${bundle}.map`;
    if (!existsSync(mapFile)) {
      console.error(`No source map next to ${bundle}: export with --source-maps.`);
      process.exit(1);
    }
    const code = readFileSync(bundle, 'utf8');
    const groups = attribute(code, JSON.parse(readFileSync(mapFile, 'utf8')), by);
    // Each group is compressed alone, so these sizes do not add up to the bundle's gzip size,
    // where groups share repeated text.
    const rows = [...groups.entries()]
      .filter(([name]) => name.includes(match))
      .map(([name, group]) => ({ name, bytes: group.bytes, gz: gzip(group.parts.join('')) }))
      .sort((a, b) => b.bytes - a.bytes);
    // Shares are taken of the whole bundle, even when `--match` hides some groups.
    const total = Buffer.byteLength(code);
    console.log(`${basename(bundle)}: ${kb(total).trim()} raw, ${kb(gzip(code)).trim()} gzip`);
    console.log(`  ${'raw'.padStart(10)}${'gzip alone'.padStart(12)}  share  ${by}`);
    for (const row of rows.slice(0, top)) {
      const share = `${((row.bytes / total) * 100).toFixed(1)}%`.padStart(6);
      console.log(`  ${kb(row.bytes)}${kb(row.gz).padStart(12)} ${share}  ${row.name}`);
    }
    if (rows.length > top) {
      const rest = rows.slice(top).reduce((sum, row) => sum + row.bytes, 0);
      console.log(`  ${kb(rest)}${''.padStart(12)}        … ${rows.length - top} more`);
    }
    console.log('');
  }
}

// Runs the report only when started as a script, so the exported functions can be imported without
// it.
if (process.argv[1] && import.meta.url.endsWith(basename(process.argv[1]))) main();
