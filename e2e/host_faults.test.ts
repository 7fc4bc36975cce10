// Host faults through the real bridge: the simulated host answers the module's waiting calls with
// errors, "notImplemented", values of the wrong type, or never; and it calls the module with bad
// arguments and broken messages. The module must still start, show its page and take its fallbacks.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFaultServers } from './fault_build';
import { type AnswerMode, launchBrowser, openSimulator, type OpenedSimulator, type Servers } from './harness';

/**
 * Both are shared by every test in the file and assigned in beforeAll, so they may be read only
 * inside hooks and tests, not while the describe blocks are being collected.
 */
let servers: Servers;
let browser: Browser;

beforeAll(async () => {
  servers = await startFaultServers('host-faults');
  browser = await launchBrowser();
});
// If start-up threw half-way, one or both variables are still undefined; the optional calls let
// the clean-up close whatever did start.
afterAll(async () => {
  await browser?.close();
  await servers?.close();
});

/** Every host call the module waits for, but the two of encryption (see below). */
const WAITING = [
  'getFaceDir',
  'getCookieStringByUrl',
  'getAndroidSDKVersion',
  'getSpData',
  'getDeviceType',
  'getDataByMMKV',
  'saveDataByMMKV',
  'clickLeftBack',
] as const;

const FAILED_TEXT = '网络连接失败，请稍后重试';
/**
 * Slots carrying the measuring modifier are left out, so waiting for this selector ends only at a
 * slot without it.
 */
const CARD = 'article.topic-list__slot:not(.topic-list__slot--measuring)';

/**
 * The simulator for special 1001 whose host answers `modes` as given and replies to the `wrongType`
 * methods with the number 42 (the module restarts once the host is changed, so its first calls meet it).
 */
async function open(
  modes: Partial<Record<string, AnswerMode>>,
  wrongType: readonly string[] = [],
  extra: { openSecKey?: boolean } = {},
): Promise<OpenedSimulator> {
  // The servers outlive each test, so their state is reset before the simulator opens and its
  // first requests go out.
  await fetch(`${servers.url}/__dev/api/reset`, { method: 'POST' });
  const opened = await openSimulator(browser, servers.url, {
    sid: '1001',
    methodModes: modes as Record<string, AnswerMode>,
    ...extra,
  });
  // The host object lives in the simulator page, so it can be patched only after opening. By then
  // the module has already started once against the unpatched host, hence the restart below.
  if (wrongType.length > 0) {
    await opened.page.evaluate((methods) => {
      const host = (
        window as unknown as { halunSimHost: { perform(m: string, a: unknown): Promise<unknown> } }
      ).halunSimHost;
      const perform = host.perform.bind(host);
      // A listed method gets 42 without reaching the real perform; the others are passed on, bound
      // so that they keep their this. The cookie test later deletes this property to bring back
      // the inherited method, so the patch must stay an assignment on the object itself.
      host.perform = async (method, args) => (methods.includes(method) ? 42 : perform(method, args));
    }, wrongType);
    // The options are given again so that a run with openSecKey restarts with it as well.
    await opened.sim.restart({ sid: '1001', ...extra });
  }
  return opened;
}

/**
 * Gives every waiting method the same mode: allIn('drop') yields an object with eight keys, each
 * set to 'drop'.
 */
const allIn = (mode: AnswerMode) => Object.fromEntries(WAITING.map((m) => [m, mode]));

/** Uncaught errors and the module's console errors (failed resource loads are the browser's own lines). */
function troubles(opened: OpenedSimulator): string[] {
  return [
    ...opened.errors,
    ...opened.console
      .filter((l) => l.fromModule && l.type === 'error' && !l.text.startsWith('Failed to load resource'))
      .map((l) => l.text),
  ];
}

