// Summaries of repeated measurements: the median and how far the runs spread around it.

/** The q-quantile (0..1) of `values` by linear interpolation between the sorted neighbours. */
export function quantile(values, q) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const at = (sorted.length - 1) * Math.min(1, Math.max(0, q));
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  const low = sorted[lo];
  const high = sorted[hi];
  return low + (high - low) * (at - lo);
}

export function median(values) {
  return quantile(values, 0.5);
}

/**
 * Median with its spread: the quartiles, the extremes, and the interquartile range relative to
 * the median, which says whether two medians differ by more than the noise.
 */
export function summarize(values) {
  const finite = values.filter((v) => Number.isFinite(v));
  if (finite.length === 0)
    return { n: 0, median: null, p25: null, p75: null, min: null, max: null, iqrPct: null };
  const med = median(finite);
  const p25 = quantile(finite, 0.25);
  const p75 = quantile(finite, 0.75);
  return {
    n: finite.length,
    median: med,
    p25,
    p75,
    min: Math.min(...finite),
    max: Math.max(...finite),
    iqrPct: med ? ((p75 - p25) / Math.abs(med)) * 100 : null,
  };
}

/**
 * Ratio a / b of two series measured in the same runs, taken run by run and then summarised, so the
 * noise that both sides of one run share cancels.
 */
export function pairedRatio(a, b) {
  const ratios = [];
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (Number.isFinite(a[i]) && Number.isFinite(b[i]) && b[i] !== 0) ratios.push(a[i] / b[i]);
  }
  return summarize(ratios);
}

/** a / b, or null when either is missing or b is zero. */
export function ratio(a, b) {
  return Number.isFinite(a) && Number.isFinite(b) && b !== 0 ? a / b : null;
}
