#!/usr/bin/env node
// The Android build as far as a machine without the Android SDK goes: the dependency tree as
// npm sees it, every autolinked native library's own compatibility checks (the ones its Gradle
// build runs before compiling), the Hermes bundle (`expo export`) and the native project
// (`expo prebuild`), whose manifest must carry what the app needs at run time and nothing more.
// Prebuild runs in a temporary copy of the app so that it never rewrites mobile/package.json or
// leaves mobile/android behind.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot, run } from './lib.mjs';

// Expo 56.0.x ships a newer default template than the SDK's native code expects.
const template = 'expo-template-bare-minimum@~56.0.9';
const mobile = join(repoRoot, 'mobile');
const expoEnv = { CI: '1', EXPO_NO_TELEMETRY: '1' };

class CheckFailed extends Error {}
function fail(message) {
  throw new CheckFailed(message);
}

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;

// What the merged manifest of the release build grants, exactly: the camera and microphone for
// live video (with WebRTC's audio routing and network monitor), notifications (shown, vibrating,
// kept across a reboot, woken for), the network. Anything else a library or the template brings
// is refused in app.config.ts (`android.blockedPermissions`).
const expectedPermissions = [
  'ACCESS_NETWORK_STATE',
  'CAMERA',
  'INTERNET',
  'MODIFY_AUDIO_SETTINGS',
  'POST_NOTIFICATIONS',
  'RECEIVE_BOOT_COMPLETED',
  'RECORD_AUDIO',
  'VIBRATE',
  'WAKE_LOCK',
].map((name) => `android.permission.${name}`);

function capture(command, args, cwd, env = {}) {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, env: { ...process.env, ...expoEnv, ...env } });
  return { status: result.status ?? 1, stdout: result.stdout ?? '', stderr: result.stderr ?? '' };
}

function jsonOf(command, args, cwd) {
  const result = capture(command, args, cwd);
  if (result.status !== 0) fail(`\`${command} ${args.join(' ')}\` failed:\n${result.stderr.trim()}`);
  return JSON.parse(result.stdout);
}

/** The Android source folders of every native library Expo's autolinking links into the build. */
let linked;
function linkedLibraries() {
  if (linked) return linked;
  const libraries = [];
  const community = jsonOf('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], mobile);
  for (const [name, dependency] of Object.entries(community.dependencies ?? {})) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) libraries.push({ name, sourceDir });
  }
  const expoModules = jsonOf('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], mobile);
  for (const module of expoModules.modules ?? []) {
    for (const project of module.projects ?? []) libraries.push({ name: module.packageName, sourceDir: project.sourceDir });
  }
  linked = libraries;
  return libraries;
}

/**
 * The node scripts a library's build.gradle runs as checks in its own folder
 * (`commandLine("node", "<script>.js", args…)`), with the arguments Gradle would pass.
 */
function gradleNodeChecks(gradle, reactNativeVersion) {
  const checks = [];
  for (const [, inner] of gradle.matchAll(/commandLine\((.*)\)\s*$/gm)) {
    const args = inner.split(',').map((arg) => arg.trim());
    if (args[0] !== '"node"' || !/^"[^"]+\.js"$/.test(args[1] ?? '')) continue;
    checks.push(
      args.slice(1).map((arg) => {
        if (/^"[^"]*"$/.test(arg)) return arg.slice(1, -1);
        if (/^REACT_NATIVE_VERSION(\.toString\(\))?$/.test(arg)) return reactNativeVersion;
        fail(`cannot tell what Gradle passes for ${arg} in \`commandLine(${inner})\``);
      }),
    );
  }
  return checks;
}