describe('waiting host calls that fail', () => {
  // Each case sets its faults in one of two ways: a mode for the host to answer with, or a list of
  // methods that open patches to return 42. The cookie is left out of the wrong-type list because
  // that fault fails every request, so no posts would show; it has its own test below.
  it.each<[string, Partial<Record<string, AnswerMode>>, string[]]>([
    ['all answered with an error', allIn('error'), []],
    ['all answered "notImplemented"', allIn('notImplemented'), []],
    ['all never answered', allIn('drop'), []],
    [
      'all but the cookie answered with the wrong type',
      {},
      WAITING.filter((m) => m !== 'getCookieStringByUrl'),
    ],
  ])('%s: the page starts, shows its posts and takes the fallbacks', async (_name, modes, wrong) => {
    const opened = await open(modes, wrong);
    const { frame, sim } = opened;
    // In the case where nothing is answered, cards can appear only if the module stops waiting by
    // itself, so the limit leaves room for that.
    await frame.waitForSelector(CARD, { timeout: 20_000 });
    // The special's own default style (the stored one could not be read) and its name.
    expect(await frame.getByRole('heading').first().textContent()).toContain('影像专题');
    expect(await frame.locator('button[aria-label="切换布局"] img').getAttribute('src')).toContain(
      'control_multi_icon',
    );
    // A failed system-version query counts as an old system: the large-GIF filter ran.
    if (modes.getAndroidSDKVersion) expect(opened.moduleLog()).toContain('sdk version = -1');
    // The host's own calls still work: night mode and the style switch, whose save fails quietly.
    expect(await sim.setNightMode(true)).toMatchObject({ kind: 'success' });
    // The icon checked above was the multi one; after this click it must turn into the single one,
    // although saveDataByMMKV is among the faulty calls.
    await frame.locator('button[aria-label="切换布局"]').click();
    await frame.waitForSelector('button[aria-label="切换布局"] img[src*="control_single_icon"]');
    await frame.locator('button[aria-label="返回"]').click();
    // clickLeftBack is itself one of the faulty methods, so only the arrival of the call at the
    // host is checked, not its outcome.
    await sim.waitForCalls('clickLeftBack');
    expect(troubles(opened)).toEqual([]);
    await opened.close();
  });

  it('a cookie of the wrong type fails every request: the failed view, and a reload once the host mends', async () => {
    const opened = await open({}, ['getCookieStringByUrl']);
    const { frame, page } = opened;
    const reload = frame.locator('.load-view button', { hasText: '重新加载' });
    await reload.first().waitFor({ timeout: 20_000 });
    expect(await frame.locator('.load-view').first().textContent()).toContain(FAILED_TEXT);
    // The host mends: its own answers again.
    await page.evaluate(
      () => delete (window as unknown as { halunSimHost: { perform?: unknown } }).halunSimHost.perform,
    );
    // There is no restart here: the module that failed has to recover in place, through its own
    // button.
    await reload.first().click();
    await frame.waitForSelector(CARD, { timeout: 20_000 });
    expect(troubles(opened)).toEqual([]);
    await opened.close();
  });

  it.each<[string, Partial<Record<string, AnswerMode>>, string[]]>([
    ['encryption fails', { encryptPostBodyJson: 'error' }, []],
    ['encryption is never answered', { encryptPostBodyJson: 'drop' }, []],
    ['encryption answers the wrong type', {}, ['encryptPostBodyJson']],
    ['decryption fails', { decryptResponse: 'notImplemented' }, []],
    ['decryption answers the wrong type', {}, ['decryptResponse']],
  ])(
    'with host encryption, %s: the failed view, and no plain body on the wire',
    async (_name, modes, wrong) => {
      const bodies: string[] = [];
      const opened = await open(modes, wrong, { openSecKey: true });
      // The page's request event also covers its frames, so the module's requests are seen. A
      // request without a body is recorded as an empty string, which JSON.parse below would
      // reject.
      opened.page.on('request', (r) => {
        if (r.url().includes('/api/community/')) bodies.push(r.postData() ?? '');
      });
      // The listener was attached after open had already started the module, so the start is
      // repeated for its requests to be recorded.
      await opened.sim.restart({ sid: '1001', openSecKey: true });
      const reload = opened.frame.locator('.load-view button', { hasText: '重新加载' });
      await reload.first().waitFor({ timeout: 20_000 });
      // Read after the failed view has appeared, when the load has ended. Where only decryption
      // fails, requests may still go out, but each body must hold the single key jvq_request.
      for (const body of bodies) expect(Object.keys(JSON.parse(body) as object)).toEqual(['jvq_request']);
      expect(troubles(opened)).toEqual([]);
      await opened.close();
    },
  );
});

