// The README's one table of figures, written from bench/results/latest.json so that it cannot drift
// from the last run: `npm run bench -- --table` prints it, `--table --write` (and every bench run)
// puts it between the README's two markers.
import { readFile, writeFile } from 'node:fs/promises';
import { format, resolveConfig } from 'prettier';
import { fmt } from './table.mjs';
import { TARGETS, passes, targetText } from './targets.mjs';

export const TABLE_START =
  '<!-- bench-table: written by `npm run bench -- --table --write` from bench/results/latest.json -->';
export const TABLE_END = '<!-- bench-table end -->';

const NOT_MEASURED = 'not measured';

/** A figure shown for its context, without a target of its own. */
const fig = (key, label, unit) => ({ key, label, unit });
const KEYS = (keys, label, unit) => ({ keys, label, unit });

/**
 * The rows, by section. A string names a target of `TARGETS` (its label and limit come from there);
 * targets no section names are added to the section of their key's first part, or at the end.
 */
const SECTIONS = [
  {
    prefixes: ['firstCard', 'cost', 'breakdown'],
    rows: [
      fig('firstCard.moduleMs', 'Time to first card, module', 'ms'),
      fig('firstCard.staticMs', 'Time to first card, static copy of the same screen', 'ms'),
      'firstCard.ratio',
      'cost.codeKiB',
      'cost.tbtMs',
      'cost.longestTaskMs',
      'cost.cls',
    ],
  },
  {
    prefixes: ['network'],
    rows: [],
  },
  {
    prefixes: ['taps'],
    rows: [
      'taps.likeMs',
      'taps.tabMs',
      'taps.styleMs',
      KEYS(
        ['taps.staticLikeMs', 'taps.staticTabMs', 'taps.staticStyleMs'],
        'The same taps on the static copy (the floor): like / tab / style',
        'ms',
      ),
    ],
  },
  {
    prefixes: ['scale', 'simulator'],
    rows: [
      KEYS(['scale.list.dom2000', 'scale.grid.dom2000'], 'DOM elements at 2000 posts, list / grid', ''),
      'scale.list.domRatio',
      'scale.grid.domRatio',
      KEYS(['scale.list.p95_20Ms', 'scale.list.p95_2000Ms'], 'List frame p95, 20 / 2000 posts', 'ms'),
      KEYS(['scale.grid.p95_20Ms', 'scale.grid.p95_2000Ms'], 'Grid frame p95, 20 / 2000 posts', 'ms'),
      KEYS(
        ['scale.list.p95StaticMs', 'scale.grid.p95StaticMs'],
        'Frame p95 of the static control, list / grid',
        'ms',
      ),
      'scale.list.p95VsStatic2000',
      'scale.grid.p95VsStatic2000',
      'scale.list.p95Ratio',
      'scale.grid.p95Ratio',
      'scale.gridVsList.dom',
      'scale.gridVsList.p95',
      'scale.gridVsList.heap',
      KEYS(['scale.list.heap2000MiB', 'scale.grid.heap2000MiB'], 'JS heap at 2000 posts, list / grid', 'MiB'),
      'scale.list.heapPerData',
      'scale.grid.heapPerData',
      'simulator.p95Ratio',
    ],
  },
  {
    prefixes: ['pictures'],
    rows: [
      'pictures.maxMiB',
      fig('pictures.pixelRatio', 'Decoded ÷ displayed device pixels, median', '×'),
      'pictures.maxPixelRatio',
    ],
  },
  {
    prefixes: ['lighthouse'],
    rows: [
      'lighthouse.score',
      KEYS(['lighthouse.tbtMs', 'lighthouse.lcpMs'], 'Lighthouse: total blocking time / LCP', 'ms'),
    ],
  },
  { prefixes: ['soak'], rows: ['soak.heapRatio', 'soak.domRatio', 'soak.errors'] },
];

/** The node at a dotted path of the figures: a summary ({ median, p25, p75, n }), a number, or null. */
function nodeAt(figures, key) {
  let node = figures;
  for (const part of key.split('.')) {
    if (node === null || typeof node !== 'object') return null;
    node = node[part];
  }
  return node ?? null;
}

/** The median at `key` and its spread, or null when the run did not measure it. */
function figureOf(figures, key) {
  const node = nodeAt(figures, key);
  if (Number.isFinite(node)) return { median: node, n: 1 };
  if (node && typeof node === 'object' && Number.isFinite(node.median)) return node;
  return null;
}

const withUnit = (text, unit) => (unit ? `${text} ${unit}` : text);

