// The simulated Android host: answers every call the module sends over the bridge and calls the
// module back, speaking the same JSON messages as the app's WebView bridge.
// Served by the dev server as JavaScript; Vitest reads the TypeScript itself.
import { BRIDGE_CHANNEL, HOST_CALLS, HOST_METHODS, Reply } from '../../src/bridge/host_protocol.ts';
import { decodeDeepLink } from './launch.js';
import { missingValueFor } from './store.js';

/** The methods the module calls on the host, from the module's own table (for the panel). */
export { HOST_METHODS };

/**
 * How the host treats calls of one method: answer (at once, or after a delay), answer a value of
 * the tester's own (JSON) or one of the wrong type, fail on the channel, or stay silent.
 */
export const ANSWER_MODES = ['answer', 'delay', 'custom', 'wrongType', 'error', 'notImplemented', 'drop'];

/** Delay of the "delay" mode when none is given. */
export const DEFAULT_REPLY_DELAY_MS = 3000;

/**
 * A reply of the wrong type for `method`: text where the module's table reads an integer, a number
 * where it reads text (or the stored values, which its callers read as text).
 */
export function wrongTypeValue(method) {
  return HOST_CALLS[method]?.reply === Reply.int ? '33' : 42;
}

/** User logged in by "Log in" when none is chosen. */
export const DEFAULT_USER_ID = '10001';
/** How long the host waits for the module's reply to its own calls. */
export const HOST_CALL_TIMEOUT_MS = 10_000;
/** Kept bridge messages; older ones fall off so a long session stays light. */
const MAX_EVENTS = 20_000;
/** Kept console lines of the module. */
const MAX_CONSOLE = 5_000;

class HostError extends Error {
  constructor(code, message) {
    super(message);
    this.code = code;
  }
}

function requireText(method, value) {
  if (typeof value !== 'string') throw new HostError('badArgument', `${method} takes a text`);
  return value;
}

function requireMap(method, value, ...keys) {
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new HostError('badArgument', `${method} takes a map`);
  }
  for (const key of keys) {
    if (!(key in value)) throw new HostError('badArgument', `${method}: "${key}" is missing`);
  }
  return value;
}

/**
 * `settings` is a live object (see sim.js): isDark, screenType, sdkVersion, deviceType, userId,
 * autoLogin, methodModes, transport. `cipher()` resolves { encrypt(text), decrypt(b64) }.
 */
export class SimHost {
  constructor({ settings, store, cipher, origin = window.location.origin, saveSettings = () => {} }) {
    this.settings = settings;
    this.store = store;
    this.cipher = cipher;
    this.origin = origin;
    this.saveSettings = saveSettings;
    this.events = [];
    this.consoleLines = [];
    this.deepLinks = [];
    this.reports = [];
    this.toasts = [];
    this.backPresses = [];
    this.loginRequests = 0;
    this.loginPromptOpen = false;
    this.session = null;
    this.sessions = 0;
    this.nextHostId = 1;
    this.waiting = new Map();
    this.listeners = new Set();
    this.applyCookie();
  }

  // ---- wiring ---------------------------------------------------------------------------------

  /** `listener(kind, detail)` runs after every change the panel may show. */
  onChange(listener) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  changed(kind, detail) {
    for (const listener of this.listeners) {
      try {
        listener(kind, detail);
      } catch (e) {
        console.error('simulator listener failed', e);
      }
    }
  }

  transportMode() {
    return this.settings.transport === 'events' ? 'events' : 'receive';
  }

  /** A new page of the module has loaded its bridge; calls to the old page are given up. */
  attach(endpoint) {
    for (const [id, waiting] of this.waiting) {
      clearTimeout(waiting.timer);
      waiting.reject(new Error(`${waiting.method}: the module page was reloaded before it replied`));
      this.waiting.delete(id);
    }
    this.session = { id: ++this.sessions, ...endpoint };
    this.loginPromptOpen = false;
    this.changed('run', this.session.id);
    this.record('note', null, `module run ${this.session.id}: ${endpoint.location}`, { runStart: true });
    this.changed('session', this.session);
    return this.session;
  }

  record(direction, text, note, extra = {}) {
    let message = null;
    if (text !== null) {
      try {
        message = JSON.parse(text);
      } catch {
        message = null;
      }
    }
    const event = {
      time: Date.now(),
      run: this.session?.id ?? 0,
      direction,
      text,
      message,
      note: note ?? null,
      ...extra,
    };
    this.events.push(event);
    if (this.events.length > MAX_EVENTS) this.events.splice(0, this.events.length - MAX_EVENTS);
    this.changed('event', event);
    return event;
  }

  /** One console line of the module's page (hooked by the bridge script inside its frame). */
  fromModuleConsole(session, level, text) {
    const line = { time: Date.now(), run: session.id, level, text: String(text) };
    this.consoleLines.push(line);
    if (this.consoleLines.length > MAX_CONSOLE)
      this.consoleLines.splice(0, this.consoleLines.length - MAX_CONSOLE);
    this.changed('console', line);
  }

