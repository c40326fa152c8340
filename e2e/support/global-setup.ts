/*
 * Runs the test backend as a child process for the length of a test run. It spawns the child with
 * its output piped to a log file, polls the status endpoint until a reply comes, and returns the
 * function that stops the child. The start loop and that function share the exit flag and promise,
 * so neither waits on a child that is already gone.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { API_BASE, APP_DIR, BACKEND_LOG, E2E_PORT } from './env.ts';
import { httpsRequest } from './https.ts';

const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 3_000;

/**
 * A reply with an error status also counts as up, because httpsRequest rejects on connection
 * errors and timeouts but not on HTTP statuses.
 */
async function answers(): Promise<boolean> {
  try {
    await httpsRequest('GET', `${API_BASE}/__test/status`, { timeoutMs: 1000 });
    return true;
  } catch {
    return false;
  }
}

function logTail(): string {
  try {
    return readFileSync(BACKEND_LOG, 'utf8').split('\n').slice(-30).join('\n');
  } catch {
    return '(no log)';
  }
}

/** Starts the stand-in as a child for the browser tests and stops exactly that child at the end. */
export default async function setup(): Promise<() => Promise<void>> {
  if (await answers()) {
    throw new Error(`Port ${E2E_PORT} already answers: stop the stand-in that is still running there.`);
  }
  mkdirSync(path.dirname(BACKEND_LOG), { recursive: true });
  const log = createWriteStream(BACKEND_LOG);
  const child: ChildProcess = spawn(
    process.execPath,
    ['node_modules/tsx/dist/cli.mjs', 'dev-backend/main.ts'],
    {
      env: { ...process.env, PORT: String(E2E_PORT), ZUVO_TEST_MODE: '1', ZUVO_APP_DIR: APP_DIR },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  let exited = false;
  const exit = new Promise<void>((resolve) =>
    child.once('exit', () => {
      exited = true;
      resolve();
    }),
  );

  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!(await answers())) {
    // A child that dies early ends the wait at once, not after the full 30 seconds.
    if (exited || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`The stand-in backend did not start (log ${BACKEND_LOG}):\n${logTail()}`);
    }
    await new Promise((r) => setTimeout(r, 150));
  }

  return async () => {
    if (!exited) {
      child.kill('SIGTERM');
      // Bounds the wait below: a child still running 3 seconds after SIGTERM is killed.
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await exit;
      clearTimeout(timer);
    }
    log.end();
  };
}
