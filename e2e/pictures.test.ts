// Hostile pictures in a real browser: a few-KB PNG declaring 20000 × 20000 pixels (declared or not in
// the answer, as list picture, grid picture, video cover and avatar), an endless download, a host
// without CORS (the bomb among its pictures), and redirects, one of them to a plain-http host. The page
// shows every post, the refused and unreadable boxes their failure state, the renderer's memory stays
// low, no refused address is fetched twice, the plain-http host gets no request, and no picture request
// carries the reader's cookies or the page's address.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QUERY_PATH } from '../dev/api/community_api.mjs';
import { encodeAvif, encodeBombPng, renderPicture } from '../dev/api/pictures.mjs';
import { startDevServer } from '../dev/server.mjs';
import { rewrittenApi } from './api_rewrite';
import { buildFaultModule } from './fault_build';
import { launchBrowser, openSimulator, type OpenedSimulator, type Servers } from './harness';

const BOMB = encodeBombPng(20_000, 20_000);
const AVATAR_BOMB = encodeBombPng(12_000, 12_000);
const SMALL = renderPicture({ width: 300, height: 200, name: 'small', ext: 'png' });
/** A 64 × 48 AVIF, and the same turned a quarter by its `irot`: shown 48 × 64. */
const AVIF = encodeAvif();
const AVIF_TURNED = encodeAvif({ rotation: 1 });
/** A 300 × 200 JPEG whose EXIF says a quarter turn (orientation 6): shown 200 × 300. */
const JPEG_TURNED = (() => {
  const jpeg = renderPicture({ width: 300, height: 200, name: 'turned', ext: 'jpg' });
  const be16 = (n: number) => [n >> 8, n & 0xff];
  // Big-endian TIFF, one directory entry: orientation (0x0112), a short, 6.
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
  const body = [...Buffer.from('Exif\0\0', 'binary'), ...tiff];
  const app1 = Buffer.from([0xff, 0xe1, ...be16(body.length + 2), ...body]);
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
})();
/** The module's default download cap. */
const MAX_IMAGE_BYTES = 20 * 1024 * 1024;
/** What the endless picture would send if nobody stopped reading. */
const ENDLESS_LIMIT = 256 * 1024 * 1024;
/**
 * Peak resident memory of all renderers together. One full decode of the bomb alone is 1.6 GB
 * (3.2 GB measured before the loader read headers); an ordinary page stays near 150 MB.
 */
const MEMORY_BOUND = 1024 * 1024 * 1024;

/** A host that counts every request it gets. */
interface CountingHost {
  base: string;
  requests: string[];
  close(): Promise<void>;
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function closer(server: Server): () => Promise<void> {
  return () => {
    server.closeAllConnections();
    return new Promise((resolve) => server.close(() => resolve()));
  };
}

/** A plain-http host on an origin the page may not fetch from: it must never be asked anything. */
async function startAttackerHost(): Promise<CountingHost> {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    requests.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' }).end(SMALL);
  });
  return { base: await listen(server), requests, close: closer(server) };
}

/** The picture host: counts requests and bytes sent per path and keeps the headers it saw. */
interface PictureHost {
  base: string;
  requests: Map<string, number>;
  sent: Map<string, number>;
  headers: Array<{ path: string; cookie?: string; referer?: string }>;
  close(): Promise<void>;
}

/**
 * The page's policy takes pictures from its own origin, its API origin and https hosts only; this
 * plain-http host on another port is therefore also the build's API origin, and answers the API.
 */
