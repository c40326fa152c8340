/*
 * Splits the tests by extension: `.test.ts` files run in plain Node, `.test.tsx` files under `src`
 * in jsdom, both on shared root options.
 */
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/**
 * The trailing slash matters: the alias pattern consumes the one in `#/`, so `#/a/b` becomes this
 * path plus `a/b`.
 */
const srcDir = fileURLToPath(new URL('./src/', import.meta.url));
/**
 * Absolute entry file for the dom alias; it reaches imports inside the inlined packages because
 * Vite transforms those.
 */
const litReact = fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url));

/**
 * A `.test.tsx` outside `src` matches neither project and is not run.
 */
export default defineConfig({
  plugins: [react()],
  resolve: { alias: [{ find: /^#\//, replacement: srcDir }] },
  envPrefix: 'ZUVO_',
  test: {
    // Room for the first import of a big page on a busy machine; a hang still fails.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'dev-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        resolve: {
          alias: [
            { find: /^#\//, replacement: srcDir },
            { find: '@lit/react', replacement: litReact },
          ],
        },
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/testing/setup-dom.ts'],
          server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target'] } },
        },
      },
    ],
  },
});
