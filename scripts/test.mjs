#!/usr/bin/env node
// The one test command: installs what is missing, then runs type-check, lint, the server
// suite (SQLite, then PostgreSQL when one can be started), the app suites, the Android
// build check, the web build and the end-to-end flows. The PostgreSQL run includes the
// two-node suite (Redis, nginx). Ends with one line
// "N passed, N failed" summed over every suite.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensureDebianPackages, ensureNodeModules, repoRoot, run } from './lib.mjs';

const reports = mkdtempSync(join(tmpdir(), 'olk-test-'));
const results = [];

function record(name, passed, failed, skipped, seconds) {
  results.push({ name, passed, failed, skipped, seconds });
  console.log(`\n── ${name}: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''} (${seconds.toFixed(1)} s)\n`);
}

/** A step that is not a check (installation) or a suite that could not run: a row of the time table only. */
function timeRow(name, seconds, note) {
  results.push({ name, passed: 0, failed: 0, skipped: 0, seconds, note });
  if (note !== 'ok') console.log(`\n── ${name}: ${note}\n`);
}

/** A step that is one check (type-check, lint, a build): one pass or one failure. */
function check(name, command, args, options = {}) {
  const started = Date.now();
  const ok = run(command, args, options) === 0;
  record(name, ok ? 1 : 0, ok ? 0 : 1, 0, (Date.now() - started) / 1000);
  return ok;
}

/** A test suite whose runner writes a jest-style JSON report (jest and vitest both do). */
function suite(name, command, args, reportFile, options = {}) {
  const started = Date.now();
  const status = run(command, args, options);
  const seconds = (Date.now() - started) / 1000;
  if (!existsSync(reportFile)) {
    // The runner died before reporting (or had nothing to run when it should have).
    record(name, 0, 1, 0, seconds);
    return;
  }
  const report = JSON.parse(readFileSync(reportFile, 'utf8'));
  let failed = report.numFailedTests ?? 0;
  // A suite file that fails to load counts as a failure even when no test in it ran.
  failed += report.numRuntimeErrorTestSuites ?? 0;
  if (status !== 0 && failed === 0) failed = 1;
  record(name, report.numPassedTests ?? 0, failed, (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0), seconds);
}

const started = Date.now();
ensureNodeModules();
const hasChromium = ensureChromium();
ensureDebianPackages([
  ['redis-server', 'redis-server', 'les tests à plusieurs nœuds'],
  ['nginx', 'nginx', 'les tests à plusieurs nœuds'],
  ['coturn', 'turnserver', 'les tests de la vidéo par relais TURN'],
  ['janus', 'janus', 'les tests de la vidéo relayée par Janus'],
  ['janus-tools', 'janus-pp-rec', "les tests de l'enregistrement des matchs"],
  ['ffmpeg', 'ffmpeg', 'le son des matchs enregistrés'],
]);
timeRow('installation', (Date.now() - started) / 1000, 'ok');

check('type-check', 'npm', ['run', '--silent', 'typecheck']);
check('lint', 'npm', ['run', '--silent', 'lint']);

const serverJson = join(reports, 'server-sqlite.json');
suite('server (SQLite)', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${serverJson}`], serverJson, {
  cwd: join(repoRoot, 'server'),
});

/** A suite run against a throw-away PostgreSQL cluster; skipped with a line when none can be started. */
function postgresSuite(name, cwd, args, reportFile) {
  const started = Date.now();
  const status = run('node', [join(repoRoot, 'server', 'scripts', 'with-postgres.mjs'), ...args], { cwd });
  if (existsSync(reportFile)) {
    const report = JSON.parse(readFileSync(reportFile, 'utf8'));
    const failed = (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0) || (status !== 0 ? 1 : 0);
    record(name, report.numPassedTests ?? 0, failed, report.numPendingTests ?? 0, (Date.now() - started) / 1000);
  } else if (status !== 0) {
    record(name, 0, 1, 0, (Date.now() - started) / 1000);
  } else {
    timeRow(name, (Date.now() - started) / 1000, 'skipped, no PostgreSQL could be started on this machine');
  }
}

const pgJson = join(reports, 'server-postgres.json');
postgresSuite('server (PostgreSQL)', join(repoRoot, 'server'), ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${pgJson}`], pgJson);

const mobileJson = join(reports, 'mobile.json');
suite('app (core and ui)', 'npx', ['jest', '--ci', '--json', `--outputFile=${mobileJson}`], mobileJson, {
  cwd: join(repoRoot, 'mobile'),
});

check('android build', 'node', ['scripts/check-android.mjs']);

check('web start', 'node', ['--test', 'scripts/web-start.test.mjs']);
const webBuilt = check('web build', 'node', ['scripts/build-web.mjs']);
if (!hasChromium) {
  timeRow('end-to-end (Chromium)', 0, 'skipped, chromium is missing (see the line above the type-check)');
} else if (webBuilt) {
  const e2eJson = join(reports, 'e2e.json');
  suite('end-to-end (Chromium)', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${e2eJson}`], e2eJson, {
    cwd: join(repoRoot, 'e2e'),
  });
  // The flows through nginx and of the relay on two nodes need two nodes on one PostgreSQL database.
  const proxyJson = join(reports, 'e2e-proxy.json');
  postgresSuite('end-to-end via nginx', join(repoRoot, 'e2e'), ['npx', 'vitest', 'run', 'flows/through-proxy.test.ts', 'flows/live-relay-nodes.test.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${proxyJson}`], proxyJson);
} else {
  record('end-to-end (Chromium)', 0, 1, 0, 0);
}

rmSync(reports, { recursive: true, force: true });

const total = results.reduce(
  (sum, r) => ({ passed: sum.passed + r.passed, failed: sum.failed + r.failed, skipped: sum.skipped + r.skipped }),
  { passed: 0, failed: 0, skipped: 0 },
);
console.log('\nSuite times:');
for (const r of results) {
  const state = r.note?.split(',')[0] ?? (r.failed ? 'FAILED' : 'ok');
  console.log(`  ${r.name.padEnd(24)} ${r.seconds.toFixed(1).padStart(7)} s  ${state}`);
}
console.log(`  ${'total'.padEnd(24)} ${((Date.now() - started) / 1000).toFixed(1).padStart(7)} s\n`);
console.log(`${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ''}`);
process.exit(total.failed === 0 ? 0 : 1);
