// Checks that the Android project is in step with package.json and the web build after a sync:
// every Capacitor plugin listed for the native side, the web build copied, one app id throughout.
// Prints what is out of step and exits non-zero.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const main = path.join(root, 'android/app/src/main');

function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/**
 * The project's Capacitor plugins: its dependencies whose package declares an Android side.
 * `readPackage(name)` gives that dependency's package.json, or null when it is not installed.
 */
export function capacitorPlugins(pkg, readPackage) {
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
  const plugins = [];
  const missing = [];
  for (const name of names.sort()) {
    const dep = readPackage(name);
    if (dep === null) missing.push(name);
    else if (dep.capacitor?.android) plugins.push(name);
  }
  return { plugins, missing };
}

/** What differs between the plugins package.json asks for and those the sync listed. */
export function pluginListProblems(expected, listed) {
  if (!Array.isArray(listed)) return ['capacitor.plugins.json is not a list'];
  const problems = [];
  const names = [];
  for (const entry of listed) {
    if (typeof entry?.pkg !== 'string' || typeof entry.classpath !== 'string' || entry.classpath === '') {
      problems.push(
        `capacitor.plugins.json has an entry without a package or class: ${JSON.stringify(entry)}`,
      );
    } else {
      names.push(entry.pkg);
    }
  }
  for (const name of expected)
    if (!names.includes(name)) problems.push(`${name} is missing from capacitor.plugins.json`);
  for (const name of names)
    if (!expected.includes(name))
      problems.push(`${name} is in capacitor.plugins.json but not in package.json`);
  return problems;
}

/** Where the Android project names another app id than the Capacitor config. */
export function appIdProblems(appId, buildGradle, manifestPackageDir) {
  const problems = [];
  const applicationId = /^\s*applicationId\s+"([^"]+)"/m.exec(buildGradle)?.[1];
  const namespace = /^\s*namespace\s*=?\s*"([^"]+)"/m.exec(buildGradle)?.[1];
  if (typeof appId !== 'string' || appId === '') return ['capacitor.config.json has no appId'];
  if (applicationId !== appId)
    problems.push(`app/build.gradle applicationId ${applicationId} is not ${appId}`);
  if (namespace !== appId) problems.push(`app/build.gradle namespace ${namespace} is not ${appId}`);
  if (!manifestPackageDir) problems.push(`no MainActivity.java in the package folder of ${appId}`);
  return problems;
}

function readInstalled(name) {
  const file = path.join(root, 'node_modules', name, 'package.json');
  return existsSync(file) ? readJson(file) : null;
}

export function check() {
  const problems = [];
  const { plugins, missing } = capacitorPlugins(readJson(path.join(root, 'package.json')), readInstalled);
  for (const name of missing) problems.push(`${name} is not installed: run npm ci`);

  const pluginsFile = path.join(main, 'assets/capacitor.plugins.json');
  if (existsSync(pluginsFile)) problems.push(...pluginListProblems(plugins, readJson(pluginsFile)));
  else problems.push('android/app/src/main/assets/capacitor.plugins.json is missing: the sync did not run');

  const configFile = path.join(main, 'assets/capacitor.config.json');
  if (existsSync(configFile)) {
    const { appId } = readJson(configFile);
    const gradle = readFileSync(path.join(root, 'android/app/build.gradle'), 'utf8');
    const activity = path.join(main, 'java', ...String(appId).split('.'), 'MainActivity.java');
    problems.push(...appIdProblems(appId, gradle, existsSync(activity)));
  } else {
    problems.push('android/app/src/main/assets/capacitor.config.json is missing: the sync did not run');
  }

  const built = path.join(root, 'dist/index.html');
  const copied = path.join(main, 'assets/public/index.html');
  if (!existsSync(copied))
    problems.push('the web build was not copied into android/app/src/main/assets/public');
  else if (existsSync(built) && readFileSync(built, 'utf8') !== readFileSync(copied, 'utf8'))
    problems.push('android/app/src/main/assets/public holds another web build than dist/');
  return { plugins, problems };
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  const { plugins, problems } = check();
  if (problems.length > 0) {
    for (const p of problems) console.error(`[android] ${p}`);
    process.exit(1);
  }
  console.log(`[android] the project is in step: ${plugins.length} Capacitor plugins, web build copied`);
}
