// Browser-test harness: the dev server on a free port, headless Chromium, and the host simulator with
// the module in its phone frame, driven through window.halunSim.
import { spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, statSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startDevServer } from '../dev/server.mjs';
import type { BridgeMessage, HostMethod, ModuleMethod } from '../src/bridge/host_protocol';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** Where `screenshot` writes its PNGs. */
export const SCREENSHOT_DIR = join(ROOT, 'test-results', 'screenshots');

// ---- the simulator's surface, as the page exposes it ----------------------------------------------

/** One message of the bridge as the simulator saw it. */
export interface SimEvent {
  time: number;
  /** The module page it belongs to (1 for the first). */
  run: number;
  /** The note that opens a new module page's log. */
  runStart?: boolean;
  direction: 'toHost' | 'toModule' | 'note';
  text: string | null;
  message: BridgeMessage | null;
  note: string | null;
}

export type CallMessage = Extract<BridgeMessage, { kind: 'call' }>;
export type ReplyMessage = Exclude<BridgeMessage, CallMessage>;

export interface DeepLink {
  time: number;
  linkUrl: string;
  target: string;
  pageName: string | null;
  /** Query values, percent-decoded. */
  query: Record<string, string>;
}

export interface Report {
  time: number;
  eventId: string;
  map: Record<string, string>;
  reportType: string;
  type: number;
}

export interface Toast {
  time: number;
  kind: 'text' | 'avatar';
  text: string;
  userType?: number | null;
}

export type AnswerMode = 'answer' | 'delay' | 'custom' | 'wrongType' | 'error' | 'notImplemented' | 'drop';

export interface LaunchOptions {
  moduleName?: string;
  sid?: string;
  osVersion?: string;
  openSecKey?: boolean;
  /** More launch arguments: "k=v&k2=v2" as written, a list of "k=v" items, or a map. */
  extra?: string | string[] | Record<string, string>;
}

export interface RestartOptions extends LaunchOptions {
  transport?: 'receive' | 'events';
}

export interface SimSettings {
  isDark: boolean;
  screenType: number;
  sdkVersion: number;
  deviceType: number;
  userId: string | null;
  autoLogin: boolean;
  methodModes: Partial<Record<HostMethod, AnswerMode>>;
  methodOptions: Partial<Record<HostMethod, { delayMs?: number; value?: string }>>;
  transport: 'receive' | 'events';
  frame: { width: number; height: number };
  launch: Required<LaunchOptions>;
}

/** A console line of the module's page, as the simulator's console panel shows it. */
export interface ModuleConsoleLine {
  time: number;
  run: number;
  level: 'log' | 'info' | 'warn' | 'error' | 'debug';
  text: string;
}

/** window.halunSim inside the simulator page. */
export interface HalunSimApi {
  readonly events: SimEvent[];
  readonly moduleConsole: ModuleConsoleLine[];
  /** Number of the module page now loaded; every event carries the `run` it belongs to. */
  readonly run: number;
  readonly frameScale: number;
  readonly deepLinks: DeepLink[];
  readonly reports: Report[];
  readonly toasts: Toast[];
  readonly backPresses: Array<{ time: number }>;
  readonly loginRequests: number;
  readonly loginPromptOpen: boolean;
  readonly store: Record<string, unknown>;
  readonly settings: SimSettings;
  readonly launchUrl: string;
  autoLogin: boolean;
  calls(method?: HostMethod): CallMessage[];
  setStoreValue(key: string, value: unknown): void;
  deleteStoreValue(key: string): void;
  clearStore(): void;
  setNightMode(isDark: boolean): Promise<ReplyMessage>;
  setScreenType(screenType: number): Promise<ReplyMessage>;
  login(userId?: string): Promise<ReplyMessage>;
  cancelLogin(): void;
  setUser(userId: string | null): void;
  setAutoLogin(value: boolean): void;
  setSdkVersion(version: unknown): void;
  setDeviceType(type: unknown): void;
  setMethodMode(method: HostMethod, mode: AnswerMode): void;
  setMethodReply(
    method: HostMethod,
    mode: AnswerMode,
    options?: { delayMs?: number; value?: unknown; valueJson?: string },
  ): void;
  replyFor(method: HostMethod): { mode: AnswerMode; delayMs: number; value: string };
  chooseFrame(width: number, height: number, screenType: number): Promise<ReplyMessage>;
  reset(): Promise<string>;
  openHostCheck(query?: string | Record<string, string>): Promise<string>;
  dropReplies(method: HostMethod, drop?: boolean): void;
  callModule(
    method: ModuleMethod | (string & {}),
    args?: unknown,
    options?: { timeoutMs?: number },
  ): Promise<ReplyMessage>;
  restart(options?: RestartOptions): Promise<string>;
  whenLoaded(): Promise<string>;
  setFrameSize(width: number, height: number): void;
  faults: {
    get(): Promise<unknown>;
    set(faults: Record<string, unknown>): Promise<unknown>;
    reset(): Promise<unknown>;
  };
  resetApi(): Promise<void>;
  clearLogs(): void;
}

