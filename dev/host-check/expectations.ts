// What the bridge check page expects of a host: one row per case, in the order they run. Each row
// calls the module's own bridge operation, so the method names and argument shapes on the wire are
// the module's; `method` here is what the row expects to see sent, so a renamed method shows up as
// a failing row instead of a silently different check.
import type { BridgeUtils } from '../../src/bridge/android_bridge';
import type { HostMethod, ModuleMethod } from '../../src/bridge/host_protocol';
import { SPECIAL_DETAIL_PATH, SPECIAL_QUERY_PATH } from '../../src/dao/special_detail_dao';
import { PlumePluginInfo } from '../../src/utils/plume_plugin_info';
import { EVENT_CLICK_SEARCH, EVENT_POST_EXPOSURE, ReportUtils } from '../../src/utils/report_utils';
import { hostLink } from '../../src/utils/route_helper_utils';

/** What a successful reply must hold. */
export type ReplyType = 'text' | 'textOrNull' | 'integer' | 'jsonText' | 'any';

/** Values handed between rows (the encrypted body that the decryption row reads back). */
export interface CheckContext {
  apiHost: string;
  encrypted: { plain: string; reply: unknown } | null;
}

/** A call of the module to the host whose reply the module waits for. */
export interface WaitingCase {
  kind: 'waiting';
  method: HostMethod;
  label: string;
  /** The kind of reply a sound host gives. */
  expect: 'success' | 'error';
  reply: ReplyType;
  /** What the module does when the channel fails (error, notImplemented, time-out). */
  fallback: string;
  /** Only needed by hosts that launch the module with `--openSecKey=true`. */
  secKeyOnly?: boolean;
  run(bridge: BridgeUtils, ctx: CheckContext): Promise<unknown>;
}

/** A call of the module that does not wait; some make the host call the module back. */
export interface PostCase {
  kind: 'post';
  method: HostMethod;
  label: string;
  /** The host call that must follow; its argument is checked by the module's table. */
  follows?: ModuleMethod;
  run(bridge: BridgeUtils, ctx: CheckContext): void;
}

/** A call from the host to the module: the page answers it as the module does. */
export interface HostCase {
  kind: 'host';
  /** A method of the module's table, or one it does not have. */
  method: ModuleMethod | (string & {});
  label: string;
  /** The argument the host is asked to send (through the test hook, or by the tester). */
  args: unknown;
  /** The answer the module gives. */
  answer: { kind: 'success'; result: unknown } | { kind: 'error' };
}

/** clickLeftBack closes the module's screen on a real host: it runs last, on the tester's word. */
export interface BackCase {
  kind: 'back';
  method: HostMethod;
  label: string;
  run(bridge: BridgeUtils): Promise<unknown>;
}

export type CheckCase = WaitingCase | PostCase | HostCase | BackCase;

/** A key of the host's store that nothing else uses, so the check never overwrites real values. */
export const CHECK_STORE_KEY = 'halun_host_check';
/** A request body like the module's, with the texts and big ids that encryption must keep. */
const SAMPLE_BODY = JSON.stringify({ id: '1001', pageNum: 1, pageSize: 20, buildVersion: 119 });
const EDGE_BODY = '{"id":"1001","title":"春日 & \\"影像\\"","lastId":9007199254740993,"list":[]}';

/** The first text found in a JSON value: the cipher text inside the host's encrypted body. */
function firstText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object') {
    for (const member of Object.values(value as Record<string, unknown>)) {
      const found = firstText(member);
      if (found !== null) return found;
    }
  }
  return null;
}