async function startPictureHost(
  api: { handle(req: IncomingMessage, res: ServerResponse): boolean },
  attacker: () => string,
) {
  const requests = new Map<string, number>();
  const sent = new Map<string, number>();
  const headers: PictureHost['headers'] = [];
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://pictures').pathname;
    if (path.startsWith('/api/')) {
      api.handle(req, res);
      return;
    }
    requests.set(path, (requests.get(path) ?? 0) + 1);
    headers.push({ path, cookie: req.headers.cookie, referer: req.headers.referer });
    const cors = path.startsWith('/cors/') ? { 'Access-Control-Allow-Origin': '*' } : {};
    const png = { 'Content-Type': 'image/png', 'Cache-Control': 'no-store', ...cors };
    const name = path.split('/').pop() ?? '';
    if (name.startsWith('redirect')) {
      const to = name.includes('attacker') ? `${attacker()}/stolen.png` : '/cors/ok-redirected.png';
      res.writeHead(302, { Location: to, 'Cache-Control': 'no-store', ...cors }).end();
      return;
    }
    if (name.startsWith('endless')) {
      res.writeHead(200, png); // no Content-Length: only reading the stream can stop it
      void streamEndless(res, (n) => sent.set(path, (sent.get(path) ?? 0) + n));
      return;
    }
    if (name === 'turned.jpg') {
      res.writeHead(200, { ...png, 'Content-Type': 'image/jpeg', 'Content-Length': JPEG_TURNED.length });
      res.end(JPEG_TURNED);
      return;
    }
    if (name.endsWith('.avif')) {
      const avif = name.startsWith('turned') ? AVIF_TURNED : AVIF;
      res.writeHead(200, { ...png, 'Content-Type': 'image/avif', 'Content-Length': avif.length });
      res.end(avif);
      return;
    }
    const body = name.startsWith('bomb') ? BOMB : name.startsWith('avatar-bomb') ? AVATAR_BOMB : SMALL;
    res.writeHead(200, { ...png, 'Content-Length': body.length });
    res.end(body);
    sent.set(path, (sent.get(path) ?? 0) + body.length);
  });
  const result: PictureHost = { base: await listen(server), requests, sent, headers, close: closer(server) };
  return result;
}

/** A real 100 × 100 PNG header, then zeros until the reader goes away or the limit is reached. */
async function streamEndless(res: ServerResponse, count: (bytes: number) => void): Promise<void> {
  const head = SMALL.subarray(0, 33);
  const chunk = Buffer.alloc(64 * 1024);
  let total = 0;
  res.write(head);
  count(head.length);
  while (total < ENDLESS_LIMIT && !res.destroyed) {
    total += chunk.length;
    count(chunk.length);
    if (!res.write(chunk))
      await new Promise<void>((resolve) => {
        const done = () => {
          res.off('drain', done).off('close', done);
          resolve();
        };
        res.on('drain', done).on('close', done);
      });
  }
  res.end();
}

type Wire = Record<string, unknown>;

const CARD = 'article.topic-list__slot:not(.topic-list__slot--measuring)';

/** One post of the answer, in the wire form of the demo API. */
function post(n: number, title: string, avatar: string, media: { images?: Wire[]; videos?: Wire[] }): Wire {
  return {
    uniteContentId: 990_000 + n,
    sourceId: 91_000 + n,
    title,
    summary: '',
    publish: Math.floor(Date.now() / 1000) - 3600,
    author: { openId: `o${n}`, accountName: `a${n}`, bbsName: `作者${n}`, avatar, designationTypeIcon: 1 },
    source: 1,
    subType: media.videos ? 2 : 0,
    views: 10,
    images: media.images ?? [],
    videos: media.videos ?? [],
    duplicateFilter: false,
    comments: 1,
    likes: 2,
    myLike: false,
    threadAdditionDto: { forum: null, topics: [], pushImageDtoOne: [], pushImageDtoTwo: [], voteDtos: [] },
  };
}

const image = (url: string, width: number, height: number): Wire => ({
  resId: 1,
  sourceId: '1',
  url,
  webp: '',
  width,
  height,
  size: 1000,
  showOrder: 0,
  aiScore: '',
  aiPics: '',
});
const video = (coverUrl: string, width: number, height: number): Wire => ({
  resId: 2,
  sourceId: '1',
  videoUrl: `${coverUrl}.mp4`,
  coverUrl,
  width,
  height,
  size: 1000,
  showOrder: 0,
});

/** What each post holds; the picture and avatar states the page must end in. */
interface Case {
  title: string;
  picture: string;
  declared: [number, number];
  video?: boolean;
  avatar: string;
  pictureEnds: 'failed' | 'bitmap';
  avatarEnds: 'failed' | 'bitmap';
}

