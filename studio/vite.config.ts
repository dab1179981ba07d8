import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The studio's build: React with the automatic JSX runtime, served under /studio/. */
export default defineConfig({
  base: '/studio/',
  root: here,
  resolve: {
    // The app's design tokens are shared through its "#/" alias.
    alias: [{ find: /^#\//, replacement: path.resolve(here, '..', 'app', 'src') + '/' }],
  },
  oxc: { jsx: { runtime: 'automatic' } },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1500 },
});
