#!/usr/bin/env node
// The start command: installs what is missing, builds the server and the web app when they
// are missing or out of date, then runs the club server with the web app on
// http://127.0.0.1:8080 (settings from the environment, see README.md).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureNodeModules, repoRoot, run } from './lib.mjs';

ensureNodeModules();
if (run('npm', ['run', '--silent', 'build', '--workspace', 'server']) !== 0) process.exit(1);
if (run('node', ['scripts/build-web.mjs']) !== 0) process.exit(1);

const env = {
  ...process.env,
  OLK_PUBLIC_DIR: process.env.OLK_PUBLIC_DIR ?? join(repoRoot, 'mobile', 'dist-web'),
};
const server = spawn('node', [join(repoRoot, 'server', 'dist', 'main.js')], { stdio: 'inherit', cwd: repoRoot, env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
