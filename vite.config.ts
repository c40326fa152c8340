import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import { startUpScript } from './src/app/root/start-up.ts';
import { DEFAULT_API_BASE } from './src/config-defaults.ts';

// The root pages: the guest feed and the home screen.
const ROOT_PAGES = {
  guest: /[\\/]src[\\/]app[\\/]feed[\\/]guest-video-page\.tsx$/,
  home: /[\\/]src[\\/]app[\\/]home[\\/]home-page\.tsx$/,
};

/** The API host of this build, as src/config.ts reads it. */
function apiBase(): string {
  const v = (process.env.ZUVO_API_BASE ?? '').trim();
  return v === '' ? DEFAULT_API_BASE : v.replace(/\/+$/, '');
}

/** The chunks of the first screen: the entry's static closure, and each root page's own beyond it. */
function firstScreenChunks(bundle: Rollup.OutputBundle): {
  entry: Set<string>;
  pages: Record<keyof typeof ROOT_PAGES, string[]>;
} {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (chunk: Rollup.OutputChunk | undefined): Set<string> => {
    const seen = new Set<string>();
    const visit = (file: string): void => {
      if (seen.has(file)) return;
      seen.add(file);
      for (const next of byFile.get(file)?.imports ?? []) visit(next);
    };
    if (chunk) visit(chunk.fileName);
    return seen;
  };
  const entry = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [...closure(c)]));
  const page = (test: RegExp) =>
    [...closure(chunks.find((c) => c.facadeModuleId && test.test(c.facadeModuleId)))].filter(
      (f) => !entry.has(f),
    );
  return { entry, pages: { guest: page(ROOT_PAGES.guest), home: page(ROOT_PAGES.home) } };
}

/**
 * Preloads the chunks of the root page this start will show, so they arrive with the entry instead
 * of one round trip each after it has run. A small script of the page's own origin picks them
 * (the one shown last, else the one a saved session asks for) as soon as the page
 * arrives; a guest then loads none of the home screen's code, and a user none of the guest feed's.
 * With no hint and no saved session it is a first start, as a guest; with no storage, both. The
 * script (`startUpScript`) also sends that page's first requests.
 */
function preloadStartUp(): Plugin {
  return {
    name: 'preload-start-up',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (html?.type !== 'asset') return;
      const { pages } = firstScreenChunks(bundle);
      const lists = {
        guest: pages.guest.map((f) => `./${f}`),
        home: pages.home.map((f) => `./${f}`),
      };
      const source = startUpScript(lists, apiBase());
      const fileName = `assets/start-up-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`;
      this.emitFile({ type: 'asset', fileName, source });
      const text = typeof html.source === 'string' ? html.source : new TextDecoder().decode(html.source);
      // First in the head: it runs as soon as it arrives, without holding back the page's first paint.
      html.source = text.replace('<head>', `<head>\n    <script async src="./${fileName}"></script>`);
    },
  };
}

/**
 * The first screen's chunks ask the engine to compile all their functions as the file arrives.
 * Compiled lazily, each function is compiled on the main thread at its first call, which on a slow
 * phone is a good part of drawing the first screen and of answering its first touch; with the hint
 * the engine compiles them off the main thread while the file streams in. Later pages stay lazy.
 */
function compileHints(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite has put its own lines at the top: the engine reads the hint only as the first line.
      order: 'post',
      handler(_options, bundle) {
        const { entry, pages } = firstScreenChunks(bundle);
        for (const file of new Set([...entry, ...pages.guest, ...pages.home])) {
          const chunk = bundle[file];
          if (chunk?.type === 'chunk' && !chunk.code.startsWith(HINT)) chunk.code = HINT + chunk.code;
        }
      },
    },
  };
}

/**
 * The app's style sheet goes into the page itself: as a file in the head it would hold the splash's
 * first paint for one more round trip. It stays first in the head, so the sheets that later pages
 * add still come after it. Once in the page it is no chunk's sheet any more: a page's code loaded
 * later must not add it again as one of its dependencies (a second copy, after the later pages'
 * sheets, which that page would also wait for).
 */
function inlineStyle(): Plugin[] {
  const inlined = new Set<string>();
  const page: Plugin = {
    name: 'inline-style',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g,
          (link, file: string) => {
            const asset = bundle[file];
            if (asset?.type !== 'asset') return link;
            const css =
              typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
            if (/<\/style/i.test(css)) return link;
            inlined.add(file);
            return `<style>${css}</style>`;
          },
        );
      },
    },
  };
  // Runs after the page is written (from the entry chunk's sheets) and before the chunks' lists of
  // what to load with them are.
  const chunks: Plugin = {
    name: 'inline-style-chunks',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of inlined) {
        delete bundle[file];
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk') chunk.viteMetadata?.importedCss.delete(file);
      }
    },
  };
  return [page, chunks];
}

/**
 * Each icon the app imports from Ionicons' index is written into the module that draws it, so a
 * chunk carries only its icons, with no shared icons chunk and no small chunk per icon to fetch.
 */
function iconsInPlace(): Plugin {
  let icons: Map<string, string> | undefined;
  const table = (): Map<string, string> => {
    if (!icons) {
      const index = readFileSync(fileURLToPath(import.meta.resolve('ionicons/icons')), 'utf8');
      icons = new Map();
      for (const m of index.matchAll(/^export const (\w+) = (".*");?\r?$/gm)) icons.set(m[1], m[2]);
    }
    return icons;
  };
  return {
    name: 'icons-in-place',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || !code.includes("'ionicons/icons'")) return null;
      return code.replace(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g, (_all, names: string) =>
        names
          .split(',')
          .map((spec) => spec.trim())
          .filter(Boolean)
          .map((spec) => {
            const [name, alias = name] = spec.split(/\s+as\s+/);
            const icon = table().get(name);
            if (icon === undefined) this.error(`Ionicons has no icon named ${name}`);
            return `const ${alias} = ${icon};`;
          })
          .join(' '),
      );
    },
  };
}

// Build settings come from ZUVO_* environment variables (see src/config.ts).
export default defineConfig({
  plugins: [iconsInPlace(), react(), preloadStartUp(), compileHints(), ...inlineStyle()],
  resolve: { alias: [{ find: /^#\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) }] },
  envPrefix: 'ZUVO_',
  base: './',
  build: {
    outDir: process.env.ZUVO_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        // Ionic's React package imports every component module; each only defines its element when
        // asked, so the ones the app never draws can be left out.
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false },
          // Its index only gathers exports (the set-up among them): the page transitions and the
          // rest that the app never uses stay out.
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/, sideEffects: false },
        ],
      },
    },
  },
});
