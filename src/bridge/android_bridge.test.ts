import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost, flush } from '../test/fake_host';
import { BridgeChannelError, BridgeReplyTypeError, BridgeUtils } from './android_bridge';
import { BRIDGE_CHANNEL, type HostMethod, MODULE_CALLS, type ModuleMethod } from './host_protocol';

/** A member that `String()` cannot turn into text. */
const NO_TEXT = { toString: null };

let host: FakeHost;
let bridge: BridgeUtils;
let logs: string[];

beforeEach(() => {
  host = new FakeHost();
  // The time-out case asserts a log line that contains this 50, so the two numbers change
  // together.
  bridge = host.install({ timeoutMs: 50 });
  logs = [];
  // The mock reads the variable `logs` at each call, so it writes to the array of the current
  // case. `void` drops the length that push returns.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});

afterEach(() => vi.useRealTimers());

describe('calls to the host send exactly their method and argument', () => {
  // A row holds the case name, the call to make, and the method and argument that must reach the
  // host. Name and method differ for callLoginToNative, which is posted as doLoginTakeArgs: its
  // callback stays in the page and is not sent.
  it.each<[string, (b: BridgeUtils) => unknown, string, unknown]>([
    [
      'saveDataByMMKV',
      (b) => b.saveDataByMMKV('k', true, 'bool'),
      'saveDataByMMKV',
      { type: 'bool', key: 'k', value: true },
    ],
    [
      'saveDataByMMKV default type',
      (b) => b.saveDataByMMKV('switchStyle', '{}'),
      'saveDataByMMKV',
      { type: 'String', key: 'switchStyle', value: '{}' },
    ],
    ['getDataByMMKV', (b) => b.getDataByMMKV(), 'getDataByMMKV', { type: 'String', key: 'switchStyle' }],
    [
      'getSpData',
      (b) => b.getSpData(),
      'getSpData',
      { type: 'String', key: 'com.zarn.halun.spkey.LOADING_VALUE' },
    ],
    ['getDeviceType', (b) => b.getDeviceType(), 'getDeviceType', null],
    ['getAndroidSDKVersion', (b) => b.getAndroidSDKVersion(), 'getAndroidSDKVersion', null],
    [
      'getCookieStringByUrl',
      (b) => b.getCookieStringByUrl('https://x/a'),
      'getCookieStringByUrl',
      'https://x/a',
    ],
    ['encryptPostBodyJson', (b) => b.encryptPostBodyJson('{"a":1}'), 'encryptPostBodyJson', '{"a":1}'],
    ['decryptResponse', (b) => b.decryptResponse('abc'), 'decryptResponse', 'abc'],
    ['getFaceDir', (b) => b.getFaceDir(), 'getFaceDir', null],
    [
      'dataReport',
      (b) => b.dataReport('1|2', { a: 'b' }),
      'dataReport',
      { eventId: '1|2', map: { a: 'b' }, reportType: 'trace', type: 1 },
    ],
    ['routeByDeepLink', (b) => b.routeByDeepLink('x://y'), 'routeByDeepLink', { linkUrl: 'x://y' }],
    ['showToast', (b) => b.showToast('hi'), 'showToast', 'hi'],
    [
      'showAvatarToast',
      (b) => b.showAvatarToast('u', 2),
      'showAvatarToast',
      { toastString: 'u', userType: 2 },
    ],
    ['callLoginToNative', (b) => b.callLoginToNative(() => {}), 'doLoginTakeArgs', ''],
    ['clickLeftBack', (b) => b.clickLeftBack(), 'clickLeftBack', null],
    ['setDark', (b) => b.setDark(), 'setDark', null],
    ['setScreenType', (b) => b.setScreenType(), 'setScreenType', null],
  ])('%s', async (_name, act, method, args) => {
    const pending = act(bridge);
    // These cases script no answer, so a waiting call may reject, and an unhandled rejection would
    // fail the run. Posted calls return undefined, hence the check before `catch`.
    if (pending instanceof Promise) pending.catch(() => {});
    await flush();
    // Comparing the whole array also proves that one call sends one message. The id is left open
    // because it is only a running number.
    expect(host.calls).toEqual([{ id: expect.any(Number), method, args }]);
  });
});

describe('replies and fallbacks', () => {
  // These replies succeed, so they pass through the table's reader and not through a fallback.
  // That includes the null cookie, which the reader turns into text.
  it.each<[string, (b: BridgeUtils) => Promise<unknown>, unknown, unknown]>([
    ['cookie text', (b) => b.getCookieStringByUrl('u'), 'a=1', 'a=1'],
    ['cookie null is empty text', (b) => b.getCookieStringByUrl('u'), null, ''],
    ['sdk version', (b) => b.getAndroidSDKVersion(), 33, 33],
    ['device type', (b) => b.getDeviceType(), 4, 4],
    ['face dir', (b) => b.getFaceDir(), '/faces', '/faces'],
    ['stored value as it comes', (b) => b.getDataByMMKV(), { any: 1 }, { any: 1 }],
  ])('%s', async (_name, act, result, expected) => {
    // The same result is scripted for all five methods, so a row needs no method column: its
    // action picks which one is asked.
    host.on('getCookieStringByUrl', { result }).on('getAndroidSDKVersion', { result });
    host.on('getDeviceType', { result }).on('getFaceDir', { result }).on('getDataByMMKV', { result });
    await expect(act(bridge)).resolves.toEqual(expected);
  });

  // Both answers reach `receive` as different kinds, yet each rejects the waiting call with
  // BridgeChannelError, the one error type that `call` replaces with a fallback.
  const failures = {
    'an error reply': { error: 'E', message: 'boom' },
    notImplemented: { notImplemented: true },
  } as const;

  it.each(Object.entries(failures))('channel failure (%s) takes each fallback', async (_name, answer) => {
    for (const m of [
      'getCookieStringByUrl',
      'getAndroidSDKVersion',
      'getFaceDir',
      'clickLeftBack',
      'getDeviceType',
      'getSpData',
    ] as const) {
      host.on(m, answer);
    }
    await expect(bridge.getCookieStringByUrl('u')).resolves.toBe('0');
    await expect(bridge.getAndroidSDKVersion()).resolves.toBe(-1);
    await expect(bridge.getFaceDir()).resolves.toBe('');
    // The fallback value here is undefined. `call` tests for the fallback entry and not for its
    // value, so the promise still resolves.
    await expect(bridge.clickLeftBack()).resolves.toBeUndefined();
    // Without a fallback in the table, the channel error itself reaches the caller.
    await expect(bridge.getDeviceType()).rejects.toBeInstanceOf(BridgeChannelError);
    await expect(bridge.getSpData()).rejects.toBeInstanceOf(BridgeChannelError);
    // cookie, sdk version and back log their channel exception once each
    expect(logs.filter((l) => l.startsWith('PlatformException'))).toHaveLength(3);
  });

  // The reply is read after the try block in `call`, so its type error cannot reach a fallback.
  // The cookie, SDK version and face directory rows prove this, since those methods do have one.
  it.each<[HostMethod, (b: BridgeUtils) => Promise<unknown>]>([
    ['getCookieStringByUrl', (b) => b.getCookieStringByUrl('u')],
    ['getAndroidSDKVersion', (b) => b.getAndroidSDKVersion()],
    ['getFaceDir', (b) => b.getFaceDir()],
    ['getDeviceType', (b) => b.getDeviceType()],
    ['encryptPostBodyJson', (b) => b.encryptPostBodyJson('{}')],
    ['decryptResponse', (b) => b.decryptResponse('x')],
  ])('a reply of the wrong type fails %s without a fallback', async (method, act) => {
    // 12.5 is neither text nor an integer, so it is wrong for both kinds of reader. getFaceDir
    // gets null instead, to show that a null directory is an error and not the fallback.
    host.on(method, { result: method === 'getFaceDir' ? null : 12.5 });
    await expect(act(bridge)).rejects.toBeInstanceOf(BridgeReplyTypeError);
  });

  it('a call the host never answers ends at the time-out as a channel error, and a late reply is ignored', async () => {
    host.on('getCookieStringByUrl', { noReply: true });
    await expect(bridge.getCookieStringByUrl('u')).resolves.toBe('0');
    expect(logs).toContain('bridge: no reply to getCookieStringByUrl within 50 ms');
    const id = host.calls[0]!.id;
    // The time-out has already deleted this id from the pending map, so `receive` finds no waiting
    // call and returns. Nothing is asserted afterwards: the case passes as long as the delivery
    // does not throw.
    host.deliver(JSON.stringify({ channel: BRIDGE_CHANNEL, kind: 'success', id, result: 'late' }));
    await flush();
  });

  it('without an injected bridge every waiting call ends at once as not implemented', async () => {
    // Availability is read at every call, so switching it off after installation works. Waiting
    // calls reject before anything is sent, and posts return silently, which is why `host.calls`
    // stays empty.
    host.available = false;
    await expect(bridge.getCookieStringByUrl('u')).resolves.toBe('0');
    await expect(bridge.getAndroidSDKVersion()).resolves.toBe(-1);
    bridge.showToast('x');
    expect(host.calls).toEqual([]);
  });

  it('fire-and-forget calls never report failures', async () => {
    // A posted call has an id but no pending entry, so the error reply matches nothing and is
    // dropped.
    host.on('showToast', { error: 'E' });
    expect(() => bridge.showToast('x')).not.toThrow();
    await flush();
  });
});

describe('calls from the host', () => {
  it('are answered notImplemented until the page installs the handler', async () => {
    // The installed flag is checked before the method name, so even a known method is refused
    // here.
    const reply = await host.call('getPlumePluginVersion');
    expect(reply.kind).toBe('notImplemented');
  });

  it('answers getPlumePluginVersion with 119 and unknown methods with null and a log line', async () => {
    bridge.configureChannel();
    expect((await host.call('getPlumePluginVersion')).result).toBe(119);
    // An unknown method is a success with null, not an error: only the log line tells it apart
    // from a handled call.
    const unknown = await host.call('openTheDoor', 1);
    expect(unknown).toMatchObject({ kind: 'success', result: null });
    expect(logs).toContain('no method handler for method openTheDoor');
    // This line is built only while `L.debug` is on, so the case depends on that setting. The two
    // spaces belong to the text.
    expect(logs).toContain('plume call: openTheDoor  1');
  });

  it.each<[string, unknown, string]>([
    ['setNightMode', true, 'changeThemeModelFunction'],
    ['setScreenType', 2, 'changeScreenTypeFunc'],
  ])(
    '%s runs its callback with the argument, and is an error reply while unset',
    async (method, arg, slot) => {
      bridge.configureChannel();
      // The missing callback is found before the argument is checked, so a valid argument still
      // gives an error.
      expect((await host.call(method, arg)).kind).toBe('error');
      const seen: unknown[] = [];
      (bridge as unknown as Record<string, unknown>)[slot] = (v: unknown) => seen.push(v);
      // The callback returns the new length from push, here 1, but the reply carries null:
      // callback results do not cross to the host.
      expect(await host.call(method, arg)).toMatchObject({ kind: 'success', result: null });
      expect(seen).toEqual([arg]);
    },
  );

  it.each<[string, unknown]>([
    ['setNightMode', 'true'],
    ['setNightMode', 1],
    ['setNightMode', null],
    ['setScreenType', 1.5],
    ['setScreenType', '2'],
    ['setScreenType', false],
  ])(
    '%s(%j) is refused by the table before its handler: changes nothing, an error reply',
    async (method, arg) => {
      bridge.configureChannel();
      const refusal = {
        kind: 'error',
        code: 'badArgument',
        message: `${method} takes ${MODULE_CALLS[method as ModuleMethod].expected}`,
      };
      // Refused for its argument even before the page is ready.
      expect(await host.call(method, arg)).toMatchObject(refusal);
      const seen: unknown[] = [];
      bridge.changeThemeModelFunction = (v) => seen.push(v);
      bridge.changeScreenTypeFunc = (v) => seen.push(v);
      expect(await host.call(method, arg)).toMatchObject(refusal);
      expect(seen).toEqual([]);
    },
  );

  it.each(['toString', '__proto__', 'constructor', 'hasOwnProperty'])(
    'a host call named %s, a name every object has, is an unknown method',
    async (method) => {
      bridge.configureChannel();
      expect(await host.call(method, true)).toMatchObject({ kind: 'success', result: null });
      expect(logs).toContain(`no method handler for method ${method}`);
    },
  );

  it('doLoginAction runs the latest stored like action once; a repeat is an error reply', async () => {
    bridge.configureChannel();
    expect((await host.call('doLoginAction')).kind).toBe('error');
    const ran: string[] = [];
    bridge.callLoginToNative(() => ran.push('first'));
    bridge.callLoginToNative(() => ran.push('second'));
    expect(await host.call('doLoginAction')).toMatchObject({ kind: 'success', result: null });
    // The first login cleared the slot, so the repeat finds no action and answers `unavailable`.
    expect(await host.call('doLoginAction')).toMatchObject({ kind: 'error', code: 'unavailable' });
    expect(ran).toEqual(['second']);
    // A new tap stores a new action, which the next login runs.
    bridge.callLoginToNative(() => ran.push('third'));
    expect((await host.call('doLoginAction')).kind).toBe('success');
    expect(ran).toEqual(['second', 'third']);
  });

  it('an action that throws is still taken: the next doLoginAction does not run it again', async () => {
    bridge.configureChannel();
    let runs = 0;
    bridge.callLoginToNative(() => {
      runs++;
      throw new Error('broken');
    });
    expect((await host.call('doLoginAction')).kind).toBe('error');
    // The two error replies have different causes: the first carries the thrown error, the second
    // finds the slot already empty. The count of 1 tells this apart from a second failing run.
    expect((await host.call('doLoginAction')).kind).toBe('error');
    expect(runs).toBe(1);
  });

  it.each([
    ['not JSON', '{oops'],
    ['another channel', JSON.stringify({ channel: 'x', kind: 'call', id: 1, method: 'm' })],
    ['unknown kind', JSON.stringify({ channel: BRIDGE_CHANNEL, kind: 'shout', id: 1 })],
    ['no id', JSON.stringify({ channel: BRIDGE_CHANNEL, kind: 'call', method: 'm' })],
    ['an array', '[1,2]'],
    [
      'a channel that cannot become text',
      JSON.stringify({ channel: NO_TEXT, kind: 'call', id: 1, method: 'm' }),
    ],
    ['a kind that cannot become text', JSON.stringify({ channel: BRIDGE_CHANNEL, kind: NO_TEXT, id: 1 })],
    [
      'a method that is no text',
      JSON.stringify({ channel: BRIDGE_CHANNEL, kind: 'call', id: 1, method: NO_TEXT }),
    ],
    [
      'an error whose code is no text',
      JSON.stringify({ channel: BRIDGE_CHANNEL, kind: 'error', id: 1, code: NO_TEXT }),
    ],
    [
      'a 1 MiB channel name',
      JSON.stringify({ channel: 'x'.repeat(1 << 20), kind: 'call', id: 1, method: 'm' }),
    ],
  ])('a malformed message (%s) is ignored with one short log line', (_name, text) => {
    expect(() => host.deliver(text)).not.toThrow();
    expect(logs).toHaveLength(1);
    expect(logs[0]!.length).toBeLessThan(200);
  });

  it('an error reply whose code cannot become text is dropped: the call ends at its time-out, with its fallback', async () => {
    // The time-out runs when the test says, so the dropped reply comes first on any machine.
    let timeOut: () => void = () => undefined;
    bridge = host.install({ startTimeout: (onTimeout) => ((timeOut = onTimeout), () => undefined) });
    host.on('getCookieStringByUrl', { noReply: true });
    const cookie = bridge.getCookieStringByUrl('https://a.example/');
    await flush();
    const { id } = host.callsOf('getCookieStringByUrl')[0]!;
    const reply = {
      channel: BRIDGE_CHANNEL,
      kind: 'error',
      id,
      code: NO_TEXT,
      message: NO_TEXT,
      details: NO_TEXT,
    };
    expect(() => host.deliver(JSON.stringify(reply))).not.toThrow();
    expect(logs).toEqual(['bridge: ignored a message of kind error with a member of the wrong type']);
    timeOut();
    expect(await cookie).toBe('0');
  });
});
