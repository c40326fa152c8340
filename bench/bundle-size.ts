// JavaScript size of the app: what the first screen needs (the entry chunk and its static imports)
// and all of it, gzipped. Builds into a scratch folder and removes it afterwards. Prints figures only.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

const OUT_DIR = '.tmp/bench-build';
// The design's budget for the first screen.
const FIRST_SCREEN_BUDGET_KB = 191;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const gzipSize = (file: string) => gzipSync(readFileSync(join(OUT_DIR, file))).length;

function skip(reason: string, detail = ''): never {
  console.log(`bundle-size: skipped: ${reason}`);
  if (detail) console.log(detail.replace(/^/gm, '  | '));
  rmSync(OUT_DIR, { recursive: true, force: true });
  process.exit(0);
}

function allFiles(dir: string, prefix = ''): string[] {
  const out: string[] = [];
  for (const name of readdirSync(join(dir, prefix))) {
    const rel = prefix ? `${prefix}/${name}` : name;
    if (statSync(join(dir, rel)).isDirectory()) out.push(...allFiles(dir, rel));
    else out.push(rel);
  }
  return out;
}

/** A path of the built index.html (relative to the base "./" or absolute "/") as a path in the build. */
function builtPath(reference: string): string {
  return posix.normalize(reference.replace(/^\.?\//, ''));
}

const vite = 'node_modules/vite/bin/vite.js';
if (!existsSync(vite)) skip('vite is not installed');
if (!existsSync('index.html')) skip('app does not build (no index.html)');

const build = spawnSync(process.execPath, [vite, 'build', '--manifest', '--logLevel', 'warn'], {
  env: { ...process.env, ZUVO_OUT_DIR: OUT_DIR },
  encoding: 'utf8',
});
if (build.status !== 0) {
  const log = `${build.stdout ?? ''}${build.stderr ?? ''}`.trim().split('\n').slice(-8).join('\n');
  skip('app does not build', log);
}

try {
  const manifestFile = join(OUT_DIR, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) skip('the build wrote no manifest');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest;
  const html = readFileSync(join(OUT_DIR, 'index.html'), 'utf8');

  // The first screen loads the module scripts and modulepreload links of index.html ...
  const roots = new Set<string>();
  // ... and the root page's chunks that the page's start-up script preloads, for a guest or a user.
  const pages: Record<string, string[]> = { guest: [], home: [] };
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isModule = /^<script/.test(tag) && /type=["']?module/.test(tag);
    const isPreload = /^<link/.test(tag) && /rel=["']?modulepreload/.test(tag);
    const ref = /(?:src|href)=["']?([^"'\s>]+)/.exec(tag)?.[1];
    if ((isModule || isPreload) && ref && !/^[a-z]+:/i.test(ref)) roots.add(builtPath(ref));
    if (/^<script/.test(tag) && ref && /start-up-[^/]*\.js$/.test(ref)) {
      const lists = /const lists = (\{.*\});/.exec(readFileSync(join(OUT_DIR, builtPath(ref)), 'utf8'))?.[1];
      if (lists) Object.assign(pages, JSON.parse(lists));
    }
  }
  // ... and everything those chunks import statically.
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, { key, chunk }]));
  const firstScreen = new Set<string>();
  const visit = (file: string): void => {
    if (firstScreen.has(file)) return;
    firstScreen.add(file);
    for (const key of byFile.get(file)?.chunk.imports ?? []) {
      const next = manifest[key];
      if (next) visit(next.file);
    }
  };
  for (const root of roots) visit(root);
  for (const chunk of Object.values(manifest)) if (chunk.isEntry) visit(chunk.file);

  const js = allFiles(OUT_DIR).filter((f) => f.endsWith('.js'));
  const firstJs = [...firstScreen].filter((f) => f.endsWith('.js') && existsSync(join(OUT_DIR, f)));
  const sizes = new Map(js.map((f) => [f, gzipSize(f)]));
  const sum = (files: string[]) => files.reduce((total, f) => total + (sizes.get(f) ?? gzipSize(f)), 0);
  const first = sum(firstJs);
  const all = sum(js);
  const withPage = (files: string[]) => {
    const more = files.map(builtPath).filter((f) => f.endsWith('.js') && !firstScreen.has(f));
    return first + sum(more);
  };

  console.log(`bundle-size: gzipped JavaScript (vite build into ${OUT_DIR})`);
  console.log(`  entry: ${kb(first)} in ${firstJs.length} chunk(s)`);
  for (const f of firstJs.sort((a, b) => (sizes.get(b) ?? 0) - (sizes.get(a) ?? 0))) {
    console.log(`    ${kb(sizes.get(f) ?? 0).padStart(10)}  ${f}`);
  }
  for (const [name, files] of Object.entries(pages)) {
    console.log(`  first screen, ${name}: ${kb(withPage(files))} [budget ${FIRST_SCREEN_BUDGET_KB} kB]`);
  }
  console.log(`  all JavaScript: ${kb(all)} in ${js.length} file(s); loaded later: ${kb(all - first)}`);
  // The engine compiles these as they arrive only when the hint is their first line.
  const screens = new Set([...firstJs, ...Object.values(pages).flat().map(builtPath)]);
  const hinted = [...screens].filter((f) =>
    readFileSync(join(OUT_DIR, f), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'),
  );
  console.log(`  compiled as they arrive: ${hinted.length} of the ${screens.size} first-screen chunks`);
} finally {
  // The scratch build must not linger where the linter and the tests look.
  rmSync(OUT_DIR, { recursive: true, force: true });
}
