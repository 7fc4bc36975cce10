// Old Chromium builds for the browser tests, from npm packages that ship the binary inside:
// chrome-aws-lambda 2.1.1 (Chromium 80) and 5.4.0 (Chromium 87), headless builds made for AWS Lambda,
// brotli-compressed in the package (bin/chromium.br). Each is unpacked once (about 135 MB) into the
// user's cache folder, keyed by package version, and shared by every clone: not into the clone's tree.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { homedir, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { brotliDecompressSync } from 'node:zlib';

const require = createRequire(import.meta.url);

/**
 * Where unpacked builds live: $XDG_CACHE_HOME, else ~/.cache, else the temporary folder (a user
 * without a home), in a folder of this project's own.
 */
function engineCacheDir(env = process.env) {
  const base = env.XDG_CACHE_HOME || (homedir() ? join(homedir(), '.cache') : tmpdir());
  return join(base, 'halun-special-topic');
}

/** Major version → the devDependency alias that ships it. */
export const OLD_CHROMIUM_PACKAGES = { 80: 'chrome-aws-lambda-80', 87: 'chrome-aws-lambda-87' };

/** The Lambda builds run only as one process without a sandbox or zygote. */
export const OLD_CHROMIUM_ARGS = ['--no-sandbox', '--single-process', '--no-zygote', '--headless'];

/**
 * The unpacked executable of Chromium `major` (80 or 87), unpacking it first when needed; `log` hears
 * where and how long an unpacking took.
 */
export function oldChromium(major, log = () => {}) {
  const name = OLD_CHROMIUM_PACKAGES[major];
  if (!name) throw new Error(`no old Chromium ${major}: there are ${Object.keys(OLD_CHROMIUM_PACKAGES)}`);
  const packageDir = dirname(require.resolve(`${name}/package.json`));
  const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8'));
  const dir = join(engineCacheDir(), `${name}-${version}`);
  const executable = join(dir, 'chromium');
  if (existsSync(executable)) return executable;
  const started = performance.now();
  mkdirSync(dir, { recursive: true });
  // Parallel test workers or clones may unpack at once: each writes its own file and renames it into
  // place, so the executable is whole whenever it exists.
  const partial = `${executable}.${process.pid}`;
  writeFileSync(partial, brotliDecompressSync(readFileSync(join(packageDir, 'bin', 'chromium.br'))));
  chmodSync(partial, 0o755);
  renameSync(partial, executable);
  log(`Chromium ${major}: unpacked into ${dir} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return executable;
}

/** Shared libraries the executable needs that the system does not have (ldd's "not found"). */
export function missingLibraries(executable) {
  const out = execFileSync('ldd', [executable], { encoding: 'utf8' });
  return [...out.matchAll(/^\s*(\S+) => not found/gm)].map((m) => m[1]);
}
