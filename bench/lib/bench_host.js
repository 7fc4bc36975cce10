// The host side of the bridge for benchmark pages, installed before the page's scripts (as a WebView
// injects its bridge at document start). It answers every call on the next task, as the host's
// JavaScript interface does, without added delay, and sends back night mode, screen type and login.
// `installBenchHost` is plain browser script, handed to the page as an init script: it uses nothing
// from outside its body. The channel and the host's methods come with its options, from the module's
// own table (`benchHostOptions`).
import { loadHostProtocol } from '../../dev/host_protocol_module.mjs';

/** `options` for `installBenchHost`, with the channel and the host methods of the module's table. */
export async function benchHostOptions(options = {}) {
  const { BRIDGE_CHANNEL, HOST_METHODS } = await loadHostProtocol();
  return { ...options, protocol: { channel: BRIDGE_CHANNEL, hostMethods: HOST_METHODS } };
}

export function installBenchHost(options) {
  let opts = options;
  let CHANNEL = opts.protocol.channel;
  let HOST_METHODS = opts.protocol.hostMethods;
  let KEPT_CALLS = 200;
  let store = Object.assign({}, opts.store || {});
  let hostIds = 0;
  let log = [];
  // Each call from the module: when it was posted, when its answer was handed back (the next task
  // that got to run) and when the module's handler returned, in performance time.
  let timings = [];
  let send = function (message, timing) {
    message.channel = CHANNEL;
    let text = JSON.stringify(message);
    setTimeout(function () {
      if (timing) timing.answeredMs = performance.now();
      if (typeof window.halunBridgeReceive === 'function') window.halunBridgeReceive(text);
      if (timing) timing.handledMs = performance.now();
    }, 0);
  };
  let callModule = function (method, args) {
    send({ kind: 'call', id: ++hostIds, method: method, args: args === undefined ? null : args });
  };
  let answers = {
    getFaceDir: function () {
      return location.origin + '/faces';
    },
    getCookieStringByUrl: function () {
      return opts.cookie || '';
    },
    getAndroidSDKVersion: function () {
      return 34;
    },
    getDeviceType: function () {
      return 1;
    },
    getSpData: function () {
      return '';
    },
    getDataByMMKV: function (args) {
      let key = args && args.key;
      return Object.prototype.hasOwnProperty.call(store, key) ? store[key] : '';
    },
    saveDataByMMKV: function (args) {
      if (args && typeof args.key === 'string') store[args.key] = args.value;
      return null;
    },
    setDark: function () {
      callModule('setNightMode', !!opts.dark);
      return null;
    },
    setScreenType: function () {
      callModule('setScreenType', opts.screenType || 0);
      return null;
    },
    doLoginTakeArgs: function () {
      // Already logged in: the host reports the user straight back.
      callModule('doLoginAction', null);
      return null;
    },
  };
  let bridge = {
    postMessage: function (text) {
      let message;
      try {
        message = JSON.parse(String(text));
      } catch {
        return;
      }
      if (!message || message.channel !== CHANNEL || message.kind !== 'call') return;
      let timing = { method: message.method, sentMs: performance.now(), answeredMs: null, handledMs: null };
      // Only the first calls are kept: a long session must not grow the page's heap by our records.
      if (log.length < KEPT_CALLS) {
        log.push(message.method);
        timings.push(timing);
      }
      // A method outside the table is one the app does not have.
      if (HOST_METHODS.indexOf(message.method) < 0) {
        send({ kind: 'notImplemented', id: message.id }, timing);
        return;
      }
      let answer = Object.prototype.hasOwnProperty.call(answers, message.method)
        ? answers[message.method]
        : null;
      let result = answer ? answer(message.args) : null;
      send({ kind: 'success', id: message.id, result: result === undefined ? null : result }, timing);
    },
  };
  Object.defineProperty(window, 'HalunBridge', { value: bridge, enumerable: false, configurable: false });
  window.__benchHost = { calls: log, timings: timings, store: store };
}