  /** The reply settings of `method`: mode, delay and the custom value (JSON text). */
  replyFor(method) {
    const mode = this.settings.methodModes?.[method] ?? 'answer';
    const options = this.settings.methodOptions?.[method] ?? {};
    return { mode, delayMs: options.delayMs ?? DEFAULT_REPLY_DELAY_MS, value: options.value ?? 'null' };
  }

  /** A message text from the module (through window.HalunBridge.postMessage). */
  fromModule(session, text) {
    this.record('toHost', text, session === this.session ? null : 'from a page that is gone');
    // The WebView hands messages over asynchronously; never answer inside the module's send.
    setTimeout(() => this.handle(session, text), 0);
  }

  handle(session, text) {
    if (session !== this.session) return;
    let message;
    try {
      message = JSON.parse(text);
    } catch {
      this.record('note', null, 'ignored a message that is not JSON');
      return;
    }
    if (!message || message.channel !== BRIDGE_CHANNEL || !Number.isInteger(message.id)) {
      this.record('note', null, 'ignored a message of another channel or without an id');
      return;
    }
    if (message.kind === 'call') {
      void this.answerCall(session, message);
      return;
    }
    const waiting = this.waiting.get(message.id);
    if (!waiting) {
      this.record('note', null, `a reply to host call ${message.id} that nobody waits for`);
      return;
    }
    this.waiting.delete(message.id);
    clearTimeout(waiting.timer);
    waiting.resolve(message);
  }

  send(session, message) {
    const text = JSON.stringify({ channel: BRIDGE_CHANNEL, ...message });
    if (session !== this.session) {
      this.record('note', text, 'not delivered: the page is gone');
      return false;
    }
    this.record('toModule', text);
    let delivered = false;
    try {
      delivered = session.deliver(text);
    } catch (e) {
      this.record('note', null, `delivery failed: ${String(e)}`);
    }
    if (!delivered) this.record('note', null, 'not delivered: the page has no receiver yet');
    return delivered;
  }

  // ---- the module's calls -----------------------------------------------------------------------

