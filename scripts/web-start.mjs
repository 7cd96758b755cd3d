// How the web build starts on a phone: the page paints its splash before it asks for anything
// (web-page-start.js loads the scripts and fonts after that first frame), the page's scripts are
// cut into pieces of a few dozen kilobytes, so that the browser compiles (or reads from its code
// cache) one piece per task instead of holding the page for a megabyte at once, and the app's
// modules are evaluated in slices (web-staged-start.js) instead of in one long task.
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const stagedStart = readFileSync(join(here, 'web-staged-start.js'), 'utf8');
const pageStart = readFileSync(join(here, 'web-page-start.js'), 'utf8');
/** Roughly what a phone compiles in well under the 50 ms of a long task. */
const pieceBytes = 48 * 1024;

const scriptTag = /<script src="(\/[^"]+\.js)" defer><\/script>/g;

/** The page's scripts, in their order, as paths inside the build. */
function pageScripts(page) {
  return [...page.matchAll(scriptTag)].map((m) => m[1]);
}

/** Where a script's code ends: before the comments naming its source map and debug id. */
function codeEnd(text) {
  const end = text.search(/\n\/\/# (?:sourceMappingURL|debugId)=/);
  return end < 0 ? text.length : end;
}

/** The name the server keeps for good: the content's hash in it (the server's `hashedName`). */
const contentHash = (text) => createHash('md5').update(text).digest('hex');

/**
 * Has the last script start the app through the staged start and cuts every large script into
 * pieces, then appends the staged start and the page start (with the pieces and `fonts`, each
 * `{ family, href }`, to load after the first frame) to the bundler's runtime, which becomes the
 * page's only script. Every file written is named after its final content, since browsers keep
 * such names for good. Answers the scripts the page loads, the runtime first.
 */
export function writeWebStart(outDir, fonts = []) {
  const indexPath = join(outDir, 'index.html');
  let page = readFileSync(indexPath, 'utf8');
  const scripts = pageScripts(page);
  if (scripts.length < 2) throw new Error(`${indexPath}: the runtime and the entry scripts were not found`);

  const runtimePath = join(outDir, scripts[0]);
  const runtime = readFileSync(runtimePath, 'utf8');
  if (!runtime.includes('__d') || runtime.includes('__olkStagedRun')) throw new Error(`${runtimePath}: not the bundler's runtime`);

  const entryPath = join(outDir, scripts.at(-1));
  const entry = readFileSync(entryPath, 'utf8');
  const main = [...entry.matchAll(/^__r\((\d+)\);$/gm)].at(-1);
  if (main === undefined) throw new Error(`${entryPath}: the start of the app's main module was not found`);
  writeFileSync(entryPath, `${entry.slice(0, main.index)}__olkStagedRun(${main[1]});${entry.slice(main.index + main[0].length)}`);

  const loaded = scripts.slice(1).flatMap((script) => splitScript(outDir, script));
  const list = `${JSON.stringify(loaded)}, ${JSON.stringify(fonts.map(({ family, href }) => ({ family, href })))})`;
  const start = pageStart.replace('__OLK_PAGE_SCRIPTS__, __OLK_PAGE_FONTS__)', () => list);
  const runtimeEnd = codeEnd(runtime);
  // The runtime's last statement may end without its semicolon.
  const code = `${runtime.slice(0, runtimeEnd)};\n${stagedStart}\n${start}`;
  const runtimeScript = scripts[0].replace(/(?:-[0-9a-f]{32})?\.js$/, `-${contentHash(code)}.js`);
  const oldName = basename(scripts[0]);
  const newName = basename(runtimeScript);
  writeFileSync(join(outDir, runtimeScript), `${code}${runtime.slice(runtimeEnd).replaceAll(oldName, newName)}`);
  renameMap(runtimePath, join(outDir, runtimeScript));
  if (runtimeScript !== scripts[0]) rmSync(runtimePath);

  page = page.replace(`<script src="${scripts[0]}" defer></script>`, `<script src="${runtimeScript}" defer></script>`);
  for (const script of scripts.slice(1)) page = page.replace(`<script src="${script}" defer></script>`, '');
  writeFileSync(indexPath, page);
  return [runtimeScript, ...loaded];
}

function renameMap(from, to) {
  let map;
  try {
    map = readFileSync(`${from}.map`, 'utf8');
  } catch {
    return; // A build without source maps.
  }
  rmSync(`${from}.map`);
  writeFileSync(`${to}.map`, map);
}

/**
 * Cuts a script between module definitions (each `__d(...)` starts a line) into pieces of about
 * `pieceBytes`, with their source maps when the build has them, each named after its code.
 * Answers the pieces' paths (the script itself when it is small).
 */
function splitScript(outDir, script) {
  const path = join(outDir, script);
  const text = readFileSync(path, 'utf8');
  const body = text.slice(0, codeEnd(text));
  const lines = body.split('\n');
  const cuts = [0];
  let size = 0;
  lines.forEach((line, i) => {
    if (i > cuts.at(-1) && size >= pieceBytes && line.startsWith('__d(') && /(?:\);|\*\/)$/.test(lines[i - 1])) {
      cuts.push(i);
      size = 0;
    }
    size += line.length + 1;
  });
  if (cuts.length === 1) return [script];

  const mapPath = `${path}.map`;
  let map = null;
  try {
    map = JSON.parse(readFileSync(mapPath, 'utf8'));
  } catch {
    // A build without source maps.
  }
  const mapLines = map === null ? null : decodeMappings(map.mappings);
  const pieces = cuts.map((start, n) => {
    const end = cuts[n + 1] ?? lines.length;
    let code = lines.slice(start, end).join('\n');
    const piece = script.replace(/(?:-[0-9a-f]{32})?\.js$/, `.${n + 1}-${contentHash(code)}.js`);
    if (mapLines !== null) {
      writeFileSync(join(outDir, `${piece}.map`), JSON.stringify(pieceMap(map, mapLines.slice(start, end), basename(piece))));
      code += `\n//# sourceMappingURL=${piece}.map`;
    }
    writeFileSync(join(outDir, piece), `${code}\n`);
    return piece;
  });
  rmSync(path);
  rmSync(mapPath, { force: true });
  return pieces;
}

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...base64].map((c, i) => [c, i]));

