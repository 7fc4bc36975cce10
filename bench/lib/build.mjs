// The builds the bench measures: the release build as `npm run build` makes it, and a copy of it
// with one window hook that hands the picture cache's own accounting to the bench.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { build } from 'vite';

const ROOT = new URL('../..', import.meta.url).pathname;
/**
 * The bench's own build folder: dist/ is shared with whoever else builds meanwhile (tests, a
 * running `npm start`), and a rebuild there would pull files away in mid-run.
 */
export const BENCH_DIST = join(ROOT, '.tmp', 'bench', 'dist');
/** Where the hooked build goes: inside the bench's build, so it is served under /module/ too. */
export const HOOKED_DIR = 'bench-hooks';

/** The network scenario's build: the release build for a community API on its own origin. */
export const NETWORK_DIST = join(ROOT, '.tmp', 'bench', 'network-dist');

/**
 * The release build, exactly as `npm run build` makes it, into the bench's own folder; `env` adds
 * build settings (the network scenario's API host).
 */
export function releaseBuild(outDir = BENCH_DIST, env = {}) {
  const r = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  if (r.status !== 0) throw new Error('vite build failed');
}

/** Adds `window.__benchImageCacheStats` to the entry; nothing else in the module changes. */
const cacheStatsHook = {
  name: 'bench-image-cache-stats',
  transform(code, id) {
    if (!id.endsWith('/src/boot.ts')) return null;
    return (
      `import { imageCacheStats as __benchImageCacheStats } from './widget/image_loader';\n` +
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
    build: { outDir: join(BENCH_DIST, HOOKED_DIR), emptyOutDir: true, copyPublicDir: true },
  });
}
