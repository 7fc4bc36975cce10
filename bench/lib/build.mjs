// The builds the bench measures: the release build as `npm run build` makes it, and a copy of it
// with one window hook that hands the picture cache's own accounting to the bench.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { build } from 'vite';

const ROOT = new URL('../..', import.meta.url).pathname;
/** Where the hooked build goes: inside dist/, so the dev server serves it under /module/. */
export const HOOKED_DIR = 'bench-hooks';

export function releaseBuild() {
  const r = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error('vite build failed');
}

/** Adds `window.__benchImageCacheStats` to the entry; nothing else in the module changes. */
const cacheStatsHook = {
  name: 'bench-image-cache-stats',
  transform(code, id) {
    if (!id.endsWith('/src/boot.ts')) return null;
    return (
      `import { imageCacheStats as __benchImageCacheStats } from './utils/image_loader';\n` +
      `window.__benchImageCacheStats = __benchImageCacheStats;\n` +
      code
    );
  },
};

export async function hookedBuild() {
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [cacheStatsHook],
    build: { outDir: join(ROOT, 'dist', HOOKED_DIR), emptyOutDir: true, copyPublicDir: true },
  });
}