// ---- servers and browser ------------------------------------------------------------------------------

/**
 * Builds dist/ and dist-gallery/ once when missing (test files run in parallel workers, so a lock file makes
 * one of them build while the others wait). An existing dist/ is used as it is.
 */
export function ensureDist(): void {
  // The gallery is built after the module, and the check page after the gallery: once it is there,
  // so are the others.
  const index = join(ROOT, 'dist-gallery', 'gallery.html');
  const hostCheck = join(ROOT, 'dist-host-check', 'host-check.html');
  if (existsSync(index) && existsSync(join(ROOT, 'dist', 'index.html')) && existsSync(hostCheck)) return;
  mkdirSync(join(ROOT, 'test-results'), { recursive: true });
  const lock = join(ROOT, 'test-results', '.dist-build.lock');
  let fd: number | null = null;
  try {
    fd = openSync(lock, 'wx');
  } catch {
    fd = null;
  }
  if (fd !== null) {
    try {
      const build = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
      if (build.status !== 0) throw new Error('vite build failed; the browser tests need dist/');
    } finally {
      closeSync(fd);
      unlinkSync(lock);
    }
    return;
  }
  const deadline = Date.now() + 180_000;
  while (Date.now() < deadline) {
    if (!existsSync(lock) && existsSync(index) && existsSync(hostCheck)) return;
    if (existsSync(lock) && Date.now() - statSync(lock).mtimeMs > 300_000) unlinkSync(lock); // a crashed build
    spawnSync('sleep', ['0.2']);
  }
  throw new Error('timed out waiting for another worker to build dist/');
}

export interface Servers {
  /** Base URL without a trailing slash. */
  url: string;
  close(): Promise<void>;
}

/** The dev server (simulator, module, faces, demo API) on a free port of 127.0.0.1. */
export async function startServers(): Promise<Servers> {
  ensureDist();
  const server = await startDevServer({ port: 0, host: '127.0.0.1' });
  return { url: server.url, close: () => server.close() };
}

/** Headless Chromium with the project's closed-network flags. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
  }
  return chromium.launch({ executablePath, args: [...CHROMIUM_ARGS], headless: true });
}

/**
 * The dev servers and a browser for the tests of one file: started before them, closed after them (after
 * the file's own after-hooks, which run first). Read `servers` and `browser` inside hooks and tests.
 */
export function useServersAndBrowser(): { readonly servers: Servers; readonly browser: Browser } {
  const env = {} as { servers: Servers; browser: Browser };
  beforeAll(async () => {
    env.servers = await startServers();
    env.browser = await launchBrowser();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.servers?.close();
  });
  return env;
}

// ---- viewports ---------------------------------------------------------------------------------------

/** The phone the simulator frames by default, in CSS px. */
export const PHONE_VIEWPORT = { width: 412, height: 823 } as const;
/** A common phone's device pixel ratio. */
export const PHONE_PIXEL_RATIO = 2.625;
/** Wide enough for the simulator's frame, controls and logs side by side. */
export const DESKTOP_VIEWPORT = { width: 1440, height: 940 } as const;

