#!/usr/bin/env node
// Builds the web app (mobile/dist-web) when it is missing or older than the app's sources.
// `--out DIR` builds into another directory, always, and `--source-maps` adds the maps
// (the web benchmark reads which packages weigh most from them).
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { newestMtime, repoRoot, run } from './lib.mjs';
import { writeShellList } from './web-shell.mjs';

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
  const shell = writeShellList(outDir);
  console.log(`Coquille hors ligne : ${shell.files} fichiers (version ${shell.build}).`);
}
process.exit(status);
