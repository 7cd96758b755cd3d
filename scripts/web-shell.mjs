// Writes into the web build's service worker the build's name and the files of its shell
// (scripts, styles, fonts, icons), so that the app opens without a network from its first
// visit on; a new build changes the worker, which then replaces the files it keeps.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const shellFile = /\.(js|css|ttf|otf|woff2?|png|ico|webmanifest)$/;
// Source maps and the router's own debugging pictures are never needed to start the app.
const skipped = [/\.map$/, /^assets\/_node_modules\/expo-router\//];

function filesUnder(dir, root = dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path, root) : [relative(root, path).split(sep).join('/')];
  });
}

export function writeShellList(outDir) {
  const worker = join(outDir, 'sw.js');
  const files = filesUnder(outDir)
    .filter((f) => f !== 'sw.js' && shellFile.test(f) && !skipped.some((s) => s.test(f)))
    .sort();
  const hash = createHash('sha256');
  for (const f of [...files, 'index.html']) hash.update(f).update(readFileSync(join(outDir, f)));
  const build = hash.digest('hex').slice(0, 16);
  const source = readFileSync(worker, 'utf8');
  const written = source
    .replace(/^const BUILD = .*;$/m, `const BUILD = ${JSON.stringify(build)};`)
    .replace(/^const BUILD_FILES = .*;$/m, `const BUILD_FILES = ${JSON.stringify(files.map((f) => `/${f}`))};`);
  if (written === source) throw new Error(`${worker}: BUILD and BUILD_FILES not found`);
  writeFileSync(worker, written);
  return { build, files: files.length };
}
