// A release build of the module with short time-outs, for the fault-injection browser tests: a hung
// request or an unanswered host call then ends within the run instead of after 30 s or 15 s.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevServer } from '../dev/server.mjs';
import type { Servers } from './harness';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Request time-out of the fault builds. */
export const FAULT_HTTP_TIMEOUT_MS = 1_500;
/** Host call time-out of the fault builds. */
export const FAULT_BRIDGE_TIMEOUT_MS = 1_500;
/** Tries of a build that found another build of the project running. */
const BUILD_ATTEMPTS = 20;

export interface FaultBuildOptions {
  /** A debug build, which writes the debug lines too. */
  debug?: boolean;
  /** More build settings (VITE_…). */
  env?: Record<string, string>;
}

/**
 * Builds the module into test-results/dist-<name>/ (each test file its own, so parallel workers never
 * share one) with the build settings `env`; `debug` makes a debug build, which writes the debug lines too.
 */
export function buildTestModule(name: string, env: Record<string, string>, { debug = false } = {}): string {
  const outDir = join(ROOT, 'test-results', `dist-${name}`);
  const mode = debug ? ['--mode', 'debug'] : [];
  const args = ['vite', 'build', ...mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'];
  // Vite refuses to build while another build of the same project runs, and test files build in
  // parallel workers: wait and try again.
  for (let attempt = 1; ; attempt++) {
    const build = spawnSync('npx', args, { cwd: ROOT, encoding: 'utf8', env: { ...process.env, ...env } });
    if (build.status === 0) return outDir;
    const output = `${build.stdout ?? ''}${build.stderr ?? ''}`;
    if (!output.includes('another Vite build process') || attempt >= BUILD_ATTEMPTS) {
      process.stderr.write(output);
      throw new Error(`vite build of the ${name} test module failed`);
    }
    spawnSync('sleep', [String(0.5 + Math.random() * 1.5)]);
  }
}

/** A release build with short time-outs (see buildTestModule), and more settings `env`. */
export function buildFaultModule(
  name: string,
  { debug = false, env: settings = {} }: FaultBuildOptions = {},
): string {
  const env = {
    VITE_HTTP_TIMEOUT_MS: String(FAULT_HTTP_TIMEOUT_MS),
    VITE_BRIDGE_TIMEOUT_MS: String(FAULT_BRIDGE_TIMEOUT_MS),
    ...settings,
  };
  return buildTestModule(name, env, { debug });
}

/** The dev server serving that build. */
export async function startFaultServers(name: string, options: FaultBuildOptions = {}): Promise<Servers> {
  const server = await startDevServer({
    port: 0,
    host: '127.0.0.1',
    distDir: buildFaultModule(name, options),
  });
  return { url: server.url, close: () => server.close() };
}
