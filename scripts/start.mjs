// `npm start`: build the app against the local stand-in and serve both from https://localhost:8443.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
// The paths below are relative to the project root, so this lets the script start from any folder.
process.chdir(root);

const PORT = 8443;
const APP_DIR = '.tmp/app-start';

if (existsSync('index.html')) {
  console.log(`Building the app into ${APP_DIR} ...`);
  // Blocks until the build is over, so the backend does not start on a half-written app folder.
  const build = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        ZUVO_API_BASE: `https://127.0.0.1:${PORT}`,
        ZUVO_WEB_BASE: `https://localhost:${PORT}`,
        ZUVO_VIDEO_KIT: 'local',
        ZUVO_OUT_DIR: APP_DIR,
      },
    },
  );
  // The status is null when the build was killed by a signal or could not start; that counts as a
  // failure and exits with 1.
  if (build.status !== 0) {
    console.error('The app build failed; see above.');
    process.exit(build.status ?? 1);
  }
} else {
  console.warn('No index.html yet: starting the backend without a built app.');
}

const backend = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'dev-backend/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: String(PORT), ZUVO_APP_DIR: APP_DIR, ZUVO_TEST_MODE: '' },
});

console.log(`\nOpen https://localhost:${PORT} in the browser.`);
console.log(`Both https://localhost:${PORT} and https://127.0.0.1:${PORT} use a self-signed certificate:`);
console.log(`accept it once for each (visit https://127.0.0.1:${PORT}/v1/me once too).\n`);

// Having a handler stops Node from exiting at once, so this process stays until the backend has
// ended.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => backend.kill(signal));
}
// A backend stopped by a signal has a null code and counts as a normal end, so Ctrl+C can exit
// with 0.
backend.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