const CASES: Case[] = [
  {
    title: '正常图片',
    picture: 'cors/ok.png',
    declared: [300, 200],
    avatar: 'cors/ok-avatar.png',
    pictureEnds: 'bitmap',
    avatarEnds: 'bitmap',
  },
  {
    title: '声明尺寸的炸弹',
    picture: 'cors/bomb-declared.png',
    declared: [20_000, 20_000],
    avatar: 'cors/avatar-bomb-1.png',
    pictureEnds: 'failed',
    avatarEnds: 'failed',
  },
  {
    title: '未声明尺寸的炸弹',
    picture: 'cors/bomb-undeclared.png',
    declared: [0, 0],
    avatar: 'cors/avatar-bomb-2.png',
    pictureEnds: 'failed',
    avatarEnds: 'failed',
  },
  {
    title: '炸弹视频封面',
    picture: 'cors/bomb-cover.png',
    declared: [1080, 1920],
    video: true,
    avatar: 'cors/avatar-bomb-3.png',
    pictureEnds: 'failed',
    avatarEnds: 'failed',
  },
  {
    title: '未声明尺寸的炸弹封面',
    picture: 'cors/bomb-cover-undeclared.png',
    declared: [0, 0],
    video: true,
    avatar: 'cors/avatar-bomb-4.png',
    pictureEnds: 'failed',
    avatarEnds: 'failed',
  },
  {
    title: '下载不完的图片',
    picture: 'cors/endless.png',
    declared: [100, 100],
    avatar: 'cors/ok-avatar.png',
    pictureEnds: 'failed',
    avatarEnds: 'bitmap',
  },
  {
    title: '没有跨域头的图片一',
    picture: 'plain/one.png',
    declared: [300, 200],
    avatar: 'cors/ok-avatar.png',
    pictureEnds: 'failed',
    avatarEnds: 'bitmap',
  },
  {
    title: '没有跨域头的图片二',
    picture: 'plain/two.png',
    declared: [300, 200],
    avatar: 'plain/avatar.png',
    pictureEnds: 'failed',
    avatarEnds: 'failed',
  },
  {
    title: '没有跨域头的炸弹',
    picture: 'plain/bomb.png',
    declared: [300, 200],
    avatar: 'cors/ok-avatar.png',
    pictureEnds: 'failed',
    avatarEnds: 'bitmap',
  },
  {
    title: 'AVIF 图片',
    picture: 'cors/picture.avif',
    declared: [64, 48],
    avatar: 'cors/ok-avatar.png',
    pictureEnds: 'bitmap',
    avatarEnds: 'bitmap',
  },
  {
    title: '转过的 AVIF 图片',
    picture: 'cors/turned.avif',
    declared: [48, 64],
    avatar: 'cors/ok-avatar.png',
    pictureEnds: 'bitmap',
    avatarEnds: 'bitmap',
  },
  {
    title: '转过的 JPEG 图片',
    picture: 'cors/turned.jpg',
    declared: [200, 300],
    avatar: 'cors/ok-avatar.png',
    pictureEnds: 'bitmap',
    avatarEnds: 'bitmap',
  },
  {
    title: '转到本站的图片',
    picture: 'cors/redirect-ok.png',
    declared: [300, 200],
    avatar: 'cors/ok-avatar.png',
    pictureEnds: 'bitmap',
    avatarEnds: 'bitmap',
  },
  {
    title: '转到明文主机的图片',
    picture: 'cors/redirect-attacker.png',
    declared: [300, 200],
    avatar: 'cors/ok-avatar.png',
    pictureEnds: 'failed',
    avatarEnds: 'bitmap',
  },
];

/** The demo API, with the one tab of special "1002" answering the hostile posts above. */
function hostileAnswers(pictures: () => string) {
  const posts = () =>
    CASES.map((c, i) => {
      const url = `${pictures()}/${c.picture}`;
      const media = c.video
        ? { videos: [video(url, ...c.declared)] }
        : { images: [image(url, ...c.declared)] };
      return post(i, c.title, `${pictures()}/${c.avatar}`, media);
    });
  return rewrittenApi(
    (path) => path === QUERY_PATH,
    (_path, text) => {
      const answer = JSON.parse(text) as { data?: Wire };
      if (answer.data) Object.assign(answer.data, { list: posts(), hasNext: false, total: CASES.length });
      return JSON.stringify(answer);
    },
  );
}

