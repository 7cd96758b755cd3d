#!/usr/bin/env node
// Starts the built server, building it first when dist/ is missing or older than the sources.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const server = join(dirname(fileURLToPath(import.meta.url)), '..');
const entry = join(server, 'dist', 'main.js');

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
if (!existsSync(entry) || statSync(entry).mtimeMs < sources) {
  console.log('Construction du serveur (server/dist)…');
  const build = spawnSync('npx', ['tsc', '-p', 'tsconfig.build.json'], { cwd: server, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('La construction du serveur a échoué.');
    process.exit(build.status ?? 1);
  }
}

const child = spawn(process.execPath, [entry], { stdio: 'inherit' });
// A stop asked of this launcher is passed on, so the server closes gracefully.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
