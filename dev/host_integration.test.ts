// The host guide (docs/host-integration.md) against the module: the analytics catalogue against what
// ReportUtils sends, the community API's paths and bodies against the services, and the page policy
// against what the build writes. The host team builds its mapping, its API and its policy checks from
// those sections, so they must not drift.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { beforeEach, describe, expect, it } from 'vitest';
import { ArticleLikeReqBean } from '../src/bean/article_like_req_bean';
import { SpecialListReqBean } from '../src/bean/special_list_bean';
import { SpecialTabReqBean } from '../src/bean/special_tab_bean';
import { ClickPos } from '../src/bean/post_kinds';
import { ARTICLE_LIKE_PATH } from '../src/dao/article_like_dao';
import { SPECIAL_DETAIL_PATH, SPECIAL_QUERY_PATH } from '../src/dao/special_detail_dao';
import { pagePolicy } from '../scripts/page_policy.mjs';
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

describe('the community API of the host guide', () => {
  /** Each path the services post to, with the members of its request body in the order they are sent. */
  const REQUESTS: Array<[path: string, body: Record<string, unknown>]> = [
    [SPECIAL_DETAIL_PATH, new SpecialTabReqBean({ id: '1001' }).toJson()],
    [
      SPECIAL_QUERY_PATH,
      new SpecialListReqBean({
        directTrans: '',
        id: '1001',
        lastId: '',
        pageNum: 1,
        specialTabId: '1',
      }).toJson(),
    ],
    [ARTICLE_LIKE_PATH, new ArticleLikeReqBean({ id: '9', type: 1 }).toJson()],
  ];

  it('lists every path the module posts to, with its body members in order', () => {
    const rows = table(tablesIn(guide, '17. The community API'), 'Path');
    expect(rows.map((r) => [r['Path'], r['Body members']!.split(/,\s*/)])).toEqual(
      REQUESTS.map(([path, body]) => [path, Object.keys(body)]),
    );
  });
});

describe('the page policy of the host guide', () => {
  /** The policy of an HTML entry as the build writes it, for a build with `apiHost` (or none). */
  function builtPolicy(apiHost: string | undefined): string {
    const plugin = pagePolicy() as Plugin & {
      configResolved(config: { env: Record<string, string | undefined> }): void;
      transformIndexHtml: { handler(html: string): { html: string } };
    };
    plugin.configResolved({ env: { VITE_COMMUNITY_API_HOST: apiHost } });
    const { html } = plugin.transformIndexHtml.handler(readFileSync('index.html', 'utf8'));
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html);
    if (!policy) throw new Error('index.html has no page policy');
    return policy[1]!;
  }

  /** The guide's block, laid over lines, as one line with `<api origin>` written as `origin`. */
  function guidePolicy(origin: string | null): string {
    const section = guide.slice(guide.indexOf('\n## 11. Content Security Policy'));
    const block = /```\n([\s\S]*?)\n```/.exec(section)![1]!;
    const line = block.replace(/\s+/g, ' ').trim();
    return origin === null ? line.replaceAll(' <api origin>', '') : line.replaceAll('<api origin>', origin);
  }

  it.each([
    ['a build without an API host', undefined, null],
    ['a build with an API host', 'https://api.example.com/base/', 'https://api.example.com'],
  ])('is the one %s writes', (_name, apiHost, origin) => {
    expect(guidePolicy(origin)).toBe(builtPolicy(apiHost));
  });
});
