import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonSyntaxError, UnsafeInteger, encodeJson } from './json';
import { decodeJson } from './json_scan';

/** The decoder's output with big integers turned into doubles, to compare with JSON.parse. */
function asParsed(value: unknown): unknown {
  if (value instanceof UnsafeInteger) return Number(value.digits);
  if (Array.isArray(value)) return value.map(asParsed);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value))
      Object.defineProperty(out, k, { value: asParsed(v), enumerable: true });
    return out;
  }
  return value;
}

describe('decodeJson', () => {
  it('decodes what JSON.parse decodes', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.boolean(), (value, pretty) => {
        const text = JSON.stringify(value, null, pretty ? 2 : undefined);
        expect(asParsed(decodeJson(text))).toStrictEqual(JSON.parse(text));
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', new UnsafeInteger('9007199254740992')],
    ['1234567890123456789', new UnsafeInteger('1234567890123456789')],
    ['-1234567890123456789', new UnsafeInteger('-1234567890123456789')],
    ['1.5e3', 1500],
    ['12345678901234567890.5', Number('12345678901234567890.5')],
    ['"a\\u4e2d\\n\\"\\\\\\/b"', 'a中\n"\\/b'],
    ['"\\ud83d\\ude00"', '😀'],
    [' [ 1 , {"a" : [ ] } ] ', [1, { a: [] }]],
  ])('reads %s', (text, expected) => {
    expect(decodeJson(text)).toStrictEqual(expected);
  });

  it('keeps "__proto__" as an ordinary member', () => {
    const value = decodeJson('{"__proto__":{"x":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
  });

  it('reads deep nesting without exhausting the stack', () => {
    const depth = 100_000;
    let value = decodeJson('['.repeat(depth) + ']'.repeat(depth));
    for (let i = 1; i < depth; i++) value = (value as unknown[])[0];
    expect(value).toEqual([]);
  });

  it.each([
    '',
    '{',
    '[1,]',
    '{"a":1,}',
    '{a:1}',
    "'x'",
    '01',
    '1.',
    '-',
    '1e',
    '"\\x"',
    '"\\u12"',
    '"tab\there"',
    '"open',
    'tru',
    'nul',
    '[1 2]',
    '{"a" 1}',
    '1 2',
    'NaN',
  ])('rejects %j', (text) => {
    expect(() => decodeJson(text)).toThrow(JsonSyntaxError);
  });
});

describe('encodeJson', () => {
  it('writes big integers as their digits and keeps member order', () => {
    const text = '{"z":1234567890123456789,"a":[true,null,"x\\"y"],"m":{}}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it('writes what JSON.stringify writes', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(encodeJson(value)).toBe(JSON.stringify(value));
      }),
      { numRuns: 300 },
    );
  });
});
