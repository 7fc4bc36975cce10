// The simulator page: one phone frame with the module inside, the simulated host behind it, and
// `window.halunSim` for people at the console and for browser tests.
import { ANSWER_MODES, DEFAULT_USER_ID, SimHost } from './host.js';
import { DEFAULT_LAUNCH, moduleUrl } from './launch.js';
import { mountPanel } from './panel.js';
import { KeyValueStore } from './store.js';

const SETTINGS_KEY = 'halunSim.settings';

/** A common phone in CSS px. */
export const PHONE_FRAME = Object.freeze({ width: 412, height: 823 });

function defaultSettings() {
  return {
    isDark: false,
    screenType: 0,
    sdkVersion: 33,
    deviceType: 0,
    userId: DEFAULT_USER_ID,
    lastUserId: DEFAULT_USER_ID,
    autoLogin: false,
    methodModes: {},
    methodOptions: {},
    transport: 'receive',
    frame: { ...PHONE_FRAME },
    launch: { ...DEFAULT_LAUNCH },
  };
}

function loadSettings() {
  const settings = defaultSettings();
  try {
    const saved = JSON.parse(localStorage.getItem(SETTINGS_KEY) ?? '{}');
    Object.assign(settings, saved, { launch: { ...settings.launch, ...saved.launch } });
  } catch {
    // a damaged entry: start from the defaults
  }
  return settings;
}

const truthy = (v) => v === '1' || v === 'true' || v === 'yes' || v === 'on';

/** Query options of the simulator page override the saved settings (shareable links, tests). */
function applyQuery(settings, query) {
  const launch = settings.launch;
  if (query.has('moduleName')) launch.moduleName = query.get('moduleName');
  if (query.has('sid')) launch.sid = query.get('sid');
  if (query.has('osVersion')) launch.osVersion = query.get('osVersion');
  if (query.has('openSecKey')) launch.openSecKey = truthy(query.get('openSecKey'));
  if (query.has('extra')) launch.extra = query.get('extra');
  if (query.has('dark')) settings.isDark = truthy(query.get('dark'));
  if (query.has('screenType')) settings.screenType = Number(query.get('screenType')) || 0;
  if (query.has('sdk')) settings.sdkVersion = Number(query.get('sdk'));
  if (query.has('deviceType')) settings.deviceType = Number(query.get('deviceType'));
  if (query.has('user')) settings.userId = query.get('user') || null;
  if (query.has('autoLogin')) settings.autoLogin = truthy(query.get('autoLogin'));
  if (query.has('transport')) settings.transport = query.get('transport') === 'events' ? 'events' : 'receive';
  if (query.has('drop')) {
    for (const method of query.get('drop').split(',').filter(Boolean)) settings.methodModes[method] = 'drop';
  }
  // "method:mode" items; "method:delay:500" holds that method's replies for 500 ms.
  for (const pair of (query.get('modes') ?? '').split(',').filter(Boolean)) {
    const [method, mode, param] = pair.split(':');
    if (!method || !ANSWER_MODES.includes(mode)) continue;
    settings.methodModes[method] = mode;
    if (mode === 'delay' && param !== undefined)
      settings.methodOptions[method] = { delayMs: Number(param) || 0 };
  }
  const frame = /^(\d+)x(\d+)$/.exec(query.get('frame') ?? '');
  if (frame) settings.frame = { width: Number(frame[1]), height: Number(frame[2]) };
}

const settings = loadSettings();
applyQuery(settings, new URLSearchParams(location.search));
const saveSettings = () => localStorage.setItem(SETTINGS_KEY, JSON.stringify(settings));
saveSettings();

const store = new KeyValueStore();

let cipherPromise = null;
/** The demo server's AES-GCM cipher, loaded when the module first asks for it. */
function cipher() {
  if (cipherPromise) return cipherPromise;
  cipherPromise = (async () => {
    const [mod, config] = await Promise.all([
      import('/dev/cipher.mjs'),
      fetch('/__dev/sim/config.json').then((r) => r.json()),
    ]);
    const key = await mod.importKey(config.cipherKey ?? mod.DEV_CIPHER_KEY);
    return { encrypt: (text) => mod.encryptText(key, text), decrypt: (b64) => mod.decryptText(key, b64) };
  })();
  cipherPromise.catch(() => {
    cipherPromise = null; // try again on the next call, e.g. once dev/cipher.mjs exists
  });
  return cipherPromise;
}

