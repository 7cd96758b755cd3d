#!/usr/bin/env node
// Starts the built server, building it first when dist/ is missing or older than the sources
// (and installing the npm packages first on a fresh clone, as the start command does).
// `run.mjs admin <command> …` runs the operator's commands (src/admin-cli.ts) the same way.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureNodeModules, showStartUp } from '../../scripts/lib.mjs';

const server = join(dirname(fileURLToPath(import.meta.url)), '..');
const [program, ...programArgs] = process.argv[2] === 'admin' ? ['admin-cli.js', ...process.argv.slice(3)] : ['main.js'];
const entry = join(server, 'dist', program);

function newest(path) {
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), s.mtimeMs);
}

const sources = Math.max(
  newest(join(server, 'src')),
  newest(join(server, 'tsconfig.json')),
  newest(join(server, 'tsconfig.build.json')),
  newest(join(server, 'package.json')),
);
ensureNodeModules();
if (!existsSync(entry) || statSync(entry).mtimeMs < sources) {
  console.log('Construction du serveur (server/dist)…');
  // The workspace's own TypeScript, never whatever `npx tsc` would fetch.
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  const build = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.build.json'], { cwd: server, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('La construction du serveur a échoué.');
    process.exit(build.status ?? 1);
  }
}

// In a terminal the server's start-up ends with its address and the first administrator's
// phone and password, and its request lines are readable (JSON when it is not one).
const startUp = program === 'main.js' && process.stdout.isTTY === true;
// A stop asked of this launcher is passed on once, so the server closes gracefully: Ctrl+C
// reaches it from the terminal and again from npm, and the child, in a process group of its
// own, hears only this one.
const child = spawn(process.execPath, [entry, ...programArgs], {
  stdio: ['inherit', startUp ? 'pipe' : 'inherit', 'inherit'],
  env: startUp && process.env.OLK_LOG_FORMAT === undefined ? { ...process.env, OLK_LOG_FORMAT: 'pretty' } : process.env,
  detached: true,
});
let stopping = false;
// A closed terminal (SIGHUP) stops it too: in its own session, it would not hear of it.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (!stopping) child.kill(signal === 'SIGHUP' ? 'SIGTERM' : signal);
    stopping = true;
  });
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
if (startUp) await showStartUp(child.stdout, (url) => `Serveur du club prêt : ${url}`);
