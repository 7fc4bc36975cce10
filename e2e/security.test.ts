// Security in the browser: texts from the server and the host are shown as text and run nothing, deep
// links cannot be extended by data, the shipped page's script policy holds (the like animations
// included), markup in the page reaches no foreign origin, the build carries no source maps, and no log
// line gives away the cookie or a body.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { Browser, Frame, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCommunityApi } from '../dev/api/community_api.mjs';
import { DIST_DIR, startDevServer } from '../dev/server.mjs';
import { type TestServer, startTestServer } from '../src/test/test_server';
import { rewrittenApi } from './api_rewrite';
import { buildFaultModule, startFaultServers } from './fault_build';
import { ensureDist, launchBrowser, openSimulator, type OpenedSimulator, type Servers } from './harness';
import { GOOD_LINKS, HOSTILE_LINKS, LINKS_SID, hostileLinkApi, linkPostTid } from './hostile_links';
import { POST_CLICK, likeFramePictures, listSelector } from './page_helpers';

/** Markup a hostile or broken server might put into any text. */
const MARKUP = '<img src=x onerror=window.__xss=1><b class=injected>b</b><script>window.__xss=2</script>';
/** An id that would add a parameter to a deep link if it were pasted in unencoded. */
const ID_TAIL = '&pageName=evil#x';
const TIPS_KEY = 'com.zarn.halun.spkey.LOADING_VALUE';

/**
 * The demo API with markup in front of every text the cards, tabs and title show, ids that carry "&",
 * and every like refused with a toast full of markup.
 */
function hostileApi() {
  return rewrittenApi(
    (path) => path.startsWith('/api/community/'),
    (path, text) => {
      if (path.endsWith('/like'))
        return JSON.stringify({ code: 1, msg: 'refused', toast: `${MARKUP}已经赞过了` });
      return text
        .replace(
          /"(title|summary|specialName|specialTabName|topicName|name|bbsName|accountName|optionName)":"/g,
          `"$1":"${MARKUP}`,
        )
        .replace(/"(sourceId|forumId)":(\d+)/g, `"$1":"$2${ID_TAIL}"`)
        .replace(/"id":(\d+),"topicName"/g, `"id":"$1${ID_TAIL}","topicName"`);
    },
  );
}

let hostile: Servers;
let debugServers: Servers;
let browser: Browser;

