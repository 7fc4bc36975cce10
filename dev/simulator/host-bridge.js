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
})();
