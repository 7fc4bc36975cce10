import { describe, expect, it } from 'vitest';
import { decideFeedStyle, parseStoredStyle, stripHeight, titleBarHeight } from './feed_style';

describe('decideFeedStyle', () => {
  const stored = (entries: Array<[string, boolean]>) => new Map(entries);
  it.each<[string, number, number, Array<[string, boolean]>, boolean, boolean]>([
    ['list by default, no switch', 1, 0, [], false, false],
    ['grid by default, no switch', 2, 0, [], true, false],
    ['a stored grid is ignored without switching', 1, 0, [['s', true]], false, false],
    ['a stored list is ignored without switching', 2, 5, [['s', false]], true, false],
    ['grid by default with switching, nothing stored', 2, 1, [['other', false]], true, true],
    ['a stored list wins with switching', 2, 1, [['s', false]], false, true],
    ['a stored grid wins with switching', 1, 1, [['s', true]], true, true],
    ['any style but 2 is the list', 3, 1, [], false, true],
  ])('%s', (_name, defaultStyle, supportSwitch, entries, isStagger, canSwitch) => {
    expect(decideFeedStyle({ defaultStyle, supportSwitch }, stored(entries), 's')).toEqual({
      isStagger,
      supportSwitch: canSwitch,
    });
  });
});

describe('parseStoredStyle', () => {
  it('reads the choices of every special', () => {
    const dto = parseStoredStyle('{"styleMap":{"1001":true,"1003":false}}');
    expect([...(dto?.styleMap ?? [])]).toEqual([
      ['1001', true],
      ['1003', false],
    ]);
  });

  it.each([[''], [null], ['null'], ['[1]'], ['"text"'], ['12'], ['{broken'], [true]])(
    'ignores %j, which is not a JSON object',
    (value) => {
      expect(parseStoredStyle(value)).toBeNull();
    },
  );

  it('refuses a map member that is not a boolean', () => {
    expect(() => parseStoredStyle('{"styleMap":{"1001":1}}')).toThrow();
  });
});

describe('title bar and strip heights', () => {
  it.each([
    [1, false, 60, 0],
    [1, true, 60, 0],
    [2, false, 58, 2],
    [5, true, 60, 0],
    [0, false, 58, 2],
  ])('%s tabs, night %s: title bar %s, strip %s', (tabs, isDark, bar, strip) => {
    expect([titleBarHeight(tabs, isDark), stripHeight(tabs, isDark)]).toEqual([bar, strip]);
  });
});
