// @vitest-environment node
import fc from 'fast-check';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonParseError } from '../bean/json_readers';
import { BridgeChannelError, BridgeReplyTypeError } from '../bridge/android_bridge';
import { HttpErrorEvent } from '../event/http_error_event';
import { eventBus } from '../event/index';
import { setCommunityApiHost } from '../net/api';
import { HalunHttpException, ServerException } from '../net/exceptions';
import { JsonSyntaxError } from '../net/json';
import { type TestServer, startTestServer } from '../net/test_server';
import { FakeHost, type HostAnswer, flush } from '../test/fake_host';
import {
  BASE_SERVER,
  SPECIAL_LIST_SERVER,
  SPECIAL_TAB_SERVER,
  type Schema,
  WireDigits,
  readAnswer,
} from '../test/reliability/reading_rules';
import { PROPERTY_SEED, anyWireValue, mutatedAnswer, wireText } from '../test/reliability/wire_arbitraries';
import { InitArgs } from '../utils/init_args';
import { L } from '../utils/log';
import { ArticleLikeDao } from './article_like_dao';
import { SpecialDetailDao } from './special_detail_dao';

/** Exchanges tried per mode; the figure is reported with the run. */
const RUNS = 250;

type Endpoint = 'tab' | 'list' | 'like';
const SCHEMAS: Record<Endpoint, Schema> = {
  tab: SPECIAL_TAB_SERVER,
  list: SPECIAL_LIST_SERVER,
  like: BASE_SERVER,
};
const call: Record<Endpoint, () => Promise<{ toJson(): Record<string, unknown> }>> = {
  tab: () => SpecialDetailDao.getSpecialTab('1001'),
  list: () => SpecialDetailDao.getSpecialList(2, '12', '1001', '77', 'dt'),
  like: () => ArticleLikeDao.doArticleLike('900', 1),
};

/** What the server does with the one request of a run. */
type Reply =
  | { kind: 'body'; status: number; answer: unknown }
  | { kind: 'text'; status: number; text: string }
  | { kind: 'drop' };

/** How the host answers one of its calls. */
type HostFault = 'ok' | 'error' | 'notImplemented' | 'silent' | 'wrongType' | 'notJson';

const hide = (text: string): string => Buffer.from(text, 'utf8').toString('base64');
const unhide = (text: string): string => Buffer.from(text, 'base64').toString('utf8');

function replyArb(endpoint: Endpoint): fc.Arbitrary<Reply> {
  const mutated = mutatedAnswer(SCHEMAS[endpoint]);
  return fc.oneof(
    {
      weight: 8,
      arbitrary: fc.record({
        kind: fc.constant('body' as const),
        status: fc.constantFrom(200, 200, 201, 203),
        answer: mutated,
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('body' as const),
        status: fc.constant(200),
        answer: anyWireValue,
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('text' as const),
        status: fc.constantFrom(200, 200, 404, 500, 502, 503),
        text: fc.oneof(
          fc.constantFrom('', '{"code":0', '<html>oops</html>', '{"code":0,}', '\u0000', 'nul'),
          mutated.chain((a) =>
            fc.nat().map((n) => wireText(a).slice(0, n % Math.max(1, wireText(a).length))),
          ),
        ),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('body' as const),
        status: fc.constantFrom(400, 401, 500),
        answer: mutated,
      }),
    },
    { weight: 1, arbitrary: fc.constant({ kind: 'drop' as const }) },
  );
}

const hostFault = (faults: HostFault[]): fc.Arbitrary<HostFault> =>
  fc.oneof(
    { weight: 6, arbitrary: fc.constant('ok' as const) },
    { weight: 4, arbitrary: fc.constantFrom(...faults) },
  );

