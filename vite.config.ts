import { defineConfig } from 'vite';

// Relative asset URLs: the host may open dist/index.html from any path or from file storage.
export default defineConfig(({ mode }) => ({
  base: './',
  publicDir: 'public',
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
    rollupOptions: { input: { index: 'index.html', gallery: 'gallery.html' } },
  },
}));
