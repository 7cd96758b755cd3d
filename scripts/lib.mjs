// Shared steps of the start and test commands.
import { spawnSync } from 'node:child_process';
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

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

/** Installs the npm packages when node_modules is missing or older than the lock file. */
export function ensureNodeModules() {
  const installed = join(repoRoot, 'node_modules', '.package-lock.json');
  const lock = join(repoRoot, 'package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installation des paquets npm…');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('npm ci a échoué.');
    process.exit(1);
  }
}

/** Debian's chromium for the browser tests, installed when absent and apt-get is there. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH || onPath('chromium')) return;
  if (!onPath('apt-get')) {
    console.warn('chromium est introuvable et apt-get absent : les tests de bout en bout ne pourront pas démarrer.');
    return;
  }
  console.log('Installation de chromium (paquet Debian)…');
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { env: { DEBIAN_FRONTEND: 'noninteractive' } });
}

/**
 * Debian packages of the engines some tests start (coturn, Janus), each installed when its
 * program is missing and we are root with apt-get; otherwise one line says what the tests
 * that need it will skip. `packages`: [package, program it provides, what needs it].
 */
export function ensureDebianPackages(packages) {
  const missing = packages.filter(([, program]) => !onPath(program));
  if (missing.length === 0) return;
  const names = missing.map(([name]) => name);
  if (onPath('apt-get') && process.getuid?.() === 0) {
    console.log(`Installation de ${names.join(', ')} (paquets Debian)…`);
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['install', '-y', '--no-install-recommends', ...names], { env }) !== 0) {
      run('apt-get', ['update'], { env });
      run('apt-get', ['install', '-y', '--no-install-recommends', ...names], { env });
    }
  }
  for (const [name, program, purpose] of missing) {
    if (!onPath(program)) console.warn(`${program} introuvable (paquet Debian ${name}, à installer en root) : ${purpose} seront sautés.`);
  }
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
