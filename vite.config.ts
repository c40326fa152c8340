import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';

// Chunks the first screen needs soon after the entry has run: the web parts of the plugins that
// start-up calls, both root pages and the chunks those two share.
const START_UP_PLUGIN_WEB =
  /[\\/](@capacitor[\\/](app|preferences|screen-orientation)|capacitor-secure-storage)[\\/]dist[\\/]esm[\\/]web\.js$/;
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
        for (const c of chunks) {
          if (c.facadeModuleId && START_UP_PLUGIN_WEB.test(c.facadeModuleId))
            for (const f of closure(c)) wanted.add(f);
        }
        const pages = ROOT_PAGES.map((test) =>
          chunks.find((c) => c.facadeModuleId && test.test(c.facadeModuleId)),
        );
        if (pages.every((p) => p !== undefined)) {
          const [first, ...rest] = pages.map((p) => closure(p));
          for (const f of first) if (rest.every((r) => r.has(f))) wanted.add(f);
          for (const p of pages) wanted.add(p.fileName);
        }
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

const ICON_PREFIX = '\0icon:';

/**
 * Each icon the app imports from Ionicons' index becomes a module of its own, so a chunk carries
 * only the icons it draws instead of one shared chunk with every icon the app uses anywhere.
 */
function iconsOneByOne(): Plugin {
  let icons: Map<string, string> | undefined;
  const table = (): Map<string, string> => {
    if (!icons) {
      const index = readFileSync(fileURLToPath(import.meta.resolve('ionicons/icons')), 'utf8');
      icons = new Map();
      for (const m of index.matchAll(/^export const (\w+) = (".*");?\r?$/gm))
        icons.set(m[1], JSON.parse(m[2]));
    }
    return icons;
  };
  return {
    name: 'icons-one-by-one',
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
            return `import ${alias} from '${ICON_PREFIX}${name}';`;
          })
          .join(' '),
      );
    },
    resolveId(id) {
      return id.startsWith(ICON_PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(ICON_PREFIX)) return null;
      const name = id.slice(ICON_PREFIX.length);
      const icon = table().get(name);
      if (icon === undefined) this.error(`Ionicons has no icon named ${name}`);
      return `export default ${JSON.stringify(icon)};`;
    },
  };
}

// Build settings come from ZUVO_* environment variables (see src/config.ts).
export default defineConfig({
  plugins: [iconsOneByOne(), react(), preloadStartUp()],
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
