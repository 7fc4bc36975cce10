// The project's written documentation against the files: every path a README or the host guide names
// exists, the README names every build setting, and its table of figures is the one the last bench
// run gives.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { blockOf, readResults, tableBlock } from '../bench/lib/readme_table.mjs';

const ROOT = join(import.meta.dirname, '..');

/** The file kinds the repository holds: a name ending in one of these is a file's name. */
const FILE_EXTENSIONS = /\.(?:ts|tsx|mts|mjs|js|json|jsonc|md|css|html|svg|png|webp|gif|jpe?g|avif|txt)$/;

/**
 * Whether a code span names a path. It does when it is made of path characters only (letters, digits,
 * `_ . - @ /`) and ends in a folder's `/` or in a file extension of the kinds above. That leaves out
 * URLs (`:`), globs (`*`, `{`), query strings (`?`), commands (spaces), names with a dot that are no
 * files (`window.HalunBridge`) and media types (`application/json`). A leading `/` is a URL path on a
 * server, not a file (the community API's `/api/…`, the dev server's `/module/index.html`).
 */
function namesPath(span: string): boolean {
  if (!/^[\w.@/-]+$/.test(span) || span.startsWith('/')) return false;
  return span.endsWith('/') || FILE_EXTENSIONS.test(span);
}

/** Every inline code span outside fenced blocks (a block holds code, not names of files). */
function codeSpans(markdown: string): string[] {
  const prose = markdown.replace(/^(`{3,}|~{3,})[^\n]*\n[\s\S]*?^\1[^\n]*$/gm, '');
  return [...prose.matchAll(/(?<!`)`([^`\n]+)`(?!`)/g)].map((m) => m[1]!.trim());
}

function git(args: string[], input?: string): string {
  try {
    return execFileSync('git', args, { cwd: ROOT, input, encoding: 'utf8' });
  } catch (e) {
    // `check-ignore` exits 1 when it matches nothing.
    const out =
      (e as { status?: number; stdout?: string }).status === 1 ? (e as { stdout?: string }).stdout : null;
    if (out === null || out === undefined) throw e;
    return out;
  }
}

/** The READMEs of the repository (tracked or new, none that git ignores, so none in node_modules). */
const documents = [
  ...git(['ls-files', '--cached', '--others', '--exclude-standard', '--', 'README.md', '**/README.md'])
    .split('\n')
    .filter(Boolean),
  'docs/host-integration.md',
];

/**
 * Where a named path may lie: beside the document, at the repository's root, or under `src/` (the
 * module's own files are named from there, `net/json.ts`). A path the build or a run writes (one git
 * ignores, `dist/index.html`) counts as named rightly without existing in a checkout.
 */
function unresolved(doc: string, paths: string[]): string[] {
  const candidates = (p: string) =>
    [join(dirname(doc), p), p, join('src', p)].filter((c) => !c.startsWith('..'));
  const missing = paths.filter((p) => !candidates(p).some((c) => existsSync(join(ROOT, c))));
  if (missing.length === 0) return [];
  const asked = missing.flatMap(candidates);
  const ignored = new Set(git(['check-ignore', '--no-index', '--stdin'], asked.join('\n')).split('\n'));
  return missing.filter((p) => !candidates(p).some((c) => ignored.has(c)));
}

describe('paths named in the documentation', () => {
  it.each([
    ['src/net/api.ts', true],
    ['bridge/', true],
    ['../topic_list.tsx', true],
    ['dist-host-check/host-check.html', true],
    ['/api/community/client/unite/special/detail', false],
    ['/module/index.html', false],
    ['application/json', false],
    ['window.HalunBridge', false],
    ['https://appassets.androidplatform.net/assets/index.html', false],
    ['e2e/*.test.ts', false],
    ['index.html?--sid=1001', false],
    ['npm run build', false],
  ])('%s names a path: %s', (span, expected) => {
    expect(namesPath(span)).toBe(expected);
  });

  it('finds the READMEs and the guide', () => {
    expect(documents).toEqual(expect.arrayContaining(['README.md', 'bench/README.md']));
  });

  it.each(documents)('%s names only paths that exist', (doc) => {
    const paths = [...new Set(codeSpans(readFileSync(join(ROOT, doc), 'utf8')).filter(namesPath))];
    expect(paths.length).toBeGreaterThan(0);
    expect(unresolved(doc, paths)).toEqual([]);
  });
});

describe('the README table of build settings', () => {
  it('names every setting the module reads, and no other', () => {
    const declared = [...readFileSync(join(ROOT, 'src/env.d.ts'), 'utf8').matchAll(/readonly (VITE_\w+)/g)];
    const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
    const section = readme.slice(
      readme.indexOf('### Build settings'),
      readme.indexOf('\n## ', readme.indexOf('### Build settings')),
    );
    const rows = [...section.matchAll(/^\| `(VITE_\w+)`/gm)];
    expect(rows.map((m) => m[1]).sort()).toEqual(declared.map((m) => m[1]).sort());
  });
});

describe('the README table of bench figures', () => {
  it('is the one bench/results/latest.json gives', async () => {
    const readmePath = join(ROOT, 'README.md');
    const readme = readFileSync(readmePath, 'utf8');
    const results = await readResults(join(ROOT, 'bench', 'results', 'latest.json'));
    // After a bench run both change together; after a hand edit, `npm run bench -- --table --write`.
    expect(blockOf(readme)).toBe(await tableBlock(results, readmePath));
  });
});