const host = new SimHost({ settings, store, cipher, saveSettings });
window.halunSimHost = host; // read by the bridge script inside the module's frame

const frame = document.getElementById('module-frame');
let loaded = null;

/** Room the controls and the logs keep beside the phone, and the phone's bezel, in px. */
const SIDE_COLUMNS_PX = 340 + 380 + 2 * 12 + 2 * 12;
const BEZEL_PX = 24;
const SIZE_LINE_PX = 24;

/**
 * The frame keeps its CSS size (the module sees a tablet's width), but is drawn smaller when it
 * would push the controls out of the window.
 */
function frameScale() {
  const main = document.querySelector('.layout');
  const height = (main ? main.clientHeight : window.innerHeight) - 2 * 12 - SIZE_LINE_PX;
  const width = window.innerWidth - SIDE_COLUMNS_PX;
  const { width: w, height: h } = settings.frame;
  const scale = Math.min(1, width / (w + BEZEL_PX), height / (h + BEZEL_PX));
  return Math.max(0.25, Math.floor(scale * 100) / 100);
}

function applyFrameSize() {
  const root = document.documentElement.style;
  frame.style.width = `${settings.frame.width}px`;
  frame.style.height = `${settings.frame.height}px`;
  root.setProperty('--frame-width', `${settings.frame.width}px`);
  root.setProperty('--frame-height', `${settings.frame.height}px`);
  const scale = frameScale();
  root.setProperty('--frame-scale', String(scale));
  document.getElementById('phone').classList.toggle('phone--scaled', scale < 1);
}
window.addEventListener('resize', () => {
  applyFrameSize();
  host.changed('layout');
});

/** The bridge check page, served beside the module with the same injected bridge. */
export const HOST_CHECK_PAGE = '/host-check/host-check.html';

/** (Re)starts the module with the current launch settings; resolves when its page has loaded. */
function navigate(url = moduleUrl(settings.launch)) {
  loaded = new Promise((resolve) => frame.addEventListener('load', () => resolve(url), { once: true }));
  // Same element, new page: browser tests keep one Frame across restarts.
  if (frame.contentWindow && frame.getAttribute('src')) frame.contentWindow.location.replace(url);
  else frame.setAttribute('src', url);
  host.changed('launch', url);
  return loaded;
}

