// The analytics catalogue of docs/host-integration.md against what the module sends: the host team
// builds its analytics mapping from those tables, so they must not drift from ReportUtils.
import { beforeEach, describe, expect, it } from 'vitest';
import { ClickPos } from '../src/bean/post_kinds';
import { FakeHost } from '../src/test/fake_host';
import { ReportUtils } from '../src/utils/report_utils';
import guide from '../docs/host-integration.md?raw';

/** The parts the staggered card does not have: no forum label, no comment count. */
const NOT_ON_GRID: string[] = [ClickPos.forum, ClickPos.comment];

/** The cells of one markdown table row: split at bars that are not escaped, code marks removed. */
function cellsOf(line: string): string[] {
  return line
    .trim()
    .replace(/^\||\|$/g, '')
    .split(/(?<!\\)\|/)
    .map((cell) => cell.trim().replace(/\\\|/g, '|').replace(/`/g, ''));
}

/** Every table of `section` (a heading's text), as rows of cells without the header and rule. */
function tablesIn(markdown: string, section: string): string[][][] {
  const start = markdown.indexOf(`\n## ${section}`);
  if (start < 0) throw new Error(`no section "${section}" in the guide`);
  const end = markdown.indexOf('\n## ', start + 1);
  const lines = markdown.slice(start, end < 0 ? undefined : end).split('\n');
  const tables: string[][][] = [];
  let rows: string[][] | null = null;
  for (const line of lines) {
    if (!line.trim().startsWith('|')) {
      rows = null;
      continue;
    }
    if (!rows) tables.push((rows = []));
    rows.push(cellsOf(line));
  }
  return tables.map((t) => t.filter((_, i) => i !== 1)); // the second line is the rule
}

function table(tables: string[][][], firstHeader: string): Array<Record<string, string>> {
  const found = tables.find((t) => t[0]?.[0] === firstHeader);
  if (!found) throw new Error(`no table headed "${firstHeader}"`);
  const [header, ...rows] = found;
  return rows.map((row) => Object.fromEntries(header!.map((name, i) => [name, row[i] ?? ''])));
}

const tables = tablesIn(guide, '13. Analytics events');
const events = table(tables, 'Event');

/** One call of each operation, with values that show each field's source. */
const CALLS: Record<keyof typeof ReportUtils, () => void> = {
  reportPageLoad: () => ReportUtils.reportPageLoad('1001', 'tab', 1, 2),
  reportClickSearch: () => ReportUtils.reportClickSearch('name'),
  reportPostListClick: () => ReportUtils.reportPostListClick('9', '1001', 'tab', '12', 1, 2, 3, '6'),
  reportPostListExposure: () => ReportUtils.reportPostListExposure('9', '1001', 'tab', '12', 1, 2, 3),
  reportTabStyleClick: () => ReportUtils.reportTabStyleClick('1001', 'tab', '12', 1, 2),
};

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost();
  host.install();
});

describe('the analytics catalogue of the host guide', () => {
  it('lists every ReportUtils operation once', () => {
    expect(events.map((e) => e['Operation']).sort()).toEqual(Object.keys(ReportUtils).sort());
  });

  it.each(events.map((e) => [e['Event']!, e] as const))(
    '%s: the event id and the fields, in order, are what the module sends',
    (_name, row) => {
      const operation = row['Operation'] as keyof typeof ReportUtils;
      CALLS[operation]();
      const [report] = host.reports();
      expect(report?.eventId).toBe(row['eventId']);
      expect(Object.keys(report?.map ?? {})).toEqual(row['map fields, in order']!.split(/,\s*/));
      expect(host.callsOf('dataReport')[0]?.args).toMatchObject({ reportType: 'trace', type: 1 });
    },
  );

  it('describes every field that any event sends', () => {
    for (const call of Object.values(CALLS)) call();
    const sent = new Set(host.reports().flatMap((r) => Object.keys(r.map)));
    expect(new Set(table(tables, 'Field').map((f) => f['Field']))).toEqual(sent);
  });

  it('lists exactly the click positions the cards report', () => {
    const rows = table(tables, 'clickPos');
    expect(new Set(rows.map((r) => r['clickPos']))).toEqual(new Set(Object.values(ClickPos)));
    // Every code is the list card's; the staggered card's codes must say so, and only those.
    for (const row of rows) {
      expect(row['Card']).toContain('list card');
      if (NOT_ON_GRID.includes(row['clickPos']!)) expect(row['Card']).not.toContain('staggered card');
      else expect(row['Card']).toContain('staggered card');
    }
  });
});
