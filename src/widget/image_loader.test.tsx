/*
 * Mounts picture views against a local HTTP server and checks what each one shows, what it logs
 * and which requests it sends. `setup` renders a view under a theme and returns probes for its box
 * and the failure lines. The server records each GET path in `requests`, which is how the cases
 * prove that a download did not happen. That list is not cleared between cases, so each case asks
 * for paths of its own, while `pictureStore` is reset after each one.
 */
import { act, cleanup, render, waitFor } from '@testing-library/preact';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ModelTheme, ThemeContext } from '../providers/theme_provider';
import { FakeHost, flush } from '../test/fake_host';
import { encodeBombPng } from '../../dev/api/pictures.mjs';
import { holdPictureDownloads, loadImage, loadImageByUrl, pictureStore } from './image_loader';

// A real picture server: /missing answers 404, /slow never answers while the test runs, /bomb is a
// 1.3 KB PNG declaring 20000 × 20000 pixels, /text is no picture at all.
let server: Server;
let base = '';
/**
 * Each entry ends one unanswered `/slow` response.
 */
const held: Array<() => void> = [];
/**
 * GET paths only, in order of arrival, so a CORS preflight does not count as a download.
 */
const requests: string[] = [];
/**
 * 20,000 × 20,000 is 400,000,000 pixels, ten times the 40,000,000 named in the expected refusal.
 */
const BOMB = encodeBombPng(20_000, 20_000);
beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.method === 'GET') requests.push(req.url ?? '');
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') res.writeHead(204).end();
    else if (req.url?.startsWith('/slow')) held.push(() => res.end());
    else if (req.url?.startsWith('/bomb')) res.writeHead(200, { 'Content-Type': 'image/png' }).end(BOMB);
    else if (req.url?.startsWith('/text')) res.writeHead(200, { 'Content-Type': 'image/png' }).end('<svg/>');
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// Each case starts with what a new page would: nothing decoded, refused or waiting.
afterEach(() => pictureStore.reset());
// The held responses are ended first because `server.close` calls back only after open connections
// have finished; a pending `/slow` would keep it waiting.
afterAll(async () => {
  held.forEach((end) => end());
  await new Promise((resolve) => server.close(resolve));
});

/**
 * `failures` reads a spy on the global console, so it counts the failure lines of every mounted
 * view, not just those of `node`. `box` queries afresh on each call and finds the first picture
 * box only.
 */
function setup(node: preact.ComponentChild) {
  new FakeHost().install();
  const theme = new ModelTheme();
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const view = render(<ThemeContext.Provider value={theme}>{node}</ThemeContext.Provider>);
  const box = () => view.container.querySelector<HTMLElement>('.network-image')!;
  return {
    theme,
    box,
    unmount: view.unmount,
    failures: () => log.mock.calls.filter(([line]) => / err = /.test(String(line))),
  };
}

