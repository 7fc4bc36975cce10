/*
 * Drives the module and the simulated host against each other in a real browser, across their
 * message bridge. Traffic from the host's side goes through the controls in `opened.sim`, while
 * traffic from the module's side goes through `rawCall`, which takes over the receive function of
 * the module's window. Tests of one describe block share one simulator page, so the user, the
 * saved values and the logs carry over from one test to the next. The transport and restart tests
 * open and close simulators of their own.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSimulator, type OpenedSimulator, useServersAndBrowser } from './harness';
import { BRIDGE_CHANNEL } from '../src/bridge/host_protocol';

const env = useServersAndBrowser();

/**
 * Speaks the raw protocol from inside the module's frame, through the bridge object the host injected,
 * as the module's own transport does. Used where no shell of the module sends the call we need.
 */
async function rawCall(
  frame: Frame,
  method: string,
  args: unknown = null,
): Promise<Record<string, unknown> | null> {
  // The callback is sent to the frame as source text and cannot see this function's variables, so
  // channel, method and arguments go in as one serialisable object.
  return frame.evaluate(
    ({ channel, method: name, args: value }) =>
      new Promise<Record<string, unknown> | null>((resolve) => {
        const w = window as unknown as {
          HalunBridge: { postMessage(text: string): void };
          halunBridgeReceive?: (text: string) => void;
          rawReplies?: Map<number, (m: Record<string, unknown>) => void>;
          rawNextId?: number;
        };
        // The reply table and the id counter live on the frame's window, so consecutive calls
        // share them, and a reload starts both afresh.
        w.rawReplies ??= new Map();
        // The first call on a page gets id 5000, the next 5001.
        w.rawNextId ??= 5000;
        // Set again on each call, replacing whatever receiver the page had: a module shell that
        // uses the bridge would stop getting its replies. Messages whose id is not in the table,
        // such as the host's own calls, are ignored.
        w.halunBridgeReceive = (text) => {
          const m = JSON.parse(text) as Record<string, unknown>;
          w.rawReplies?.get(m.id as number)?.(m);
        };
        const id = w.rawNextId++;
        // Registered before the message is posted, so even an immediate reply finds its resolver.
        // A reply after the time-out resolves an already settled promise, which does nothing.
        w.rawReplies.set(id, resolve);
        // A dropped reply never comes: give up after a while so the test can say so.
        setTimeout(() => resolve(null), 1500);
        w.HalunBridge.postMessage(JSON.stringify({ channel, kind: 'call', id, method: name, args: value }));
      }),
    { channel: BRIDGE_CHANNEL, method, args },
  );
}

describe('npm start page', () => {
  let opened: OpenedSimulator;

  beforeAll(async () => {
    opened = await openSimulator(env.browser, env.servers.url, { sid: '1001' });
  });
  // `opened` stays undefined when opening failed; the optional call keeps that first error from
  // being joined by a second one.
  afterAll(() => opened?.close());

  it('loads the module in the phone frame with the launch arguments and the host bridge', async () => {
    expect(opened.frame.url()).toContain('/module/index.html?--moduleName=SpecialDetailActivity&--sid=1001');
    expect(await opened.frame.evaluate(() => typeof window.HalunBridge?.postMessage)).toBe('function');
    const box = await opened.page.locator('#module-frame').boundingBox();
    expect(box).toMatchObject({ width: 412, height: 823 });
    expect(opened.errors).toEqual([]);
  });

  it('gets 119 from the module for "getPlumePluginVersion" through the real transport', async () => {
    const reply = await opened.sim.waitForChannel();
    expect(reply).toMatchObject({ channel: BRIDGE_CHANNEL, kind: 'success', result: 119 });
    const events = await opened.sim.events();
    // `waitForChannel` may have called the method several times before the module was ready, so
    // the call is picked by the id of the successful reply, not by its method name.
    const call = events.find(
      (e) => e.direction === 'toModule' && e.message?.kind === 'call' && e.message.id === reply.id,
    );
    expect(call?.message).toMatchObject({ method: 'getPlumePluginVersion', args: null });
    // The page asked for the host's theme at start, and the host answered with its own calls.
    expect((await opened.sim.calls()).map((c) => c.method)).toEqual(
      expect.arrayContaining(['setDark', 'setScreenType']),
    );
    await opened.frame.waitForLoadState('networkidle');
    await opened.screenshot('simulator-special-1001');
  });
});

