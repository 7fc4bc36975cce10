// @vitest-environment node
import fc from 'fast-check';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { setCommunityApiHost } from '../net/api';
import { type SeenRequest, type TestServer, sendJson, startTestServer } from '../test/test_server';
import { FakeHost, type HostAnswer, flush } from '../test/fake_host';
import { WAIT_BOUND_MS } from '../test/wait';
import { PROPERTY_SEED } from '../test/reliability/wire_arbitraries';
import { InitArgs } from '../utils/init_args';
import { ArticleLikeDao } from './article_like_dao';
import { SpecialDetailDao } from './special_detail_dao';

/** Interleavings tried; the figure is reported with the run. */
const RUNS = Number(process.env.RUNS ?? 150);

/** One service call of a run; `key` is what its request and its answer both carry. */
type Op = { kind: 'list'; tab: string; page: number } | { kind: 'like'; id: string };

const keyOf = (op: Op): string => (op.kind === 'list' ? `${op.tab}/${op.page}` : `like/${op.id}`);

/** The plain request body: as sent, or as the fake host's cipher wrapped it. */
function plainBody(req: SeenRequest): Record<string, unknown> {
  const body = JSON.parse(req.body) as Record<string, unknown>;
  if (typeof body.jvq_request !== 'string') return body;
  return JSON.parse(Buffer.from(body.jvq_request, 'base64').toString('utf8')) as Record<string, unknown>;
}

function requestKey(req: SeenRequest): string {
  const body = plainBody(req);
  return req.url.endsWith('/like')
    ? `like/${String(body.id)}`
    : `${String(body.specialTabId)}/${String(body.pageNum)}`;
}

/** Answers echo the request, so a call that gets another call's answer shows it. */
function answerFor(req: SeenRequest): string {
  const body = plainBody(req);
  if (req.url.endsWith('/like')) return JSON.stringify({ code: 0, msg: String(body.id) });
  return JSON.stringify({
    code: 0,
    data: { pageNum: body.pageNum, directTrans: body.specialTabId, list: [{ sourceId: requestKey(req) }] },
  });
}

let server: TestServer;
const held: Array<{ req: SeenRequest; res: ServerResponse }> = [];

beforeAll(async () => {
  server = await startTestServer((req, res) => void held.push({ req, res }));
  setCommunityApiHost(server.url);
});
afterAll(() => server.close());
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
  InitArgs.openSecKey = false;
});

async function until(condition: () => boolean): Promise<void> {
  await vi.waitFor(
    () => {
      if (!condition()) throw new Error('the exchange stopped moving');
    },
    { interval: 1, timeout: WAIT_BOUND_MS },
  );
}

const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('list' as const),
    tab: fc.constantFrom('1', '2', '3'),
    page: fc.integer({ min: 1, max: 4 }),
  }),
  fc.record({ kind: fc.constant('like' as const), id: fc.constantFrom('900', '901', '902') }),
);

/** A host reply the run holds back until it chooses to give it. */
interface HeldReply {
  what: 'cookie' | 'encrypt' | 'decrypt';
  k: number;
  give: (answer: HostAnswer) => void;
}

const hide = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

it('overlapping calls each get their own answer and send the cookie the host gave them', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.uniqueArray(opArb, { minLength: 2, maxLength: 5, selector: keyOf }),
      fc.boolean(),
      fc.array(fc.nat(), { minLength: 15, maxLength: 15 }),
      async (ops, secure, choices) => {
        InitArgs.openSecKey = secure;
        held.length = 0;
        const before = server.seen.length;
        const replies: HeldReply[] = [];
        let cookieCalls = 0;
        new FakeHost()
          .on('getCookieStringByUrl', () => {
            const k = cookieCalls++;
            return new Promise<HostAnswer>((give) => replies.push({ what: 'cookie', k, give }));
          })
          .on('encryptPostBodyJson', (call) => {
            const plain = JSON.parse(String(call.args)) as Record<string, unknown>;
            const key =
              'type' in plain
                ? `like/${String(plain.id)}`
                : `${String(plain.specialTabId)}/${String(plain.pageNum)}`;
            const k = ops.findIndex((op) => keyOf(op) === key);
            return new Promise<HostAnswer>((give) =>
              replies.push({
                what: 'encrypt',
                k,
                give: () => give({ result: JSON.stringify({ jvq_request: hide(String(call.args)) }) }),
              }),
            );
          })
          .on('decryptResponse', (call) => {
            const plain = Buffer.from(String(call.args), 'base64').toString('utf8');
            return new Promise<HostAnswer>((give) =>
              replies.push({ what: 'decrypt', k: -1, give: () => give({ result: plain }) }),
            );
          })
          .install();
        const settled: Array<{ key: string } | { error: unknown }> = [];
        const calls = ops.map((op, k) => {
          const run =
            op.kind === 'list'
              ? SpecialDetailDao.getSpecialList(op.page, op.tab, '1001', '', '').then((b) => ({
                  key: String(b.data?.list[0]?.sourceId),
                }))
              : ArticleLikeDao.doArticleLike(op.id, 1).then((b) => ({ key: `like/${b.msg}` }));
          return run.then(
            (r) => void (settled[k] = r),
            (error: unknown) => void (settled[k] = { error }),
          );
        });
        await until(() => replies.length === ops.length);

        // Each step gives one held host reply or releases one held answer, as the run chooses, then
        // waits for the one thing that step lets happen.
        const given = new Set<HeldReply>();
        const released = new Set<number>();
        const progress = (): number => replies.length + held.length + settled.filter(Boolean).length;
        for (let step = 0; settled.filter(Boolean).length < ops.length; step++) {
          const ready = [
            ...replies.filter((r) => !given.has(r)),
            ...held.map((_, h) => h).filter((h) => !released.has(h)),
          ];
          const pick = ready[(choices[step % choices.length] ?? 0) % ready.length]!;
          const moved = progress();
          if (typeof pick === 'number') {
            released.add(pick);
            const { req, res } = held[pick]!;
            sendJson(
              res,
              200,
              secure ? JSON.stringify({ jvq_response: hide(answerFor(req)) }) : answerFor(req),
            );
          } else {
            given.add(pick);
            pick.give({ result: `halun_uid=${pick.k}` });
          }
          await until(() => progress() === moved + 1);
        }
        await Promise.all(calls);
        await flush(1);

        expect(settled.map((s) => ('key' in s ? s.key : String(s.error)))).toEqual(ops.map(keyOf));
        const sent = server.seen.slice(before);
        expect(sent).toHaveLength(ops.length);
        for (const req of sent) {
          const k = ops.findIndex((op) => keyOf(op) === requestKey(req));
          expect(req.headers.cookie, `cookie of ${requestKey(req)}`).toBe(`halun_uid=${k}`);
        }
      },
    ),
    { seed: PROPERTY_SEED, numRuns: RUNS },
  );
}, 60_000);
