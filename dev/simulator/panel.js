// The simulator's controls and logs. Every control acts through the same calls as window.halunSim.
import { ANSWER_MODES, HOST_METHODS } from './host.js';
import { MODULE_NAMES, SEED_SIDS } from './launch.js';
import { copyText } from './copy_text.js';
import { LogView } from './log_view.js';

/** How long a host toast stays over the frame. */
const TOAST_MS = 2000;
/** Bridge lines the panel holds; window.halunSim.events keeps more. */
const MAX_SHOWN = 20_000;
/** What each reply mode is called in the menu. */
const MODE_LABELS = {
  answer: 'answer',
  delay: 'answer after…',
  custom: 'answer with…',
  wrongType: 'wrong type',
  error: 'error',
  notImplemented: 'notImplemented',
  drop: 'drop (no reply)',
};
/**
 * Store keys with an input of their own in the panel: showStore fills the inputs and the save
 * button writes or deletes the keys. Other keys appear only in the JSON dump.
 */
const SWITCH_STYLE_KEY = 'switchStyle';
const LOADING_KEY = 'com.zarn.halun.spkey.LOADING_VALUE';

/** Frame sizes in CSS px, phone first, with the screen type the host reports for each. */
export const FRAMES = [
  ['Phone 412 × 823', 412, 823, 0],
  ['Small phone 360 × 780', 360, 780, 0],
  ['Foldable 673 × 841', 673, 841, 1],
  ['Tablet 800 × 1280', 800, 1280, 2],
  ['Tablet landscape 1280 × 800', 1280, 800, 2],
];

/**
 * Gives null for an id the page lacks, so renaming a control in the page but not here makes
 * mountPanel throw while it wires the controls.
 */
const $ = (id) => document.getElementById(id);

/**
 * Sets a prop as a DOM property where the element has one (`textContent`, `value`) and as an
 * attribute otherwise (`aria-label`). Children are appended after the props, because setting
 * `textContent` later would wipe them.
 */
function el(tag, props = {}, ...children) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    if (key === 'class') node.className = value;
    else if (key in node) node[key] = value;
    else node.setAttribute(key, value);
  }
  for (const child of children) node.append(child);
  return node;
}

/**
 * Local wall time with milliseconds: a time ending in 7 ms shows as ".007". `time` must be whole
 * milliseconds, since the remainder is printed as it is.
 */
const clock = (time) =>
  new Date(time).toTimeString().slice(0, 8) + '.' + String(time % 1000).padStart(3, '0');

/**
 * Strings are quoted, so the text "33" and the number 33 look different in the log; undefined
 * shows as null. The ellipsis comes on top of the `max` characters kept.
 */
function short(value, max = 160) {
  const text = typeof value === 'string' ? JSON.stringify(value) : JSON.stringify(value ?? null);
  return text.length > max ? text.slice(0, max) + '…' : text;
}

/** One line per bridge message: who sent it, its kind and the gist of its content. */
export function describeEvent(event) {
  // Notes are handled first: without a message they would fall into the "not JSON" case below.
  if (event.direction === 'note') return `· ${event.note}`;
  const m = event.message;
  const arrow = event.direction === 'toHost' ? 'module → host' : 'host → module';
  if (!m) return `${arrow}  (not JSON) ${short(event.text)}`;
  switch (m.kind) {
    case 'call':
      return `${arrow}  call #${m.id} ${m.method} ${short(m.args)}`;
    case 'success':
      return `${arrow}  success #${m.id} ${short(m.result)}`;
    case 'error':
      return `${arrow}  error #${m.id} ${m.code}: ${m.message ?? ''}`;
    default:
      return `${arrow}  ${m.kind} #${m.id}`;
  }
}

