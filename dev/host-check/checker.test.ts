import { describe, expect, it } from 'vitest';
import { describeReply, typeProblem } from './checker';
import type { ReplyType } from './expectations';

describe('typeProblem', () => {
  it.each<[ReplyType, unknown, string | null]>([
    ['text', '', null],
    ['text', null, 'wrong type: expected a text, got null'],
    ['textOrNull', null, null],
    ['textOrNull', 0, 'wrong type: expected a text or null, got 0'],
    ['integer', 33, null],
    ['integer', 33.5, 'wrong type: expected an integer, got 33.5'],
    ['integer', '33', 'wrong type: expected an integer, got "33"'],
    ['jsonText', '{"jvq_request":"x"}', null],
    ['jsonText', 'jvq', 'wrong type: expected a JSON text, got "jvq"'],
    ['jsonText', { jvq_request: 'x' }, 'wrong type: expected a JSON text, got {"jvq_request":"x"}'],
    ['any', undefined, null],
  ])('%s with %j: %s', (type, value, problem) => {
    expect(typeProblem(type, value)).toBe(problem);
  });

  it('cuts long values short', () => {
    expect(typeProblem('integer', 'x'.repeat(500))!.length).toBeLessThan(200);
  });
});

it.each([
  [{ channel: 'c', kind: 'success', id: 1, result: null }, 'success null'],
  [{ channel: 'c', kind: 'error', id: 1, code: 'E', message: null, details: null }, 'error E:'],
  [{ channel: 'c', kind: 'notImplemented', id: 1 }, 'notImplemented'],
] as const)('describes the reply %j as "%s"', (message, text) => {
  expect(describeReply(message)).toBe(text);
});