function valueCell(figures, keys, unit) {
  const found = keys.map((k) => figureOf(figures, k));
  if (found.every((f) => f === null)) return NOT_MEASURED;
  const values = found.map((f) => (f ? fmt(f.median) : '—')).join(' / ');
  const one = found.length === 1 ? found[0] : null;
  const spread = one && one.n >= 2 ? ` (${fmt(one.p25)}–${fmt(one.p75)}, ${one.n} runs)` : '';
  return withUnit(values, unit) + spread;
}

const capitalised = (text) => text.charAt(0).toUpperCase() + text.slice(1);
const sectionOf = (key) => {
  const head = key.split('.')[0];
  const i = SECTIONS.findIndex((s) => s.prefixes.includes(head));
  return i < 0 ? SECTIONS.length : i;
};

/** Every target of this code and of the run (a run may know targets this code dropped, or the reverse). */
function allTargets(results) {
  const byKey = new Map(TARGETS.map((t) => [t.key, t]));
  for (const v of results?.verdicts ?? []) if (v?.key && !byKey.has(v.key)) byKey.set(v.key, v);
  return byKey;
}

/** The rows of the table: [figure, measured, target, verdict]. */
export function tableRows(results) {
  const figures = results?.figures ?? {};
  const targets = allTargets(results);
  const named = new Set(SECTIONS.flatMap((s) => s.rows.filter((r) => typeof r === 'string')));
  const bySection = SECTIONS.map((s) => [...s.rows]);
  bySection.push([]);
  for (const key of targets.keys()) if (!named.has(key)) bySection[sectionOf(key)].push(key);
  return bySection.flat().map((row) => {
    if (typeof row !== 'string') {
      return [row.label, valueCell(figures, row.keys ?? [row.key], row.unit), '', ''];
    }
    const t = targets.get(row);
    if (!t) return [row, NOT_MEASURED, '', ''];
    const value = figureOf(figures, t.key);
    const pass = value === null ? null : passes(t, value.median);
    return [
      capitalised(t.label),
      valueCell(figures, [t.key], t.unit ?? ''),
      targetText(t),
      pass === null ? '' : pass ? 'pass' : 'miss',
    ];
  });
}

/** The line above the table: when and where the figures were taken, and which scenarios ran. */
export function tableCaption(results) {
  if (!results?.date) return 'No bench run recorded yet: every figure is not measured.';
  const m = results.machine ?? {};
  const s = results.settings ?? {};
  const parts = [
    `Measured ${String(results.date).slice(0, 10)}`,
    m.cpus ? `${m.cpus} × ${m.cpuModel ?? 'CPU'}` : null,
    m.chromium ? `Chromium ${m.chromium}` : null,
    Array.isArray(m.load) ? `load ${m.load.map((l) => l.toFixed(1)).join(' / ')} (1 / 5 / 15 min)` : null,
    s.cpuSlowdown ? `${s.cpuSlowdown}× CPU slowdown` : null,
  ].filter(Boolean);
  const only = Array.isArray(s.only) ? `scenarios run: ${s.only.join(', ')}` : null;
  const runs = s.runs ? `${s.runs} cold runs per side` : null;
  return `${parts.join(', ')}.\n${capitalised([only, runs].filter(Boolean).join('; '))}. Medians, p25–p75 in brackets.`;
}

/** The table as Markdown (not yet laid out by Prettier). */
export function renderMarkdownTable(results) {
  const rows = tableRows(results);
  const line = (cells) => `| ${cells.map((c) => c.replaceAll('|', '\\|')).join(' | ')} |`;
  return [
    tableCaption(results),
    '',
    line(['Figure', 'Measured', 'Target', '']),
    line(['---', '---', '---', '---']),
    ...rows.map(line),
  ].join('\n');
}

/** The block between the markers, laid out as Prettier lays out the README. */
export async function tableBlock(results, readmePath) {
  const options = { ...(await resolveConfig(readmePath)), parser: 'markdown' };
  const body = (await format(renderMarkdownTable(results), options)).trimEnd();
  return `${TABLE_START}\n\n${body}\n\n${TABLE_END}`;
}

/** The README's text with its table block, or null when it has no pair of markers. */
export function blockOf(readme) {
  const start = readme.indexOf(TABLE_START);
  const end = readme.indexOf(TABLE_END);
  if (start < 0 || end < start) return null;
  return readme.slice(start, end + TABLE_END.length);
}

export async function readResults(resultsPath) {
  try {
    return JSON.parse(await readFile(resultsPath, 'utf8'));
  } catch (e) {
    if (e?.code === 'ENOENT') return null;
    throw e;
  }
}

/** Rewrites the README's table from the results; false when the README has no markers. */
export async function writeReadmeTable(results, readmePath) {
  const readme = await readFile(readmePath, 'utf8');
  const old = blockOf(readme);
  if (old === null) return false;
  const block = await tableBlock(results, readmePath);
  await writeFile(
    readmePath,
    readme.replace(old, () => block),
  );
  return true;
}
