// Syncs the Android project with the app and fails when it was stale or lacks a plugin.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { unqueriedSchemes } from './android_project/manifest_queries';
import { missingFromAndroid } from './android_project/plugins';
import { changedPaths, worktreeState } from './android_project/worktree_state';

const root = path.resolve(import.meta.dirname, '..');
const ANDROID = 'android';
const WEB_DIR = 'dist';

/**
 * Captures both output streams so they can be shown on failure. A command that could not start or
 * was killed by a signal has a null status, which also counts as not ok.
 */
function npx(args: string[]): { ok: boolean; output: string } {
  const result = spawnSync('npx', args, { cwd: root, encoding: 'utf8' });
  return { ok: result.status === 0, output: `${result.stdout}${result.stderr}` };
}

/**
 * The never return type tells the compiler that code after a failed check is not reached.
 */
function fail(message: string, details: readonly string[] = []): never {
  console.error(`❌ ${message}`);
  for (const line of details) console.error(`   ${line}`);
  process.exit(1);
}

// The sync copies the web assets, so it needs a build; their content does not matter here.
if (!existsSync(path.join(root, WEB_DIR, 'index.html'))) {
  const build = npx(['vite', 'build', '--outDir', WEB_DIR]);
  if (!build.ok) fail('vite build failed', build.output.trim().split('\n'));
}

const packageJson: unknown = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
const settingsFile = path.join(root, ANDROID, 'capacitor.settings.gradle');
/**
 * Read before the sync, which may rewrite this settings file; reading it only afterwards would
 * hide a plugin that had been absent.
 */
const missingBefore = missingFromAndroid(packageJson, readFileSync(settingsFile, 'utf8'));

/**
 * Taken before the sync so that edits already present under android are not blamed on it; only
 * paths whose hash differs afterwards are reported.
 */
const before = worktreeState(root, ANDROID);
const sync = npx(['cap', 'sync', ANDROID]);
if (!sync.ok) fail('npx cap sync android failed', sync.output.trim().split('\n'));
const changed = changedPaths(before, worktreeState(root, ANDROID));
// Still missing after the sync: not installed, or a package without an Android module.
const missingAfter = missingFromAndroid(packageJson, readFileSync(settingsFile, 'utf8'));

const manifest = readFileSync(path.join(root, ANDROID, 'app/src/main/AndroidManifest.xml'), 'utf8');
/**
 * The fallback address is http, so together with the https example below both schemes are then
 * checked against the manifest.
 */
const updateUrl = process.env.VITE_UPDATE_APK_URL ?? 'http://localhost:8080/app-release.apk';
const unqueried = unqueriedSchemes(manifest, [updateUrl, 'https://example.org/']);

/**
 * Findings are gathered before failing so that one run shows them together. A plugin the sync adds
 * is listed only as missing before, while one it cannot add appears under both messages.
 */
const problems = [
  ...missingBefore.map((name) => `plugin missing from android/capacitor.settings.gradle: ${name}`),
  ...missingAfter.map((name) => `plugin that npx cap sync android does not add: ${name}`),
  ...changed.map((file) => `changed by npx cap sync android (commit its result): ${file}`),
  ...unqueried.map((scheme) => `no <queries> VIEW intent for the update address (${scheme}:)`),
];
if (problems.length > 0) fail('The Android project is not in step with the app', problems);
console.log('✅ Android project: in sync, every Capacitor plugin included');