it.each(['receive', 'events'] as const)(
  'answers host calls through a %s-style bridge object',
  async (transport) => {
    const opened = await openSimulator(env.browser, env.servers.url, { transport });
    try {
      expect(await opened.sim.waitForChannel()).toMatchObject({ kind: 'success', result: 119 });
    } finally {
      // In `finally`, so a failed expectation does not leave the context open while the next
      // transport is tested.
      await opened.close();
    }
  },
);

it('shows "Hello World" in the search shell, also after a restart in the same frame', async () => {
  const opened = await openSimulator(env.browser, env.servers.url, {
    moduleName: 'ForumSearchResultActivity',
  });
  try {
    const frame = opened.frame;
    await expect(frame.getByText('Hello World').isVisible()).resolves.toBe(true);
    await opened.screenshotModule('search-shell');
    // Going through another shell first makes the second "Hello World" come from a new page load,
    // not from what was already on screen.
    await opened.sim.restart({ moduleName: 'SpecialDetailActivity', sid: '1002' });
    expect(frame.url()).toContain('--moduleName=SpecialDetailActivity&--sid=1002');
    await opened.sim.restart({ moduleName: 'ForumSearchResultActivity' });
    // The identity matters: locators made from `frame` before the restarts must still work after
    // them.
    expect(opened.frame).toBe(frame);
    await expect(frame.getByText('Hello World').isVisible()).resolves.toBe(true);
  } finally {
    await opened.close();
  }
});

