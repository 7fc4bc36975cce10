// Builds the bridge check page into dist-host-check/host-check.html: one self-contained file (its
// script and styles inline, classic script), so a host team can copy it into its app and open it
// over http(s) or from file storage. It is not part of the module: dist/ holds the module only.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SOURCE = join(ROOT, 'dev', 'host-check');
export const HOST_CHECK_OUT = join(ROOT, 'dist-host-check');

/** Keeps "</script>" inside the code from ending the inline script. */
const inlineSafe = (code) => code.replace(/<\/(script)/gi, '<\\/$1');

export async function buildHostCheck() {
  const output = await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    // A release build: the module's debug lines stay out, as in the page a host ships.
    define: { __DEBUG__: 'false' },
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    build: {
      write: false,
      target: 'chrome80',
      minify: true,
      lib: { entry: join(SOURCE, 'main.ts'), formats: ['iife'], name: 'halunHostCheck' },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output);
  const code = chunks.filter((c) => c.type === 'chunk').map((c) => c.code);
  if (code.length !== 1) throw new Error(`host check: expected one script chunk, got ${code.length}`);
  const css = readFileSync(join(SOURCE, 'host-check.css'), 'utf8');
  const html = readFileSync(join(SOURCE, 'host-check.html'), 'utf8')
    .replace('<!-- host-check:style -->', () => `<style>\n${css}</style>`)
    .replace('<!-- host-check:script -->', () => `<script>\n${inlineSafe(code[0])}</script>`);
  mkdirSync(HOST_CHECK_OUT, { recursive: true });
  writeFileSync(join(HOST_CHECK_OUT, 'host-check.html'), html);
  return join(HOST_CHECK_OUT, 'host-check.html');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const file = await buildHostCheck();
  console.log(`bridge check page: ${file}`);
}