beforeAll(async () => {
  ensureDist();
  const server = await startDevServer({ port: 0, host: '127.0.0.1', communityApi: hostileApi() });
  hostile = { url: server.url, close: () => server.close() };
  debugServers = await startFaultServers('security-debug', { debug: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await hostile?.close();
  await debugServers?.close();
});

/** Records every script-policy violation of every frame, from before the page's own scripts run. */
async function watchPolicy(opened: OpenedSimulator): Promise<void> {
  await opened.context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
}

/** The policy violations seen in `frame` so far, as "directive blocked-URL". */
function violations(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations);
}

/** What of the markup made it into the module's page as live elements or ran. */
function injected(frame: Frame) {
  return frame.evaluate(() => ({
    elements: document.querySelectorAll('.injected, img[onerror], script:not([src])').length,
    ran: (window as unknown as { __xss?: unknown }).__xss ?? null,
  }));
}

/** The texts of an answer that a reader would recognise (titles, names, messages). */
function shownTexts(value: unknown): string[] {
  const out: string[] = [];
  const work = [value];
  while (work.length > 0) {
    const v = work.pop();
    if (Array.isArray(v)) work.push(...v);
    else if (v && typeof v === 'object')
      for (const [key, member] of Object.entries(v)) {
        if (typeof member === 'string' && member.length >= 4 && TEXT_KEYS.has(key)) out.push(member);
        else work.push(member);
      }
  }
  return out;
}
/** Keys of the texts a reader would recognise; "directTrans" is sent back as a plain parameter, not a secret. */
const TEXT_KEYS = new Set([
  'title',
  'summary',
  'specialName',
  'specialTabName',
  'bbsName',
  'topicName',
  'msg',
  'toast',
]);

const CARD = 'article.topic-list__slot:not(.topic-list__slot--measuring)';

describe('texts from the server and the host', () => {
  it('render literally, run nothing, and keep the script policy quiet, the like animations included', async () => {
    const opened = await openSimulator(browser, hostile.url, {
      sid: '1001',
      store: { [TIPS_KEY]: `${MARKUP}|<b class=injected>tip</b>` },
    });
    await watchPolicy(opened);
    const { frame, sim } = opened;

    // The loading tip comes from the host: the page stays loading (its tabs never come) until it is read.
    // The built-in tip shows while the host's answer is on its way.
    const FALLBACK_TIP = '想知道更多手机玩法？上官网社区';
    await sim.faults.set({ hang: true, endpoint: 'detail' });
    await sim.restart({ sid: '1001' });
    const tip = () => frame.locator('.load-view__tip').first().textContent();
    await expect.poll(tip, { timeout: 20_000 }).not.toBe(FALLBACK_TIP);
    expect([MARKUP, '<b class=injected>tip</b>']).toContain(await tip());
    await sim.faults.reset();
    await sim.restart({ sid: '1001' });

    await frame.waitForSelector(CARD);
    expect(await frame.getByRole('heading').first().textContent()).toContain(MARKUP);
    expect(await frame.locator('[role="tab"]').first().textContent()).toContain(MARKUP);
    expect(await frame.locator(CARD).first().textContent()).toContain(MARKUP);
    expect(await injected(frame)).toEqual({ elements: 0, ran: null });

    // A server toast goes to the host exactly as the server wrote it.
    await frame.locator(`${CARD} .like-button`).first().click();
    await sim.waitFor((s) => s.toasts.length > 0 && s.toasts);
    expect((await sim.toasts()).at(-1)).toMatchObject({ kind: 'text', text: `${MARKUP}已经赞过了` });
    // The like icons' pictures load under the page's picture policy.
    const pictures = await likeFramePictures(frame);
    expect(pictures.length).toBeGreaterThan(0);
    expect(pictures.every((p) => p.loads)).toBe(true);

    // Deep links carry the hostile ids as values, and nothing more.
    await frame
      .locator(`${CARD} .topic-list__open`)
      .first()
      .evaluate((b) => (b as HTMLElement).click());
    const link = (await sim.waitFor((s) => s.deepLinks.length > 0 && s.deepLinks)).at(-1)!;
    expect(link.pageName).toBe('threadDetail');
    expect(Object.keys(link.query)).toEqual(['pageName', 'tid']);
    expect(link.query.tid).toMatch(new RegExp(`^\\d+${ID_TAIL.replace(/[&#]/g, (c) => `\\${c}`)}$`));

    // Grid and night, then every card variant of the gallery in both styles.
    await frame.locator('button[aria-label="切换布局"]').click();
    await sim.setNightMode(true);
    await frame.waitForSelector(CARD);
    expect(await injected(frame)).toEqual({ elements: 0, ran: null });
    await sim.restart({ sid: 'gallery' });
    await frame.waitForSelector(CARD);
    for (let i = 0; i < 2; i++) {
      for (let top = 0; top < 20_000; top += 600) {
        await frame.$eval(listSelector(0), (el, y) => (el.scrollTop = y), top);
        await frame.waitForTimeout(30);
      }
      expect(await injected(frame)).toEqual({ elements: 0, ran: null });
      // A label opens its topic (or forum) with the hostile id as the one value.
      const label = frame.locator(`${CARD} .card-label`).first();
      if ((await label.count()) > 0) {
        const before = (await sim.deepLinks()).length;
        await label.evaluate((el) => (el as HTMLElement).click());
        const labelLink = (await sim.waitFor((s, n) => s.deepLinks.length > n && s.deepLinks, before)).at(
          -1,
        )!;
        const key = labelLink.pageName === 'topicDetail' ? 'topicsId' : 'forumId';
        expect(Object.keys(labelLink.query).sort()).toEqual([key, 'pageName'].sort());
        expect(labelLink.query[key]).toContain(ID_TAIL);
      }
      if ((await frame.locator('button[aria-label="切换布局"]').count()) > 0)
        await frame.locator('button[aria-label="切换布局"]').click();
    }

    expect(await violations(frame)).toEqual([]);
    expect(opened.errors).toEqual([]);
    await opened.close();
  });
});

describe('the shipped build', () => {
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? files(path) : [path];
    });

  it('declares a script policy with no inline script and no eval, and has no inline script itself', () => {
    ensureDist();
    const html = readFileSync(join(DIST_DIR, 'index.html'), 'utf8');
    const policy = pagePolicyOf(html);
    const scriptSrc = policy.get('script-src') ?? policy.get('default-src');
    expect(scriptSrc).toBeDefined();
    expect(scriptSrc).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*|data:/);
    expect(policy.get('object-src')).toBe("'none'");
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, body] of scripts) {
      expect(attributes).toMatch(/\bsrc=/);
      expect(body!.trim()).toBe('');
    }
  });

  it('lets pictures and requests go to the own origin and https only (pictures also to files the page wrote), and allows no form or frame, and workers only of its own', () => {
    ensureDist();
    const html = readFileSync(join(DIST_DIR, 'index.html'), 'utf8');
    const policy = pagePolicyOf(html);
    // No API host is set in this build: the API is the page's own origin, with nothing to connect ahead.
    expect(html).not.toMatch(/rel="preconnect"/);
    // blob: is the pictures the decoding worker writes; only the page's own script can make such an address.
    expect(policy.get('img-src')).toBe("'self' https: file: blob:");
    expect(policy.get('connect-src')).toBe("'self' https:");
    // Workers only from the page's own scripts (the picture decoder).
    expect(policy.get('worker-src')).toBe("'self'");
    for (const directive of ['form-action', 'frame-src', 'base-uri'])
      expect(policy.get(directive), directive).toBe("'none'");
  });

  it('carries no source maps', () => {
    ensureDist();
    const all = files(DIST_DIR);
    expect(all.filter((f) => f.endsWith('.map'))).toEqual([]);
    for (const file of all.filter((f) => /\.(js|mjs|css)$/.test(f)))
      expect(readFileSync(file, 'utf8'), file).not.toMatch(/sourceMappingURL/);
  });
});