describe('the simulated host', () => {
  // The launch settings below are the answers the tests expect: user 20002 shows up in the cookie,
  // 28 as the SDK version, and the two method modes give a missing reply and a "notImplemented"
  // one.
  let opened: OpenedSimulator;

  beforeAll(async () => {
    // No shell: nothing in the module uses the bridge, so the raw protocol has the frame to itself.
    opened = await openSimulator(env.browser, env.servers.url, {
      moduleName: 'None',
      user: '20002',
      sdkVersion: 28,
      methodModes: { getDeviceType: 'drop', getSpData: 'notImplemented' },
      store: { switchStyle: '{"styleMap":{"1001":true}}' },
    });
  });
  afterAll(() => opened?.close());

  // The table is built while the tests are collected, before any hook has started the servers. The
  // expected replies are therefore functions, which read `env.servers.url` only when the test
  // runs.
  it.each([
    ['getFaceDir', null, () => ({ kind: 'success', result: `${env.servers.url}/faces` })],
    [
      'getCookieStringByUrl',
      'https://example.test/api',
      () => ({ kind: 'success', result: 'halun_uid=20002' }),
    ],
    ['getAndroidSDKVersion', null, () => ({ kind: 'success', result: 28 })],
    [
      'getDataByMMKV',
      { type: 'String', key: 'switchStyle' },
      () => ({ kind: 'success', result: '{"styleMap":{"1001":true}}' }),
    ],
    ['getDataByMMKV', { type: 'String', key: 'never.saved' }, () => ({ kind: 'success', result: '' })],
    [
      'getSpData',
      { type: 'String', key: 'com.zarn.halun.spkey.LOADING_VALUE' },
      () => ({ kind: 'notImplemented' }),
    ],
    ['getCookieStringByUrl', 42, () => ({ kind: 'error', code: 'badArgument' })],
    ['openCamera', null, () => ({ kind: 'notImplemented' })],
  ])('answers %s %j', async (method, args, expected) => {
    expect(await rawCall(opened.frame, method, args)).toMatchObject({
      channel: BRIDGE_CHANNEL,
      ...expected(),
    });
  });

  it('encrypts request bodies to JSON text and decrypts what it encrypted', async () => {
    const body = '{"id":"1001","pageNum":1,"名":"专题"}';
    const sealed = await rawCall(opened.frame, 'encryptPostBodyJson', body);
    expect(sealed).toMatchObject({ kind: 'success' });
    // The reply's result is itself JSON text with a single field; `decryptResponse` takes that
    // field's value, not the whole text.
    const wire = JSON.parse((sealed as { result: string }).result) as { jvq_request: string };
    expect(Object.keys(wire)).toEqual(['jvq_request']);
    expect(wire.jvq_request).not.toContain('1001');
    expect(await rawCall(opened.frame, 'decryptResponse', wire.jvq_request)).toMatchObject({ result: body });
    expect(await rawCall(opened.frame, 'decryptResponse', 'bm90IHNlYWxlZCBhdCBhbGw=')).toMatchObject({
      kind: 'error',
      code: 'decryptFailed',
    });
  });

  it('keeps back the reply of a dropped method', async () => {
    // Null is how `rawCall` reports silence, so this line takes its full 1.5 s.
    expect(await rawCall(opened.frame, 'getDeviceType')).toBeNull();
    // The logged call proves that the request did reach the host and only the answer was held
    // back.
    expect(await opened.sim.calls('getDeviceType')).toHaveLength(1);
  });

  it('keeps saved values across a reload, and the cookie store follows the user', async () => {
    await rawCall(opened.frame, 'saveDataByMMKV', { type: 'bool', key: 'theme_key', value: true });
    await opened.page.reload();
    // After the reload the module sits in a new frame; `opened.frame` looks it up on each read, so
    // it must not be used until the page has loaded again.
    await opened.sim.run((s) => s.whenLoaded());
    expect(await rawCall(opened.frame, 'getDataByMMKV', { type: 'bool', key: 'theme_key' })).toMatchObject({
      result: true,
    });
    expect(await opened.frame.evaluate(() => document.cookie)).toContain('halun_uid=20002');
    await opened.sim.setUser(null);
    // The simulator's write reaches the module's document through the browser's cookie store, a little later.
    await opened.frame.waitForFunction(() => !document.cookie.includes('halun_uid'));
  });

  it('lists deep links with decoded query values and shows toasts', async () => {
    await rawCall(opened.frame, 'routeByDeepLink', {
      linkUrl:
        'zarn://community/deeplinkbridge?pageName=forumSearchResult&pageTitle=%E4%B8%93%E9%A2%98&resourceId=1001',
    });
    await rawCall(opened.frame, 'showToast', '网络连接失败，请稍后重试');
    // The list also holds links of earlier calls, hence the last entry.
    expect((await opened.sim.deepLinks()).at(-1)).toMatchObject({
      pageName: 'forumSearchResult',
      query: { pageTitle: '专题', resourceId: '1001' },
    });
    await expect(
      opened.page.locator('.toast').getByText('网络连接失败，请稍后重试').isVisible(),
    ).resolves.toBe(true);
  });

  it.each([
    ['asks, and "Log in" reports the user', false],
    ['logs in by itself', true],
  ])('with nobody logged in, a login request %s', async (_case, autoLogin) => {
    await opened.sim.setUser(null);
    await opened.sim.setAutoLogin(autoLogin);
    // Must come before the request: a "doLoginAction" left in the log by the previous case would
    // satisfy the wait below at once.
    await opened.sim.clearLogs();
    await rawCall(opened.frame, 'doLoginTakeArgs', '');
    if (!autoLogin) {
      await opened.page.locator('#login-prompt').getByRole('button', { name: 'Log in' }).click();
    }
    // The login is reported by a call from the host to the module, so the test looks for that call
    // instead of using the reply to `rawCall`.
    await opened.sim.waitFor((s) =>
      s.events.some(
        (e) =>
          e.direction === 'toModule' && e.message?.kind === 'call' && e.message.method === 'doLoginAction',
      ),
    );
    expect(await opened.sim.loginPromptOpen()).toBe(false);
    expect(await opened.frame.evaluate(() => document.cookie)).toMatch(/halun_uid=\d+/);
  });

  it('serves emoticon pictures the module can load from the folder it hands out', async () => {
    const sizes = await opened.frame.evaluate(async (dir) => {
      const load = (src: string) =>
        new Promise<number>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(img.naturalWidth);
          // Resolves instead of rejecting, so one missing picture does not end `Promise.all` and
          // each result keeps its place.
          img.onerror = () => resolve(-1);
          img.src = src;
        });
      return Promise.all([
        load(`${dir}/default/preview/001.png`),
        load(`${dir}/zarn/preview/v20.png`),
        load(`${dir}/zarn/preview/v21.png`),
      ]);
    }, `${env.servers.url}/faces`);
    // Two pictures 64 pixels wide, then -1 because v21 does not load.
    expect(sizes).toEqual([64, 64, -1]);
  });
});
