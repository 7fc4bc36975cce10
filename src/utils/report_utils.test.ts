import { beforeEach, expect, it } from 'vitest';
import { FakeHost } from '../test/fake_host';
import { ReportUtils } from './report_utils';

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost();
  host.install();
});

it.each<[string, () => void, string, Array<[string, string]>]>([
  [
    'page load',
    () => ReportUtils.reportPageLoad('1001', '推荐', 0, 1),
    '247|001|55|077',
    [
      ['tab_name', '推荐'],
      ['tab_position', '0'],
      ['style', '1'],
      ['page_id', '1001'],
    ],
  ],
  [
    'search click',
    () => ReportUtils.reportClickSearch('春日'),
    '253|001|01|077',
    [
      ['name', '春日'],
      ['page_type', '2'],
    ],
  ],
  [
    'like tap on the third post of the second tab in the grid',
    () => ReportUtils.reportPostListClick('9', '1001', 'B', '', 1, 2, 2, '6'),
    '247|002|01|077',
    [
      ['tab_id', ''],
      ['tab_name', 'B'],
      ['tab_position', '1'],
      ['style', '2'],
      ['page_id', '1001'],
      ['id', '9'],
      ['statPos', '2'],
      ['clickPos', '6'],
    ],
  ],
  [
    'exposure',
    () => ReportUtils.reportPostListExposure('9', '1001', 'B', '12', 1, 1, 40),
    '247|002|02|077',
    [
      ['tab_id', '12'],
      ['tab_name', 'B'],
      ['tab_position', '1'],
      ['style', '1'],
      ['page_id', '1001'],
      ['id', '9'],
      ['statPos', '40'],
    ],
  ],
  [
    'style switch to the grid',
    () => ReportUtils.reportTabStyleClick('1001', 'A', '12', 0, 2),
    '247|003|01|077',
    [
      ['tab_id', '12'],
      ['tab_name', 'A'],
      ['tab_position', '0'],
      ['style', '2'],
      ['page_id', '1001'],
    ],
  ],
])('%s', (_name, act, eventId, fields) => {
  act();
  const [report] = host.reports();
  expect(report?.eventId).toBe(eventId);
  expect(Object.entries(report?.map ?? {})).toEqual(fields);
  expect(host.calls[0]?.args).toMatchObject({ reportType: 'trace', type: 1 });
});
