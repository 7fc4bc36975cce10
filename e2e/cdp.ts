// A small DevTools-protocol client for Chromium builds older than Playwright can drive (80, 87): it
// launches the executable, opens pages over the browser's WebSocket, and offers what the old-engine
// tests need (evaluate, wait, click, screenshot, init scripts, console and uncaught errors).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'undici';

/** Longest wait for anything in a page: a hang fails the test here instead of at Vitest's limit. */
const SAFETY_TIMEOUT_MS = 60_000;
/**
 * How long a start may go without an answer while the process lives (seen once on a loaded machine)
 * before it is ended and tried again. A start that fails is seen at once, by the process's exit or a
 * closed socket, with what it wrote; this bounds only a hang. A cold start takes well under a second.
 */
const START_TIMEOUT_MS = 15_000;
const START_ATTEMPTS = 3;
/** The end of the browser's error output kept for the reason of a failure. */
const STDERR_TAIL_CHARS = 2_000;

/** `promise`, or a rejection naming `what` once `ms` have passed. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

type Params = Record<string, unknown>;
interface Pending {
  resolve(value: Params): void;
  reject(error: Error): void;
}

export interface CdpLaunchOptions {
  executablePath: string;
  args: readonly string[];
  /** Bound of each start step while the process lives and says nothing (default 15 s). */
  startTimeoutMs?: number;
}

/** A started browser with its page, and what its start took. */
export interface CdpStart {
  browser: CdpBrowser;
  page: CdpPage;
  /** From the first try to the page's being ready, failed tries included. */
  startMs: number;
  attempts: number;
}

export class CdpBrowser {
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(method: string, params: Params, sessionId?: string) => void>();

  /** The browser's version text, e.g. "HeadlessChrome/80.0.3987.0". */
  version = '';

  /** Why the browser can no longer answer: every call pending or to come fails with it. */
  private gone: Error | null = null;

  private constructor(
    private readonly process: ChildProcess,
    private readonly socket: WebSocket,
    private readonly profileDir: string,
    private readonly exited: Promise<void>,
  ) {}

  /**
   * Starts the browser with one page of `viewport`. A start that fails or hangs is ended and tried
   * again, its reason told to `warn`.
   */
  static async launchWithPage(
    options: CdpLaunchOptions,
    viewport: { width: number; height: number; scale: number },
    warn: (line: string) => void = (line) => console.warn(line),
  ): Promise<CdpStart> {
    const started = performance.now();
    const timeout = options.startTimeoutMs ?? START_TIMEOUT_MS;
    for (let attempt = 1; ; attempt++) {
      let browser: CdpBrowser | null = null;
      try {
        browser = await CdpBrowser.launch(options);
        const page = await within(browser.newPage(viewport), timeout, 'opening a page');
        return { browser, page, startMs: performance.now() - started, attempts: attempt };
      } catch (e) {
        await browser?.close();
        const reason = e instanceof Error ? e.message : String(e);
        if (attempt >= START_ATTEMPTS)
          throw new Error(`${START_ATTEMPTS} starts failed, the last: ${reason}`);
        warn(`${options.executablePath}: start ${attempt} failed, trying again: ${reason}`);
      }
    }
  }

