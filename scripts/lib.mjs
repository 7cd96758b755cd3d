// Shared steps of the start and test commands.
import { spawnSync } from 'node:child_process';
import { createInterface } from 'node:readline';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a command with inherited output; answers its exit status. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: repoRoot, ...options, env: { ...process.env, ...options.env } });
  if (result.error) {
    console.error(`${command}: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

/** Whether a program is on PATH. */
export function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

const quietly = { stdio: ['ignore', 'inherit', 'inherit'] };
let aptUpdated = false;

/**
 * Makes a Debian package available to the test command: answers true when `present()` says it
 * is there, or once apt-get installed it (only as root: installing needs it). Otherwise says in
 * one line what to install and what is skipped without it, and answers false, so the caller
 * skips only what needs the package.
 *
 *   ensureDebianPackage({ pkg: 'redis-server', present: () => onPath('redis-server'), skipped: 'les tests Redis' })
 */
export function ensureDebianPackage({ pkg, present, skipped }) {
  if (present()) return true;
  const missing = (why) => {
    console.log(`${pkg} manque (${why}) : installez-le avec « apt-get install ${pkg} » ; ${skipped} sont sautés.`);
    return false;
  };
  if (!onPath('apt-get')) return missing('et apt-get est absent');
  if (process.getuid?.() !== 0) return missing("son installation demande les droits root");
  console.log(`Installation de ${pkg} (paquet Debian)…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) {
    aptUpdated = spawnSync('apt-get', ['update', '-q'], { ...quietly, env }).status === 0;
  }
  spawnSync('apt-get', ['install', '-y', '-q', '--no-install-recommends', pkg], { ...quietly, env });
  return present() || missing("apt-get n'a pas pu l'installer");
}

/** Debian's chromium for the browser tests; answers whether it can be had. */
export function ensureChromium() {
  return ensureDebianPackage({
    pkg: 'chromium',
    present: () => Boolean(process.env.CHROMIUM_PATH) || onPath('chromium'),
    skipped: 'les tests de bout en bout',
  });
}

/** Stops with one clear line when this Node.js is older than the root package.json's `engines` minimum. */
export function requireNode() {
  const wanted = /^>=\s*(\d+)\.(\d+)\.(\d+)$/.exec(readJson(join(repoRoot, 'package.json')).engines.node);
  if (!wanted) return;
  const have = process.versions.node.split('.').map(Number);
  const need = wanted.slice(1).map(Number);
  const first = need.findIndex((n, i) => have[i] !== n);
  if (first >= 0 && have[first] < need[first]) {
    console.error(`OLK Handball demande Node.js ${need.join('.')} ou plus récent ; celui-ci est ${process.versions.node}. Installez un Node.js plus récent, puis relancez.`);
    process.exit(1);
  }
}

/** Installs the npm packages when node_modules is missing or older than the lock file. */
export function ensureNodeModules() {
  requireNode();
  const installed = join(repoRoot, 'node_modules', '.package-lock.json');
  const lock = join(repoRoot, 'package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installation des paquets npm…');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('npm ci a échoué.');
    process.exit(1);
  }
}

/**
 * Several Debian packages at once, each `[package, program it provides, what needs it]`;
 * answers, per package, whether it can be had (see ensureDebianPackage).
 */
export function ensureDebianPackages(packages) {
  return packages.map(([pkg, program, skipped]) => ensureDebianPackage({ pkg, present: () => onPath(program), skipped }));
}

/** Newest modification time under a directory (skipping build output and dependencies). */
export function newestMtime(path) {
  const skip = new Set(['node_modules', 'dist', 'dist-web', 'dist-android', '.expo', 'android', 'ios']);
  let newest = 0;
  const walk = (p) => {
    const s = statSync(p);
    if (s.isDirectory()) {
      for (const entry of readdirSync(p)) if (!skip.has(entry)) walk(join(p, entry));
    } else if (s.mtimeMs > newest) newest = s.mtimeMs;
  };
  if (existsSync(path)) walk(path);
  return newest;
}

export function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/**
 * The server's start-up as shown in a terminal: its lines as they come, except the first
 * administrator's, which are held back and shown after `ready(url)` once it listens, so that
 * the address and that phone and password are the last lines on the screen.
 */
export async function showStartUp(serverStdout, ready) {
  const held = [];
  let listening = false;
  for await (const line of createInterface({ input: serverStdout })) {
    const adminLine = line.startsWith('Premier administrateur créé') || (held.length > 0 && line.startsWith('Notez ce mot de passe'));
    if (!listening && adminLine) {
      held.push(line);
      continue;
    }
    const address = listening ? undefined : /^listening on (\S+)$/.exec(line)?.[1];
    if (address === undefined) {
      console.log(line);
      continue;
    }
    listening = true;
    // The server's own first log lines go out within a quarter of a second: they come first.
    setTimeout(() => {
      console.log(`\n${ready(address)}`);
      for (const admin of held) console.log(admin);
      console.log('Ctrl+C arrête le serveur.\n');
    }, 400);
  }
}
