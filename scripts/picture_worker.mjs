// The picture worker as one classic script of its own, written beside the page's scripts at a fixed
// address (the page starts it by that address). Built from its TypeScript with its imports inlined,
// for the same oldest engine as the page.
import { build } from 'vite';

/** A plugin that builds `entry` into the file `fileName` of the page's build. */
export function pictureWorker({ entry, fileName, target }) {
  return {
    name: 'picture-worker',
    apply: 'build',
    async generateBundle() {
      const out = await build({
        configFile: false,
        logLevel: 'warn',
        build: {
          write: false,
          target,
          minify: true,
          lib: { entry, formats: ['iife'], name: 'pictureDecoder', fileName: () => 'worker.js' },
        },
      });
      const chunk = [out]
        .flat()
        .flatMap((o) => o.output)
        .find((o) => o.type === 'chunk');
      if (!chunk) throw new Error(`the picture worker ${entry} built no script`);
      this.emitFile({ type: 'asset', fileName, source: chunk.code });
    },
  };
}
