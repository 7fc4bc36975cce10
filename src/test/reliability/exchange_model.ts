import fc from 'fast-check';
import type { HostAnswer } from '../fake_host';
import { type Schema, WireDigits, readAnswer } from './reading_rules';
import { anyWireValue, wireText } from './wire_arbitraries';

/**
 * One exchange with the community API as the property tests play it: what the server does, what the
 * host does with its calls, and the reference of how the services must end.
 */

/** What the server does with a request. */
export type Reply =
  | { kind: 'body'; status: number; answer: unknown }
  | { kind: 'text'; status: number; text: string }
  | { kind: 'drop' };

/** How the host answers one of its calls. */
export type HostFault = 'ok' | 'error' | 'notImplemented' | 'silent' | 'wrongType' | 'notJson';

/** How an encrypted answer is wrapped: as it should be, without the member, or with a number in it. */
export type Wrap = 'jvq' | 'missing' | 'nonText';

/** Replies around `mutated` answers: mostly those, some bare values, broken texts, error statuses, drops. */
export function replyArb(mutated: fc.Arbitrary<unknown>): fc.Arbitrary<Reply> {
  const body = (status: fc.Arbitrary<number>, answer: fc.Arbitrary<unknown>) =>
    fc.record({ kind: fc.constant('body' as const), status, answer });
  const truncated = mutated.chain((a) => {
    const text = wireText(a);
    return fc.nat({ max: Math.max(0, text.length - 1) }).map((n) => text.slice(0, n));
  });
  return fc.oneof(
    { weight: 8, arbitrary: body(fc.constantFrom(200, 200, 201, 203), mutated) },
    { weight: 1, arbitrary: body(fc.constant(200), anyWireValue) },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('text' as const),
        status: fc.constantFrom(200, 200, 404, 500, 502, 503),
        text: fc.oneof(
          fc.constantFrom('', '{"code":0', '<html>oops</html>', '{"code":0,}', '\u0000', 'nul'),
          truncated,
        ),
      }),
    },
    { weight: 1, arbitrary: body(fc.constantFrom(400, 401, 500), mutated) },
    { weight: 1, arbitrary: fc.constant({ kind: 'drop' as const }) },
  );
}

export const hide = (text: string): string => Buffer.from(text, 'utf8').toString('base64');
export const unhide = (text: string): string => Buffer.from(text, 'base64').toString('utf8');

/** The text the server writes for a reply (drops write nothing). */
export function replyText(reply: Reply, secure: boolean, wrap: Wrap): string {
  if (reply.kind === 'drop') return '';
  const text = reply.kind === 'text' ? reply.text : wireText(reply.answer);
  if (!secure || reply.kind !== 'body') return text;
  if (wrap === 'jvq') return JSON.stringify({ jvq_response: hide(text) });
  return wrap === 'missing' ? text : '{"jvq_response":7}';
}

/** The fake host's reply for a call the run wants answered with `fault`. */
export function hostAnswer(fault: HostFault, good: string): HostAnswer {
  switch (fault) {
    case 'ok':
      return { result: good };
    case 'error':
      return { error: 'E', message: 'host failed' };
    case 'notImplemented':
      return { notImplemented: true };
    case 'silent':
      return { noReply: true };
    case 'wrongType':
      return { result: 42 };
    case 'notJson':
      return { result: 'not json {' };
  }
}

/** How a service call ends. */
export type Outcome =
  | { kind: 'parsed'; json: Record<string, unknown> }
  | { kind: 'parse'; paths: Set<string> }
  | { kind: 'http'; code: number }
  | { kind: 'server' }
  | { kind: 'hostChannel' | 'hostType' | 'hostJson' };

export interface Exchange {
  reply: Reply;
  cookie: HostFault;
  encrypt: HostFault;
  decrypt: HostFault;
  wrap: Wrap;
}

/** The answer's data when the exchange itself went through, else the failure it ends with. */
function exchanged(run: Exchange, secure: boolean): { data: unknown } | Outcome {
  if (run.cookie === 'wrongType') return { kind: 'hostType' };
  if (secure && run.encrypt !== 'ok') {
    if (run.encrypt === 'wrongType') return { kind: 'hostType' };
    return run.encrypt === 'notJson' ? { kind: 'hostJson' } : { kind: 'hostChannel' };
  }
  const reply = run.reply;
  if (reply.kind === 'drop') return { kind: 'http', code: 666 };
  if (reply.status < 200 || reply.status > 299) return { kind: 'http', code: reply.status };
  let data: unknown = reply.kind === 'body' ? reply.answer : null;
  if (reply.kind === 'text' && reply.text.trim() !== '') {
    try {
      data = JSON.parse(reply.text);
    } catch {
      return { kind: 'http', code: 666 }; // an accepted answer that is not JSON
    }
  }
  // Undecryptable (text answers are not wrapped at all): a failure envelope with the answer's status.
  if (secure && (reply.kind !== 'body' || run.wrap !== 'jvq' || run.decrypt !== 'ok'))
    return { kind: 'http', code: reply.status };
  return { data };
}

/**
 * How a service must end. `checksCode`: the detail and list services fail on an answer that is no
 * object or whose "code" is not 0; the like service reads the answer whatever its code.
 */
export function expectedOutcome(
  schema: Schema,
  checksCode: boolean,
  run: Exchange,
  secure: boolean,
): Outcome {
  const result = exchanged(run, secure);
  if ('kind' in result) return result;
  const { data } = result;
  if (checksCode) {
    const isObject =
      typeof data === 'object' && data !== null && !Array.isArray(data) && !(data instanceof WireDigits);
    if (!isObject) return { kind: 'parse', paths: new Set(['']) };
    if ((data as Record<string, unknown>).code !== 0) return { kind: 'server' };
  }
  const reading = readAnswer(schema, data);
  return reading.ok ? { kind: 'parsed', json: reading.json } : { kind: 'parse', paths: reading.paths };
}

export const allOk: Omit<Exchange, 'reply'> = { cookie: 'ok', encrypt: 'ok', decrypt: 'ok', wrap: 'jvq' };

/** Mostly a good answer, else one of `faults`. */
export const hostFaultArb = (faults: HostFault[]): fc.Arbitrary<HostFault> =>
  fc.oneof(
    { weight: 6, arbitrary: fc.constant('ok' as const) },
    { weight: 4, arbitrary: fc.constantFrom(...faults) },
  );