/** The directives of the page policy of an HTML text, by name. */
function pagePolicyOf(html: string): Map<string, string> {
  const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1] ?? '';
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => {
        const [name = '', ...sources] = part.split(/\s+/);
        return [name, sources.join(' ')] as [string, string];
      }),
  );
}

describe('the page policy', () => {
  let foreign: TestServer;
  beforeAll(async () => {
    // Another origin, standing for any host a piece of markup might point at: it only counts hits.
    foreign = await startTestServer((_req, res) => void res.end('ok'));
  });
  afterAll(() => foreign?.close());

  it('keeps markup in the page from reaching a foreign origin and a form from leaving the page', async () => {
    const opened = await openSimulator(browser, hostile.url, { sid: '1001' });
    await watchPolicy(opened);
    const { frame, sim } = opened;
    await sim.restart({ sid: '1001' });
    await frame.waitForSelector(CARD);
    const pageUrl = frame.url();

    await frame.evaluate((base) => {
      (window as unknown as { __stayed: boolean }).__stayed = true;
      const box = document.createElement('div');
      box.innerHTML =
        `<img src="${base}/img" alt="">` +
        `<div style="width:40px;height:40px;background:url(${base}/css)"></div>` +
        `<iframe src="${base}/frame"></iframe>` +
        `<form action="${base}/form" method="post"><input name="k" value="v"></form>`;
      document.body.appendChild(box);
      fetch(`${base}/fetch`).catch(() => undefined);
      box.querySelector('form')!.requestSubmit();
    }, foreign.url);

    // Each blocked load reports its directive; wait until all five have.
    await frame.waitForFunction(() => {
      const seen = (window as unknown as { __cspViolations: string[] }).__cspViolations;
      const count = (directive: string) => seen.filter((v) => v.startsWith(`${directive} `)).length;
      return (
        count('img-src') >= 2 &&
        count('connect-src') >= 1 &&
        count('frame-src') >= 1 &&
        count('form-action') >= 1
      );
    });
    expect(foreign.seen.map((r) => `${r.method} ${r.url}`)).toEqual([]);
    expect(frame.url()).toBe(pageUrl);
    expect(await frame.evaluate(() => (window as unknown as { __stayed?: boolean }).__stayed)).toBe(true);
    const blocked = await violations(frame);
    expect(blocked.map((v) => v.split(' ')[0]).sort()).toEqual([
      'connect-src',
      'form-action',
      'frame-src',
      'img-src',
      'img-src',
    ]);
    for (const violation of blocked) expect(violation).toContain(foreign.url);
    await opened.close();
  });

  it('fetches no post picture from a foreign plain-http host, neither on the page nor in its worker', async () => {
    // The posts' pictures all point at the foreign origin, which the policy keeps pictures from.
    const api = rewrittenApi(
      (path) => path.startsWith('/api/community/'),
      (_path, text) => text.replace(/"https?:\/\/[^"/]+\/demo-pictures\//g, `"${foreign.url}/demo-pictures/`),
    );
    const server = await startDevServer({ port: 0, host: '127.0.0.1', communityApi: api });
    try {
      const opened = await openSimulator(browser, server.url, { sid: '1001' });
      const { frame } = opened;
      await frame.waitForSelector(`${CARD} .network-image`);
      // Every picture view of the shown cards has ended, and none drew a picture.
      const phases = await frame.waitForFunction(() => {
        const all = [...document.querySelectorAll<HTMLElement>('.topic-list__slot .network-image')];
        const ended = all.map((v) => v.dataset.phase).filter((p) => p === 'failed' || p === 'bitmap');
        return all.length > 0 && ended.length === all.length ? ended : null;
      });
      expect(new Set((await phases.jsonValue()) ?? [])).toEqual(new Set(['failed']));
      expect(foreign.seen.filter((r) => r.url.startsWith('/demo-pictures/'))).toEqual([]);
      await opened.close();
    } finally {
      await server.close();
    }
  });

  it('lets a build with its API on another http origin load its posts and pictures from there', async () => {
    const hits: string[] = [];
    const api = createCommunityApi();
    const apiServer = await startDevServer({
      port: 0,
      host: '127.0.0.1',
      communityApi: {
        handle(req: IncomingMessage, res: ServerResponse) {
          hits.push(new URL(req.url ?? '/', 'http://api').pathname);
          return api.handle(req, res);
        },
      },
    });
    let moduleServer: Awaited<ReturnType<typeof startDevServer>> | undefined;
    try {
      const distDir = buildFaultModule('security-api-origin', {
        env: { VITE_COMMUNITY_API_HOST: apiServer.url },
      });
      const html = readFileSync(join(distDir, 'index.html'), 'utf8');
      const policy = pagePolicyOf(html);
      expect(policy.get('connect-src')).toBe(`'self' ${apiServer.url} https:`);
      // The page connects to the origin its policy lets in, with and without credentials.
      expect(html.match(/<link rel="preconnect"[^>]*>/g)).toEqual([
        `<link rel="preconnect" href="${apiServer.url}">`,
        `<link rel="preconnect" href="${apiServer.url}" crossorigin="">`,
      ]);
      expect(policy.get('img-src')).toBe(`'self' ${apiServer.url} https: file: blob:`);
      moduleServer = await startDevServer({ port: 0, host: '127.0.0.1', distDir });
      const opened = await openSimulator(browser, moduleServer.url, { sid: '1001' });
      await watchPolicy(opened);
      const { frame, sim } = opened;
      await sim.restart({ sid: '1001' });
      await frame.waitForSelector(CARD);
      await frame.waitForSelector('.network-image[data-phase="bitmap"]');
      expect(hits).toContain('/api/community/client/unite/special/detail');
      expect(hits.some((path) => path.startsWith('/demo-pictures/'))).toBe(true);
      expect(await violations(frame)).toEqual([]);
      expect(opened.errors).toEqual([]);
      await opened.close();
    } finally {
      await moduleServer?.close();
      await apiServer.close();
    }
  });
});

