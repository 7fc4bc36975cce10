// Checks the built CSS and JavaScript of dist/ (and the gallery's dist-gallery/) for features newer than
// Chromium 80, the oldest WebView the module runs on. A denylist of what has bitten or would: the lint
// step (eslint-plugin-compat) sees the sources, this sees what the build emitted.
// CSS inside a positive `@supports` guard is allowed: the engine then skips what it does not know.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/** [pattern, what it is and the first Chromium that has it] for stylesheets. */
export const CSS_DENYLIST = [
  [/(^|[;{\s])aspect-ratio\s*:/, 'aspect-ratio (88)'],
  [/(^|[;{\s])inset(-inline|-block)?(-start|-end)?\s*:/, 'inset (87)'],
  [/:has\(/, ':has() (105)'],
  [/:is\(/, ':is() (88)'],
  [/:where\(/, ':where() (88)'],
  [/@container\b/, '@container (105)'],
  [/@layer\b/, '@layer (99)'],
  [/@property\b/, '@property (85)'],
  [/(^|[;{\s])content-visibility\s*:/, 'content-visibility (85)'],
  [/(^|[;{\s])accent-color\s*:/, 'accent-color (93)'],
  [/(^|[;{\s])(translate|rotate|scale)\s*:/, 'individual transform properties (104)'],
  [/overflow(-x|-y)?\s*:\s*clip\b/, 'overflow: clip (90)'],
  [/color-mix\(/, 'color-mix() (111)'],
  [/\d(dvh|svh|lvh|dvw|svw|lvw)\b/, 'dynamic viewport units (108)'],
];

/** [pattern, what it is and the first Chromium that has it] for scripts (minified output). */
export const JS_DENYLIST = [
  [/\?\?=|\|\|=|&&=/, 'logical assignment (85)'],
  [/\.replaceAll\(/, 'String.prototype.replaceAll (85)'],
  [/\.replaceChildren\(/, 'replaceChildren (86)'],
  [/\.at\(/, 'Array.prototype.at (92)'],
  [/\bstructuredClone\(/, 'structuredClone (98)'],
  [/\bObject\.hasOwn\(/, 'Object.hasOwn (93)'],
  [/\.findLast(Index)?\(/, 'findLast (97)'],
  [/\.(toSorted|toReversed|toSpliced)\(/, 'change-array-by-copy (110)'],
  [/\.(toWellFormed|isWellFormed)\(/, 'well-formed strings (111)'],
  [/\b(Object|Map)\.groupBy\(/, 'groupBy (117)'],
  [/\bstatic\s*\{/, 'class static block (94)'],
  [/\bscheduler\.yield\(/, 'scheduler.yield (129)'],
];

/** Drops `@supports (…) { … }` blocks with a positive condition: what they hold is guarded. */
export function unguardedCss(css) {
  let out = '';
  let i = 0;
  const guard = /@supports\s+(?!not\b)[^{]*\{/g;
  for (let m = guard.exec(css); m; m = guard.exec(css)) {
    out += css.slice(i, m.index);
    let depth = 1;
    let j = m.index + m[0].length;
    while (j < css.length && depth > 0) {
      if (css[j] === '{') depth++;
      else if (css[j] === '}') depth--;
      j++;
    }
    i = j;
    guard.lastIndex = j;
  }
  // A negative guard holds the fallback, checked like any rule; its condition names the new feature.
  return (out + css.slice(i)).replace(/@supports\s+not\b[^{]*\{/g, '@supports{');
}

/** `gap` is fine in a grid and needs Chromium 84 in a flex box: flag it in every rule that is not a grid. */
function flexGaps(css) {
  const found = [];
  for (const m of css.matchAll(/([^{}]*)\{([^{}]*)\}/g)) {
    const body = m[2];
    if (!/(^|[;\s])(row-|column-)?gap\s*:/.test(body)) continue;
    if (/(^|[;\s])display\s*:\s*(inline-)?grid\b/.test(body)) continue;
    found.push(`gap outside a grid (flex gap: 84) in "${m[1].trim()}"`);
  }
  return found;
}

/**
 * `:focus-visible` (86) alone in its rule only leaves out a focus ring on older engines (TalkBack draws
 * its own); in a selector list it would drop the whole rule there.
 */
function focusVisibleInLists(css) {
  const found = [];
  for (const m of css.matchAll(/([^{}]*)\{/g)) {
    const selectors = m[1].trim();
    if (selectors.includes(':focus-visible') && selectors.includes(',')) {
      found.push(`:focus-visible (86) in a selector list, which drops the whole rule: "${selectors}"`);
    }
  }
  return found;
}

/** The findings of one stylesheet's text. */
export function cssFindings(css) {
  const text = unguardedCss(css.replace(/\/\*[\s\S]*?\*\//g, ''));
  const found = CSS_DENYLIST.filter(([pattern]) => pattern.test(text)).map(([, what]) => what);
  return [...found, ...flexGaps(text), ...focusVisibleInLists(text)];
}

/**
 * The findings of one script's text. Inline style objects end up in scripts too, as camelCase keys:
 * the ones that matter for layout are checked here (a grid's `gap` is written in CSS, so any is flagged).
 */
export function jsFindings(js) {
  const found = JS_DENYLIST.filter(([pattern]) => pattern.test(js)).map(([, what]) => what);
  // Style values are texts or numbers; a data field of the same name holds neither form.
  if (/[{,]aspectRatio:(`|"|'|String\()/.test(js)) found.push('inline aspect-ratio (88)');
  if (/[{,]inset:(`|"|'|\d)/.test(js)) found.push('inline inset (87)');
  if (/[{,](row|column)?[gG]ap:(`|"|'|\d)/.test(js)) found.push('inline gap (flex gap: 84)');
  return found;
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

/** Every finding in the built folders, as "file: finding" lines. */
export function checkBuilt(dirs) {
  const lines = [];
  for (const dir of dirs) {
    for (const file of filesUnder(dir)) {
      const kind = file.endsWith('.css') ? cssFindings : file.endsWith('.js') ? jsFindings : null;
      if (!kind) continue;
      for (const finding of kind(readFileSync(file, 'utf8')))
        lines.push(`${relative(process.cwd(), file)}: ${finding}`);
    }
  }
  return lines;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dirs = ['dist', 'dist-gallery'].filter((dir) => existsSync(dir));
  if (!dirs.includes('dist')) {
    console.error('check-dist-compat: dist/ is missing; run npm run build first');
    process.exit(1);
  }
  const lines = checkBuilt(dirs);
  for (const line of lines) console.error(`newer than Chromium 80: ${line}`);
  console.log(
    `check-dist-compat: ${dirs.join(', ')}: ${lines.length === 0 ? 'nothing newer than Chromium 80' : `${lines.length} finding(s)`}`,
  );
  process.exit(lines.length === 0 ? 0 : 1);
}
