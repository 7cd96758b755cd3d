#!/usr/bin/env node
// Builds the web app (mobile/dist-web) when it is missing or older than the app's sources.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { newestMtime, repoRoot, run } from './lib.mjs';

const mobile = join(repoRoot, 'mobile');
const index = join(mobile, 'dist-web', 'index.html');
const sources = Math.max(
  newestMtime(join(mobile, 'src')),
  newestMtime(join(mobile, 'assets')),
  newestMtime(join(mobile, 'app.config.ts')),
  newestMtime(join(mobile, 'package.json')),
  newestMtime(join(repoRoot, 'protocol', 'src')),
);
if (existsSync(index) && statSync(index).mtimeMs >= sources) {
  console.log("L'application web est à jour (mobile/dist-web).");
  process.exit(0);
}
console.log("Construction de l'application web (mobile/dist-web)…");
const status = run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-web'], {
  cwd: mobile,
  env: { EXPO_NO_TELEMETRY: '1', CI: '1' },
});
process.exit(status);