function answerFor(fault: HostFault, good: string): HostAnswer {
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

let server: TestServer;
let plan: { reply: Reply; wrap: 'jvq' | 'missing' | 'nonText' } = { reply: { kind: 'drop' }, wrap: 'jvq' };

function respond(res: ServerResponse): void {
  const { reply, wrap } = plan;
  if (reply.kind === 'drop') return void res.socket?.destroy();
  let text = reply.kind === 'text' ? reply.text : wireText(reply.answer);
  if (InitArgs.openSecKey && reply.kind === 'body') {
    text =
      wrap === 'jvq'
        ? JSON.stringify({ jvq_response: hide(text) })
        : wrap === 'missing'
          ? text
          : '{"jvq_response":7}';
  }
  res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(text);
}

beforeAll(async () => {
  server = await startTestServer((_req, res) => respond(res));
  setCommunityApiHost(server.url);
  L.setDebug(true);
});
afterAll(() => server.close());
// The debug lines print every answer (they must survive the odd ones too); keep them off the console.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
  InitArgs.openSecKey = false;
});

const isAccepted = (status: number): boolean => status >= 200 && status <= 299;

/** The one error class each run must end with, or "parsed". */
type Outcome =
  | { kind: 'parsed'; json: Record<string, unknown> }
  | { kind: 'parse'; paths: Set<string> }
  | { kind: 'http'; code: number }
  | { kind: 'server' }
  | { kind: 'hostChannel' | 'hostType' | 'hostJson' };

interface Run {
  endpoint: Endpoint;
  reply: Reply;
  cookie: HostFault;
  encrypt: HostFault;
  decrypt: HostFault;
  wrap: 'jvq' | 'missing' | 'nonText';
}

/** The envelope rules: what the exchange and the service make of one run. */
function expectedOutcome(run: Run, secure: boolean): Outcome {
  if (run.cookie === 'wrongType') return { kind: 'hostType' };
  if (secure && run.encrypt !== 'ok')
    return run.encrypt === 'wrongType'
      ? { kind: 'hostType' }
      : run.encrypt === 'notJson'
        ? { kind: 'hostJson' }
        : { kind: 'hostChannel' };
  const reply = run.reply;
  if (reply.kind === 'drop') return { kind: 'http', code: 666 };
  if (!isAccepted(reply.status)) return { kind: 'http', code: reply.status };
  let data: unknown;
  if (reply.kind === 'text') {
    if (reply.text.trim() === '') data = null;
    else {
      try {
        data = JSON.parse(reply.text);
      } catch {
        return { kind: 'http', code: 666 }; // an accepted answer that is not JSON
      }
    }
  } else data = reply.answer;
  if (secure && (reply.kind !== 'body' || run.wrap !== 'jvq' || run.decrypt !== 'ok')) {
    // Undecryptable (text answers are not wrapped at all): a failure envelope with the answer's status.
    return { kind: 'http', code: reply.status };
  }
  const isObject =
    typeof data === 'object' && data !== null && !Array.isArray(data) && !(data instanceof WireDigits);
  if (run.endpoint !== 'like') {
    if (!isObject) return { kind: 'parse', paths: new Set(['']) };
    if ((data as Record<string, unknown>).code !== 0) return { kind: 'server' };
  }
  const reading = readAnswer(SCHEMAS[run.endpoint], data);
  return reading.ok ? { kind: 'parsed', json: reading.json } : { kind: 'parse', paths: reading.paths };
}

function outcomeOf(
  result: { ok: true; value: { toJson(): Record<string, unknown> } } | { ok: false; error: unknown },
) {
  if (result.ok) return { kind: 'parsed', json: result.value.toJson() };
  const e = result.error;
  if (e instanceof JsonParseError) return { kind: 'parse', path: e.path };
  if (e instanceof HalunHttpException) return { kind: 'http', code: e.data.code };
  if (e instanceof ServerException) return { kind: 'server' };
  if (e instanceof BridgeChannelError) return { kind: 'hostChannel' };
  if (e instanceof BridgeReplyTypeError) return { kind: 'hostType' };
  if (e instanceof JsonSyntaxError) return { kind: 'hostJson' };
  throw new Error(`escaped: ${String(e)}`);
}

