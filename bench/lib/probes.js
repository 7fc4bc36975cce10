// Paint and responsiveness probes for benchmark pages, installed before the page's scripts.
// Cards are found by their root selector; every element of a card gets an `elementtiming` name
// before it first paints, so the browser's Element Timing reports when the card's text or picture
// reached the screen (the cards of the first frame only). Plain browser script: handed to the page
// as an init script.

export function installProbes(options) {
  let cardSelector = options.cardSelector;
  let mark = 'post-card';
  let b = {
    cardInserted: null,
    cardFrame: null,
    elements: [],
    longTasks: [],
    shifts: [],
    events: [],
    taps: [],
  };
  window.__bench = b;

  let tagCard = function (card) {
    card.setAttribute('elementtiming', mark);
    let inner = card.querySelectorAll('*');
    for (let i = 0; i < inner.length; i++) inner[i].setAttribute('elementtiming', mark);
  };
  let afterNextPaint = function (done) {
    // A task posted from a frame callback runs once that frame has been painted.
    requestAnimationFrame(function () {
      let ch = new MessageChannel();
      ch.port1.onmessage = function () {
        done(performance.now());
      };
      ch.port2.postMessage(null);
    });
  };
  b.afterNextPaint = afterNextPaint;

  let seen = function (node) {
    if (node.nodeType !== 1) return;
    let cards = node.matches(cardSelector) ? [node] : [];
    let inside = node.querySelectorAll(cardSelector);
    for (let i = 0; i < inside.length; i++) cards.push(inside[i]);
    if (cards.length === 0) {
      let owner = node.parentElement && node.parentElement.closest(cardSelector);
      if (owner) tagCard(owner);
      return;
    }
    for (let j = 0; j < cards.length; j++) tagCard(cards[j]);
    if (b.cardInserted === null) {
      b.cardInserted = performance.now();
      afterNextPaint(function (t) {
        b.cardFrame = t;
        console.timeStamp('bench-first-card');
        // The names serve the first card alone. Tagging every card drawn after it would put the
        // probe's own work (and the browser's element timing of each new element) into the fling
        // and tap figures, which no phone pays.
        watcher.disconnect();
      });
    }
  };
  let watcher = new MutationObserver(function (records) {
    for (let i = 0; i < records.length; i++) {
      let added = records[i].addedNodes;
      for (let j = 0; j < added.length; j++) seen(added[j]);
    }
  });
  watcher.observe(document, { childList: true, subtree: true });

  let observe = function (type, init, onEntry) {
    try {
      new PerformanceObserver(function (list) {
        list.getEntries().forEach(onEntry);
      }).observe(Object.assign({ type: type, buffered: true }, init));
    } catch {
      // an entry type this browser lacks: the figure stays empty
    }
  };
  observe('element', {}, function (e) {
    if (e.identifier !== mark) return;
    b.elements.push({ t: e.renderTime || e.loadTime, kind: e.name });
  });
  observe('longtask', {}, function (e) {
    b.longTasks.push({ start: e.startTime, duration: e.duration });
  });
  observe('layout-shift', {}, function (e) {
    if (!e.hadRecentInput) b.shifts.push({ t: e.startTime, value: e.value });
  });
  observe('event', { durationThreshold: 16 }, function (e) {
    b.events.push({
      name: e.name,
      start: e.startTime,
      duration: e.duration,
      id: e.interactionId || 0,
      processingStart: e.processingStart,
    });
  });
  ['pointerdown', 'click'].forEach(function (type) {
    window.addEventListener(
      type,
      function (ev) {
        let start = ev.timeStamp;
        afterNextPaint(function (t) {
          b.taps.push({ type: type, start: start, paintedAfter: t - start });
        });
      },
      true,
    );
  });
}
