import { L, textForm } from '../utils/log';
import { PlumePluginInfo } from '../utils/plume_plugin_info';
import { type BridgeTransport, WindowBridgeTransport, parseBridgeMessage } from './bridge_transport';
import {
  type ArgumentOf,
  BRIDGE_CHANNEL,
  HOST_CALLS,
  type PostedMethod,
  type ResultOf,
  type WaitingCall,
  type WaitingMethod,
  MODULE_CALLS,
  type ModuleArgumentOf,
  type ModuleMethod,
  WRONG_TYPE,
  isModuleMethod,
} from './host_protocol';

/** Default wait for a host reply; real WebView bridges drop calls to unregistered native methods. */
export const DEFAULT_BRIDGE_TIMEOUT_MS = 15_000;

/**
 * A failure reported by the channel itself: an error reply, "notImplemented", no bridge at all, or no
 * reply within the time-out. Only these get the fallbacks of the calls that have one.
 */
export class BridgeChannelError extends Error {
  constructor(
    readonly code: string,
    message: string | null,
    readonly details: unknown = null,
  ) {
    super(message ?? code);
    this.name = 'BridgeChannelError';
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${textForm(this.details)})`;
  }
}

/** The host replied, but with a value of the wrong type: the call fails, no fallback. */
export class BridgeReplyTypeError extends Error {
  constructor(method: string, expected: string, got: unknown) {
    super(`${method}: expected ${expected}, got ${textForm(got)}`);
    this.name = 'BridgeReplyTypeError';
  }
}

type HostCallback = (value: unknown) => void;

interface Pending {
  method: string;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  cancelTimeout: () => void;
}

/** Starts the wait for one reply: `onTimeout` runs after `ms` unless the returned cancel runs first. */
export type StartTimeout = (onTimeout: () => void, ms: number) => () => void;

export interface BridgeOptions {
  timeoutMs?: number;
  /** The clock of the reply time-out; tests pass their own so no case waits on real time. */
  startTimeout?: StartTimeout;
}

const realTimeout: StartTimeout = (onTimeout, ms) => {
  const timer = setTimeout(onTimeout, ms);
  return () => clearTimeout(timer);
};

/** The bridge time-out of this build: `VITE_BRIDGE_TIMEOUT_MS`, else the default. */
export function configuredTimeout(): number {
  const raw = Number(import.meta.env?.VITE_BRIDGE_TIMEOUT_MS);
  return Number.isFinite(raw) && raw > 0 ? raw : DEFAULT_BRIDGE_TIMEOUT_MS;
}

/** The single owner of the host channel. */
export class BridgeUtils {
  private static _instance: BridgeUtils | undefined;

  static get instance(): BridgeUtils {
    BridgeUtils._instance ??= new BridgeUtils(new WindowBridgeTransport());
    return BridgeUtils._instance;
  }

  /**
   * Start-up's first step: from here on every host call is answered, "notImplemented" until the page
   * installs its handler. The host may call as soon as the page exists, before any shell has drawn.
   */
  static ensureInstance(): BridgeUtils {
    return BridgeUtils.instance;
  }

  /** Tests and the host simulator swap the transport; the module itself never calls this. */
  static resetForTest(transport: BridgeTransport, options: BridgeOptions = {}): BridgeUtils {
    BridgeUtils._instance?.dispose();
    BridgeUtils._instance = new BridgeUtils(transport, options);
    return BridgeUtils._instance;
  }

  changeThemeModelFunction: HostCallback | undefined;
  changeScreenTypeFunc: HostCallback | undefined;
  loginCallback: (() => void) | undefined;

  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private handlerInstalled = false;
  private readonly timeoutMs: number;
  private readonly startTimeout: StartTimeout;

  constructor(
    private readonly transport: BridgeTransport,
    options: BridgeOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? configuredTimeout();
    this.startTimeout = options.startTimeout ?? realTimeout;
    transport.listen((text) => this.receive(text));
  }

  private dispose(): void {
    for (const p of this.pending.values()) p.cancelTimeout();
    this.pending.clear();
  }

  // ---- calls to the host -------------------------------------------------------------------

  private send(message: object): void {
    try {
      this.transport.send(JSON.stringify({ channel: BRIDGE_CHANNEL, ...message }));
    } catch (e) {
      L.log(`bridge: send failed: ${String(e)}`, false);
    }
  }

  /** Sends a call and waits for its reply; channel failures reject with `BridgeChannelError`. */
  private invoke(method: WaitingMethod, args: unknown): Promise<unknown> {
    if (!this.transport.available) {
      return Promise.reject(
        new BridgeChannelError('notImplemented', `No implementation found for method ${method}`),
      );
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const cancelTimeout = this.startTimeout(() => {
        this.pending.delete(id);
        L.log(`bridge: no reply to ${method} within ${this.timeoutMs} ms`, false);
        reject(new BridgeChannelError('timeout', `No reply to ${method} within ${this.timeoutMs} ms`));
      }, this.timeoutMs);
      this.pending.set(id, { method, resolve, reject, cancelTimeout });
      this.send({ kind: 'call', id, method, args });
    });
  }

  /**
   * Calls a waiting method of the table and reads its reply by the table: a reply of the wrong type
   * fails; a channel failure gives the method's fallback, where it has one, and fails otherwise.
   */
  private async call<M extends WaitingMethod>(method: M, argument: ArgumentOf<M>): Promise<ResultOf<M>> {
    // The entry of `method` is of exactly these types; TypeScript cannot tie an indexed entry to its key.
    const spec = HOST_CALLS[method] as WaitingCall<unknown, unknown> as WaitingCall<
      ArgumentOf<M>,
      ResultOf<M>
    >;
    let reply: unknown;
    try {
      reply = await this.invoke(method, argument);
    } catch (e) {
      if (!spec.fallback || !(e instanceof BridgeChannelError)) throw e;
      if (spec.fallback.logged) L.log(String(e), false);
      return spec.fallback.value;
    }
    const value = spec.reply.read(reply);
    if (value === WRONG_TYPE) throw new BridgeReplyTypeError(method, spec.reply.expected, reply);
    return value;
  }

  /** Sends a fire-and-forget method of the table. */
  private post<M extends PostedMethod>(method: M, argument: ArgumentOf<M>): void {
    if (!this.transport.available) return;
    this.send({ kind: 'call', id: this.nextId++, method, args: argument });
  }

  saveDataByMMKV(key: string, value: unknown, type = 'String'): Promise<void> {
    return this.call('saveDataByMMKV', { type, key, value });
  }

  getDataByMMKV(): Promise<unknown> {
    return this.call('getDataByMMKV', { type: 'String', key: 'switchStyle' });
  }

  getSpData(): Promise<unknown> {
    return this.call('getSpData', { type: 'String', key: 'com.zarn.halun.spkey.LOADING_VALUE' });
  }

  getDeviceType(): Promise<number> {
    return this.call('getDeviceType', null);
  }

  getAndroidSDKVersion(): Promise<number> {
    return this.call('getAndroidSDKVersion', null);
  }

  getCookieStringByUrl(url: string): Promise<string> {
    return this.call('getCookieStringByUrl', url);
  }

  encryptPostBodyJson(json: string): Promise<string> {
    return this.call('encryptPostBodyJson', json);
  }

  decryptResponse(text: string): Promise<string> {
    return this.call('decryptResponse', text);
  }

  getFaceDir(): Promise<string> {
    return this.call('getFaceDir', null);
  }

  dataReport(eventId: string, map: Record<string, string>): void {
    this.post('dataReport', { eventId, map, reportType: 'trace', type: 1 });
  }

  routeByDeepLink(linkUrl: string): void {
    this.post('routeByDeepLink', { linkUrl });
  }

  showToast(text: string): void {
    this.post('showToast', text);
  }

  showAvatarToast(toastString: string, userType: number): void {
    this.post('showAvatarToast', { toastString, userType });
  }

  /**
   * Stores the like action, replacing one still waiting; the host's next "doLoginAction" runs it once,
   * when a user is logged in.
   */
  callLoginToNative(callback: () => void): void {
    this.loginCallback = callback;
    this.post('doLoginTakeArgs', '');
  }

  clickLeftBack(): Promise<void> {
    return this.call('clickLeftBack', null);
  }

  setDark(): void {
    this.post('setDark', null);
  }

  setScreenType(): void {
    this.post('setScreenType', null);
  }

  // ---- calls from the host -----------------------------------------------------------------

  /** Installs the handler of the host's calls; until then they are answered "notImplemented". */
  configureChannel(): void {
    this.handlerInstalled = true;
  }

  private receive(text: string): void {
    const message = parseBridgeMessage(text);
    if (!message) return;
    if (message.kind === 'call') {
      this.handleCall(message.id, message.method, message.args);
      return;
    }
    const waiting = this.pending.get(message.id);
    if (!waiting) return; // a late reply after a time-out, or one to a fire-and-forget call
    this.pending.delete(message.id);
    waiting.cancelTimeout();
    if (message.kind === 'success') waiting.resolve(message.result);
    else if (message.kind === 'error')
      waiting.reject(new BridgeChannelError(message.code, message.message, message.details));
    else
      waiting.reject(
        new BridgeChannelError('notImplemented', `No implementation found for method ${waiting.method}`),
      );
  }

  private handleCall(id: number, method: string, args: unknown): void {
    if (!this.handlerInstalled) {
      this.send({ kind: 'notImplemented', id });
      return;
    }
    // The release build drops the line: its text is not built there either.
    if (__DEBUG__ && L.debug) L.log(`plume call: ${method}  ${textForm(args)}`);
    try {
      const result = this.methodHandler(method, args);
      this.send({ kind: 'success', id, result });
    } catch (e) {
      const error =
        e instanceof BridgeChannelError
          ? e
          : new BridgeChannelError('error', e instanceof Error ? e.message : String(e));
      this.send({ kind: 'error', id, code: error.code, message: error.message, details: null });
    }
  }

  /**
   * What each call from the host does, its argument already checked by `MODULE_CALLS`; throws
   * `BridgeChannelError` for the error replies.
   */
  private readonly moduleHandlers: { [M in ModuleMethod]: (args: ModuleArgumentOf<M>) => unknown } = {
    setNightMode: (isDark) => {
      const callback = this.changeThemeModelFunction;
      if (!callback) throw new BridgeChannelError('unavailable', 'setNightMode: the page is not ready');
      callback(isDark);
      return null;
    },
    doLoginAction: () => {
      const callback = this.loginCallback;
      if (!callback)
        throw new BridgeChannelError('unavailable', 'doLoginAction: no action is waiting for login');
      // Taken before it runs: a repeated "doLoginAction" must not replay a like (it would undo it).
      this.loginCallback = undefined;
      callback();
      return null;
    },
    setScreenType: (screenType) => {
      const callback = this.changeScreenTypeFunc;
      if (!callback) throw new BridgeChannelError('unavailable', 'setScreenType: the page is not ready');
      callback(screenType);
      return null;
    },
    getPlumePluginVersion: () => PlumePluginInfo.pluginBuildVersion,
  };

  /** Dispatches one host call: the argument by the table first, then the method's handler. */
  private methodHandler(method: string, args: unknown): unknown {
    if (!isModuleMethod(method)) {
      L.log(`no method handler for method ${method}`, false);
      return null;
    }
    const argument = MODULE_CALLS[method];
    if (!argument.accepts(args))
      throw new BridgeChannelError('badArgument', `${method} takes ${argument.expected}`);
    // The handler of `method` takes what its table entry accepts; TypeScript cannot tie the two by key.
    return (this.moduleHandlers[method] as (args: unknown) => unknown)(args);
  }
}