describe('picture view', () => {
  it('turns its placeholder into the night variant when the theme switches while loading', async () => {
    const { theme, box } = setup(loadImageByUrl(`${base}/slow.jpg`, 1080, 2400));
    await flush();
    expect(box().dataset.phase).toBe('loading');
    expect(box().style.backgroundImage).toContain('static/images/default_pic.png');
    // `act` flushes the re-render, so the next line already sees the new background.
    act(() => {
      theme.isDark = true;
    });
    expect(box().style.backgroundImage).toContain('static/images/default_pic_dark.png');
  });

  it('an HTTP failure keeps the placeholder and logs one line naming the loader', async () => {
    const { box, failures } = setup(loadImageByUrl(`${base}/missing.jpg`, 10, 10));
    await waitFor(() => expect(box().dataset.phase).toBe('failed'));
    expect(box().style.backgroundImage).toContain('default_pic.png');
    // The outer array holds the calls and the inner one a call's arguments, so this checks the
    // number of lines as well as the full text.
    expect(failures()).toEqual([[`ImageLoader err = HTTP 404 for ${base}/missing.jpg`]]);
  });

  it('an unreachable host fails with the placeholder and one line, and is tried again by a later view', async () => {
    // A network failure, not a refusal: no <img> shows it instead, and it may do better later.
    const url = 'http://127.0.0.1:1/unreachable.jpg';
    const first = setup(loadImageByUrl(url, 10, 10));
    await waitFor(() => expect(first.box().dataset.phase).toBe('failed'));
    expect(first.box().querySelector('img, canvas')).toBeNull();
    expect(first.box().style.backgroundImage).toContain('default_pic.png');
    expect(first.failures()).toHaveLength(1);
    // The wording of a network error depends on the runtime, so only the prefix and the URL are
    // fixed.
    expect(String(first.failures()[0]![0])).toMatch(
      /^ImageLoader err = .*: http:\/\/127\.0\.0\.1:1\/unreachable\.jpg$/,
    );
    // This unmounts the first view but leaves `pictureStore` as it is, so the second view meets
    // whatever the store remembers of the failure.
    cleanup();
    const again = setup(loadImageByUrl(url, 10, 10));
    // Checked before anything is awaited: a remembered refusal would have failed the view in its
    // first effect.
    expect(again.box().dataset.phase).toBe('loading');
    await waitFor(() => expect(again.box().dataset.phase).toBe('failed'));
  });

  it('a missing ImageModel fails at once with the placeholder', async () => {
    // A null image becomes an empty URL, which fails in the effect before any measuring or
    // download.
    const { box, failures } = setup(loadImage(null));
    await flush();
    expect(box().dataset.phase).toBe('failed');
    expect(failures()).toHaveLength(1);
  });

  // The number is the declared size, which `loadImageByUrl` ignores; declaring 20,000 or 0 must
  // therefore end in the same refusal.
  it.each([
    ['a header above the pixel cap', 'bomb.png', 20_000, 'exceeds 40000000 pixels'],
    ['an undeclared header above the pixel cap', 'bomb-undeclared.png', 0, 'exceeds 40000000 pixels'],
    ['a file without a picture header', 'text.png', 10, 'no picture size'],
  ])(
    '%s is refused with the placeholder and one line, and never fetched again',
    async (_n, name, size, why) => {
      const url = `${base}/${name}`;
      const first = setup(loadImageByUrl(url, size, size));
      await waitFor(() => expect(first.box().dataset.phase).toBe('failed'));
      expect(first.box().style.backgroundImage).toContain('default_pic.png');
      expect(first.box().querySelector('img, canvas')).toBeNull();
      expect(first.failures()).toHaveLength(1);
      expect(String(first.failures()[0]![0])).toContain(why);
      cleanup();
      const again = setup(loadImageByUrl(url, size, size));
      // No network wait is needed, as the second failure comes from the store's record of the
      // first.
      await flush();
      expect(again.box().dataset.phase).toBe('failed');
      expect(requests.filter((r) => r === `/${name}`)).toHaveLength(1);
    },
  );

  it("downloads nothing for a view gone before its download's turn", async () => {
    const views = (name: string) =>
      [0, 1, 2, 3].map((i) => <div key={i}>{loadImageByUrl(`${base}/missing-${name}-${i}`, 10, 10)}</div>);
    const gone = setup(<>{views('gone')}</>);
    const kept = setup(<>{views('kept')}</>);
    // Unmounted without an await after rendering, so the views go before their turn to download.
    gone.unmount();
    // The gone views asked first: had any of them started, it would have before the kept ones.
    await waitFor(() => expect(kept.failures()).toHaveLength(4));
    expect(requests.filter((r) => r.startsWith('/missing-gone-'))).toEqual([]);
    expect(requests.filter((r) => r.startsWith('/missing-kept-'))).toHaveLength(4);
  });

  it('starts no download while a list moves too fast, and those still shown once every list has slowed', async () => {
    // Two separate owners, so that releasing one leaves the other's hold in force.
    const [a, b] = [{}, {}];
    holdPictureDownloads(a, true);
    holdPictureDownloads(b, true);
    const gone = setup(<div>{loadImageByUrl(`${base}/missing-flung-gone`, 10, 10)}</div>);
    const kept = setup(<div>{loadImageByUrl(`${base}/missing-flung-kept`, 10, 10)}</div>);
    await flush();
    gone.unmount();
    holdPictureDownloads(a, false);
    // Gives a download wrongly started by the first release time to show up in `requests`.
    await flush();
    expect(
      requests.filter((r) => r.startsWith('/missing-flung-')),
      'one list still fast',
    ).toEqual([]);
    holdPictureDownloads(b, false);
    await waitFor(() => expect(kept.failures()).toHaveLength(1));
    // An exact match: the unmounted view never asks, and the remaining one asks once.
    expect(requests.filter((r) => r.startsWith('/missing-flung-'))).toEqual(['/missing-flung-kept']);
  });
});
