// The simulator's controls and logs. Every control acts through the same calls as window.halunSim.
import { ANSWER_MODES, HOST_METHODS } from './host.js';
import { MODULE_NAMES, SEED_SIDS } from './launch.js';

/** How long a host toast stays over the frame. */
const TOAST_MS = 2000;
/** Bridge lines kept on screen; window.halunSim.events keeps them all. */
const SHOWN_EVENTS = 300;
const SWITCH_STYLE_KEY = 'switchStyle';
const LOADING_KEY = 'com.zarn.halun.spkey.LOADING_VALUE';

/** Frame sizes in CSS px, phone first. */
const FRAMES = [
  ['Phone 412 × 823', 412, 823],
  ['Small phone 360 × 780', 360, 780],
  ['Foldable 673 × 841', 673, 841],
  ['Tablet 800 × 1280', 800, 1280],
  ['Tablet landscape 1280 × 800', 1280, 800],
];

const $ = (id) => document.getElementById(id);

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

const clock = (time) =>
  new Date(time).toTimeString().slice(0, 8) + '.' + String(time % 1000).padStart(3, '0');

function short(value, max = 160) {
  const text = typeof value === 'string' ? JSON.stringify(value) : JSON.stringify(value ?? null);
  return text.length > max ? text.slice(0, max) + '…' : text;
}

