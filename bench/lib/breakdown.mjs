// Where the time to first card goes, summarised over the traced cold runs: arrival of the page and
// its code, script evaluation, each host bridge round trip before the first request, the two
// requests, and the main thread's work between the list's answer and the first card.
import { summarize } from './stats.mjs';

const finite = (values) => values.filter((v) => Number.isFinite(v));
const span = (from, to) => (Number.isFinite(from) && Number.isFinite(to) ? to - from : null);

/** Bridge calls by method, in the order of their first call; a method called again gets "#2" etc. */
function bridgeByMethod(runs) {
  const order = [];
  const trips = new Map();
  for (const run of runs) {
    const seen = new Map();
    for (const call of run.milestones?.bridge ?? []) {
      const n = (seen.get(call.method) ?? 0) + 1;
      seen.set(call.method, n);
      const key = n === 1 ? call.method : `${call.method} #${n}`;
      if (!trips.has(key)) {
        trips.set(key, []);
        order.push(key);
      }
      trips.get(key).push(call.roundTripMs);
    }
  }
  return order.map((method) => ({ method, roundTripMs: summarize(finite(trips.get(method))) }));
}

export function breakdownFigures(traced) {
  const runs = traced.filter((r) => r?.milestones);
  if (!runs.length) return null;
  const m = (pickOne) => summarize(finite(runs.map((r) => pickOne(r.milestones, r))));
  return {
    runs: runs.length,
    htmlArrivedMs: m((s) => s.htmlArrivedMs),
    codeLoadedMs: m((s) => s.codeLoadedMs),
    scriptEvalMs: m((s) => s.scriptEvalMs),
    bridge: bridgeByMethod(runs),
    bridgeCalls: m((s) => s.bridge?.length),
    bridgeSpanMs: m((s) => {
      const calls = s.bridge ?? [];
      return calls.length ? span(calls[0].sentMs, Math.max(...finite(calls.map((c) => c.answeredMs)))) : null;
    }),
    tabSentMs: m((s) => s.detailSentMs),
    tabRoundTripMs: m((s) => span(s.detailSentMs, s.detailAnsweredMs)),
    listSentMs: m((s) => s.querySentMs),
    listRoundTripMs: m((s) => span(s.querySentMs, s.queryAnsweredMs)),
    listAnsweredMs: m((s) => s.queryAnsweredMs),
    answerToCardMs: m((s, r) => span(s.queryAnsweredMs, r.firstCardMs)),
    renderScriptMs: m((s) => s.afterAnswer?.scriptMs),
    renderLayoutMs: m((s) => s.afterAnswer?.layoutMs),
    renderPaintMs: m((s) => s.afterAnswer?.paintMs),
    renderOtherMs: m((s) => s.afterAnswer?.otherMs),
    firstCardMs: m((_, r) => r.firstCardMs),
  };
}

/** Table rows; `row(label, summary, unit)` makes one. */
export function breakdownRows(b, row) {
  if (!b) return [];
  return [
    { section: `where the time to first card goes (${b.runs} traced cold runs; "at" = since navigation)` },
    row('HTML arrived at', b.htmlArrivedMs, 'ms'),
    row('JS+CSS arrived at', b.codeLoadedMs, 'ms'),
    row('script evaluation (before tab request)', b.scriptEvalMs, 'ms'),
    row('bridge calls before tab request', b.bridgeCalls, ''),
    row('  first posted → last answered', b.bridgeSpanMs, 'ms'),
    ...b.bridge.map((c) => row(`  ${c.method}: posted → answered`, c.roundTripMs, 'ms')),
    row('tab request sent at', b.tabSentMs, 'ms'),
    row('  sent → answered', b.tabRoundTripMs, 'ms'),
    row('list request sent at', b.listSentMs, 'ms'),
    row('  sent → answered', b.listRoundTripMs, 'ms'),
    row('list answer → first card', b.answerToCardMs, 'ms'),
    row('  script (FunctionCall, EvaluateScript …)', b.renderScriptMs, 'ms'),
    row('  style and layout', b.renderLayoutMs, 'ms'),
    row('  paint and composite', b.renderPaintMs, 'ms'),
    row('  idle or other', b.renderOtherMs, 'ms'),
    row('first card at', b.firstCardMs, 'ms'),
  ];
}