/** Source map mappings as absolute segments per generated line. */
function decodeMappings(mappings) {
  const state = [0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    let column = 0;
    return line
      .split(',')
      .filter((s) => s !== '')
      .map((segment) => {
        const values = [];
        let value = 0;
        let shift = 0;
        for (const char of segment) {
          const d = digit.get(char);
          value += (d & 31) << shift;
          if (d & 32) shift += 5;
          else {
            values.push(value & 1 ? -(value >>> 1) : value >>> 1);
            value = 0;
            shift = 0;
          }
        }
        column += values[0];
        const absolute = [column];
        for (let k = 1; k < values.length; k++) absolute.push((state[k - 1] += values[k]));
        return absolute;
      });
  });
}

function vlq(value) {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let out = '';
  do {
    let d = rest & 31;
    rest >>>= 5;
    if (rest > 0) d |= 32;
    out += base64[d];
  } while (rest > 0);
  return out;
}

/** The map of some lines of a script: only the sources and names they use, renumbered. */
function pieceMap(map, lines, file) {
  const sources = new Map();
  const names = new Map();
  const state = [0, 0, 0, 0];
  const mappings = lines
    .map((segments) => {
      let column = 0;
      return segments
        .map((abs) => {
          const values = [abs[0] - column];
          column = abs[0];
          if (abs.length >= 4) {
            if (!sources.has(abs[1])) sources.set(abs[1], sources.size);
            const next = [sources.get(abs[1]), abs[2], abs[3]];
            if (abs.length >= 5) {
              if (!names.has(abs[4])) names.set(abs[4], names.size);
              next.push(names.get(abs[4]));
            }
            next.forEach((v, k) => {
              values.push(v - state[k]);
              state[k] = v;
            });
          }
          return values.map(vlq).join('');
        })
        .join(',');
    })
    .join(';');
  const used = [...sources.keys()];
  return {
    version: 3,
    file,
    sources: used.map((i) => map.sources[i]),
    ...(map.sourcesContent ? { sourcesContent: used.map((i) => map.sourcesContent[i] ?? null) } : {}),
    names: [...names.keys()].map((i) => map.names[i]),
    mappings,
  };
}
