import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';

// Chunks the first screen needs soon after the entry has run: both root pages with everything they
// import.
const ROOT_PAGES = [
  /[\\/]src[\\/]app[\\/]feed[\\/]guest-video-page\.tsx$/,
  /[\\/]src[\\/]app[\\/]home[\\/]home-page\.tsx$/,
];

/**
 * Preloads those chunks from the page, so they arrive with the entry instead of one round trip
 * each after it has run.
 */
function preloadStartUp(): Plugin {
  return {
    name: 'preload-start-up',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const closure = (chunk: Rollup.OutputChunk): Set<string> => {
          const seen = new Set<string>();
          const visit = (file: string): void => {
            if (seen.has(file)) return;
            seen.add(file);
            for (const next of byFile.get(file)?.imports ?? []) visit(next);
          };
          visit(chunk.fileName);
          return seen;
        };
        const loaded = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [...closure(c)]));
        const wanted = new Set<string>();
        const pages = ROOT_PAGES.map((test) =>
          chunks.find((c) => c.facadeModuleId && test.test(c.facadeModuleId)),
        );
        for (const p of pages) if (p) for (const f of closure(p)) wanted.add(f);
        return [...wanted]
          .filter((f) => !loaded.has(f))
          .map(
            (f): HtmlTagDescriptor => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` },
              injectTo: 'head',
            }),
          );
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
  plugins: [iconsInPlace(), react(), preloadStartUp(), ...inlineStyle()],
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
        ],
      },
    },
  },
});
