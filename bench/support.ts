// Shared by the browser benchmarks: the test build of the app and the figures they print.
import { spawnSync } from 'node:child_process';
import { API_BASE, APP_DIR, WEB_BASE } from '../e2e/support/env.ts';

/** The p-th percentile (nearest rank) of ascending values. */
export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/**
 * Builds the app for the benchmark's stand-in, unless ZUVO_BENCH_SKIP_BUILD=1 reuses the last build.
 * `testHooks: false` leaves out the test-only entry points, as a release build does.
 */
export function buildTestApp(options: { outDir?: string; testHooks?: boolean } = {}): void {
  if (process.env.ZUVO_BENCH_SKIP_BUILD === '1') return;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ZUVO_API_BASE: API_BASE,
    ZUVO_WEB_BASE: WEB_BASE,
    ZUVO_VIDEO_KIT: 'local',
    ZUVO_TEST_HOOKS: '1',
    ZUVO_OUT_DIR: options.outDir ?? APP_DIR,
  };
  if (options.testHooks === false) delete env.ZUVO_TEST_HOOKS;
  const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    env,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('app build failed');
}