async function faultsRequest(body) {
  const response = await fetch('/__dev/api/faults', {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`faults: HTTP ${response.status}`);
  const text = await response.text();
  return text ? JSON.parse(text) : null;
}

const api = {
  get events() {
    return host.events;
  },
  get deepLinks() {
    return host.deepLinks;
  },
  get reports() {
    return host.reports;
  },
  /** The module's own console lines: { time, run, level, text }. */
  get moduleConsole() {
    return host.consoleLines;
  },
  /** Number of the module page now loaded (1 for the first); every log entry carries its `run`. */
  get run() {
    return host.session?.id ?? 0;
  },
  get toasts() {
    return host.toasts;
  },
  get backPresses() {
    return host.backPresses;
  },
  get loginRequests() {
    return host.loginRequests;
  },
  get loginPromptOpen() {
    return host.loginPromptOpen;
  },
  /** The host's key-value store, as a copy. */
  get store() {
    return store.snapshot();
  },
  get settings() {
    return JSON.parse(JSON.stringify(settings));
  },
  get launchUrl() {
    return moduleUrl(settings.launch);
  },
  get autoLogin() {
    return settings.autoLogin;
  },
  set autoLogin(value) {
    api.setAutoLogin(value);
  },
  /** The module's calls of `method` (all calls without it), in order. */
  calls(method) {
    return host.events
      .filter((e) => e.direction === 'toHost' && e.message?.kind === 'call')
      .filter((e) => method === undefined || e.message.method === method)
      .map((e) => e.message);
  },
  setStoreValue(key, value) {
    store.set(key, value);
    host.changed('store', store.snapshot());
  },
  deleteStoreValue(key) {
    store.delete(key);
    host.changed('store', store.snapshot());
  },
  clearStore() {
    store.clear();
    host.changed('store', store.snapshot());
  },
  setNightMode: (isDark) => host.setNightMode(isDark),
  setScreenType: (screenType) => host.setScreenType(screenType),
  login: (userId) => host.login(userId),
  cancelLogin: () => host.cancelLogin(),
  /** null logs the user out. */
  setUser: (userId) => host.setUser(userId),
  setAutoLogin(value) {
    settings.autoLogin = Boolean(value);
    saveSettings();
    host.changed('settings', settings);
  },
  setSdkVersion(version) {
    settings.sdkVersion = version;
    saveSettings();
    host.changed('settings', settings);
  },
  setDeviceType(type) {
    settings.deviceType = type;
    saveSettings();
    host.changed('settings', settings);
  },
  /** How the host treats calls of `method`: one of ANSWER_MODES ("answer", "drop", "error" …). */
  setMethodMode(method, mode) {
    api.setMethodReply(method, mode);
  },
  /**
   * `mode` as for setMethodMode; `delayMs` for "delay"; `value` (any JSON value) or `valueJson`
   * (its JSON text, possibly malformed, as a tester types it) for "custom".
   */
  setMethodReply(method, mode, { delayMs, value, valueJson } = {}) {
    if (!ANSWER_MODES.includes(mode)) throw new Error(`unknown answer mode ${mode}`);
    if (mode === 'answer') delete settings.methodModes[method];
    else settings.methodModes[method] = mode;
    const options = { ...settings.methodOptions[method] };
    if (delayMs !== undefined) options.delayMs = delayMs;
    if (value !== undefined) options.value = JSON.stringify(value);
    if (valueJson !== undefined) options.value = valueJson;
    settings.methodOptions[method] = options;
    saveSettings();
    host.changed('settings', settings);
  },
  /** The reply settings of `method`: { mode, delayMs, value (JSON text) }. */
  replyFor: (method) => host.replyFor(method),
  dropReplies(method, drop = true) {
    api.setMethodMode(method, drop ? 'drop' : 'answer');
  },
  callModule: (method, args = null, options) => host.callModule(method, args, options),
  /** Restarts the module; options left out keep their current values. */
  restart(options = {}) {
    const { transport, ...launch } = options;
    for (const [key, value] of Object.entries(launch)) {
      if (value !== undefined && key in DEFAULT_LAUNCH) settings.launch[key] = value;
    }
    if (transport) settings.transport = transport === 'events' ? 'events' : 'receive';
    saveSettings();
    return navigate();
  },
  whenLoaded: () => loaded,
  setFrameSize(width, height) {
    settings.frame = { width, height };
    saveSettings();
    applyFrameSize();
    host.changed('settings', settings);
  },
  /** A frame as the device would have it: its size, and the host reports its screen type. */
  chooseFrame(width, height, screenType) {
    api.setFrameSize(width, height);
    return host.setScreenType(screenType);
  },
  /** How much smaller than its CSS size the frame is drawn (1: full size). */
  get frameScale() {
    return Number(document.documentElement.style.getPropertyValue('--frame-scale')) || 1;
  },
  /** Empties the store and the logs and starts the module again. */
  reset() {
    store.clear();
    host.changed('store', store.snapshot());
    host.clearLogs();
    return navigate();
  },
  /** Opens the bridge check page in the frame instead of the module; `query` as its URL query. */
  openHostCheck(query = '') {
    const text = typeof query === 'string' ? query : new URLSearchParams(query).toString();
    return navigate(text ? `${HOST_CHECK_PAGE}?${text}` : HOST_CHECK_PAGE);
  },
  faults: {
    get: () => faultsRequest(),
    set: (faults) => faultsRequest(faults),
    reset: () => faultsRequest({}),
  },
  async resetApi() {
    const response = await fetch('/__dev/api/reset', { method: 'POST' });
    if (!response.ok) throw new Error(`reset: HTTP ${response.status}`);
  },
  clearLogs: () => host.clearLogs(),
};

window.halunSim = api;
applyFrameSize();
mountPanel({ host, api, settings, store });
void navigate();