/** Context options of a touch phone, for pages opened on their own (no host). */
export function mobileContextOptions(viewport: { width: number; height: number } = PHONE_VIEWPORT) {
  return { viewport, deviceScaleFactor: PHONE_PIXEL_RATIO, isMobile: true, hasTouch: true };
}

/**
 * The built module opened on its own in a phone-sized context: no host bridge is injected, so every
 * host call ends as not implemented and the fallbacks apply.
 */
export async function openModuleAlone(browser: Browser, url: string, launchQuery: string) {
  const context = await browser.newContext(mobileContextOptions());
  const page = await context.newPage();
  await page.goto(`${url}/module/index.html${launchQuery ? `?${launchQuery}` : ''}`);
  return { context, page, close: () => context.close() };
}

// ---- the simulator ---------------------------------------------------------------------------------------

export interface SimulatorOptions extends RestartOptions {
  dark?: boolean;
  screenType?: number;
  sdkVersion?: number;
  deviceType?: number;
  /** The logged-in user; null: logged out. Default "10001". */
  user?: string | null;
  autoLogin?: boolean;
  /** Methods whose replies the host keeps back. */
  drop?: HostMethod[];
  methodModes?: Partial<Record<HostMethod, AnswerMode>>;
  /** Values the host's key-value store holds before the module starts. */
  store?: Record<string, unknown>;
  /** The phone frame in CSS px (the module's window). */
  frame?: { width: number; height: number };
  /** The simulator page's own viewport. */
  viewport?: { width: number; height: number };
  /** Touch input (for swipe and tap tests). */
  touch?: boolean;
  deviceScaleFactor?: number;
}

export interface ConsoleLine {
  type: string;
  text: string;
  /** True for lines written by the module's page (not the simulator's). */
  fromModule: boolean;
}

function simulatorQuery(options: SimulatorOptions): string {
  const q = new URLSearchParams();
  const set = (key: string, value: unknown) => {
    if (value !== undefined) q.set(key, String(value));
  };
  set('moduleName', options.moduleName);
  set('sid', options.sid);
  set('osVersion', options.osVersion);
  set('openSecKey', options.openSecKey);
  if (options.extra !== undefined) {
    const extra = options.extra;
    set(
      'extra',
      typeof extra === 'string'
        ? extra
        : Array.isArray(extra)
          ? extra.join('&')
          : Object.entries(extra)
              .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
              .join('&'),
    );
  }
  set('transport', options.transport);
  set('dark', options.dark);
  set('screenType', options.screenType);
  set('sdk', options.sdkVersion);
  set('deviceType', options.deviceType);
  if (options.user !== undefined) q.set('user', options.user ?? '');
  set('autoLogin', options.autoLogin);
  if (options.drop?.length) q.set('drop', options.drop.join(','));
  if (options.methodModes) {
    q.set(
      'modes',
      Object.entries(options.methodModes)
        .map(([method, mode]) => `${method}:${mode}`)
        .join(','),
    );
  }
  if (options.frame) q.set('frame', `${options.frame.width}x${options.frame.height}`);
  return q.toString();
}

/** Runs `fn(window.halunSim, arg)` in the simulator page. `fn` must not close over test variables. */
async function inSim<T, A = undefined>(
  page: Page,
  fn: (sim: HalunSimApi, arg: A) => T,
  arg?: A,
): Promise<Awaited<T>> {
  return (await page.evaluate(
    ({ src, arg: value }) => {
      const run = (0, eval)(`(${src})`) as (sim: unknown, a: unknown) => unknown;
      return run((window as unknown as { halunSim: unknown }).halunSim, value);
    },
    { src: fn.toString(), arg: arg as unknown },
  )) as Awaited<T>;
}

