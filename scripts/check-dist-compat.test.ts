/*
 * Runs short snippets of built code through the two checkers and compares the whole list of
 * findings, so a false alarm fails a case just as a missed feature does. Each row pairs a snippet
 * with its expected labels; an empty list marks a look-alike that must pass.
 */
import { describe, expect, it } from 'vitest';
import { cssFindings, jsFindings } from './check-dist-compat.mjs';

describe('built CSS for Chromium 80', () => {
  // The negative guard row yields only the inset finding: unguardedCss blanks the condition but
  // keeps the body, so the :has( named there is not reported.
  it.each([
    ['.a{aspect-ratio:16/9}', ['aspect-ratio (88)']],
    ['.a{position:absolute;inset:0}', ['inset (87)']],
    ['.a{clip-path:inset(50%);padding-top:env(safe-area-inset-top,0px)}', []],
    ['.a:has(>.b){color:red}', [':has() (105)']],
    ['@supports selector(:has(a)){.a:has(>.b){outline:0}}.c{color:red}', []],
    ['@supports not selector(:has(a)){.a:focus{inset:0}}', ['inset (87)']],
    ['.row{display:flex;gap:2px}', ['gap outside a grid (flex gap: 84) in ".row"']],
    ['.grid{gap:12px;display:grid}', []],
    ['.a:focus-visible{outline:2px solid}', []],
    [
      '.a,.b:focus-visible{outline:0}',
      [':focus-visible (86) in a selector list, which drops the whole rule: ".a,.b:focus-visible"'],
    ],
    ['/* aspect-ratio: 1 */.a{color:red}', []],
  ])('%s', (css, expected) => {
    expect(cssFindings(css)).toEqual(expected);
  });
});

describe('built JS for Chromium 80', () => {
  // The row with aspectRatio:_v passes because only a quote or String( after that key counts as a
  // style value.
  it.each([
    ['a??=b', ['logical assignment (85)']],
    ['a=a??b;c=d||e', []],
    ['t.replaceAll(`\\n`,``)', ['String.prototype.replaceAll (85)']],
    ['t.replace(/\\n/g,``)', []],
    ['e.replaceChildren(t)', ['replaceChildren (86)']],
    ['n.at(-1)', ['Array.prototype.at (92)']],
    ['n.format(x)', []],
    ['class A{static{init()}}', ['class static block (94)']],
    ['({width:1,aspectRatio:String(r)})', ['inline aspect-ratio (88)']],
    ['({width:null,aspectRatio:_v})', []],
    ['({position:`absolute`,inset:0})', ['inline inset (87)']],
    ['({display:`flex`,gap:`8px`})', ['inline gap (flex gap: 84)']],
  ])('%s', (js, expected) => {
    expect(jsFindings(js)).toEqual(expected);
  });
});
