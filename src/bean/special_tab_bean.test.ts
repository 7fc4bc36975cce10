/*
 * Checks how a special's name and tab names are cut for display while its ids and style settings
 * pass through unchanged. Each row is read from JSON, converted once, and compared with the
 * expected texts.
 */
import { describe, expect, it } from 'vitest';
import { HEADING_MAX, MAX_COMBINING_MARKS } from '../utils/display_text';
import { SpecialTabDataBean, specialForDisplay } from './special_tab_bean';

const MARKS = '\u0301'.repeat(100_000);
/**
 * The ids are given as numbers and come out as the texts "7" and "12", since the records read them
 * with `anyText`.
 */
const special = (specialName: string, specialTabName: string) =>
  specialForDisplay(
    SpecialTabDataBean.fromJson({
      id: 7,
      specialName,
      defaultStyle: 2,
      supportSwitch: 1,
      tabVos: [{ specialTabId: 12, specialTabName }],
    }),
  );

describe('the special as shown', () => {
  it.each<[string, string, string, string, string]>([
    ['ordinary names pass unchanged', '秋日随拍', '精选', '秋日随拍', '精选'],
    ['a 5 MB name is cut to one line', '长'.repeat(5 << 20), '精选', '长'.repeat(HEADING_MAX), '精选'],
    ['a cut tab name shows its cut', '专题', 'T'.repeat(5 << 20), '专题', `${'T'.repeat(HEADING_MAX)}…`],
    [
      '100,000 combining marks keep only the allowed few',
      `Z${MARKS}`,
      `Y${MARKS}`,
      `Z${MARKS.slice(0, MAX_COMBINING_MARKS)}`,
      `Y${MARKS.slice(0, MAX_COMBINING_MARKS)}…`,
    ],
  ])('%s', (_name, name, tabName, shownName, shownTab) => {
    const shown = special(name, tabName);
    // A cut tab name is one character longer than `HEADING_MAX` because of its "…"; the special's
    // name gets no such mark.
    expect([shown.specialName, shown.tabVos[0]!.specialTabName]).toEqual([shownName, shownTab]);
    expect([shown.id, shown.defaultStyle, shown.supportSwitch, shown.tabVos[0]!.specialTabId]).toEqual([
      '7',
      2,
      1,
      '12',
    ]);
  });
});
