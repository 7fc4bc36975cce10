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
  for (const pair of (query.get('modes') ?? '').split(',').filter(Boolean)) {
    const [method, mode] = pair.split(':');
    if (method && ANSWER_MODES.includes(mode)) settings.methodModes[method] = mode;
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
  cipherPromise =
    cipherPromise ??
    (async () => {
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

function applyFrameSize() {
  frame.style.width = `${settings.frame.width}px`;
  frame.style.height = `${settings.frame.height}px`;
  document.documentElement.style.setProperty('--frame-width', `${settings.frame.width}px`);
  document.documentElement.style.setProperty('--frame-height', `${settings.frame.height}px`);
}

/** (Re)starts the module with the current launch settings; resolves when its page has loaded. */
function navigate() {
  const url = moduleUrl(settings.launch);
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
  /** How the host treats calls of `method`: "answer", "drop", "notImplemented" or "error". */
  setMethodMode(method, mode) {
    if (!ANSWER_MODES.includes(mode)) throw new Error(`unknown answer mode ${mode}`);
    if (mode === 'answer') delete settings.methodModes[method];
    else settings.methodModes[method] = mode;
    saveSettings();
    host.changed('settings', settings);
  },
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
