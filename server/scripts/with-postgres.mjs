#!/usr/bin/env node
// Runs a command with OLK_TEST_DATABASE_URL pointing at a throw-away PostgreSQL cluster:
// Debian's postgresql (installed with apt-get when missing), a fresh cluster in a
// temporary directory, started on a free loopback port, stopped and removed afterwards.
// When PostgreSQL cannot be had, says why and exits 0 without running the command.
import { spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureDebianPackage } from '../../scripts/lib.mjs';

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: node scripts/with-postgres.mjs <command> [args…]');
  process.exit(2);
}

function skip(reason) {
  console.log(`PostgreSQL indisponible, tests PostgreSQL sautés : ${reason}`);
  process.exit(0);
}

const quiet = { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' };

function findBin() {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(root, versions[0], 'bin') : undefined;
}

if (!ensureDebianPackage({ pkg: 'postgresql', present: () => findBin() !== undefined, skipped: 'les tests PostgreSQL' })) process.exit(0);
const bin = findBin();

// PostgreSQL refuses to run as root: the cluster belongs to the postgres OS user then.
const asRoot = process.getuid?.() === 0;
if (asRoot && spawnSync('id', ['-u', 'postgres'], quiet).status !== 0) skip("l'utilisateur système postgres n'existe pas.");
const pgRun = (program, args) =>
  asRoot ? spawnSync('runuser', ['-u', 'postgres', '--', join(bin, program), ...args], quiet) : spawnSync(join(bin, program), args, quiet);

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const dir = mkdtempSync(join(tmpdir(), 'olk-pg-'));
const data = join(dir, 'data');
chmodSync(dir, 0o700);
if (asRoot) {
  const uid = Number(spawnSync('id', ['-u', 'postgres'], quiet).stdout.trim());
  const gid = Number(spawnSync('id', ['-g', 'postgres'], quiet).stdout.trim());
  chownSync(dir, uid, gid);
}

let started = false;
function cleanUp() {
  if (started) pgRun('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
  rmSync(dir, { recursive: true, force: true });
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    cleanUp();
    process.exit(1);
  });
}

const init = pgRun('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale']);
if (init.status !== 0) {
  cleanUp();
  skip(`initdb a échoué : ${init.stderr.trim()}`);
}
const port = await freePort();
// Durability is not what these tests check: fsync off keeps them quick.
const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
const start = pgRun('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', options, '-w', '-t', '60', 'start']);
if (start.status !== 0) {
  cleanUp();
  skip(`le serveur PostgreSQL n'a pas démarré : ${start.stderr.trim() || start.stdout.trim()}`);
}
started = true;

const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
console.log(`PostgreSQL temporaire sur le port ${port}.`);
const result = spawnSync(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, OLK_TEST_DATABASE_URL: url } });
cleanUp();
if (result.error) {
  console.error(`${command[0]}: ${result.error.message}`);
  process.exit(1);
}
process.exit(result.status ?? 1);