let host: PictureHost;
let attacker: CountingHost;
let servers: Servers;
let browser: Browser;

beforeAll(async () => {
  attacker = await startAttackerHost();
  host = await startPictureHost(
    hostileAnswers(() => host.base),
    () => attacker.base,
  );
  const distDir = buildFaultModule('pictures', {
    env: {
      VITE_COMMUNITY_API_HOST: host.base,
      VITE_HTTP_TIMEOUT_MS: '30000',
      VITE_BRIDGE_TIMEOUT_MS: '15000',
    },
  });
  const server = await startDevServer({ port: 0, host: '127.0.0.1', distDir });
  servers = { url: server.url, close: () => server.close() };
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await servers?.close();
  await host?.close();
  await attacker?.close();
});

/** Peak resident memory (VmHWM) of every renderer process, summed. */
async function rendererPeakBytes(): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: Array<{ type: string; id: number }>;
  };
  await cdp.detach();
  let total = 0;
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue;
    const status = readFileSync(`/proc/${id}/status`, 'utf8');
    total += Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  }
  return total;
}

/** The end state of each card's picture and avatar, by position, once none is loading. */
async function settledPhases(frame: Frame, cardSelector: string) {
  await frame.waitForFunction(
    ({ sel, count }) => {
      const cards = document.querySelectorAll(sel);
      if (cards.length !== count) return false;
      const phases = [...document.querySelectorAll<HTMLElement>(`${sel} .network-image`)].map(
        (e) => e.dataset.phase,
      );
      // Any end, not only the two expected: a view that ends otherwise fails the cases, not this wait.
      return phases.length === count * 2 && phases.every((p) => p !== 'loading' && p !== 'img');
    },
    { sel: cardSelector, count: CASES.length },
    { timeout: 45_000 },
  );
  return frame.$$eval(cardSelector, (cards) =>
    cards.map((card) => {
      const avatar = card.querySelector<HTMLElement>('.author-avatar .network-image')!;
      const picture = [...card.querySelectorAll<HTMLElement>('.network-image')].find((e) => e !== avatar)!;
      return {
        picture: picture.dataset.phase,
        pictureShowsPlaceholder: picture.style.backgroundImage.includes('default_pic'),
        avatar: avatar.dataset.phase,
        avatarEmpty: avatar.style.backgroundImage === '' && avatar.children.length === 0,
        // Only the files the worker wrote: an <img> of the host's address would bypass every cap.
        foreignImages: [...card.querySelectorAll('.network-image img')].filter(
          (img) => !img.getAttribute('src')?.startsWith('blob:'),
        ).length,
      };
    }),
  );
}

function expectCases(phases: Awaited<ReturnType<typeof settledPhases>>) {
  expect(phases.map((p) => [p.picture, p.avatar])).toEqual(CASES.map((c) => [c.pictureEnds, c.avatarEnds]));
  phases.forEach((p, i) => {
    if (CASES[i]!.pictureEnds === 'failed') expect(p.pictureShowsPlaceholder).toBe(true);
    if (CASES[i]!.avatarEnds === 'failed') expect(p.avatarEmpty).toBe(true);
    expect(p.foreignImages).toBe(0);
  });
}

