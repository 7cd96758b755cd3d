#!/usr/bin/env node
// The Android build as far as a machine without the Android SDK goes: the Hermes bundle
// (`expo export`) and the native project (`expo prebuild`), whose manifest must carry what
// the app needs at run time. Prebuild runs in a temporary copy of the app so that it never
// rewrites mobile/package.json or leaves mobile/android behind.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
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

function check() {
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

    for (const permission of ['CAMERA', 'RECORD_AUDIO', 'POST_NOTIFICATIONS', 'INTERNET']) {
      if (!manifest.includes(`<uses-permission android:name="android.permission.${permission}"`)) {
        problems.push(`permission android.permission.${permission} is missing`);
      }
    }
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
  console.log('android check: ok');
} catch (error) {
  if (!(error instanceof CheckFailed)) throw error;
  console.error(`android check: FAILED: ${error.message}`);
  process.exit(1);
}