describe('the log', () => {
  it('never holds the cookie text, an encrypted body or a decrypted body, debug lines included', async () => {
    const user = 's3cr3t-7731';
    const opened = await openSimulator(browser, debugServers.url, { sid: '1001', openSecKey: true, user });
    const { frame, sim, page } = opened;
    const wire: string[] = [];
    const collect = async (r: Request) => {
      if (!r.url().includes('/api/community/')) return;
      wire.push(r.postData() ?? '');
      wire.push((await (await r.response())?.text().catch(() => '')) ?? '');
    };
    page.on('requestfinished', (r) => void collect(r));
    await fetch(`${debugServers.url}/__dev/api/reset`, { method: 'POST' });
    await sim.restart({ sid: '1001', openSecKey: true });
    await frame.waitForSelector(CARD);
    // A second page, a like, a special the server refuses, and an answer the host cannot decrypt.
    // More log lines from a second page where it comes. With host encryption on, the short time-outs
    // of this build and a busy machine, the second page does not always come after scrolls to the end
    // (a fault of the list still being tracked down); this test is about the log, so it goes on.
    for (let i = 0; i < 20 && (await frame.$(`${CARD}[data-position="20"]`)) === null; i++) {
      await frame.$eval(listSelector(0), (el) => (el.scrollTop = el.scrollHeight));
      await frame.waitForTimeout(500);
    }
    await frame.locator(`${CARD} .like-button`).first().click();
    await frame.waitForSelector(`${CARD} .like-button[aria-pressed="true"]`);
    await sim.restart({ sid: '1005', openSecKey: true });
    await frame.locator('.load-view button').first().waitFor();
    await sim.setMethodMode('decryptResponse', 'error');
    await sim.restart({ sid: '1002', openSecKey: true });
    await frame.locator('.load-view button').first().waitFor();

    const log = opened.moduleLog().join('\n');
    expect(log).toContain('HttpManager netFetch-3'); // a debug build: its debug lines are written
    expect(log).not.toContain(user);
    // Every cipher text that crossed the wire.
    const cipherTexts = wire.flatMap((body) =>
      [...body.matchAll(/"jvq_(?:request|response)"\s*:\s*"([^"]+)"/g)].map((m) => m[1]!),
    );
    expect(cipherTexts.length).toBeGreaterThan(4);
    for (const cipher of cipherTexts) expect(log).not.toContain(cipher.slice(0, 24));
    // Every decrypted answer the host handed back: none of its texts may reach the log.
    const decrypted = (await sim.events())
      .filter((e) => e.direction === 'toModule' && e.message?.kind === 'success')
      .map((e) => (e.message as { result: unknown }).result)
      .filter((r): r is string => typeof r === 'string' && r.startsWith('{'));
    expect(decrypted.length).toBeGreaterThan(2);
    const texts = decrypted.flatMap((body) => shownTexts(JSON.parse(body)));
    expect(texts.length).toBeGreaterThan(10);
    const leaked = [...new Set(texts)].filter((t) => log.includes(t));
    expect(leaked).toEqual([]);
    await opened.close();
  });
});