/** Reads and drives window.halunSim from the test. */
export function simControls(page: Page) {
  const controls = {
    /** Runs any function of window.halunSim in the page. */
    run: <T, A = undefined>(fn: (sim: HalunSimApi, arg: A) => T, arg?: A) => inSim(page, fn, arg),
    events: () => inSim(page, (s) => s.events),
    calls: (method?: HostMethod) => inSim(page, (s, m) => s.calls(m), method),
    deepLinks: () => inSim(page, (s) => s.deepLinks),
    reports: () => inSim(page, (s) => s.reports),
    toasts: () => inSim(page, (s) => s.toasts),
    backPresses: () => inSim(page, (s) => s.backPresses),
    store: () => inSim(page, (s) => s.store),
    settings: () => inSim(page, (s) => s.settings),
    loginRequests: () => inSim(page, (s) => s.loginRequests),
    loginPromptOpen: () => inSim(page, (s) => s.loginPromptOpen),
    setStoreValue: (key: string, value: unknown) =>
      inSim(page, (s, a) => s.setStoreValue(a.key, a.value), { key, value }),
    clearStore: () => inSim(page, (s) => s.clearStore()),
    setNightMode: (isDark: boolean) => inSim(page, (s, v) => s.setNightMode(v), isDark),
    setScreenType: (screenType: number) => inSim(page, (s, v) => s.setScreenType(v), screenType),
    /** The user logs in; resolves with the module's reply to "doLoginAction". */
    login: (userId?: string) => inSim(page, (s, v) => s.login(v), userId),
    setUser: (userId: string | null) => inSim(page, (s, v) => s.setUser(v), userId),
    setAutoLogin: (value: boolean) => inSim(page, (s, v) => s.setAutoLogin(v), value),
    setSdkVersion: (version: unknown) => inSim(page, (s, v) => s.setSdkVersion(v), version),
    setDeviceType: (type: unknown) => inSim(page, (s, v) => s.setDeviceType(v), type),
    setMethodMode: (method: HostMethod, mode: AnswerMode) =>
      inSim(page, (s, a) => s.setMethodMode(a.method, a.mode), { method, mode }),
    dropReplies: (method: HostMethod, drop = true) =>
      inSim(page, (s, a) => s.dropReplies(a.method, a.drop), { method, drop }),
    /** Calls a module method as the host; resolves with the module's reply message. */
    callModule: (method: ModuleMethod | (string & {}), args: unknown = null, timeoutMs?: number) =>
      inSim(page, (s, a) => s.callModule(a.method, a.args, { timeoutMs: a.timeoutMs }), {
        method,
        args,
        timeoutMs,
      }),
    /** Restarts the module (same Frame object); resolves once its page has loaded. */
    restart: (options: RestartOptions = {}) => inSim(page, (s, o) => s.restart(o), options),
    setFrameSize: (width: number, height: number) =>
      inSim(page, (s, a) => s.setFrameSize(a.width, a.height), { width, height }),
    faults: {
      get: () => inSim(page, (s) => s.faults.get()),
      set: (faults: Record<string, unknown>) => inSim(page, (s, f) => s.faults.set(f), faults),
      reset: () => inSim(page, (s) => s.faults.reset()),
    },
    resetApi: () => inSim(page, (s) => s.resetApi()),
    clearLogs: () => inSim(page, (s) => s.clearLogs()),
    /** Waits until `predicate(window.halunSim, arg)` is truthy in the page; resolves with its value. */
    async waitFor<T, A = undefined>(predicate: (sim: HalunSimApi, arg: A) => T, arg?: A, timeoutMs = 15_000) {
      const handle = await page.waitForFunction(
        ({ src, arg: value }) => {
          const run = (0, eval)(`(${src})`) as (sim: unknown, a: unknown) => unknown;
          return run((window as unknown as { halunSim: unknown }).halunSim, value);
        },
        { src: predicate.toString(), arg: arg as unknown },
        { timeout: timeoutMs },
      );
      // waitForFunction settles only on a truthy value.
      return (await handle.jsonValue()) as Exclude<Awaited<T>, false | null | undefined | 0 | ''>;
    },
    /** Waits until the module has sent `count` calls of `method`; resolves with those calls. */
    waitForCalls: (method: HostMethod, count = 1, timeoutMs?: number) =>
      controls.waitFor(
        (s, a) => s.calls(a.method).length >= a.count && s.calls(a.method),
        { method, count },
        timeoutMs,
      ),
    /**
     * Waits until the module's page has installed its handler of host calls (before that the module
     * answers "notImplemented"); resolves with the reply to "getPlumePluginVersion".
     */
    async waitForChannel(timeoutMs = 15_000): Promise<ReplyMessage> {
      const deadline = Date.now() + timeoutMs;
      let last: unknown = null;
      while (Date.now() < deadline) {
        try {
          // A short wait per try: a page without a listener never answers at all.
          const reply = await controls.callModule('getPlumePluginVersion', null, 1000);
          if (reply.kind === 'success') return reply;
          last = reply;
        } catch (e) {
          last = e instanceof Error ? e.message : e; // page still loading: no receiver yet
        }
        await page.waitForTimeout(50);
      }
      throw new Error(`the module did not install its bridge handler; last answer: ${JSON.stringify(last)}`);
    },
  };
  return controls;
}

