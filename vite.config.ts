import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Build settings come from ZUVO_* environment variables (see src/config.ts).
export default defineConfig({
  plugins: [react()],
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
