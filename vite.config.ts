import { defineConfig } from 'vite';
import { classicChunks } from './scripts/classic_chunks.mjs';
import { pagePolicy } from './scripts/page_policy.mjs';

// Relative asset URLs: the host may open dist/index.html from any path or from file storage.
// The card gallery (a dev page) is a build of its own (`--mode gallery`) into the same folder, so the
// module's bundle shares nothing with it. The module is built as classic scripts (see
// scripts/classic_chunks.mjs), so that it also runs from file storage; its lazy parts load after the
// first screen as chunks of their own.
export default defineConfig(({ mode }) => ({
  base: './',
  publicDir: 'public',
  plugins: mode === 'gallery' ? [pagePolicy()] : [pagePolicy(), classicChunks()],
  define: {
    __DEBUG__: JSON.stringify(mode !== 'production'),
  },
  oxc: {
    jsx: { runtime: 'automatic', importSource: 'preact' },
  },
  build: {
    outDir: 'dist',
    assetsDir: 'static/js',
    sourcemap: false,
    target: 'es2020',
    modulePreload: mode === 'gallery' ? { polyfill: false } : false,
    // One stylesheet for the page: a lazy part's styles are there before the part is drawn.
    cssCodeSplit: mode === 'gallery',
    emptyOutDir: mode !== 'gallery',
    rollupOptions:
      mode === 'gallery'
        ? { input: 'gallery.html' }
        : {
            input: 'index.html',
            output: { format: 'cjs' },
            // Vite hands `import.meta.url` to its preload helper, which this build replaces by one
            // that does not read it (scripts/classic_chunks.mjs): the empty stand-in is right.
            checks: { emptyImportMeta: false },
          },
  },
}));
