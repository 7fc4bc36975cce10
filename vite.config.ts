import { defineConfig } from 'vite';
import { pagePolicy } from './scripts/page_policy.mjs';

// Relative asset URLs: the host may open dist/index.html from any path or from file storage.
// The card gallery (a dev page) is a build of its own (`--mode gallery`) into the same folder, so the
// module's bundle stays one chunk that shares nothing with it.
export default defineConfig(({ mode }) => ({
  base: './',
  publicDir: 'public',
  plugins: [pagePolicy()],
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
    modulePreload: { polyfill: false },
    emptyOutDir: mode !== 'gallery',
    rollupOptions: { input: mode === 'gallery' ? 'gallery.html' : 'index.html' },
  },
}));