export const CHECK_CASES: readonly CheckCase[] = [
  {
    kind: 'waiting',
    method: 'getCookieStringByUrl',
    label: 'the special detail URL',
    expect: 'success',
    reply: 'textOrNull',
    fallback: 'the cookie text "0"',
    run: (b, ctx) => b.getCookieStringByUrl(ctx.apiHost + SPECIAL_DETAIL_PATH),
  },
  {
    kind: 'waiting',
    method: 'getCookieStringByUrl',
    label: 'the list URL (every tab asks before each page)',
    expect: 'success',
    reply: 'textOrNull',
    fallback: 'the cookie text "0"',
    run: (b, ctx) => b.getCookieStringByUrl(ctx.apiHost + SPECIAL_QUERY_PATH),
  },
  {
    kind: 'waiting',
    method: 'getAndroidSDKVersion',
    label: 'no argument',
    expect: 'success',
    reply: 'integer',
    fallback: '-1 (treated as below 29: posts with large GIFs are left out)',
    run: (b) => b.getAndroidSDKVersion(),
  },
  {
    kind: 'waiting',
    method: 'getDeviceType',
    label: 'no argument',
    expect: 'success',
    reply: 'integer',
    fallback: 'none: the built-in loading tip stays',
    run: (b) => b.getDeviceType(),
  },
  {
    kind: 'waiting',
    method: 'getFaceDir',
    label: 'no argument',
    expect: 'success',
    reply: 'text',
    fallback: '"" (emoticon codes are dropped from the text)',
    run: (b) => b.getFaceDir(),
  },
  {
    kind: 'waiting',
    method: 'getDataByMMKV',
    label: 'the stored feed style ("switchStyle")',
    expect: 'success',
    reply: 'text',
    fallback: "none: the special's default style",
    run: (b) => b.getDataByMMKV(),
  },
  {
    kind: 'waiting',
    method: 'getSpData',
    label: 'the loading tips',
    expect: 'success',
    reply: 'text',
    fallback: 'none: the built-in loading tip stays',
    run: (b) => b.getSpData(),
  },
  {
    kind: 'waiting',
    method: 'saveDataByMMKV',
    label: `a text under "${CHECK_STORE_KEY}"`,
    expect: 'success',
    reply: 'any',
    fallback: 'none: the value is not saved (no retry)',
    run: (b) => b.saveDataByMMKV(CHECK_STORE_KEY, '{"isStagger":true}', 'String'),
  },
  {
    kind: 'waiting',
    method: 'saveDataByMMKV',
    label: `a bool under "${CHECK_STORE_KEY}" (as "theme_key" is saved)`,
    expect: 'success',
    reply: 'any',
    fallback: 'none: the value is not saved (no retry)',
    run: (b) => b.saveDataByMMKV(CHECK_STORE_KEY, true, 'bool'),
  },
  {
    kind: 'waiting',
    method: 'encryptPostBodyJson',
    label: 'a request body',
    expect: 'success',
    reply: 'jsonText',
    fallback: 'none: no request is sent',
    secKeyOnly: true,
    run: async (b, ctx) => {
      const reply = await b.encryptPostBodyJson(SAMPLE_BODY);
      ctx.encrypted = { plain: SAMPLE_BODY, reply: JSON.parse(reply) as unknown };
      return reply;
    },
  },
  {
    kind: 'waiting',
    method: 'encryptPostBodyJson',
    label: 'a body with Chinese text, quotes and an id beyond 2^53',
    expect: 'success',
    reply: 'jsonText',
    fallback: 'none: no request is sent',
    secKeyOnly: true,
    run: (b) => b.encryptPostBodyJson(EDGE_BODY),
  },
  {
    kind: 'waiting',
    method: 'decryptResponse',
    label: "the cipher text of the first row's encrypted body (same scheme both ways)",
    expect: 'success',
    reply: 'text',
    fallback: 'none: the request fails',
    secKeyOnly: true,
    run: async (b, ctx) => {
      const cipher = ctx.encrypted ? firstText(ctx.encrypted.reply) : null;
      const plain = await b.decryptResponse(cipher ?? '');
      if (ctx.encrypted && plain !== ctx.encrypted.plain) {
        throw new Error(`decrypted to ${JSON.stringify(plain)}, not the body that was encrypted`);
      }
      return plain;
    },
  },
  {
    kind: 'waiting',
    method: 'decryptResponse',
    label: 'a text that is not cipher text: must answer an error at once',
    expect: 'error',
    reply: 'any',
    fallback: 'none: the request fails',
    secKeyOnly: true,
    run: (b) => b.decryptResponse('not-a-cipher-text'),
  },
  {
    kind: 'post',
    method: 'dataReport',
    label: 'a search click event',
    run: () => ReportUtils.reportClickSearch('桥接检查'),
  },
  {
    kind: 'post',
    method: 'dataReport',
    label: 'an exposure event with empty texts',
    run: (b) =>
      b.dataReport(EVENT_POST_EXPOSURE, {
        tab_id: '',
        tab_name: '',
        tab_position: '0',
        style: '1',
        page_id: '',
        id: '',
        statPos: '0',
      }),
  },
  {
    kind: 'post',
    method: 'routeByDeepLink',
    label: 'a link to a page the host does not know (must be ignored)',
    run: (b) => b.routeByDeepLink(hostLink('halunHostCheck', [['from', EVENT_CLICK_SEARCH]])),
  },
  {
    kind: 'post',
    method: 'showToast',
    label: 'a short text',
    run: (b) => b.showToast('桥接检查：showToast'),
  },
  {
    kind: 'post',
    method: 'showAvatarToast',
    label: 'an avatar URL and user type 0',
    run: (b, ctx) => b.showAvatarToast(`${ctx.apiHost}/favicon.ico`, 0),
  },
  {
    kind: 'post',
    method: 'setDark',
    label: 'the host answers with its night mode',
    follows: 'setNightMode',
    run: (b) => b.setDark(),
  },
  {
    kind: 'post',
    method: 'setScreenType',
    label: 'the host answers with its screen type',
    follows: 'setScreenType',
    run: (b) => b.setScreenType(),
  },
  {
    kind: 'post',
    method: 'doLoginTakeArgs',
    label: 'the host reports a logged-in user (log in if the app asks)',
    follows: 'doLoginAction',
    run: (b) => b.callLoginToNative(() => undefined),
  },
  {
    kind: 'host',
    method: 'getPlumePluginVersion',
    label: 'the module version',
    args: null,
    answer: { kind: 'success', result: PlumePluginInfo.pluginBuildVersion },
  },
  {
    kind: 'host',
    method: 'setNightMode',
    label: 'a text instead of a bool',
    args: 'true',
    answer: { kind: 'error' },
  },
  {
    kind: 'host',
    method: 'setScreenType',
    label: 'a fraction instead of an integer',
    args: 2.5,
    answer: { kind: 'error' },
  },
  {
    kind: 'host',
    method: 'halunUnknownMethod',
    label: 'a method the module does not have',
    args: null,
    answer: { kind: 'success', result: null },
  },
  {
    kind: 'back',
    method: 'clickLeftBack',
    label: 'the back button (the host closes the screen)',
    run: (b) => b.clickLeftBack(),
  },
];
