/*
 * Renders the whole topic page against a local HTTP server and feeds it generated detail answers,
 * some mutated, some failing in transport. For each one a model works out what the page should
 * make of the reply, and the test then waits for the matching view: retry button, empty text, or
 * heading with tabs. Requests are parked in a shared list so that the test decides when the detail
 * request is answered, and the list is emptied after each run.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import fc from 'fast-check';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { setCommunityApiHost } from '../net/api';
import { type SeenRequest, type TestServer, startTestServer } from '../test/test_server';
import { ModelTheme, ThemeContext } from '../providers/theme_provider';
import { FakeHost } from '../test/fake_host';
import { WAIT_BOUND_MS } from '../test/wait';
import { type Reply, allOk, expectedOutcome, replyArb, replyText } from '../test/reliability/exchange_model';
import { SPECIAL_TAB_DATA, SPECIAL_TAB_SERVER } from '../test/reliability/reading_rules';
import { PROPERTY_SEED, mutatedFrom, validRecord } from '../test/reliability/wire_arbitraries';
import { SpecialTopicDetailPage } from './special_topic_detail_page';

/** Detail answers tried; the figure is reported with the run. */
const RUNS = 80;

const DETAIL_PATH = '/api/community/client/unite/special/detail';

const held: Array<{ req: SeenRequest; res: ServerResponse }> = [];
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer((req, res) => void held.push({ req, res }), { cors: true });
  setCommunityApiHost(server.url);
});
afterAll(() => server.close());

let host: FakeHost;
// Runs once for the single test below, so all generated runs share this host.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  host = new FakeHost()
    .on('getCookieStringByUrl', { result: 'halun_uid=7' })
    .on('getAndroidSDKVersion', { result: 33 })
    .on('getSpData', { result: '' })
    .on('getDeviceType', { result: 2 })
    .on('getDataByMMKV', { result: null })
    .on('getFaceDir', { result: '/faces' });
  host.install();
});

/**
 * Polls every 2 ms because each of the many runs waits several times.
 */
const soon = (assertion: () => void) => waitFor(assertion, { interval: 2, timeout: WAIT_BOUND_MS });

/** A detail answer as a sound server sends it. */
const detailAnswer = fc.record({
  code: fc.constant(0),
  msg: fc.constant('success'),
  toast: fc.constant(''),
  data: validRecord(SPECIAL_TAB_DATA),
});

/**
 * A dropped reply closes the connection before any header is written, so the page sees a network
 * failure instead of a status.
 */
function answer(res: ServerResponse, reply: Reply): void {
  if (reply.kind === 'drop') return void res.socket?.destroy();
  res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(replyText(reply, false, 'jvq'));
}

it('ends in its failed view, its empty view, or the special with its tabs, whatever the detail answer', async () => {
  await fc.assert(
    fc.asyncProperty(replyArb(mutatedFrom(detailAnswer)), async (reply) => {
      try {
        render(
          <ThemeContext.Provider value={new ModelTheme()}>
            <SpecialTopicDetailPage sid="1001" />
          </ThemeContext.Provider>,
        );
        await soon(() => expect(held.some((h) => h.req.url === DETAIL_PATH)).toBe(true));
        // The wait above guarantees a match here; requests for other paths stay unanswered until
        // the run ends.
        answer(held.find((h) => h.req.url === DETAIL_PATH)!.res, reply);

        const outcome = expectedOutcome(SPECIAL_TAB_SERVER, true, { reply, ...allOk }, false);
        const data = outcome.kind === 'parsed' ? outcome.json.data : undefined;
        const tabs =
          typeof data === 'object' ? (data as { tabVos: Array<{ specialTabName: string }> }).tabVos : [];
        if (outcome.kind !== 'parsed') {
          await soon(() => expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy());
        } else if (tabs.length === 0) {
          await soon(() => expect(screen.getByText('没有内容了')).toBeTruthy());
        } else {
          const name = (data as { specialName: string }).specialName;
          // The page's own cover goes once the special is in (each list below still loads its page).
          await soon(() => expect(document.querySelector('.detail-page__body > .load-view')).toBeNull());
          expect(screen.getByRole('heading').textContent).toContain(name);
          // Names are shown as text: markup in them stays text.
          const shown = screen.queryAllByRole('tab').map((t) => t.textContent);
          // A single tab is expected to show no tab bar, so names are compared only from two tabs
          // up.
          expect(shown).toEqual(tabs.length > 1 ? tabs.map((t) => t.specialTabName) : []);
        }
        // A name parsed as HTML could leave such an element or run a script that sets this global;
        // neither may happen in any of the three outcomes.
        expect(document.querySelector('img[onerror]')).toBeNull();
        expect((window as { __xss?: unknown }).__xss).toBeUndefined();
      } finally {
        cleanup();
        // Taking everything out of the list keeps the next run from finding an old request.
        // Connections still open are closed only after the page is unmounted.
        for (const h of held.splice(0)) if (!h.res.writableEnded) h.res.socket?.destroy();
      }
    }),
    { seed: PROPERTY_SEED, numRuns: RUNS },
  );
}, 60_000);