function checkLibraries() {
  // Peer ranges first: a library at a version its dependents do not accept fails here.
  const tree = capture('npm', ['ls'], repoRoot);
  if (tree.status !== 0) {
    const problems = `${tree.stdout}\n${tree.stderr}`.split('\n').filter((line) => /invalid|missing|ERR/.test(line));
    fail(`\`npm ls\` reports problems in the dependency tree:\n  ${problems.join('\n  ')}`);
  }
  const reactNativeVersion = createRequire(join(mobile, 'package.json'))('react-native/package.json').version;
  const failures = [];
  let count = 0;
  for (const { name, sourceDir } of linkedLibraries()) {
    const gradlePath = join(sourceDir, 'build.gradle');
    if (!existsSync(gradlePath)) continue;
    for (const [script, ...args] of gradleNodeChecks(readFileSync(gradlePath, 'utf8'), reactNativeVersion)) {
      count += 1;
      const result = capture('node', [script, ...args], sourceDir);
      if (result.status !== 0) failures.push(`${name}: node ${script} ${args.join(' ')}: ${(result.stderr || result.stdout).trim()}`);
    }
  }
  if (failures.length > 0) fail(`native libraries refuse this build:\n  - ${failures.join('\n  - ')}`);
  console.log(`native libraries: npm ls clean, ${count} compatibility checks of the linked libraries pass (React Native ${reactNativeVersion})`);
  checkDoctor(reactNativeVersion);
}

// Flagged on every Expo SDK 56 build: React Native 0.85's Hermes V1 (up to 250829098.0.15) has a
// memory regression whose fix ships first with React Native 0.86.2 / Expo SDK 57.0.9; no SDK 56
// release carries it. Tolerated while React Native is 0.85, and named on every run.
const hermesRegressionCheck = 'Check for Expo SDK versions affected by Hermes V1 regressions';

/**
 * expo-doctor's checks that need no network: those that can only ask Expo's servers (the
 * config schema, React Native Directory) are left out, every other one must pass.
 */
function checkDoctor(reactNativeVersion) {
  const result = capture('npx', ['expo-doctor', '--verbose'], mobile, {
    EXPO_OFFLINE: '1',
    EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0',
    EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1',
  });
  const output = `${result.stdout}\n${result.stderr}`;
  const needsNetwork = new Set(
    [...output.matchAll(/Unexpected error while running '([^']+)' check:[\s\S]*?requires a connection/g)].map((match) => match[1]),
  );
  const failed = [...new Set([...output.matchAll(/^✖ (.+)$/gm)].map((match) => match[1].trim()))].filter((name) => !needsNetwork.has(name));
  const tolerated = reactNativeVersion.startsWith('0.85.') ? failed.filter((name) => name === hermesRegressionCheck) : [];
  const failing = failed.filter((name) => !tolerated.includes(name));
  if (result.status !== 0 && failed.length === 0) fail(`expo-doctor failed without naming a check:\n${output.trim()}`);
  if (failing.length > 0) fail(`expo-doctor finds problems:\n  - ${failing.join('\n  - ')}\n${output.trim()}`);
  const passed = [...output.matchAll(/^✔ /gm)].length;
  console.log(`expo-doctor: ${passed} offline checks pass${needsNetwork.size > 0 ? `; left out, they need the network: ${[...needsNetwork].join('; ')}` : ''}`);
  if (tolerated.length > 0) {
    console.log('expo-doctor: Hermes V1 memory regression known in React Native 0.85; its fix ships with React Native 0.86.2 / Expo SDK 57, none in SDK 56');
  }
}

/** `<uses-permission>` names of a manifest, apart from those it removes with tools:node="remove". */
function permissionsOf(manifest) {
  const granted = new Set();
  const removed = new Set();
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (name) (/tools:node="remove"/.test(tag) ? removed : granted).add(name);
  }
  return { granted, removed };
}