/** One line per bridge message: who sent it, its kind and the gist of its content. */
export function describeEvent(event) {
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

/** `replaceChildren` needs WebView 86. */
function setChildren(node, ...children) {
  node.textContent = '';
  node.append(...children);
}

function scheduler(fn) {
  let queued = false;
  return () => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      fn();
    });
  };
}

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
    $('launch-url').textContent = api.launchUrl;
    $('launch-url').href = api.launchUrl;
  };
  $('launch-restart').addEventListener('click', () => {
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
  for (const [label, width, height] of FRAMES) {
    $('host-frame').append(el('option', { value: `${width}x${height}`, textContent: label }));
  }
  const showHost = () => {
    $('host-dark').checked = settings.isDark;
    $('host-screen').value = String(settings.screenType);
    const frameValue = `${settings.frame.width}x${settings.frame.height}`;
    if (![...$('host-frame').options].some((o) => o.value === frameValue)) {
      $('host-frame').append(
        el('option', { value: frameValue, textContent: frameValue.replace('x', ' × ') }),
      );
    }
    $('host-frame').value = frameValue;
    $('frame-size').textContent = `${settings.frame.width} × ${settings.frame.height} CSS px`;
    if (document.activeElement !== $('host-sdk')) $('host-sdk').value = String(settings.sdkVersion);
    if (document.activeElement !== $('host-device')) $('host-device').value = String(settings.deviceType);
    if (document.activeElement !== $('host-user')) $('host-user').value = settings.userId ?? '';
    $('host-autologin').checked = settings.autoLogin;
  };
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
    api.setFrameSize(width, height);
  });
  $('host-sdk').addEventListener('change', (e) => api.setSdkVersion(Number(e.target.value)));
  $('host-device').addEventListener('change', (e) => api.setDeviceType(Number(e.target.value)));
  $('host-user').addEventListener('change', (e) => api.setUser(e.target.value.trim() || null));
  $('host-autologin').addEventListener('change', (e) => api.setAutoLogin(e.target.checked));
  $('host-logout').addEventListener('click', () => api.setUser(null));
  $('host-login').addEventListener('click', () => reply(api.login()));
  $('host-version').addEventListener('click', () => reply(api.callModule('getPlumePluginVersion')));

  // ---- login prompt -----------------------------------------------------------------------------------
  const showLogin = (open) => {
    $('login-prompt').hidden = !open;
    if (open) {
      $('login-user').value = settings.lastUserId ?? '';
      $('login-user').focus();
    }
  };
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
      if (input.value === '') api.deleteStoreValue(key);
      else api.setStoreValue(key, input.value);
    }
  });
  $('store-clear').addEventListener('click', () => api.clearStore());

  // ---- answer modes -----------------------------------------------------------------------------------
  for (const method of HOST_METHODS) {
    const select = el('select', { id: `mode-${method}` });
    for (const mode of ANSWER_MODES) select.append(el('option', { value: mode, textContent: mode }));
    select.addEventListener('change', () => api.setMethodMode(method, select.value));
    $('modes').append(el('label', {}, el('span', { textContent: method }), select));
  }
  const showModes = () => {
    for (const method of HOST_METHODS) $(`mode-${method}`).value = settings.methodModes[method] ?? 'answer';
  };

  // ---- demo API faults -----------------------------------------------------------------------------------
  const showFaults = (value) => ($('fault-current').textContent = JSON.stringify(value, null, 2));
  const faultsFailed = (e) => ($('fault-current').textContent = `demo API: ${e.message}`);
  $('fault-apply').addEventListener('click', () => {
    const faults = {};
    const latency = Number($('fault-latency').value);
    if (latency > 0) faults.latencyMs = latency;
    if ($('fault-status').value) faults.status = Number($('fault-status').value);
    for (const flag of ['hang', 'malformed', 'wrongTypes', 'drop']) {
      if ($(`fault-${flag}`).checked) faults[flag] = true;
    }
    if ($('fault-endpoint').value.trim()) faults.endpoint = $('fault-endpoint').value.trim();
    if ($('fault-probability').value !== '') faults.probability = Number($('fault-probability').value);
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
  const renderLogs = scheduler(() => {
    const hideReports = $('log-hide-reports').checked;
    const events = host.events.filter(
      (e) => !hideReports || !(e.message?.method === 'dataReport' || isReplyToReport(e)),
    );
    setChildren(
      $('log-bridge'),
      ...events
        .slice(-SHOWN_EVENTS)
        .map((e) =>
          el(
            'li',
            { class: `log__line log__line--${e.direction}` },
            el('time', { textContent: clock(e.time) }),
            describeEvent(e),
          ),
        ),
    );
    $('log-bridge').scrollTop = $('log-bridge').scrollHeight;
    setChildren(
      $('log-links'),
      ...host.deepLinks.slice(-50).map((link) =>
        el(
          'li',
          { class: 'log__line', title: link.linkUrl },
          el('time', { textContent: clock(link.time) }),
          el('b', { textContent: link.pageName ?? link.target }),
          ' ',
          Object.entries(link.query)
            .filter(([key]) => key !== 'pageName')
            .map(([key, value]) => `${key}=${value}`)
            .join('  '),
        ),
      ),
    );
    setChildren(
      $('log-reports'),
      ...host.reports
        .slice(-50)
        .map((r) =>
          el(
            'li',
            { class: 'log__line' },
            el('time', { textContent: clock(r.time) }),
            el('b', { textContent: r.eventId }),
            ' ',
            short(r.map, 400),
          ),
        ),
    );
  });
  const replyIdsToReports = new Set();
  function isReplyToReport(e) {
    if (e.message?.kind === 'call' && e.message.method === 'dataReport') replyIdsToReports.add(e.message.id);
    return e.direction === 'toModule' && e.message?.kind !== 'call' && replyIdsToReports.has(e.message?.id);
  }
  $('log-hide-reports').addEventListener('change', renderLogs);
  $('logs-clear').addEventListener('click', () => api.clearLogs());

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

  host.onChange((kind, detail) => {
    if (kind === 'event' || kind === 'deepLink' || kind === 'report' || kind === 'cleared') renderLogs();
    else if (kind === 'toast') showToast(detail);
    else if (kind === 'loginPrompt') showLogin(detail);
    else if (kind === 'store') showStore();
    else if (kind === 'launch') showLaunch();
    else if (kind === 'settings') {
      showHost();
      showModes();
    }
  });
  showLaunch();
  showHost();
  showStore();
  showModes();
}
