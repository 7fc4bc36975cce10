// Old Chromium builds for the browser tests, from npm packages that ship the binary inside:
// chrome-aws-lambda 2.1.1 (Chromium 80) and 5.4.0 (Chromium 87), headless builds made for AWS Lambda,
// brotli-compressed in the package (bin/chromium.br). Each is unpacked once into .cache/chromium-<major>/.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

/** Major version → the devDependency alias that ships it. */
export const OLD_CHROMIUM_PACKAGES = { 80: 'chrome-aws-lambda-80', 87: 'chrome-aws-lambda-87' };

/** The Lambda builds run only as one process without a sandbox or zygote. */
export const OLD_CHROMIUM_ARGS = ['--no-sandbox', '--single-process', '--no-zygote', '--headless'];

/** The unpacked executable of Chromium `major` (80 or 87), unpacking it first when needed. */
export function oldChromium(major) {
  const name = OLD_CHROMIUM_PACKAGES[major];
  if (!name) throw new Error(`no old Chromium ${major}: there are ${Object.keys(OLD_CHROMIUM_PACKAGES)}`);
  const packageDir = dirname(require.resolve(`${name}/package.json`));
  const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8'));
  const dir = join(ROOT, '.cache', `chromium-${major}`);
  const executable = join(dir, 'chromium');
  const stamp = join(dir, 'package-version');
  if (existsSync(executable) && existsSync(stamp) && readFileSync(stamp, 'utf8') === version)
    return executable;
  mkdirSync(dir, { recursive: true });
  // Parallel test workers may unpack at once: each writes its own file and renames it into place.
  const partial = `${executable}.${process.pid}`;
  writeFileSync(partial, brotliDecompressSync(readFileSync(join(packageDir, 'bin', 'chromium.br'))));
  chmodSync(partial, 0o755);
  renameSync(partial, executable);
  writeFileSync(stamp, version);
  return executable;
}

/** Shared libraries the executable needs that the system does not have (ldd's "not found"). */
export function missingLibraries(executable) {
  const out = execFileSync('ldd', [executable], { encoding: 'utf8' });
  return [...out.matchAll(/^\s*(\S+) => not found/gm)].map((m) => m[1]);
}