describe('hostile pictures', () => {
  let opened: OpenedSimulator;
  let logStart = 0;
  beforeAll(async () => {
    opened = await openSimulator(browser, servers.url, {
      sid: '1002',
      frame: { width: 412, height: 4200 },
      viewport: { width: 1440, height: 4400 },
      deviceScaleFactor: 2.625,
    });
    // A cookie the picture host would receive with any credentialed request; the page starts again
    // with it, and the host counts from there.
    await opened.context.addCookies([{ name: 'session', value: 'secret', domain: '127.0.0.1', path: '/' }]);
    await settledPhases(opened.frame, CARD);
    host.requests.clear();
    host.sent.clear();
    host.headers.length = 0;
    logStart = opened.moduleLog().length;
    await opened.page.reload();
    await opened.page.waitForFunction(() => 'halunSim' in window);
    await opened.sim.run((s) => s.whenLoaded());
  });
  afterAll(() => opened?.close());

  it('are refused in the list and the grid while every other post shows, memory staying low', async () => {
    const { frame } = opened;
    await frame.waitForSelector('.topic-item');
    expectCases(await settledPhases(frame, CARD));
    await frame.getByRole('button', { name: '切换布局' }).click();
    await frame.waitForSelector('.stagger-item');
    expectCases(await settledPhases(frame, CARD));
    expect(await rendererPeakBytes()).toBeLessThan(MEMORY_BOUND);
  });

  it('logs each refusal and the host without CORS once', () => {
    const log = opened.moduleLog().slice(logStart);
    expect(log.filter((l) => l.includes('exceeds 40000000 pixels')).length).toBeGreaterThanOrEqual(8);
    const plainHost = new URL(host.base).host;
    expect(log.filter((l) => l.startsWith(`ImageLoader ${plainHost} sends no CORS headers`))).toHaveLength(1);
    // Its addresses fail without a line each.
    expect(log.filter((l) => l.includes('/plain/'))).toEqual([]);
  });

  it('show AVIF and EXIF-turned JPEG pictures at the size their file declares, turned as it says', async () => {
    const sizes = await opened.frame.$$eval(CARD, (cards) =>
      cards.map((card) => {
        const avatar = card.querySelector('.author-avatar .network-image');
        const view = [...card.querySelectorAll('.network-image')].find((e) => e !== avatar);
        const img = view?.querySelector('img');
        return img ? [img.naturalWidth, img.naturalHeight] : null;
      }),
    );
    const at = (picture: string) => sizes[CASES.findIndex((c) => c.picture === picture)];
    // Decoded whole (their boxes need more pixels than they have), with the quarter turn applied.
    expect([at('cors/picture.avif'), at('cors/turned.avif'), at('cors/turned.jpg')]).toEqual([
      [64, 48],
      [48, 64],
      [200, 300],
    ]);
  });

  it('cut the endless download at the byte cap', () => {
    const sent = host.sent.get('/cors/endless.png') ?? 0;
    expect(sent).toBeGreaterThan(MAX_IMAGE_BYTES);
    // Socket buffers let some more through before the abort lands; far less than the whole stream.
    expect(sent).toBeLessThan(MAX_IMAGE_BYTES + 32 * 1024 * 1024);
  });

  it('fetch no refused address twice, though both layouts showed it', () => {
    const failed = [
      ...CASES.filter((c) => c.pictureEnds === 'failed').map((c) => `/${c.picture}`),
      ...CASES.filter((c) => c.avatarEnds === 'failed').map((c) => `/${c.avatar}`),
    ];
    // The redirect to a host the page may not fetch from fails as a network failure would: tried again.
    const refused = failed.filter((path) => !path.includes('redirect'));
    // An address without CORS is asked twice, once to read it and once to tell a refusal from a
    // network failure, and never again.
    const times = (path: string) => (path.startsWith('/plain/') ? 2 : 1);
    expect(refused.map((path) => [path, host.requests.get(path)])).toEqual(
      refused.map((path) => [path, times(path)]),
    );
  });

  it('follow a redirect to an address the page may fetch, and send nothing to a plain-http host', () => {
    expect(host.requests.get('/cors/ok-redirected.png')).toBeGreaterThanOrEqual(1);
    expect(host.requests.get('/cors/redirect-attacker.png')).toBeGreaterThanOrEqual(1);
    expect(attacker.requests).toEqual([]);
  });

  it('fetch a picture once when the list already showed it with every pixel the grid needs', () => {
    // 300 × 200 files: decoded whole for the list's boxes, and so for the grid's smaller ones.
    const shared = ['/cors/ok.png', '/cors/ok-avatar.png'];
    expect(shared.map((path) => [path, host.requests.get(path)])).toEqual(shared.map((path) => [path, 1]));
  });

  it('send no cookie and no referrer to any picture host', () => {
    expect(host.headers.filter((h) => h.cookie !== undefined)).toEqual([]);
    expect(host.headers.filter((h) => h.referer !== undefined)).toEqual([]);
  });
});
