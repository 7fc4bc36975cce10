// Injected by the dev server into every page of the module, ahead of the page's own scripts, as the
// Android host injects its bridge at document start. It hands the module's messages to the simulator
// (the parent window, same origin) and delivers the simulator's messages back.
//
// Two host styles are simulated, chosen in the simulator:
//  - "receive": a JavaScript-interface object; the host answers by calling window.halunBridgeReceive(text).
//  - "events": a WebMessageListener object; the host answers with "message" events on the object.
(function installHostBridge() {
  'use strict';
  var host = null;
  try {
    if (window.parent !== window) host = window.parent.halunSimHost || null;
  } catch {
    host = null; // a parent of another origin: no host, every call ends as not implemented
  }
  if (!host) return;

  var mode = host.transportMode();
  var bridge;
  if (mode === 'events') {
    bridge = new EventTarget();
  } else {
    bridge = {};
  }
  bridge.postMessage = function postMessage(text) {
    // A WebView bridge takes text only; anything else is turned into text, as the JS bridge would.
    host.fromModule(session, String(text));
  };

  function deliver(text) {
    if (mode === 'events') {
      bridge.dispatchEvent(new MessageEvent('message', { data: text }));
      return true;
    }
    if (typeof window.halunBridgeReceive !== 'function') return false; // page not listening yet
    window.halunBridgeReceive(text);
    return true;
  }

  var session = host.attach({ deliver: deliver, location: String(window.location.href) });
  Object.defineProperty(window, 'HalunBridge', { value: bridge, enumerable: false, configurable: false });

  // The module's own console lines go to the simulator's console panel too (the frame is ours).
  function lineOf(args) {
    var parts = [];
    for (var i = 0; i < args.length; i++) {
      var a = args[i];
      if (typeof a === 'string') parts.push(a);
      else if (a instanceof Error) parts.push(String(a.stack || a));
      else {
        try {
          parts.push(JSON.stringify(a));
        } catch {
          parts.push(String(a));
        }
      }
    }
    return parts.join(' ');
  }
  ['log', 'info', 'warn', 'error', 'debug'].forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      try {
        host.fromModuleConsole(session, level, lineOf(arguments));
      } catch {
        // the simulator page is gone: the line still reaches the browser's console
      }
      return original.apply(console, arguments);
    };
  });
  window.addEventListener('error', function (event) {
    // "ResizeObserver loop …" is the browser's notice that it put off an observer round to the
    // next frame, not a thrown error: shown, but as a warning.
    var notice = !event.error && /^ResizeObserver loop/.test(String(event.message));
    var text = (notice ? '' : 'uncaught: ') + (event.message || String(event.error));
    host.fromModuleConsole(session, notice ? 'warn' : 'error', text);
  });
  window.addEventListener('unhandledrejection', function (event) {
    host.fromModuleConsole(session, 'error', 'unhandled rejection: ' + lineOf([event.reason]));
  });

  // The bridge check page asks its host to send the host's calls; here the simulator sends them.
  window.halunHostCheckHook = function (method, args) {
    return host.callModule(method, args === undefined ? null : args);
  };
})();
