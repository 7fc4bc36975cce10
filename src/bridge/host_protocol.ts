/**
 * The protocol between the module and the host app, described once: the channel, its messages, the
 * seventeen methods the module calls on the host (argument, reply type, fallback) and the four the host
 * calls on the module (argument type). `BridgeUtils` runs every call through these tables; the host
 * simulator, the bench host and the bridge check page read their method lists from here, and the
 * integration notes are checked against it. Plain TypeScript without imports, so the tools outside the
 * page load it as it is, once its types are stripped (dev/host_protocol_module.mjs).
 */

/** Name of the one channel between the module and the host. */
export const BRIDGE_CHANNEL = 'com.zarn.halun/bridge';

/** One message on the channel, as JSON text; `id` pairs a reply with its call. */
export type BridgeMessage =
  | { channel: string; kind: 'call'; id: number; method: string; args: unknown }
  | { channel: string; kind: 'success'; id: number; result: unknown }
  | { channel: string; kind: 'error'; id: number; code: string; message: string | null; details: unknown }
  | { channel: string; kind: 'notImplemented'; id: number };

/** A reply the table does not accept for its method. */
export const WRONG_TYPE: unique symbol = Symbol('wrong reply type');

/** How a reply is read: the caller's value, or `WRONG_TYPE` (the call then fails, without fallback). */
export interface ReplyType<R> {
  /** Named in the error of a wrong reply. */
  readonly expected: string;
  read(reply: unknown): R | typeof WRONG_TYPE;
}

/** An integer JSON number. */
export const isInt = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value);

/** The reply types of the table. */
export const Reply = {
  /** The call is waited for, its reply never read. */
  ignored: { expected: 'anything', read: () => undefined } satisfies ReplyType<void>,
  /** The reply as it comes (stored values: the caller reads them). */
  asIs: { expected: 'anything', read: (reply: unknown) => reply } satisfies ReplyType<unknown>,
  int: {
    expected: 'an integer',
    read: (r: unknown) => (isInt(r) ? r : WRONG_TYPE),
  } satisfies ReplyType<number>,
  text: {
    expected: 'text',
    read: (r: unknown) => (typeof r === 'string' ? r : WRONG_TYPE),
  } satisfies ReplyType<string>,
  /** Text, with null read as the empty text. */
  textOrNull: {
    expected: 'text',
    read: (r: unknown) => (r === null ? '' : typeof r === 'string' ? r : WRONG_TYPE),
  } satisfies ReplyType<string>,
};

/**
 * What the caller gets when the channel fails (an error reply, "notImplemented", no bridge, no reply
 * in time). Without one, the failure passes on to the caller.
 */
export interface Fallback<R> {
  readonly value: R;
  /** Whether the failure is written as one log line. */
  readonly logged: boolean;
}

/** A call the module waits for; `A` is its argument (null for none). */
export interface WaitingCall<A, R> {
  readonly waits: true;
  readonly reply: ReplyType<R>;
  readonly fallback?: Fallback<R>;
  /** Type only: the argument. */
  readonly argument?: A;
}

/** A call sent and forgotten: the reply, if any, is never read, and a failure has no effect. */
export interface PostedCall<A> {
  readonly waits: false;
  readonly argument?: A;
}

const waiting = <A, R>(reply: ReplyType<R>, fallback?: Fallback<R>): WaitingCall<A, R> =>
  fallback ? { waits: true, reply, fallback } : { waits: true, reply };
const posted = <A>(): PostedCall<A> => ({ waits: false });

/** A stored value's address in the host's key-value store. */
export interface StoreKey {
  type: string;
  key: string;
}

