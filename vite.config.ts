import { defineConfig } from 'vite';
import { classicChunks } from './scripts/classic_chunks.mjs';
import { lottieFirstFrames } from './scripts/lottie_first_frame.mjs';
import { pagePolicy } from './scripts/page_policy.mjs';
import { pictureWorker } from './scripts/picture_worker.mjs';
import { LIKE_ANIMATIONS } from './src/page/specialTopic/widget/card/like_animations.ts';
import { PICTURE_DECODER_PATH } from './src/utils/picture/picture_decoder_path.ts';

/** The oldest engine the module runs on: Android System WebView 80. */
const TARGET = 'chrome80';

// Relative asset URLs: the host may open dist/index.html from any path or from file storage.
// The card gallery (a dev page) is a build of its own (`--mode gallery`) into dist-gallery/, so dist/
// holds the module only and the module's bundle shares nothing with it.
// A page opened from file storage has an opaque origin: module scripts and `crossorigin` loads fail
// there. The module is therefore built as classic scripts (scripts/classic_chunks.mjs): CommonJS
// chunks that register themselves, so its lazy parts still load after the first screen as chunks of
// their own.
export default defineConfig(({ mode }) => {
  const gallery = mode === 'gallery';
  const worker = pictureWorker({
    entry: 'src/utils/picture/picture_decoder_worker.ts',
    fileName: PICTURE_DECODER_PATH,
    target: TARGET,
  });
  return {
    base: './',
    publicDir: 'public',
    define: {
      __DEBUG__: JSON.stringify(mode !== 'production'),
    },
    oxc: {
      jsx: { runtime: 'automatic', importSource: 'preact' },
    },
    // The like button shows frame 0 of its animations only: the build draws it into a picture.
    plugins: [
      pagePolicy(),
      ...(gallery ? [] : [classicChunks()]),
      worker,
      lottieFirstFrames(LIKE_ANIMATIONS),
    ],
    build: {
      outDir: gallery ? 'dist-gallery' : 'dist',
      assetsDir: 'static/js',
      sourcemap: false,
      target: TARGET,
      cssTarget: TARGET,
      // The module's loader fetches a lazy chunk's dependencies itself.
      modulePreload: gallery ? { polyfill: false } : false,
      // One stylesheet file, linked by the page, rather than styles injected by the script: a lazy
      // part's styles are there before the part is drawn.
      cssCodeSplit: false,
      emptyOutDir: true,
      rollupOptions: gallery
        ? // The gallery draws every card at once: the module's lazy imports stay in its one chunk.
          { input: 'gallery.html', checks: { ineffectiveDynamicImport: false } }
        : {
            input: 'index.html',
            output: { format: 'cjs' },
            // Vite hands `import.meta.url` to its preload helper, which this build replaces by one
            // that does not read it (scripts/classic_chunks.mjs): the empty stand-in is right.
            checks: { emptyImportMeta: false },
          },
    },
  };
});