  static async launch({ executablePath, args, startTimeoutMs }: CdpLaunchOptions): Promise<CdpBrowser> {
    const timeout = startTimeoutMs ?? START_TIMEOUT_MS;
    const profileDir = mkdtempSync(join(tmpdir(), 'halun-cdp-'));
    const child = spawn(
      executablePath,
      [...args, '--remote-debugging-port=0', `--user-data-dir=${profileDir}`, 'about:blank'],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let stderr = '';
    let wsUrl: string | null = null;
    let onDevTools: ((url: string) => void) | null = null;
    child.stderr?.on('data', (chunk: Buffer) => {
      stderr = (stderr + chunk.toString('utf8')).slice(-STDERR_TAIL_CHARS);
      const m = wsUrl === null ? /DevTools listening on (ws:\/\/\S+)/.exec(stderr) : null;
      if (m) {
        wsUrl = m[1]!;
        onDevTools?.(wsUrl);
      }
    });
    // A process that cannot be spawned (no such file, not executable) emits an error and may never exit.
    const ended = new Promise<Error>((resolve) => {
      child.once('error', (e) => resolve(new Error(`cannot start ${executablePath}: ${e.message}`)));
      child.once('exit', (code, signal) =>
        resolve(new Error(`${executablePath} exited (${signal ?? code}):\n${stderr.trim()}`)),
      );
    });
    const exited = ended.then(() => undefined);
    /** `step`, unless the process ends first (at once, with its reason) or it hangs for `timeout`. */
    const unlessEnded = <T>(step: Promise<T>, what: string): Promise<T> =>
      within(
        Promise.race([step, ended.then((e) => Promise.reject(e))]),
        timeout,
        `${what} (${executablePath})`,
      );
    const fail = async (e: unknown): Promise<never> => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
      rmSync(profileDir, { recursive: true, force: true });
      throw e;
    };
    let url: string;
    try {
      url = await unlessEnded(
        new Promise<string>((resolve) => {
          if (wsUrl !== null) resolve(wsUrl);
          else onDevTools = resolve;
        }),
        'starting DevTools',
      );
    } catch (e) {
      return fail(e);
    }
    const socket = new WebSocket(url);
    const browser = new CdpBrowser(child, socket, profileDir, exited);
    void ended.then((e) => browser.fail(e));
    socket.addEventListener('close', () =>
      browser.fail(new Error(`the DevTools socket closed:\n${stderr.trim()}`)),
    );
    try {
      await unlessEnded(
        new Promise<void>((resolve, reject) => {
          socket.addEventListener('open', () => resolve(), { once: true });
          socket.addEventListener('error', () => reject(new Error(`cannot connect to ${url}`)), {
            once: true,
          });
        }),
        `connecting to ${url}`,
      );
      socket.addEventListener('message', (event) => browser.receive(String(event.data)));
      const { product } = (await unlessEnded(browser.send('Browser.getVersion'), 'Browser.getVersion')) as {
        product: string;
      };
      browser.version = product;
      return browser;
    } catch (e) {
      socket.close();
      return fail(e);
    }
  }

  /** The browser's process id. */
  get pid(): number | undefined {
    return this.process.pid;
  }

  /** The browser is gone: what waits for it fails now instead of at a time-out. */
  private fail(reason: Error): void {
    this.gone ??= reason;
    for (const waiting of this.pending.values()) waiting.reject(reason);
    this.pending.clear();
  }

