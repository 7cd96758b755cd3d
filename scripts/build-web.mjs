#!/usr/bin/env node
// Builds the web app (mobile/dist-web) when it is missing or older than the app's sources.
// `--out DIR` builds into another directory, always, and `--source-maps` adds the maps
// (the web benchmark reads which packages weigh most from them).
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { newestMtime, repoRoot, run } from './lib.mjs';
import { writeShellList } from './web-shell.mjs';
import { writeWebStart } from './web-start.mjs';

const { values: options } = parseArgs({ options: { out: { type: 'string' }, 'source-maps': { type: 'boolean', default: false } } });
const mobile = join(repoRoot, 'mobile');
const outDir = options.out === undefined ? join(mobile, 'dist-web') : resolve(options.out);

if (options.out === undefined) {
  const index = join(outDir, 'index.html');
  const sources = Math.max(
    newestMtime(join(mobile, 'src')),
    newestMtime(join(mobile, 'assets')),
    newestMtime(join(mobile, 'public')),
    newestMtime(join(mobile, 'app.config.ts')),
    newestMtime(join(mobile, 'package.json')),
    newestMtime(join(repoRoot, 'protocol', 'src')),
    newestMtime(join(repoRoot, 'scripts', 'build-web.mjs')),
    newestMtime(join(repoRoot, 'scripts', 'web-start.mjs')),
    newestMtime(join(repoRoot, 'scripts', 'web-staged-start.js')),
    newestMtime(join(repoRoot, 'scripts', 'web-page-start.js')),
  );
  if (existsSync(index) && statSync(index).mtimeMs >= sources) {
    console.log("L'application web est à jour (mobile/dist-web).");
    process.exit(0);
  }
}
console.log(`Construction de l'application web (${outDir})…`);
const status = run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...(options['source-maps'] ? ['--source-maps'] : [])], {
  cwd: mobile,
  env: {
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    // Drops the exports that nothing imports (the web build keeps ES modules for it); with the
    // routes loaded on demand (app.config.ts), a first visit downloads only what it shows.
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  },
});
if (status === 0) {
  console.log(`Démarrage par tranches : ${writeWebStart(outDir, appFonts(outDir)).length} scripts, chargés après la première image.`);
  // The worker's list of the shell's files is written once the page is final, before the files are compressed.
  const shell = writeShellList(outDir);
  console.log(`Coquille hors ligne : ${shell.files} fichiers (version ${shell.build}).`);
  precompress(outDir);
}
process.exit(status);

/**
 * The app's fonts in the build, for the page to fetch with its scripts rather than after them,
 * declared with `font-display: swap` (scripts/web-page-start.js): text paints at once in a
 * fallback font, and in Poppins (and the icons in their font) as soon as the files arrive.
 * Family names are those the app gives expo-font (src/core/theme/app-fonts.ts, the icon set).
 */
function appFonts(dir) {
  const fonts = [];
  const walk = (d) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, entry.name);
      if (entry.isDirectory()) walk(path);
      const match = /^(Poppins_\d00\w+|app-icons)\.[0-9a-f]{32}\.ttf$/u.exec(entry.name);
      if (match) fonts.push({ family: match[1] === 'app-icons' ? 'material-community' : match[1], href: `/${relative(dir, path).split(sep).join('/')}` });
    }
  };
  walk(dir);
  if (fonts.length === 0) throw new Error('no font of the app found in the web build');
  return fonts.sort((a, b) => a.href.localeCompare(b.href));
}

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the build, at the
 * strongest settings, once: the club server sends the copy the browser accepts instead of
 * compressing the same bytes on every request. A copy that saves nothing is not written.
 */
function precompress(dir) {
  const text = /\.(?:js|css|html|json|svg|ttf|otf|ico|txt|webmanifest)$/u;
  let saved = 0;
  const walk = (d) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (text.test(entry.name)) {
        const raw = readFileSync(path);
        const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });
        const gz = gzipSync(raw, { level: 9 });
        if (br.length < raw.length) writeFileSync(`${path}.br`, br);
        if (gz.length < raw.length) writeFileSync(`${path}.gz`, gz);
        saved += raw.length - Math.min(br.length, raw.length);
      }
    }
  };
  walk(dir);
  console.log(`Fichiers compressés (Brotli et gzip) : ${(saved / 1024).toFixed(0)} Kio économisés.`);
}
