// Which Capacitor plugins the app depends on, and which ones the Android project includes.

/** Capacitor packages that are the runtime or the tooling, not plugins. */
const NOT_PLUGINS = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android']);

const PLUGIN_NAME = /^(?:@capacitor\/|@capacitor-community\/|@capawesome\/|@aparajita\/capacitor-)/;

/** The dependencies (not devDependencies) of a package.json that are Capacitor plugins. */
export function capacitorPlugins(packageJson: unknown): string[] {
  if (typeof packageJson !== 'object' || packageJson === null) {
    throw new Error('package.json is not an object');
  }
  const dependencies = 'dependencies' in packageJson ? packageJson.dependencies : undefined;
  if (dependencies === undefined) return [];
  if (typeof dependencies !== 'object' || dependencies === null) {
    throw new Error('package.json "dependencies" is not an object');
  }
  return Object.keys(dependencies)
    .filter((name) => PLUGIN_NAME.test(name) && !NOT_PLUGINS.has(name))
    .sort();
}

const PROJECT_DIR =
  /^\s*project\(\s*(['"]):[^'"]+\1\s*\)\.projectDir\s*=\s*new\s+File\(\s*(['"])([^'"]+)\2\s*\)/gm;

/**
 * The npm packages whose Android module capacitor.settings.gradle includes, read from each
 * `project(':name').projectDir = new File('…/node_modules/<package>/<dir>')` line.
 */
export function gradlePluginPackages(settingsGradle: string): string[] {
  const packages = new Set<string>();
  for (const match of settingsGradle.matchAll(PROJECT_DIR)) {
    const dir = match[3] ?? '';
    const inNodeModules = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(dir);
    if (inNodeModules?.[1] !== undefined) packages.add(inNodeModules[1]);
  }
  return [...packages].sort();
}

/** The plugins the app depends on that the Android project does not include. */
export function missingFromAndroid(packageJson: unknown, settingsGradle: string): string[] {
  const included = new Set(gradlePluginPackages(settingsGradle));
  return capacitorPlugins(packageJson).filter((name) => !included.has(name));
}
