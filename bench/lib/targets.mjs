// The figures the bench prints, with the target each must meet.

/**
 * Each target: where its figure sits in the results, the limit, and which side passes (at most the
 * limit, or with `atLeast` at least it). `aim` is the figure we want in the long run; only `limit`
 * decides pass or miss.
 */
export const TARGETS = [
  { key: 'firstCard.ratio', label: 'time to first card ÷ static', limit: 1.5, aim: 1.25, unit: '×' },
  {
    key: 'network.4g.ratio',
    label: '"4G", API on the page’s origin ÷ static',
    limit: 1.5,
    aim: 1.25,
    unit: '×',
  },
  {
    key: 'network.3g.ratio',
    label: '"3G", API on the page’s origin ÷ static',
    limit: 1.6,
    aim: 1.25,
    unit: '×',
  },
  { key: 'network.4g.crossOriginRtts', label: '"4G", other origin − own origin', limit: 2, unit: 'RTT' },
  { key: 'cost.tbtMs', label: 'total blocking time to first card', limit: 50, unit: 'ms' },
  { key: 'cost.longestTaskMs', label: 'longest task before first card', limit: 50, unit: 'ms' },
  { key: 'cost.cls', label: 'cumulative layout shift', limit: 0.02, unit: '' },
  { key: 'cost.codeKiB', label: 'JS+CSS before first card (gzip)', limit: 35, aim: 25, unit: 'KiB' },
  { key: 'scale.list.domRatio', label: 'list DOM elements 2000 ÷ 20', limit: 1.2, unit: '×' },
  { key: 'scale.grid.domRatio', label: 'grid DOM elements 2000 ÷ 20', limit: 1.2, unit: '×' },
  { key: 'scale.list.p95Ratio', label: 'list p95 frame time 2000 ÷ 20', limit: 1.2, unit: '×' },
  { key: 'scale.grid.p95Ratio', label: 'grid p95 frame time 2000 ÷ 20', limit: 1.2, unit: '×' },
  {
    key: 'scale.list.p95VsStatic2000',
    label: 'list frame p95 ÷ static control (2000)',
    limit: 1.2,
    unit: '×',
  },
  {
    key: 'scale.grid.p95VsStatic2000',
    label: 'grid frame p95 ÷ static control (2000)',
    limit: 1.2,
    unit: '×',
  },
  { key: 'scale.gridVsList.dom', label: 'grid ÷ list DOM elements (2000)', limit: 1.2, unit: '×' },
  { key: 'scale.gridVsList.p95', label: 'grid ÷ list p95 frame time (2000)', limit: 1.2, unit: '×' },
  { key: 'scale.gridVsList.heap', label: 'grid ÷ list JS heap (2000)', limit: 1.2, unit: '×' },
  { key: 'scale.list.heapPerData', label: 'list heap growth ÷ posts’ data', limit: 1.5, unit: '×' },
  { key: 'scale.grid.heapPerData', label: 'grid heap growth ÷ posts’ data', limit: 1.5, unit: '×' },
  { key: 'taps.likeMs', label: 'like tap to next paint', limit: 50, unit: 'ms' },
  { key: 'taps.tabMs', label: 'tab switch to next paint', limit: 50, unit: 'ms' },
  { key: 'taps.styleMs', label: 'style switch to next paint', limit: 50, unit: 'ms' },
  { key: 'simulator.p95Ratio', label: 'simulator ÷ module alone, frame p95', limit: 1.1, unit: '×' },
  { key: 'pictures.maxMiB', label: 'decoded picture bytes, peak', limit: 50, unit: 'MiB' },
  { key: 'pictures.maxPixelRatio', label: 'decoded ÷ displayed device pixels, worst', limit: 1.5, unit: '×' },
  {
    key: 'lighthouse.score',
    label: 'Lighthouse performance score (mobile)',
    limit: 95,
    atLeast: true,
    unit: '',
  },
  { key: 'soak.heapRatio', label: 'soak: heap after GC, end ÷ baseline', limit: 1.1, unit: '×' },
  { key: 'soak.domRatio', label: 'soak: DOM elements, end ÷ baseline', limit: 1.05, unit: '×' },
  { key: 'soak.errors', label: 'soak: uncaught and console errors', limit: 0, unit: '' },
];

/** The value at a dotted path of the verdict figures, or null. */
export function figureAt(figures, key) {
  let node = figures;
  for (const part of key.split('.')) {
    if (node === null || node === undefined) return null;
    node = node[part];
  }
  return Number.isFinite(node) ? node : null;
}

/** Each target with its figure and whether it passes (null: not measured). */
export function verdicts(figures) {
  return TARGETS.map((t) => {
    const value = figureAt(figures, t.key);
    return { ...t, value, pass: value === null ? null : passes(t, value) };
  });
}

/** Whether `value` meets the target. */
export function passes(target, value) {
  return target.atLeast ? value >= target.limit : value <= target.limit;
}

/** The target as the tables print it: "≤ 1.5 × (aim 1.25)", "≤ 50 ms", "≥ 95". */
export function targetText(t) {
  const unit = !t.unit ? '' : t.unit === '×' ? ' ×' : ` ${t.unit}`;
  return `${t.atLeast ? '≥' : '≤'} ${t.limit}${unit}${t.aim !== undefined ? ` (aim ${t.aim})` : ''}`;
}