function check() {
  checkLibraries();

  // 1. The JavaScript bundle, compiled to Hermes bytecode.
  rmSync(join(mobile, 'dist-android'), { recursive: true, force: true });
  if (run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android'], { cwd: mobile, env: expoEnv }) !== 0) {
    fail('`expo export --platform android` failed (see its output above)');
  }
  const bundles = filesUnder(join(mobile, 'dist-android', '_expo', 'static', 'js', 'android')).filter((f) => /\.(hbc|js)$/.test(f));
  if (bundles.length === 0) fail('`expo export` wrote no Android bundle under dist-android/_expo/static/js/android');
  const bundleBytes = bundles.reduce((sum, f) => sum + statSync(f).size, 0);
  const assetBytes = filesUnder(join(mobile, 'dist-android')).reduce((sum, f) => sum + statSync(f).size, 0) - bundleBytes;
  console.log(`android bundle: ${kib(bundleBytes)} (Hermes bytecode), assets ${kib(assetBytes)}`);

  // 2. The native project, generated in a copy. The copy sits next to links to the app's and
  // the workspace's node_modules so that packages resolve exactly as they do in mobile/.
  const skipped = new Set(['node_modules', 'android', 'ios', 'dist-web', 'dist-android', '.expo']);
  const work = mkdtempSync(join(tmpdir(), 'olk-android-'));
  try {
    const copy = join(work, 'mobile');
    mkdirSync(copy);
    symlinkSync(join(repoRoot, 'node_modules'), join(work, 'node_modules'), 'dir');
    if (existsSync(join(mobile, 'node_modules'))) symlinkSync(join(mobile, 'node_modules'), join(copy, 'node_modules'), 'dir');
    for (const entry of readdirSync(mobile)) {
      if (!skipped.has(entry)) cpSync(join(mobile, entry), join(copy, entry), { recursive: true });
    }
    const status = run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean', '--template', template], {
      cwd: copy,
      env: expoEnv,
    });
    if (status !== 0) {
      fail(`\`expo prebuild\` failed; it downloads the template ${template} from the npm registry, so check that the registry is reachable (npm view ${template} version)`);
    }

    const main = join(copy, 'android', 'app', 'src', 'main');
    const manifestPath = join(main, 'AndroidManifest.xml');
    if (!existsSync(manifestPath)) fail('prebuild wrote no android/app/src/main/AndroidManifest.xml');
    const manifest = readFileSync(manifestPath, 'utf8');
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    const metaData = (name) => new RegExp(`<meta-data\\b[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*/>`).exec(manifest)?.[0] ?? '';
    const problems = [];

    // The permissions Gradle's manifest merger would give the APK: the app's own, plus those of
    // every linked library's manifest, less the ones the app removes.
    const app = permissionsOf(manifest);
    const merged = new Set(app.granted);
    for (const { sourceDir } of linkedLibraries()) {
      const libraryManifest = join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
      if (existsSync(libraryManifest)) for (const name of permissionsOf(readFileSync(libraryManifest, 'utf8')).granted) merged.add(name);
    }
    for (const name of app.removed) merged.delete(name);
    const unexpected = [...merged].filter((name) => !expectedPermissions.includes(name)).sort();
    const missing = expectedPermissions.filter((name) => !merged.has(name));
    if (unexpected.length > 0) problems.push(`permissions the app does not use: ${unexpected.join(', ')}`);
    if (missing.length > 0) problems.push(`permissions the app needs are missing: ${missing.join(', ')}`);
    const gradleProperties = readFileSync(join(copy, 'android', 'gradle.properties'), 'utf8');
    if (!/^newArchEnabled=true$/m.test(gradleProperties)) problems.push('gradle.properties does not enable the new architecture (newArchEnabled=true), which Reanimated and Worklets require');
    if (!application) problems.push('the manifest has no <application> element');
    else if (!application.includes('android:usesCleartextTraffic="true"')) {
      problems.push('<application> does not allow clear-text HTTP (android:usesCleartextTraffic="true"), so "http://" club servers would be unreachable');
    }
    const channel = metaData('com.google.firebase.messaging.default_notification_channel_id');
    if (!channel.includes('android:value="olk_handball_notifications"')) {
      problems.push('the default notification channel is not "olk_handball_notifications"');
    }
    for (const name of ['com.google.firebase.messaging.default_notification_icon', 'expo.modules.notifications.default_notification_icon']) {
      const icon = /android:resource="@drawable\/([\w]+)"/.exec(metaData(name))?.[1];
      if (!icon) problems.push(`meta-data ${name} does not name a drawable`);
      else {
        const res = join(main, 'res');
        const found = readdirSync(res).some((dir) => dir.startsWith('drawable') && existsSync(join(res, dir, `${icon}.png`)));
        if (!found) problems.push(`the notification icon @drawable/${icon} named by ${name} was not generated`);
      }
    }
    if (problems.length > 0) fail(`the generated AndroidManifest.xml is not as the app needs it:\n  - ${problems.join('\n  - ')}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

try {
  check();
  console.log(`android check: ok (permissions: ${expectedPermissions.map((name) => name.replace('android.permission.', '')).join(', ')})`);
} catch (error) {
  if (!(error instanceof CheckFailed)) throw error;
  console.error(`android check: FAILED: ${error.message}`);
  process.exit(1);
}
