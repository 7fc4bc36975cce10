import { defineConfig, type Plugin } from 'vite';
import { pagePolicy } from './scripts/page_policy.mjs';

/** The oldest engine the module runs on: Android System WebView 80. */
const TARGET = 'chrome80';

/**
 * A page opened from file storage has an opaque origin: module scripts and `crossorigin` loads fail
 * there. The module is one classic script (IIFE), so its tags load the classic way.
 */
function classicScripts(): Plugin {
  return {
    name: 'classic-scripts',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html
          .replace(/<script type="module" crossorigin src=/g, '<script defer src=')
          .replace(/<link rel="stylesheet" crossorigin href=/g, '<link rel="stylesheet" href='),
    },
  };
}

// Relative asset URLs: the host may open dist/index.html from any path or from file storage.
// The card gallery (a dev page) is a build of its own (`--mode gallery`) into dist-gallery/, so dist/
// holds the module only and the module's bundle shares nothing with it.
export default defineConfig(({ mode }) => {
  const gallery = mode === 'gallery';
  return {
    base: './',
    publicDir: 'public',
    define: {
      __DEBUG__: JSON.stringify(mode !== 'production'),
    },
    oxc: {
      jsx: { runtime: 'automatic', importSource: 'preact' },
    },
    plugins: gallery ? [pagePolicy()] : [pagePolicy(), classicScripts()],
    build: {
      outDir: gallery ? 'dist-gallery' : 'dist',
      assetsDir: 'static/js',
      sourcemap: false,
      target: TARGET,
      cssTarget: TARGET,
      modulePreload: { polyfill: false },
      // One stylesheet file, linked by the page, rather than styles injected by the script.
      cssCodeSplit: false,
      emptyOutDir: true,
      rollupOptions: gallery
        ? { input: 'gallery.html' }
        : { input: 'index.html', output: { format: 'iife', inlineDynamicImports: true } },
    },
  };
});