describe('calls from the host', () => {
  // One simulator serves all tests of this block, so each must leave the page in day mode for the
  // next.
  let opened: OpenedSimulator;
  beforeAll(async () => {
    opened = await open({});
    await opened.frame.waitForSelector(CARD);
    await opened.sim.waitForChannel();
  });
  afterAll(() => opened?.close());

  // Arguments must have the exact type: the text 'true' and the number 1 are refused, not
  // converted, and 1.5 is refused though it is a number. An unknown method is no error; it
  // succeeds with null.
  it.each<[string, string, unknown, string]>([
    ['night mode given as text', 'setNightMode', 'true', 'error'],
    ['night mode given as a number', 'setNightMode', 1, 'error'],
    ['a screen type given as text', 'setScreenType', '2', 'error'],
    ['a fractional screen type', 'setScreenType', 1.5, 'error'],
    ['a login with no like waiting', 'doLoginAction', null, 'error'],
    ['an unknown method', 'openTheDoor', { x: 1 }, 'success'],
    ['the plugin version', 'getPlumePluginVersion', 'ignored', 'success'],
  ])('%s gets a %4$s reply and changes nothing', async (_name, method, args, kind) => {
    // The computed background stands for the night mode state: had 'true' or 1 been accepted, the
    // colour would differ from the one read here.
    const before = await opened.frame.$eval('.detail-page', (el) => getComputedStyle(el).backgroundColor);
    const reply = await opened.sim.callModule(method, args);
    expect(reply.kind).toBe(kind);
    if (method === 'getPlumePluginVersion') expect(reply).toMatchObject({ result: 119 });
    if (method === 'openTheDoor') expect(reply).toMatchObject({ result: null });
    expect(await opened.frame.$eval('.detail-page', (el) => getComputedStyle(el).backgroundColor)).toBe(
      before,
    );
    expect(troubles(opened)).toEqual([]);
  });

  it('ignores messages that are not JSON, of another channel, of an unknown kind, or whose members cannot become text', async () => {
    // The log also holds lines from earlier tests on the same simulator, so the test compares
    // counts before and after.
    const ignoredLines = () => opened.moduleLog().filter((line) => line.startsWith('bridge: ignored')).length;
    const ignoredBefore = ignoredLines();
    const thrown = await opened.frame.evaluate(() => {
      const receive = window.halunBridgeReceive!;
      const errors: string[] = [];
      // An object with toString set to null makes String() throw a TypeError, so such members test
      // the reading of each field. Of the eleven messages, only the last is dropped without a log
      // line, which leaves ten. Two carry a valid setNightMode call with true, but on another
      // channel or with a text id; acting on either would change the background checked below.
      for (const text of [
        '{"channel":{"toString":null}}',
        '{"channel":"com.zarn.halun/bridge","kind":{"toString":null},"id":4}',
        '{"channel":"com.zarn.halun/bridge","kind":"error","id":5,"code":{"toString":null}}',
        '{"channel":"com.zarn.halun/bridge","kind":"call","id":6,"method":{"toString":null}}',
        'not json',
        '[]',
        'null',
        '{"channel":"other","kind":"call","id":1,"method":"setNightMode","args":true}',
        '{"channel":"com.zarn.halun/bridge","kind":"shout","id":2}',
        '{"channel":"com.zarn.halun/bridge","kind":"call","id":"3","method":"setNightMode","args":true}',
        '{"channel":"com.zarn.halun/bridge","kind":"success","id":999999,"result":1}',
      ]) {
        // Each message has its own try, so one that throws is recorded and the rest are still
        // delivered.
        try {
          receive(text);
        } catch (e) {
          errors.push(String(e));
        }
      }
      return errors;
    });
    expect(thrown).toEqual([]);
    // One line for each, but the late reply to no call, which is dropped silently.
    expect(ignoredLines() - ignoredBefore).toBe(10);
    // Still answering, and still in day mode.
    expect(await opened.sim.callModule('getPlumePluginVersion')).toMatchObject({
      kind: 'success',
      result: 119,
    });
    expect(await opened.frame.$eval('.detail-page', (el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(248, 248, 248)',
    );
    expect(troubles(opened)).toEqual([]);
  });
});

describe('host calls at start-up', () => {
  // Both transports must give the same replies, so the whole test runs once for each.
  it.each(['receive', 'events'] as const)(
    'the search shell answers them "notImplemented" (%s transport)',
    async (transport) => {
      const opened = await openSimulator(browser, servers.url, {
        moduleName: 'ForumSearchResultActivity',
        transport,
      });
      await opened.frame.getByText('Hello World').waitFor();
      for (const [method, args] of [
        ['setNightMode', true],
        ['getPlumePluginVersion', null],
      ] as const)
        expect(await opened.sim.callModule(method, args)).toMatchObject({ kind: 'notImplemented' });
      expect(troubles(opened)).toEqual([]);
      await opened.close();
    },
  );

  it('the special shell answers a call that arrives before its first render', async () => {
    const opened = await open({});
    // The host calls the module the moment its receiver exists: start-up has not yet drawn anything.
    await opened.context.addInitScript(() => {
      // An init script runs in every frame of every new document, so the top window and frames
      // outside the module's path are left alone.
      if (window === window.top || !location.pathname.includes('/module/')) return;
      type Host = {
        events: Array<{ direction: string; message: { kind?: string; id?: number } | null }>;
        callModule(method: string, args: unknown): Promise<unknown>;
      };
      const parent = window.parent as unknown as { halunSimHost: Host; earlyCall?: Record<string, unknown> };
      let receive: unknown;
      // The accessor catches the moment the module assigns its receiver. The getter hands the same
      // function back, so the host can still find and call it.
      Object.defineProperty(window, 'halunBridgeReceive', {
        configurable: true,
        get: () => receive,
        set(value: unknown) {
          receive = value;
          // The microtask lets the module's current synchronous code finish first, so the call
          // does not land in the middle of the assignment, yet it still runs before any timer or
          // rendering.
          queueMicrotask(() => {
            const host = parent.halunSimHost;
            // Marks the end of the event list before the call, so that slice(seen) holds only what
            // the call itself added.
            const seen = host.events.length;
            const early: Record<string, unknown> = {
              drawnBefore: document.getElementById('app')?.childElementCount ?? 0,
            };
            // Kept on the parent window because the test polls the top page. The object is
            // published before it is complete and filled in afterwards, the reply last.
            parent.earlyCall = early;
            const reply = host.callModule('setNightMode', true);
            // The module answers inside the call: the reply is on its way before anything is drawn.
            early.answeredAtOnce = host.events.slice(seen).some((e) => e.direction === 'toHost');
            early.drawnAfter = document.getElementById('app')?.childElementCount ?? 0;
            void reply.then((r) => (early.reply = r));
          });
        },
      });
    });
    // The init script applies only to documents loaded after it was added, so this restart is what
    // makes it run.
    await opened.sim.restart({ sid: '1001' });
    // The record exists before its reply does, so the wait ends only once reply is set; reading
    // earlier could miss it.
    const early = await opened.page.waitForFunction(() => {
      const call = (window as unknown as { earlyCall?: { reply?: unknown } }).earlyCall;
      return call?.reply ? call : null;
    });
    expect(await early.jsonValue()).toMatchObject({
      drawnBefore: 0,
      answeredAtOnce: true,
      drawnAfter: 0,
      reply: { kind: 'notImplemented' },
    });
    // Once the page has started, the same call is handled.
    await opened.frame.waitForSelector(CARD);
    await opened.sim.waitForChannel();
    // The early call got notImplemented and the same call now succeeds, so the refusal belongs to
    // start-up and does not last.
    expect(await opened.sim.setNightMode(true)).toMatchObject({ kind: 'success' });
    expect(troubles(opened)).toEqual([]);
    await opened.close();
  });
});
