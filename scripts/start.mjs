#!/usr/bin/env node
// The start command: installs what is missing, builds the server and the web app when they
// are missing or out of date, then runs the club server with the web app on
// http://127.0.0.1:8080 (settings from the environment, see README.md).
//
// In a terminal it shows each build step as it runs, writes the server's request lines in a
// readable form, and ends its start-up with the address and, at the first start, the first
// administrator's phone and password, so that they are the last lines on the screen.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureNodeModules, repoRoot, showStartUp } from './lib.mjs';

const terminal = process.stdout.isTTY === true;

/** Runs one build step: a ticking line in a terminal, the step's own output only when it fails. */
function step(label, command, args) {
  return new Promise((resolve) => {
    const started = Date.now();
    const seconds = () => `${Math.round((Date.now() - started) / 1000)} s`;
    const child = spawn(command, args, { cwd: repoRoot, stdio: terminal ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    let output = '';
    let timer;
    if (terminal) {
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      const frames = ['⠋', '⠙', '⠹', '⠸', '⠼', '⠴', '⠦', '⠧', '⠇', '⠏'];
      let frame = 0;
      const draw = () => process.stdout.write(`\r${frames[frame++ % frames.length]} ${label}… ${seconds()}  `);
      draw();
      timer = setInterval(draw, 250);
    } else {
      console.log(`${label}…`);
    }
    child.on('close', (code) => {
      clearInterval(timer);
      if (terminal) process.stdout.write(`\r${code === 0 ? '✓' : '✗'} ${label} (${seconds()})    \n`);
      if (code !== 0) {
        if (terminal) process.stdout.write(output);
        console.error(`${label} : échec.`);
        process.exit(1);
      }
      resolve();
    });
  });
}

ensureNodeModules();
await step('Construction du serveur', 'npm', ['run', '--silent', 'build', '--workspace', 'server']);
await step("Construction de l'application web", process.execPath, ['scripts/build-web.mjs']);

const env = {
  ...process.env,
  OLK_PUBLIC_DIR: process.env.OLK_PUBLIC_DIR ?? join(repoRoot, 'mobile', 'dist-web'),
  // Readable request lines for the person watching the terminal; JSON when it is not one.
  ...(terminal && process.env.OLK_LOG_FORMAT === undefined ? { OLK_LOG_FORMAT: 'pretty' } : {}),
};
// In a process group of its own: Ctrl+C reaches this launcher (from the terminal, and again
// from npm), which passes one stop on; a second one would make the server quit at once.
const server = spawn(process.execPath, [join(repoRoot, 'server', 'dist', 'main.js')], {
  stdio: ['inherit', terminal ? 'pipe' : 'inherit', 'inherit'],
  cwd: repoRoot,
  env,
  detached: true,
});
let stopping = false;
// A closed terminal (SIGHUP) stops it too: in its own session, it would not hear of it.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (!stopping) server.kill(signal === 'SIGHUP' ? 'SIGTERM' : signal);
    stopping = true;
  });
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));

if (terminal) await showStartUp(server.stdout, (url) => `OLK Handball est prêt : ouvrez ${url} dans un navigateur.`);
