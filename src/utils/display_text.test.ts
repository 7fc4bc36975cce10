/*
 * Checks how server text is cut for display: the cut to a budget of code units, the cap on stacked
 * combining marks, and both chained, with or without a trailing ellipsis. The functions keep no
 * state, so tables pair an input with its exact result. The first two groups test one step alone,
 * the later ones the chain and the budgets.
 */
import { describe, expect, it } from 'vitest';
import {
  LINE_LABEL_MAX,
  SUMMARY_MAX,
  TITLE_MAX,
  capCombiningMarks,
  clampDisplayText,
  displayText,
  displayTextMarked,
} from './display_text';

/**
 * One code unit long, so `marks(n)` adds exactly n to a text's length.
 */
const ACUTE = '\u0301';
const marks = (n: number) => ACUTE.repeat(n);

describe('clampDisplayText', () => {
  // With a budget of 8, "ab[face:012:0]cd" would end in "[face:", an open bracket 6 units back and
  // so under the limit of 16: the cut moves to 2. The lone bracket lies 20 units back and stays.
  it.each([
    ['a text within the budget stays whole', 'abcdef', 6, 'abcdef'],
    ['a longer text is cut to the budget', 'abcdefgh', 5, 'abcde'],
    ['Chinese counts one unit a character', '专题帖子很长很长', 4, '专题帖子'],
    ['a surrogate pair is never split', 'ab😀cd', 3, 'ab'],
    ['a pair that fits stays', 'ab😀cd', 4, 'ab😀'],
    ['an emoticon code the cut would split goes whole', 'ab[face:012:0]cd', 8, 'ab'],
    ['a bracketed name the cut would split goes whole', '你好[微笑]呀', 4, '你好'],
    ['a complete code before the cut stays', 'a[face:012:0]bcd', 14, 'a[face:012:0]b'],
    ['a lone bracket far before the cut does not move it', `[${'x'.repeat(30)}`, 20, `[${'x'.repeat(19)}`],
    ['line breaks are not counted (the cards delete them)', 'a\n\n\nbcd', 2, 'a\n\n\nb'],
    ['an empty text stays empty', '', 10, ''],
  ])('%s', (_name, text, max, expected) => {
    expect(clampDisplayText(text, max)).toBe(expected);
  });

  it('cuts a 1 MiB text to its budget', () => {
    const big = '长'.repeat(1 << 20);
    // The length is exact because no line break, bracket or surrogate pair can move the cut.
    expect(clampDisplayText(big, SUMMARY_MAX)).toHaveLength(SUMMARY_MAX);
  });
});

describe('capCombiningMarks', () => {
  it.each([
    ['ordinary Chinese', '今天天气不错，我们去公园。'],
    ['Vietnamese in decomposed form', 'Vie\u0323\u0302t Nam'],
    ['an emoji with a variation selector', '❤️ ☺️'],
    ['a keycap', '1️⃣#️⃣'],
    ['a ZWJ family', '👨‍👩‍👧‍👦'],
    ['a skin tone and a ZWJ job', '👍🏽 👩🏾‍💻'],
    ['a flag', '🇨🇳🏴󠁧󠁢󠁥󠁮󠁧󠁿'],
    ['Hindi conjuncts', 'क्षत्रिय हिन्दी'],
    ['four marks on one letter', `e${marks(4)}`],
  ])('keeps %s intact', (_name, text) => {
    expect(capCombiningMarks(text)).toBe(text);
  });

  it.each([
    ['five marks become four', `e${marks(5)}x`, `e${marks(4)}x`],
    ['every run is capped on its own', `a${marks(9)}b${marks(6)}`, `a${marks(4)}b${marks(4)}`],
    ['a run without a base is capped too', `${marks(7)}z`, `${marks(4)}z`],
    ['a long run of variation selectors', `☺${'\uFE0F'.repeat(50)}`, `☺${'\uFE0F'.repeat(4)}`],
  ])('%s', (_name, text, expected) => {
    expect(capCombiningMarks(text)).toBe(expected);
  });
});

describe('displayText', () => {
  it('gives a title of 100,000 combining marks a base and four marks', () => {
    // The first cut leaves 4000 × 5 = 20,000 units; the cap then takes the 19,999 marks among them
    // down to four.
    expect(displayText(`Z${marks(100_000)}`, TITLE_MAX)).toBe(`Z${marks(4)}`);
  });

  it('keeps what follows a capped run when it lies within the budget', () => {
    // The 305 units fit the first cut of 2400 × 5 = 12,000, so "algo" is still there once the
    // marks are capped.
    expect(displayText(`Z${marks(300)}algo`, LINE_LABEL_MAX)).toBe(`Z${marks(4)}algo`);
  });

  it.each([
    ['a short title', '今日话题', TITLE_MAX],
    ['a summary with emoticons', '好[face:001:0]看[zarn:105:1]', SUMMARY_MAX],
  ])('leaves %s as it is', (_name, text, max) => {
    expect(displayText(text, max)).toBe(text);
  });

  it('leaves budgets far above what a line shows', () => {
    // The cut must stay invisible behind the line clamp: at least a few thousand units per text.
    expect(TITLE_MAX).toBeGreaterThanOrEqual(1500);
    // The formula gives 4800 for a summary, 4000 for a title and 2400 for a label.
    expect(SUMMARY_MAX).toBeGreaterThanOrEqual(TITLE_MAX);
    expect(LINE_LABEL_MAX).toBeGreaterThanOrEqual(1000);
  });
});

describe('displayTextMarked', () => {
  it.each([
    ['a text within the budget', '你喜欢哪个', 10, '你喜欢哪个'],
    ['a cut text ends in an ellipsis', 'abcdefgh', 5, 'abcde…'],
    ['capped marks alone are no cut', `e${marks(6)}`, 10, `e${marks(4)}`],
  ])('%s', (_name, text, max, expected) => {
    expect(displayTextMarked(text, max)).toBe(expected);
  });
});