async function runOnce(run: Run, secure: boolean): Promise<void> {
  InitArgs.openSecKey = secure;
  plan = { reply: run.reply, wrap: run.wrap };
  const host = new FakeHost()
    .on('getCookieStringByUrl', () => answerFor(run.cookie, 'halun_uid=7'))
    .on('encryptPostBodyJson', (c) =>
      answerFor(run.encrypt, JSON.stringify({ jvq_request: hide(String(c.args)) })),
    )
    .on('decryptResponse', (c) => answerFor(run.decrypt, unhide(String(c.args))));
  host.install({ timeoutMs: 20 });
  const events: HttpErrorEvent[] = [];
  const stop = eventBus.on(HttpErrorEvent, (e) => events.push(e));
  const before = server.seen.length;
  const result = await call[run.endpoint]().then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  await flush(2);
  stop();

  const expected = expectedOutcome(run, secure);
  const actual = outcomeOf(result);
  expect(actual.kind).toBe(expected.kind);
  if (expected.kind === 'parsed' && actual.kind === 'parsed')
    expect(JSON.stringify(actual.json)).toBe(JSON.stringify(expected.json));
  if (expected.kind === 'parse' && actual.kind === 'parse')
    expect([...expected.paths]).toContain(actual.path);
  if (expected.kind === 'http' && actual.kind === 'http') expect(actual.code).toBe(expected.code);
  // Every failed exchange is published once; nothing else is.
  expect(events).toHaveLength(expected.kind === 'http' ? 1 : 0);

  const sent = server.seen.slice(before);
  if (expected.kind === 'hostType' || expected.kind === 'hostChannel' || expected.kind === 'hostJson') {
    expect(sent).toHaveLength(0); // nothing goes out when the host cannot supply cookie or body
    return;
  }
  expect(sent).toHaveLength(1);
  expect(sent[0]!.headers.cookie).toBe(run.cookie === 'ok' ? 'halun_uid=7' : '0');
  if (secure) expect(Object.keys(JSON.parse(sent[0]!.body) as object)).toEqual(['jvq_request']);
}

const runArb = (faults: { cookie: HostFault[]; encrypt: HostFault[]; decrypt: HostFault[] }) =>
  fc.constantFrom<Endpoint>('tab', 'list', 'like').chain((endpoint) =>
    fc.record({
      endpoint: fc.constant(endpoint),
      reply: replyArb(endpoint),
      cookie: hostFault(faults.cookie),
      encrypt: faults.encrypt.length ? hostFault(faults.encrypt) : fc.constant('ok' as const),
      decrypt: faults.decrypt.length ? hostFault(faults.decrypt) : fc.constant('ok' as const),
      wrap: fc.constantFrom(
        'jvq' as const,
        'jvq' as const,
        'jvq' as const,
        'missing' as const,
        'nonText' as const,
      ),
    }),
  );

describe('services against a server answering mutated bodies', () => {
  it('end as parsed, a parse error naming a bad member, or the envelope exception; nothing else', async () => {
    await fc.assert(
      fc.asyncProperty(
        runArb({ cookie: ['error', 'notImplemented', 'silent', 'wrongType'], encrypt: [], decrypt: [] }),
        (run) => runOnce(run, false),
      ),
      { seed: PROPERTY_SEED, numRuns: RUNS },
    );
  });

  it('with host encryption, also when the host fails to encrypt or decrypt', async () => {
    await fc.assert(
      fc.asyncProperty(
        runArb({
          cookie: ['error', 'wrongType'],
          encrypt: ['error', 'notImplemented', 'silent', 'wrongType', 'notJson'],
          decrypt: ['error', 'notImplemented', 'silent', 'wrongType', 'notJson'],
        }),
        (run) => runOnce(run, true),
      ),
      { seed: PROPERTY_SEED, numRuns: RUNS },
    );
  });
});