function isJson(text) {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** Copies `text`; the button says for a moment whether it worked. */
function copyWithButton(text, button) {
  void copyText(text).then((ok) => {
    // The real label is remembered on the first click. A second click within the 1.5 seconds would
    // otherwise take "Copied" for the label and leave it on the button for good.
    const label = button.dataset.label ?? button.textContent;
    button.dataset.label = label;
    button.textContent = ok ? 'Copied' : 'Copy failed';
    setTimeout(() => (button.textContent = label), 1500);
  });
}

/**
 * Call once per page: it appends options and listeners to elements that already exist, so a second
 * call would double them. `settings` is the live object that `api` changes, not a copy. A control
 * calls `api`, the host announces the change, and the matching show function redraws from
 * `settings`, `store` or `host`.
 */
export function mountPanel({ host, api, settings, store }) {
  // ---- launch -------------------------------------------------------------------------------------
  for (const name of MODULE_NAMES) $('module-names').append(el('option', { value: name }));
  for (const sid of SEED_SIDS) $('seed-sids').append(el('option', { value: sid }));
  const showLaunch = () => {
    const l = settings.launch;
    $('launch-module').value = l.moduleName;
    $('launch-sid').value = l.sid;
    $('launch-os').value = l.osVersion;
    $('launch-seckey').checked = Boolean(l.openSecKey);
    $('launch-extra').value = typeof l.extra === 'string' ? l.extra : '';
    $('launch-transport').value = settings.transport;
    // The launch URL is only a path and query, so it is resolved against this page to give a link
    // that works when pasted elsewhere.
    const absolute = new URL(api.launchUrl, location.href).href;
    $('launch-url').textContent = absolute;
    $('launch-url').href = absolute;
  };
  $('launch-copy').addEventListener('click', () => copyWithButton($('launch-url').href, $('launch-copy')));
  $('reset-all').addEventListener('click', () => void api.reset());
  $('open-host-check').addEventListener('click', () => void api.openHostCheck());
  $('launch-restart').addEventListener('click', () => {
    // The field values are strings, so an empty module name or sid is still sent, as
    // "--moduleName=" or "--sid=", while an empty OS version is left out of the URL. The transport
    // is a setting of its own and not part of the URL.
    void api.restart({
      moduleName: $('launch-module').value,
      sid: $('launch-sid').value,
      osVersion: $('launch-os').value,
      openSecKey: $('launch-seckey').checked,
      extra: $('launch-extra').value,
      transport: $('launch-transport').value,
    });
  });

  // ---- host -----------------------------------------------------------------------------------------
  for (const [label, width, height, screenType] of FRAMES) {
    const text = `${label} · screen type ${screenType}`;
    $('host-frame').append(el('option', { value: `${width}x${height}`, textContent: text }));
  }
  const showHost = () => {
    $('host-dark').checked = settings.isDark;
    $('host-screen').value = String(settings.screenType);
    const frameValue = `${settings.frame.width}x${settings.frame.height}`;
    // A size from the page's query or from setFrameSize may not be in FRAMES. It gets its own
    // option, e.g. "500x900" shown as "500 × 900", because a select goes blank when given a value
    // it has no option for.
    if (![...$('host-frame').options].some((o) => o.value === frameValue)) {
      $('host-frame').append(
        el('option', { value: frameValue, textContent: frameValue.replace('x', ' × ') }),
      );
    }
    $('host-frame').value = frameValue;
    // applyFrameSize keeps the scale in this CSS property; 0.62 reads as "shown at 62 %". An unset
    // property counts as full size.
    const scale = document.documentElement.style.getPropertyValue('--frame-scale') || '1';
    $('frame-size').textContent =
      `${settings.frame.width} × ${settings.frame.height} CSS px` +
      (Number(scale) < 1 ? `, shown at ${Math.round(Number(scale) * 100)} %` : '');
    // A field that has the focus is left alone: this function also runs on window resizes and on
    // every settings change, and would replace half-typed text.
    if (document.activeElement !== $('host-sdk')) $('host-sdk').value = String(settings.sdkVersion);
    if (document.activeElement !== $('host-device')) $('host-device').value = String(settings.deviceType);
    if (document.activeElement !== $('host-user')) $('host-user').value = settings.userId ?? '';
    $('host-autologin').checked = settings.autoLogin;
  };
  // Takes the promise of a host call and shows how it ends. The output line is shared, so with two
  // calls under way the one that settles last stays visible.
  const reply = (promise) => {
    $('host-reply').textContent = '…';
    promise.then(
      (message) => ($('host-reply').textContent = `reply: ${JSON.stringify(message)}`),
      (e) => ($('host-reply').textContent = `no reply: ${e.message}`),
    );
  };
  $('host-dark').addEventListener('change', (e) => reply(api.setNightMode(e.target.checked)));
  $('host-screen').addEventListener('change', (e) => reply(api.setScreenType(Number(e.target.value))));
  $('host-frame').addEventListener('change', (e) => {
    const [width, height] = e.target.value.split('x').map(Number);
    // A listed frame also sets the screen type the host reports: "673x841" gives 673, 841 and type
    // 1. For an unlisted size only the frame changes and the screen type stays as it was.
    const known = FRAMES.find(([, w, h]) => w === width && h === height);
    if (known) reply(api.chooseFrame(width, height, known[3]));
    else api.setFrameSize(width, height);
  });
  $('host-sdk').addEventListener('change', (e) => api.setSdkVersion(Number(e.target.value)));
  $('host-device').addEventListener('change', (e) => api.setDeviceType(Number(e.target.value)));
  // A blank field becomes null, which logs the user out.
  $('host-user').addEventListener('change', (e) => api.setUser(e.target.value.trim() || null));
  $('host-autologin').addEventListener('change', (e) => api.setAutoLogin(e.target.checked));
  $('host-logout').addEventListener('click', () => api.setUser(null));
  $('host-login').addEventListener('click', () => reply(api.login()));
  $('host-version').addEventListener('click', () => reply(api.callModule('getPlumePluginVersion')));

  // ---- login prompt -----------------------------------------------------------------------------------
  const showLogin = (open) => {
    // Unhide before focusing: an element that is not displayed cannot take the focus.
    $('login-prompt').hidden = !open;
    if (open) {
      $('login-user').value = settings.lastUserId ?? '';
      $('login-user').focus();
    }
  };
  // A blank name is passed as undefined, meaning no user was given, unlike the null that setUser
  // takes for logging out.
  $('login-ok').addEventListener('click', () => reply(api.login($('login-user').value.trim() || undefined)));
  $('login-cancel').addEventListener('click', () => api.cancelLogin());

  // ---- store ------------------------------------------------------------------------------------------
  const asText = (value) =>
    value === undefined ? '' : typeof value === 'string' ? value : JSON.stringify(value);
  const showStore = () => {
    const values = store.snapshot();
    if (document.activeElement !== $('store-switchStyle'))
      $('store-switchStyle').value = asText(values[SWITCH_STYLE_KEY]);
    if (document.activeElement !== $('store-loading')) $('store-loading').value = asText(values[LOADING_KEY]);
    $('store-all').textContent = JSON.stringify(values, null, 2);
  };
  $('store-save').addEventListener('click', () => {
    for (const [key, input] of [
      [SWITCH_STYLE_KEY, $('store-switchStyle')],
      [LOADING_KEY, $('store-loading')],
    ]) {
      // An empty field deletes its key instead of storing an empty string. Input values are text,
      // so a typed 33 is stored as the string "33", not as a number.
      if (input.value === '') api.deleteStoreValue(key);
      else api.setStoreValue(key, input.value);
    }
  });
  $('store-clear').addEventListener('click', () => api.clearStore());

  // ---- replies ------------------------------------------------------------------------------------------
  for (const method of HOST_METHODS) {
    // The ids are built from the method name, and showModes finds the three controls again by the
    // same pattern.
    const select = el('select', { id: `mode-${method}`, 'aria-label': `${method} reply` });
    for (const mode of ANSWER_MODES)
      select.append(el('option', { value: mode, textContent: MODE_LABELS[mode] }));
    const delay = el('input', {
      id: `delay-${method}`,
      type: 'number',
      min: '0',
      step: '100',
      'aria-label': `${method} delay in ms`,
      title: 'delay in ms',
    });
    const value = el('input', {
      id: `value-${method}`,
      'aria-label': `${method} reply value (JSON)`,
      placeholder: 'JSON, e.g. "text" or 33',
      spellcheck: false,
    });
    // Any of the three controls sends the whole reply, so delay and value are kept even while the
    // mode does not use them. A blank delay counts as 0 and a blank value as the JSON text null.
    const apply = () =>
      api.setMethodReply(method, select.value, {
        delayMs: Number(delay.value) || 0,
        valueJson: value.value === '' ? 'null' : value.value,
      });
    select.addEventListener('change', apply);
    delay.addEventListener('change', apply);
    value.addEventListener('change', apply);
    $('modes').append(
      el(
        'div',
        { class: 'modes__row' },
        el('span', { class: 'modes__name', textContent: method }),
        select,
        delay,
        value,
      ),
    );
  }
  const showModes = () => {
    for (const method of HOST_METHODS) {
      const reply = host.replyFor(method);
      $(`mode-${method}`).value = reply.mode;
      $(`delay-${method}`).hidden = reply.mode !== 'delay';
      $(`value-${method}`).hidden = reply.mode !== 'custom';
      if (document.activeElement !== $(`delay-${method}`)) $(`delay-${method}`).value = String(reply.delayMs);
      if (document.activeElement !== $(`value-${method}`)) $(`value-${method}`).value = reply.value;
      // Malformed JSON is only marked, not held back: `apply` has already passed the text on as
      // typed, so a tester can send a broken reply on purpose.
      const valid = reply.mode !== 'custom' || isJson(reply.value);
      $(`value-${method}`).classList.toggle('invalid', !valid);
    }
  };
  $('modes-reset').addEventListener('click', () => {
    // Only the mode goes back to "answer"; the delays and custom values stay in the settings and
    // reappear when their mode is chosen again.
    for (const method of HOST_METHODS) api.setMethodMode(method, 'answer');
  });

  // ---- demo API faults -----------------------------------------------------------------------------------
  const showFaults = (value) => ($('fault-current').textContent = JSON.stringify(value, null, 2));
  const faultsFailed = (e) => ($('fault-current').textContent = `demo API: ${e.message}`);
  $('fault-apply').addEventListener('click', () => {
    // Only filled-in faults go into the request, so an untouched form posts an empty object, the
    // same body the reset button sends.
    const faults = {};
    const latency = Number($('fault-latency').value);
    if (latency > 0) faults.latencyMs = latency;
    if ($('fault-status').value) faults.status = Number($('fault-status').value);
    for (const flag of ['hang', 'malformed', 'wrongTypes', 'drop']) {
      if ($(`fault-${flag}`).checked) faults[flag] = true;
    }
    if ($('fault-endpoint').value.trim()) faults.endpoint = $('fault-endpoint').value.trim();
    // Compared with the empty string and not tested for truth, because a probability of 0 is a
    // real choice and must be sent.
    if ($('fault-probability').value !== '') faults.probability = Number($('fault-probability').value);
    // The faults are read back after the change, so the panel shows what the server holds and not
    // merely what was sent.
    api.faults.set(faults).then(() => api.faults.get().then(showFaults), faultsFailed);
  });
  $('fault-reset').addEventListener('click', () =>
    api.faults.reset().then(() => api.faults.get().then(showFaults), faultsFailed),
  );
  $('api-reset').addEventListener('click', () =>
    api.resetApi().then(() => api.faults.get().then(showFaults), faultsFailed),
  );
  api.faults.get().then(showFaults, faultsFailed);

  // ---- logs -------------------------------------------------------------------------------------------
  const followSwitch = (id) => (following, unseen) => {
    const button = $(id);
    button.setAttribute('aria-pressed', String(following));
    // `unseen` counts the lines that came while the view was not following, e.g. "Paused · 3 new";
    // it returns to 0 when following resumes.
    button.textContent = following ? 'Following' : unseen > 0 ? `Paused · ${unseen} new` : 'Paused';
  };
  const pick = (item) => {
    $('log-detail').textContent = item ? (item.title ?? item.text) : '';
  };
  // The names double as id endings: the loop below finds each view's switch as `follow-` plus the
  // name.
  const views = {
    bridge: new LogView($('log-bridge'), { onFollow: followSwitch('follow-bridge'), onPick: pick }),
    console: new LogView($('log-console'), { onFollow: followSwitch('follow-console'), onPick: pick }),
    links: new LogView($('log-links'), { onFollow: followSwitch('follow-links'), onPick: pick }),
    reports: new LogView($('log-reports'), { onFollow: followSwitch('follow-reports'), onPick: pick }),
  };
  for (const [name, view] of Object.entries(views)) {
    $(`follow-${name}`).addEventListener('click', () => view.setFollowing(!view.following));
  }
  // Ids of the dataReport calls seen so far. A reply carries an id but no method name, so this is
  // the only way to tell that it belongs to a report.
  const reportCalls = new Set();
  const isReportTraffic = (e) => {
    const m = e.message;
    if (m?.kind === 'call' && m.method === 'dataReport') {
      if (e.direction === 'toHost') reportCalls.add(m.id);
      return true;
    }
    // After call #7 to dataReport, success #7 counts as report traffic and success #8 does not.
    // Calls from the host are excluded, since one may carry the same number. Events must come in
    // order, the call before its reply.
    return e.direction === 'toModule' && m?.kind !== 'call' && reportCalls.has(m?.id);
  };
  const currentRun = () => host.session?.id ?? 0;
  // An entry without a run counts as run 0, so it disappears once a session with a higher id is
  // current, unless earlier runs are shown.
  const inView = (entry) => $('log-earlier').checked || (entry.run ?? 0) >= currentRun();
  const bridgeItem = (e) => ({
    time: clock(e.time),
    text: describeEvent(e),
    title: e.text ?? e.note,
    cls: e.runStart ? 'log__line--run' : `log__line--${e.direction}`,
  });
  // The report check also records ids, and it runs only while reports are hidden. Ticking the box
  // must therefore rebuild the view, so that the ids of past calls are collected.
  const bridgeShown = (e) => inView(e) && !($('log-hide-reports').checked && isReportTraffic(e));
  const consoleItem = (line) => ({
    time: clock(line.time),
    text: `${line.level === 'log' ? '' : line.level + ': '}${line.text}`,
    cls: `log__line--${line.level}`,
  });
  // The page name leads the line and is dropped from the query list: pageName "Detail" with sid
  // "1001" gives "Detail  sid=1001".
  const linkItem = (link) => ({
    time: clock(link.time),
    text:
      `${link.pageName ?? link.target}  ` +
      Object.entries(link.query)
        .filter(([key]) => key !== 'pageName')
        .map(([key, value]) => `${key}=${value}`)
        .join('  '),
    title: link.linkUrl,
  });
  const reportItem = (r) => ({ time: clock(r.time), text: `${r.eventId} ${short(r.map, 400)}` });
  // Filters the host's full lists again. The views need the new arrays that `filter` and `map`
  // make, because a LogView keeps the array it is given and later appends to it and trims it; the
  // host's own list would change with it.
  const rebuild = () => {
    // The replay below collects the ids afresh, in event order.
    reportCalls.clear();
    views.bridge.setItems(host.events.filter(bridgeShown).map(bridgeItem));
    views.console.setItems(host.consoleLines.filter(inView).map(consoleItem));
    views.links.setItems(host.deepLinks.filter(inView).map(linkItem));
    views.reports.setItems(host.reports.filter(inView).map(reportItem));
  };
  $('log-hide-reports').addEventListener('change', rebuild);
  $('log-earlier').addEventListener('change', rebuild);
  $('logs-clear').addEventListener('click', () => api.clearLogs());
  // Copies the lines the bridge view holds, so filtered and trimmed lines are not included.
  $('log-copy').addEventListener('click', () => copyWithButton(views.bridge.text(), $('log-copy')));

  // ---- toasts -------------------------------------------------------------------------------------------
  const showToast = (toast) => {
    const node =
      toast.kind === 'avatar'
        ? el(
            'div',
            { class: 'toast toast--avatar' },
            el('img', { src: toast.text, alt: '', width: 28, height: 28 }),
            el('span', { textContent: `Liked · userType ${toast.userType ?? '-'}` }),
          )
        : el('div', { class: 'toast', textContent: toast.text });
    $('toasts').append(node);
    setTimeout(() => node.remove(), TOAST_MS);
  };

  // Log entries are appended one at a time as they come; a full rebuild is kept for cleared logs
  // and for a new run that hides the earlier ones.
  host.onChange((kind, detail) => {
    if (kind === 'event') {
      if (bridgeShown(detail)) views.bridge.push(bridgeItem(detail));
      // The limit is applied on each event, dropping the oldest lines. A rebuild does not apply
      // it, so the view can hold more until the next event arrives.
      views.bridge.trim(MAX_SHOWN);
    } else if (kind === 'console') views.console.push(consoleItem(detail));
    else if (kind === 'deepLink') views.links.push(linkItem(detail));
    else if (kind === 'report') views.reports.push(reportItem(detail));
    else if (kind === 'cleared') rebuild();
    else if (kind === 'run' && !$('log-earlier').checked) rebuild();
    else if (kind === 'toast') showToast(detail);
    else if (kind === 'loginPrompt') showLogin(detail);
    else if (kind === 'store') showStore();
    else if (kind === 'launch') showLaunch();
    else if (kind === 'layout') showHost();
    else if (kind === 'settings') {
      showHost();
      showModes();
    }
  });
  // First draw, once the listener is in place. The simulator page sizes the frame before mounting,
  // so showHost finds the scale set, and starts the module afterwards, so that launch reaches the
  // listener.
  showLaunch();
  showHost();
  showStore();
  showModes();
  rebuild();
}