  async answerCall(session, { id, method, args }) {
    const { mode, delayMs, value } = this.replyFor(method);
    if (mode === 'delay') {
      this.record('note', null, `holding the reply to ${method} (${id}) for ${delayMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      if (session !== this.session) return;
    }
    if (mode === 'custom' || mode === 'wrongType') {
      let result;
      try {
        result = mode === 'custom' ? JSON.parse(value) : wrongTypeValue(method);
      } catch {
        this.send(session, {
          kind: 'error',
          id,
          code: 'simulated',
          message: `custom reply of ${method} is not JSON`,
          details: null,
        });
        return;
      }
      this.send(session, { kind: 'success', id, result });
      return;
    }
    if (mode === 'drop') {
      this.record('note', null, `dropped the reply to ${method} (${id})`);
      return;
    }
    if (mode === 'notImplemented' || (mode !== 'error' && !HOST_METHODS.includes(method))) {
      this.send(session, { kind: 'notImplemented', id });
      return;
    }
    if (mode === 'error') {
      this.send(session, {
        kind: 'error',
        id,
        code: 'simulated',
        message: `${method} failed (simulated)`,
        details: null,
      });
      return;
    }
    let result;
    try {
      result = await this.perform(method, args ?? null);
    } catch (e) {
      const code = e instanceof HostError ? e.code : 'error';
      this.send(session, {
        kind: 'error',
        id,
        code,
        message: e instanceof Error ? e.message : String(e),
        details: null,
      });
      return;
    }
    this.send(session, { kind: 'success', id, result: result === undefined ? null : result });
    this.afterReply(method);
  }

  /** What the host does for one call; the returned value is the reply. */
  async perform(method, args) {
    switch (method) {
      case 'getFaceDir':
        return `${this.origin}/faces`;
      case 'getCookieStringByUrl':
        requireText(method, args);
        return this.cookieText();
      case 'encryptPostBodyJson': {
        const cipher = await this.cipher();
        return JSON.stringify({ jvq_request: await cipher.encrypt(requireText(method, args)) });
      }
      case 'decryptResponse': {
        const cipher = await this.cipher();
        try {
          return await cipher.decrypt(requireText(method, args));
        } catch (e) {
          if (e instanceof HostError) throw e;
          throw new HostError('decryptFailed', `decryptResponse: ${String(e?.message ?? e)}`);
        }
      }
      case 'getAndroidSDKVersion':
        return this.settings.sdkVersion;
      case 'getDeviceType':
        return this.settings.deviceType;
      case 'getDataByMMKV':
      case 'getSpData': {
        const { key, type } = requireMap(method, args, 'key');
        return this.store.has(key) ? this.store.get(key) : missingValueFor(type);
      }
      case 'saveDataByMMKV': {
        const { key, value } = requireMap(method, args, 'key', 'value');
        this.store.set(String(key), value);
        this.changed('store', this.store.snapshot());
        return null;
      }
      case 'dataReport': {
        const report = {
          time: Date.now(),
          run: this.session?.id ?? 0,
          ...requireMap(method, args, 'eventId', 'map'),
        };
        this.reports.push(report);
        this.changed('report', report);
        return null;
      }
      case 'routeByDeepLink': {
        const { linkUrl } = requireMap(method, args, 'linkUrl');
        const link = { time: Date.now(), run: this.session?.id ?? 0, linkUrl, ...decodeDeepLink(linkUrl) };
        this.deepLinks.push(link);
        this.changed('deepLink', link);
        return null;
      }
      case 'showToast':
        this.toast({ kind: 'text', text: String(args) });
        return null;
      case 'showAvatarToast': {
        const { toastString, userType } = requireMap(method, args, 'toastString');
        this.toast({ kind: 'avatar', text: String(toastString), userType: userType ?? null });
        return null;
      }
      case 'doLoginTakeArgs':
        this.loginRequests++;
        return null;
      case 'clickLeftBack': {
        const press = { time: Date.now() };
        this.backPresses.push(press);
        this.record('note', null, 'back button: the app would close the module screen now');
        this.changed('back', press);
        return null;
      }
      case 'setDark':
      case 'setScreenType':
        return null;
      default:
        throw new HostError('notImplemented', method);
    }
  }

  /** Calls that the host follows up once it has replied. */
  afterReply(method) {
    if (method === 'setDark') void this.callModule('setNightMode', this.settings.isDark).catch(() => {});
    else if (method === 'setScreenType')
      void this.callModule('setScreenType', this.settings.screenType).catch(() => {});
    else if (method === 'doLoginTakeArgs') this.ensureLogin();
  }

  toast(entry) {
    const toast = { time: Date.now(), ...entry };
    this.toasts.push(toast);
    this.changed('toast', toast);
  }

  // ---- login and cookies ------------------------------------------------------------------------

  cookieText() {
    return this.settings.userId ? `halun_uid=${this.settings.userId}` : '';
  }

  /** The WebView's cookie store follows the cookie text, so fetch carries the same user. */
  applyCookie() {
    if (typeof document === 'undefined') return;
    document.cookie = this.settings.userId
      ? `halun_uid=${encodeURIComponent(this.settings.userId)}; path=/; SameSite=Lax`
      : 'halun_uid=; path=/; max-age=0; SameSite=Lax';
  }

  setUser(userId) {
    this.settings.userId = userId ? String(userId) : null;
    this.saveSettings();
    this.applyCookie();
    this.changed('settings', this.settings);
  }

  /** The module asked for a logged-in user: report one at once, log in by itself, or ask. */
  ensureLogin() {
    if (this.settings.userId) {
      void this.callModule('doLoginAction', null).catch(() => {});
    } else if (this.settings.autoLogin) {
      void this.login().catch(() => {});
    } else {
      this.loginPromptOpen = true;
      this.changed('loginPrompt', true);
    }
  }

  /** "Log in": a user is now logged in; the module hears "doLoginAction". Resolves with its reply. */
  login(userId = this.settings.userId || this.settings.lastUserId || DEFAULT_USER_ID) {
    this.settings.lastUserId = String(userId);
    this.setUser(userId);
    this.loginPromptOpen = false;
    this.changed('loginPrompt', false);
    return this.callModule('doLoginAction', null);
  }

  cancelLogin() {
    this.loginPromptOpen = false;
    this.changed('loginPrompt', false);
  }

  // ---- the host's calls -------------------------------------------------------------------------

  /** Calls `method` on the module; resolves with the module's reply message. */
  callModule(method, args = null, { timeoutMs = HOST_CALL_TIMEOUT_MS } = {}) {
    const session = this.session;
    if (!session) return Promise.reject(new Error(`${method}: no module page is loaded`));
    const id = this.nextHostId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        this.record('note', null, `no reply to host call ${method} (${id}) within ${timeoutMs} ms`);
        reject(new Error(`${method}: no reply within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiting.set(id, { method, resolve, reject, timer });
      if (!this.send(session, { kind: 'call', id, method, args })) {
        clearTimeout(timer);
        this.waiting.delete(id);
        reject(new Error(`${method}: the module page has no bridge receiver`));
      }
    });
  }

  setNightMode(isDark) {
    this.settings.isDark = Boolean(isDark);
    this.saveSettings();
    this.changed('settings', this.settings);
    return this.callModule('setNightMode', this.settings.isDark);
  }

  setScreenType(screenType) {
    this.settings.screenType = Number(screenType);
    this.saveSettings();
    this.changed('settings', this.settings);
    return this.callModule('setScreenType', this.settings.screenType);
  }

  clearLogs() {
    this.events.length = 0;
    this.consoleLines.length = 0;
    this.deepLinks.length = 0;
    this.reports.length = 0;
    this.toasts.length = 0;
    this.backPresses.length = 0;
    this.loginRequests = 0;
    this.changed('cleared');
  }
}