export type SimControls = ReturnType<typeof simControls>;

export interface OpenedSimulator {
  context: BrowserContext;
  page: Page;
  /** The module's frame: the same Frame across restarts, a new one after a reload of the simulator. */
  readonly frame: Frame;
  sim: SimControls;
  /** Console lines of the simulator page and the module, in order. */
  console: ConsoleLine[];
  /** Uncaught errors of either page. */
  errors: string[];
  /** Loads of either page that failed, or were answered with a status of 400 or more, from the start. */
  failedLoads: string[];
  /** The module's console lines only. */
  moduleLog(): string[];
  /** The whole simulator page. */
  screenshot(name: string): Promise<string>;
  /** The module's frame only, as the phone shows it. */
  screenshotModule(name: string): Promise<string>;
  close(): Promise<void>;
}

/** Opens the host simulator in a new context and waits until the module's page has loaded. */
export async function openSimulator(
  browser: Browser,
  url: string,
  options: SimulatorOptions = {},
): Promise<OpenedSimulator> {
  const context = await browser.newContext({
    viewport: options.viewport ?? DESKTOP_VIEWPORT,
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    hasTouch: options.touch ?? false,
  });
  if (options.store) {
    // Seed the host's store once, before the simulator's first load (a reload must keep what the module wrote).
    await context.addInitScript((values) => {
      if (window.top !== window || sessionStorage.getItem('halunSim.seeded')) return;
      sessionStorage.setItem('halunSim.seeded', '1');
      localStorage.setItem('halunSim.store', JSON.stringify(values));
    }, options.store);
  }
  const page = await context.newPage();
  const consoleLines: ConsoleLine[] = [];
  const errors: string[] = [];
  page.on('console', (message) => {
    consoleLines.push({
      type: message.type(),
      text: message.text(),
      // The module's console goes through the host's bridge script too (it feeds the simulator's
      // console panel), so its lines may carry that script's location.
      fromModule: /\/module\/|\/host-check\/|\/simulator\/host-bridge\.js/.test(message.location().url),
    });
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  const failedLoads: string[] = [];
  page.on('requestfailed', (request) =>
    failedLoads.push(`${request.url()}: ${request.failure()?.errorText}`),
  );
  page.on('response', (response) => {
    if (response.status() >= 400) failedLoads.push(`${response.url()}: ${response.status()}`);
  });

  const query = simulatorQuery(options);
  await page.goto(`${url}/${query ? `?${query}` : ''}`);
  await page.waitForFunction(() => 'halunSim' in window);
  await inSim(page, (s) => s.whenLoaded());
  const moduleFrame = () => {
    const frame = page.frame({ name: 'module' });
    if (!frame) throw new Error('the simulator has no module frame');
    return frame;
  };
  moduleFrame();

  return {
    context,
    page,
    get frame() {
      return moduleFrame();
    },
    sim: simControls(page),
    console: consoleLines,
    errors,
    failedLoads,
    moduleLog: () => consoleLines.filter((line) => line.fromModule).map((line) => line.text),
    screenshot: (name) => screenshot(page, name),
    screenshotModule: (name) => screenshot(page, name, '#module-frame'),
    close: () => context.close(),
  };
}

/** Writes test-results/screenshots/<name>.png of the page (or of one element) and returns its path. */
export async function screenshot(page: Page, name: string, selector?: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  if (selector) await page.locator(selector).screenshot({ path });
  else await page.screenshot({ path });
  return path;
}
