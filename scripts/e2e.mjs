// Browser tests: make sure Chromium is there, build the app for the test stand-in, run the e2e files.
// Arguments are passed on to vitest (e.g. a file filter). ZUVO_E2E_SKIP_BUILD=1 reuses the last build.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
// The relative paths below (.tmp, index.html, node_modules) depend on this.
process.chdir(root);

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findChromium() {
  // A path set by hand is final: if it cannot be executed the result is null, with no fallback to
  // PATH, so the mistake gets reported.
  if (process.env.CHROMIUM_PATH)
    return executable(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  // Empty PATH entries are dropped, as joining them would give names relative to the working
  // directory.
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const candidates = [
    '/usr/bin/chromium',
    ...dirs.flatMap((d) => [path.join(d, 'chromium'), path.join(d, 'chromium-browser')]),
  ];
  return candidates.find(executable) ?? null;
}

function run(command, args, env = process.env) {
  // The status is null when the command could not start or was killed by a signal; that counts as
  // failure 1.
  return spawnSync(command, args, { stdio: 'inherit', env }).status ?? 1;
}

// apt's output is shown only when it fails.
function quiet(args) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const r = spawnSync('apt-get', args, { env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (r.status === 0) return true;
  // The error message is there if apt-get could not be run; of each output stream only the last
  // 4000 characters are shown.
  process.stderr.write(
    `${r.error?.message ?? ''}${(r.stdout ?? '').slice(-4000)}${(r.stderr ?? '').slice(-4000)}\n`,
  );
  return false;
}

function aptInstall() {
  const install = ['-y', '-qq', '--no-install-recommends', 'install', 'chromium', 'fonts-liberation'];
  // The package lists are refreshed only after a first failure, which saves the update when they
  // are already usable.
  if (quiet(install)) return true;
  console.log('[e2e] apt-get install failed; updating the package lists and trying again');
  return quiet(['-qq', 'update']) && quiet(install);
}

if (!findChromium()) {
  if (process.env.CHROMIUM_PATH) {
    console.error(`[e2e] CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable.`);
    process.exit(1);
  }
  // Where getuid does not exist, as on Windows, this takes the branch that only prints
  // instructions.
  if (process.getuid?.() === 0) {
    console.log("[e2e] Chromium is missing; installing Debian's chromium and fonts-liberation");
    // Searches again after installing, since success from apt-get does not prove the executable is
    // where findChromium looks.
    if (!aptInstall() || !findChromium()) {
      console.error('[e2e] Could not install Chromium. Run: apt-get install -y chromium fonts-liberation');
      process.exit(1);
    }
  } else {
    console.error("[e2e] Chromium is missing. The browser tests need Debian's Chromium:");
    console.error('        sudo apt-get install -y chromium fonts-liberation');
    console.error('      or point CHROMIUM_PATH at a Chromium executable.');
    process.exit(1);
  }
}

// ZUVO_E2E_PORT lets a second run use its own stand-in and build (e2e/support/env.ts reads the same).
const port = process.env.ZUVO_E2E_PORT ?? '9443';
/**
 * Port 9500 would build into .tmp/app-test-9500, so runs on different ports do not overwrite each
 * other's build.
 */
const appDir = port === '9443' ? '.tmp/app-test' : `.tmp/app-test-${port}`;

if (process.env.ZUVO_E2E_SKIP_BUILD === '1') {
  console.log(`[e2e] ZUVO_E2E_SKIP_BUILD=1: using the existing build in ${appDir}`);
} else if (!existsSync('index.html')) {
  console.log('[e2e] No index.html yet: the app is not buildable, skipping the build');
} else {
  // These settings reach only the Vite build; vitest below runs with the unchanged environment.
  const env = {
    ...process.env,
    ZUVO_API_BASE: `https://127.0.0.1:${port}`,
    ZUVO_WEB_BASE: `https://localhost:${port}`,
    ZUVO_VIDEO_KIT: 'local',
    ZUVO_TEST_HOOKS: '1',
    ZUVO_OUT_DIR: appDir,
  };
  console.log(`[e2e] Building the app for the test stand-in into ${appDir}`);
  if (run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], env) !== 0) {
    console.error('[e2e] The app build failed; see above.');
    process.exit(1);
  }
}

// The exit code of vitest becomes that of the script.
process.exit(
  run(process.execPath, [
    'node_modules/vitest/vitest.mjs',
    'run',
    '--config',
    'vitest.e2e.config.ts',
    ...process.argv.slice(2),
  ]),
);