  private receive(text: string): void {
    const message = JSON.parse(text) as {
      id?: number;
      result?: Params;
      error?: { message: string };
      method?: string;
      params?: Params;
      sessionId?: string;
    };
    if (message.id !== undefined) {
      const waiting = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.error) waiting?.reject(new Error(message.error.message));
      else waiting?.resolve(message.result ?? {});
      return;
    }
    for (const listener of this.listeners)
      listener(message.method ?? '', message.params ?? {}, message.sessionId);
  }

  send(method: string, params: Params = {}, sessionId?: string): Promise<Params> {
    if (this.gone) return Promise.reject(this.gone);
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.socket.send(
        JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params }),
      );
    });
  }

  on(listener: (method: string, params: Params, sessionId?: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The browser's first page (its blank start page), else a new one, as `width` × `height` CSS px at
   * `scale` device pixels per px, as a phone. A page created beside the start page of a single-process
   * build (Chromium 87) left its `Page.enable` unanswered in about one start of twelve; the start page
   * never did in sixty.
   */
  async newPage(viewport: { width: number; height: number; scale: number }): Promise<CdpPage> {
    const { targetInfos } = (await this.send('Target.getTargets')) as {
      targetInfos: Array<{ targetId: string; type: string; attached: boolean }>;
    };
    const start = targetInfos.find((t) => t.type === 'page' && !t.attached);
    const { targetId } =
      start ??
      ((await this.send('Target.createTarget', { url: 'about:blank' })) as {
        targetId: string;
      });
    const { sessionId } = (await this.send('Target.attachToTarget', { targetId, flatten: true })) as {
      sessionId: string;
    };
    const page = new CdpPage(this, sessionId);
    await page.send('Page.enable');
    await page.send('Runtime.enable');
    await page.send('Emulation.setDeviceMetricsOverride', {
      width: viewport.width,
      height: viewport.height,
      deviceScaleFactor: viewport.scale,
      mobile: true,
    });
    return page;
  }

  async close(): Promise<void> {
    try {
      await within(this.send('Browser.close'), 2_000, 'Browser.close');
    } catch {
      // already going away, or hung: it is killed below
    }
    this.socket.close();
    if (this.process.exitCode === null && this.process.signalCode === null) this.process.kill('SIGKILL');
    await this.exited;
    // The browser's helper processes may still be writing into the profile for a moment after the
    // main process exits; a leftover temporary folder is not the test's failure.
    try {
      rmSync(this.profileDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    } catch {
      // left in the temporary folder
    }
  }
}

export class CdpPage {
  /** Console lines ("level: text") and uncaught errors ("uncaught: text"), in order. */
  readonly console: string[] = [];
  private readonly loads = new Set<() => void>();

  constructor(
    private readonly browser: CdpBrowser,
    private readonly sessionId: string,
  ) {
    browser.on((method, params, session) => {
      if (session !== sessionId) return;
      if (method === 'Runtime.consoleAPICalled') {
        const args = params.args as Array<{ value?: unknown; description?: string }>;
        const text = args
          .map((a) => (a.value !== undefined ? String(a.value) : (a.description ?? '')))
          .join(' ');
        this.console.push(`${String(params.type)}: ${text}`);
      } else if (method === 'Runtime.exceptionThrown') {
        const details = params.exceptionDetails as { text: string; exception?: { description?: string } };
        this.console.push(`uncaught: ${details.exception?.description ?? details.text}`);
      } else if (method === 'Page.loadEventFired') {
        for (const done of this.loads) done();
        this.loads.clear();
      }
    });
  }

  send(method: string, params: Params = {}): Promise<Params> {
    return this.browser.send(method, params, this.sessionId);
  }

  /** Runs `source` in every document of this page before the document's own scripts. */
  async addInitScript(source: string): Promise<void> {
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  /** Opens `url` and resolves once its load event has fired. */
  async goto(url: string): Promise<void> {
    const loaded = new Promise<void>((resolve) => this.loads.add(resolve));
    const { errorText } = (await this.send('Page.navigate', { url })) as { errorText?: string };
    if (errorText) throw new Error(`cannot open ${url}: ${errorText}`);
    await loaded;
  }

  /** The value of `fn(arg)` run in the page (awaited when it is a promise). */
  evaluate<T, A = undefined>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
    return this.evaluateText(`(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})`);
  }

  private async evaluateText<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = (await this.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    })) as {
      result: { value?: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    };
    if (exceptionDetails) {
      throw new Error(`in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    }
    return result.value as T;
  }

  /**
   * Waits, checking on every frame in the page, until `fn(arg)` is truthy; resolves with that value.
   * `fn` may act as well (scroll on), as long as it is cheap. (Its text goes into the expression: the
   * page's script policy forbids building functions from text in the page.)
   */
  async waitFor<T, A = undefined>(fn: (arg: A) => T, arg?: A, what = fn.toString()): Promise<NonNullable<T>> {
    const input = arg === undefined ? 'undefined' : JSON.stringify(arg);
    const value = await this.evaluateText<{ found: NonNullable<T> } | null>(`new Promise((resolve) => {
      const check = (${fn.toString()});
      const started = Date.now();
      const tick = () => {
        const found = check(${input});
        if (found) resolve({ found });
        else if (Date.now() - started > ${SAFETY_TIMEOUT_MS}) resolve(null);
        else requestAnimationFrame(tick);
      };
      tick();
    })`);
    if (value === null) throw new Error(`gave up waiting for: ${what}\nconsole:\n${this.console.join('\n')}`);
    return value.found;
  }

  /** A mouse click at the middle of the first element that `selector` finds, scrolled into view. */
  async click(selector: string): Promise<void> {
    const box = await this.evaluate((sel) => {
      const el = document.querySelector(sel);
      if (!el) return null;
      el.scrollIntoView({ block: 'center' });
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }, selector);
    if (!box) throw new Error(`nothing to click: ${selector}`);
    for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased']) {
      await this.send('Input.dispatchMouseEvent', {
        type,
        x: box.x,
        y: box.y,
        button: 'left',
        clickCount: 1,
      });
    }
  }

  /** Sets a cookie for `url`, as the host's cookie store would hold it. */
  async setCookie(url: string, name: string, value: string): Promise<void> {
    await this.send('Network.setCookie', { url, name, value });
  }

  /** Saves a PNG of the viewport. */
  async screenshot(path: string): Promise<void> {
    const { data } = (await this.send('Page.captureScreenshot', { format: 'png' })) as { data: string };
    writeFileSync(path, Buffer.from(data, 'base64'));
  }
}
