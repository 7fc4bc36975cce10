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
import { type TestServer, startTestServer } from '../test/test_server';
import { FakeHost, flush, nextTaskTimeout } from '../test/fake_host';
import {
  type Exchange,
  type HostFault,
  type Reply,
  type Wrap,
  expectedOutcome,
  hide,
  hostAnswer,
  hostFaultArb,
  replyArb,
  replyText,
  unhide,
} from '../test/reliability/exchange_model';
import {
  BASE_SERVER,
  SPECIAL_LIST_SERVER,
  SPECIAL_TAB_SERVER,
  type Schema,
} from '../test/reliability/reading_rules';
import { PROPERTY_SEED, mutatedAnswer } from '../test/reliability/wire_arbitraries';
import { InitArgs } from '../utils/init_args';
import { L } from '../utils/log';
import { ArticleLikeDao } from './article_like_dao';
import { SpecialDetailDao } from './special_detail_dao';

/** Exchanges tried per mode; the figure is reported with the run. */
const RUNS = 250;
/**
 * Each mode makes hundreds of real HTTP exchanges: on a loaded machine they take far longer than
 * Vitest's default 5 s, and a case cut off at the limit would run on into the next one.
 */
const PROPERTY_TIMEOUT_MS = 120_000;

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

let server: TestServer;
let plan: { reply: Reply; wrap: Wrap } = { reply: { kind: 'drop' }, wrap: 'jvq' };

function respond(res: ServerResponse): void {
  const { reply, wrap } = plan;
  if (reply.kind === 'drop') return void res.socket?.destroy();
  res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(replyText(reply, InitArgs.openSecKey, wrap));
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

interface Run extends Exchange {
  endpoint: Endpoint;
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
    .on('getCookieStringByUrl', () => hostAnswer(run.cookie, 'halun_uid=7'))
    .on('encryptPostBodyJson', (c) =>
      hostAnswer(run.encrypt, JSON.stringify({ jvq_request: hide(String(c.args)) })),
    )
    .on('decryptResponse', (c) => hostAnswer(run.decrypt, unhide(String(c.args))));
  host.install({ startTimeout: nextTaskTimeout });
  const events: HttpErrorEvent[] = [];
  const stop = eventBus.on(HttpErrorEvent, (e) => events.push(e));
  const before = server.seen.length;
  const result = await call[run.endpoint]().then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  await flush(2);
  stop();

  const expected = expectedOutcome(SCHEMAS[run.endpoint], run.endpoint !== 'like', run, secure);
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
      reply: replyArb(mutatedAnswer(SCHEMAS[endpoint])),
      cookie: hostFaultArb(faults.cookie),
      encrypt: faults.encrypt.length ? hostFaultArb(faults.encrypt) : fc.constant('ok' as const),
      decrypt: faults.decrypt.length ? hostFaultArb(faults.decrypt) : fc.constant('ok' as const),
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
  it(
    'end as parsed, a parse error naming a bad member, or the envelope exception; nothing else',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          runArb({ cookie: ['error', 'notImplemented', 'silent', 'wrongType'], encrypt: [], decrypt: [] }),
          (run) => runOnce(run, false),
        ),
        { seed: PROPERTY_SEED, numRuns: RUNS },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'with host encryption, also when the host fails to encrypt or decrypt',
    async () => {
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
    },
    PROPERTY_TIMEOUT_MS,
  );
});
