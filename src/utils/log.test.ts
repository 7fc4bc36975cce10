import { afterEach, expect, it, vi } from 'vitest';
import { InitArgs } from './init_args';
import { L, bodyForLog, textForm } from './log';

afterEach(() => L.setDebug(true));

it.each<[boolean, boolean, boolean]>([
  [true, true, true],
  [true, false, true],
  [false, true, false],
  [false, false, true],
])('debug build %s, onlyInDebug %s: written %s', (debug, onlyInDebug, written) => {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
  L.setDebug(debug);
  L.log({ a: [1, 'x'] }, onlyInDebug);
  expect(spy.mock.calls).toEqual(written ? [['{a: [1, x]}']] : []);
});

it.each<[unknown, string]>([
  [null, 'null'],
  [[], '[]'],
  [['a', 1, true], '[a, 1, true]'],
  [{ k: { n: null } }, '{k: {n: null}}'],
  [new Map([['a', 1]]), '{a: 1}'],
])('text form of %j', (value, text) => expect(textForm(value)).toBe(text));

it('prints values nested far deeper than the call stack goes', () => {
  let deep: unknown = 1;
  for (let i = 0; i < 100_000; i++) deep = i % 2 ? [deep] : { n: deep };
  const text = textForm(deep);
  expect(text.startsWith('[{n: [{n: ')).toBe(true);
  expect(text.length).toBe(1 + 50_000 * 2 + 50_000 * 5);
});

it.each([
  [false, '{code: 0, data: {title: 秘密}}'],
  [true, '<encrypted exchange: body not logged>'],
])('with host encryption %s, an answer body shows in a log line as %s', (encrypted, text) => {
  InitArgs.openSecKey = encrypted;
  try {
    expect(bodyForLog({ code: 0, data: { title: '秘密' } })).toBe(text);
  } finally {
    InitArgs.openSecKey = false;
  }
});