// ---- web posts with hostile links -------------------------------------------------------------------

describe('web post links written by anyone', () => {
  let links: Servers;
  let opened: OpenedSimulator;
  /**
   * Taps the text of post i and waits for its report. The card hands its link to the host before the
   * report, so by then any link of this tap has come too.
   */
  const tapPost = async (i: number) => {
    const [reportsBefore, linksBefore] = [
      (await opened.sim.reports()).length,
      (await opened.sim.deepLinks()).length,
    ];
    await opened.frame
      .locator(`${CARD}[data-position="${i}"] .topic-item__text`)
      .evaluate((el) => (el as HTMLElement).click());
    const reports = await opened.sim.waitFor((s, n) => s.reports.length > n && s.reports, reportsBefore);
    expect(reports.slice(reportsBefore)).toEqual([
      expect.objectContaining({
        eventId: POST_CLICK,
        map: expect.objectContaining({ id: linkPostTid(i), clickPos: '1' }),
      }),
    ]);
    return (await opened.sim.deepLinks()).slice(linksBefore).map((l) => l.linkUrl);
  };

  beforeAll(async () => {
    const server = await startDevServer({ port: 0, host: '127.0.0.1', communityApi: hostileLinkApi() });
    links = { url: server.url, close: () => server.close() };
    // Tall enough for every post of the page at once.
    opened = await openSimulator(browser, links.url, { sid: LINKS_SID, frame: { width: 412, height: 3600 } });
    await opened.frame.waitForSelector(
      `${CARD}[data-position="${HOSTILE_LINKS.length + GOOD_LINKS.length - 1}"]`,
    );
  });
  afterAll(async () => {
    await opened?.close();
    await links?.close();
  });

  it.each(HOSTILE_LINKS.map(([name, link], i) => [name, link, i] as const))(
    '%s: the tap opens nothing, is still reported, and is logged by post, not by link',
    async (_name, link, i) => {
      expect(await tapPost(i)).toEqual([]);
      const log = opened.moduleLog();
      const lines = log.filter((line) => line.startsWith(`web post "${linkPostTid(i)}" not opened`));
      expect(lines).toHaveLength(1);
      expect(log.some((line) => line.includes(link.trim()))).toBe(false);
    },
  );

  it.each(GOOD_LINKS.map(([link, sent], i) => [link, sent, HOSTILE_LINKS.length + i] as const))(
    '%s goes to the host as %s, and is reported',
    async (_link, sent, i) => {
      expect(await tapPost(i)).toEqual([sent]);
      expect(opened.errors).toEqual([]);
    },
  );
});