/** The methods the module calls on the host, in the order of the integration notes. */
export const HOST_CALLS = {
  saveDataByMMKV: waiting<StoreKey & { value: unknown }, void>(Reply.ignored),
  getDataByMMKV: waiting<StoreKey, unknown>(Reply.asIs),
  getSpData: waiting<StoreKey, unknown>(Reply.asIs),
  getDeviceType: waiting<null, number>(Reply.int),
  getAndroidSDKVersion: waiting<null, number>(Reply.int, { value: -1, logged: true }),
  getCookieStringByUrl: waiting<string, string>(Reply.textOrNull, { value: '0', logged: true }),
  encryptPostBodyJson: waiting<string, string>(Reply.text),
  decryptResponse: waiting<string, string>(Reply.text),
  getFaceDir: waiting<null, string>(Reply.text, { value: '', logged: false }),
  dataReport: posted<{ eventId: string; map: Record<string, string>; reportType: 'trace'; type: 1 }>(),
  routeByDeepLink: posted<{ linkUrl: string }>(),
  showToast: posted<string>(),
  showAvatarToast: posted<{ toastString: string; userType: number }>(),
  doLoginTakeArgs: posted<''>(),
  // Waited for, though its caller does not wait: a failure is logged and goes no further.
  clickLeftBack: waiting<null, void>(Reply.ignored, { value: undefined, logged: true }),
  setDark: posted<null>(),
  setScreenType: posted<null>(),
};

/** A method the module calls on the host. */
export type HostMethod = keyof typeof HOST_CALLS;
/** The methods whose reply the module waits for, and those it sends and forgets. */
export type WaitingMethod = {
  [M in HostMethod]: (typeof HOST_CALLS)[M] extends WaitingCall<unknown, unknown> ? M : never;
}[HostMethod];
export type PostedMethod = Exclude<HostMethod, WaitingMethod>;
/** The argument a method is sent with. */
export type ArgumentOf<M extends HostMethod> = Exclude<(typeof HOST_CALLS)[M]['argument'], undefined>;
/** What the caller of a waiting method gets. */
export type ResultOf<M extends WaitingMethod> =
  (typeof HOST_CALLS)[M] extends WaitingCall<unknown, infer R> ? R : never;

/** Every method the module calls on the host. */
export const HOST_METHODS = Object.keys(HOST_CALLS) as HostMethod[];

/** How the argument of a call from the host is checked before its handler runs. */
export interface ArgumentType<T> {
  /** Named in the error reply to a wrong argument. */
  readonly expected: string;
  accepts(value: unknown): value is T;
}

/** The argument types of the host's calls. */
export const Argument = {
  bool: {
    expected: 'a bool',
    accepts: (value: unknown): value is boolean => typeof value === 'boolean',
  } satisfies ArgumentType<boolean>,
  int: { expected: 'an integer', accepts: isInt } satisfies ArgumentType<number>,
  /** Not read: anything goes. */
  none: {
    expected: 'anything',
    accepts: (_value: unknown): _value is unknown => true,
  } satisfies ArgumentType<unknown>,
};

/**
 * The methods the host calls on the module, and the argument each takes. The bridge checks the
 * argument by this table before the method's handler runs; a wrong one gets an error reply.
 */
export const MODULE_CALLS = {
  /** Night mode on or off. */
  setNightMode: Argument.bool,
  /** A user is logged in: runs the like action waiting for it. */
  doLoginAction: Argument.none,
  /** The host's screen type. */
  setScreenType: Argument.int,
  /** Answered with the module's build version. */
  getPlumePluginVersion: Argument.none,
};

/** A method the host calls on the module. */
export type ModuleMethod = keyof typeof MODULE_CALLS;
/** The argument a method of the host's reaches its handler with, once checked. */
export type ModuleArgumentOf<M extends ModuleMethod> =
  (typeof MODULE_CALLS)[M] extends ArgumentType<infer T> ? T : never;

/** Every method the host calls on the module. */
export const MODULE_METHODS = Object.keys(MODULE_CALLS) as ModuleMethod[];

/** Whether `method` is one the host may call on the module (an own name of the table, not "toString"). */
export const isModuleMethod = (method: string): method is ModuleMethod =>
  Object.prototype.hasOwnProperty.call(MODULE_CALLS, method);
