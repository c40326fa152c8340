// Runs the benchmarks in bench/ one after another; each prints its own figures.
// Usage: npm run bench [-- name ...]  (names as in BENCHES, without ".ts")
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

// Fixed order; add new benchmarks here.
const BENCHES = [
  'stream-parser',
  'bundle-size',
  'feed-swipe',
  'chat-pipeline',
  'slot-games',
  'video-compression',
  'pages',
  'startup',
];

const TSX = 'node_modules/tsx/dist/cli.mjs';
const wanted = process.argv.slice(2);
const names = wanted.length > 0 ? wanted : BENCHES;

if (!existsSync(TSX)) {
  console.log('bench: skipped all: tsx is not installed (run npm ci)');
  process.exit(0);
}

const failed = [];
for (const name of names) {
  const file = `bench/${name}.ts`;
  if (!existsSync(file)) {
    console.log(`${name}: skipped: ${file} does not exist`);
    continue;
  }
  console.log(`\n== ${name}`);
  const run = spawnSync(process.execPath, [TSX, file], { stdio: 'inherit' });
  if (run.status !== 0) {
    const how = run.signal ? `signal ${run.signal}` : `exit code ${run.status}`;
    console.log(`${name}: failed (${how})`);
    failed.push(name);
  }
}

if (wanted.length === 0) {
  const unlisted = existsSync('bench')
    ? readdirSync('bench').filter(
        (f) => f.endsWith('.ts') && f !== 'support.ts' && !BENCHES.includes(f.slice(0, -3)),
      )
    : [];
  for (const f of unlisted) console.log(`\n${f}: not run: not in the list in scripts/bench.mjs`);
}

if (failed.length > 0) {
  console.log(`\nbench: ${failed.length} failed: ${failed.join(', ')}`);
  process.exit(1);
}
