// The one table the bench prints: each figure's median, its spread over the runs, and its target.

const pad = (text, width) => text + ' '.repeat(Math.max(0, width - [...text].length));

/** A number in a width-friendly form. */
export function fmt(value, unit = '') {
  if (value === null || value === undefined || !Number.isFinite(value)) return '—';
  const abs = Math.abs(value);
  // Counts (elements, calls, errors) print as they are.
  const digits = Number.isInteger(value) || abs >= 100 ? 0 : abs >= 10 ? 1 : abs >= 1 ? 2 : 3;
  return `${value.toFixed(digits)}${unit ? ' ' + unit : ''}`;
}

/** "p25–p75" of a summary. */
export function spreadOf(summary, unit = '') {
  if (!summary || summary.n < 2) return '';
  return `${fmt(summary.p25)}–${fmt(summary.p75, unit)} (n=${summary.n})`;
}

/**
 * rows: { section?, label, value, unit, spread, target, pass } — `section` rows only head a group.
 * `pass` is true, false or null (no target).
 */
export function renderTable(rows) {
  const cells = rows.map((r) =>
    r.section
      ? null
      : [
          r.label,
          fmt(r.value, r.unit),
          r.spread ?? '',
          r.target ?? '',
          r.pass === null || r.pass === undefined ? '' : r.pass ? 'pass' : 'MISS',
        ],
  );
  const header = ['figure', 'median', 'spread p25–p75', 'target', ''];
  const widths = header.map((h, i) =>
    Math.max([...h].length, ...cells.filter(Boolean).map((c) => [...c[i]].length)),
  );
  const line = (c) =>
    c
      .map((text, i) => pad(text, widths[i]))
      .join('  ')
      .trimEnd();
  const out = [line(header), widths.map((w) => '-'.repeat(w)).join('  ')];
  rows.forEach((r, i) => {
    if (r.section) out.push('', `[${r.section}]`);
    else out.push(line(cells[i]));
  });
  return out.join('\n');
}
