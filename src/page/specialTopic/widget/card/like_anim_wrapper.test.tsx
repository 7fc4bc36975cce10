import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PostListBean } from '../../../../bean/post_list_bean';
import { setCommunityApiHost } from '../../../../net/api';
import { post } from '../../../../test/card_fixtures';
import { FakeHost, flush } from '../../../../test/fake_host';
import { type SeenRequest, type TestServer, sendJson, startTestServer } from '../../../../test/test_server';
import { ListReportContext } from '../list_report';
import { countRenders, recordingReport, renderCards } from './card_test_kit';
import { likeStateOf } from './post_overlay';
import { TopicItemView } from './topic_item_view';
import { TopicStaggerItemView } from './topic_stagger_item_view';

const LIKE = '/api/community/client/unite/like';

/** How the like endpoint answers the next request; `hold` keeps it waiting until released. */
let answer: { status: number; body: string; hold?: boolean } = { status: 200, body: '{"code":0}' };
const held: Array<() => void> = [];
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer((req: SeenRequest, res: ServerResponse) => {
    // The test page and the server have different origins: answer as a CORS-enabled API host.
    res.setHeader('Access-Control-Allow-Origin', String(req.headers.origin ?? '*'));
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    res.setHeader(
      'Access-Control-Allow-Headers',
      String(req.headers['access-control-request-headers'] ?? '*'),
    );
    res.setHeader('Access-Control-Allow-Methods', 'POST');
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    const { status, body, hold } = answer;
    if (hold) held.push(() => sendJson(res, status, body));
    else sendJson(res, status, body);
  });
});
afterAll(() => server.close());

let host: FakeHost;
beforeEach(() => {
  server.seen.length = 0;
  answer = { status: 200, body: '{"code":0,"msg":"ok","toast":""}' };
  setCommunityApiHost(server.url);
  host = new FakeHost()
    .on('getFaceDir', { result: '/faces' })
    .on('getCookieStringByUrl', { result: 'halun_uid=1' });
  host.install().configureChannel(); // the page installs the handler of the host's calls
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/** The same post in a list card and a grid card, as after a style switch, each in its list's report. */
function cards(p: PostListBean) {
  const { cardTap } = renderCards(
    <>
      <TopicItemView post={p} isFirst position={0} />
      <ListReportContext.Provider value={recordingReport(true)}>
        <TopicStaggerItemView isFirstRow post={p} position={2} />
      </ListReportContext.Provider>
    </>,
    recordingReport(false),
  );
  return { cardTap, buttons: () => screen.getAllByRole('button', { pressed: likeStateOf(p).myLike }) };
}

const likeRequests = () => server.seen.filter((r) => r.method === 'POST' && r.url === LIKE);
const toasts = () => host.callsOf('showToast').map((c) => c.args);
const avatarToasts = () => host.callsOf('showAvatarToast').map((c) => c.args);
const state = (p: PostListBean) => [likeStateOf(p).myLike, likeStateOf(p).likes];

/** Taps `button`, then logs in as the host does; the tap's work runs after the frame that shows it. */
async function tapAndLogIn(button: HTMLElement): Promise<void> {
  fireEvent.click(button);
  await flush();
  await host.call('doLoginAction');
}

/** Lets the like request travel to the server and back. */
async function settle(): Promise<void> {
  await waitFor(() => expect(likeRequests().length).toBeGreaterThan(0));
  await flush(20);
}

describe('like button', () => {
  it('reports the tap and asks for a login first; only the host login callback sends the like', async () => {
    const p = post({ likes: 10 });
    const converted = JSON.stringify(p.toJson());
    const { buttons, cardTap } = cards(p);
    const grid = buttons()[1]!;
    expect(grid.getAttribute('aria-label')).toBe('点赞，10');
    fireEvent.click(grid);
    await flush();
    expect(host.calls.map((c) => c.method).filter((m) => m !== 'getFaceDir')).toEqual([
      'dataReport',
      'doLoginTakeArgs',
    ]);
    expect(host.reports()[0]?.map).toMatchObject({
      clickPos: '6',
      style: '2',
      statPos: '2',
      tab_position: '1',
    });
    expect(cardTap).not.toHaveBeenCalled();
    expect(likeRequests()).toHaveLength(0);

    await host.call('doLoginAction');
    await settle();
    expect(JSON.parse(likeRequests()[0]!.body)).toEqual({
      id: 'u-1',
      tid: '0',
      type: 1,
      pluginBuildVersion: 119,
    });
    expect(state(p)).toEqual([true, 11]);
    // Both cards built from the post redraw.
    const liked = screen.getAllByRole('button', { pressed: true });
    expect(liked.map((b) => b.getAttribute('aria-label'))).toEqual(['取消点赞，11', '取消点赞，11']);
    expect(avatarToasts()).toEqual([{ toastString: 'https://pic.test/avatar.jpg', userType: 1 }]);
    // The like lives beside the post; the post stays as it was converted.
    expect(JSON.stringify(p.toJson())).toBe(converted);
  });

  it('a like redraws its two buttons and neither card around them', async () => {
    const p = post({ likes: 10 });
    const { buttons } = cards(p);
    await flush();
    const renders = countRenders(['TopicItemView', 'TopicStaggerItemView', 'LikeAnimWrapper']);
    try {
      fireEvent.click(buttons()[0]!);
      await flush();
      await host.call('doLoginAction');
      await settle();
      expect(state(p)).toEqual([true, 11]);
      expect(renders.counts).toEqual({ TopicItemView: 0, TopicStaggerItemView: 0, LikeAnimWrapper: 2 });
    } finally {
      renders.restore();
    }
  });

  it('does no work of the tap before the frame that shows the pressed button', async () => {
    const p = post();
    const { buttons } = cards(p);
    await flush();
    const before = host.calls.length;
    fireEvent.click(buttons()[0]!);
    expect(host.calls.length).toBe(before);
    await flush();
    expect(host.calls.slice(before).map((c) => c.method)).toEqual(['dataReport', 'doLoginTakeArgs']);
  });

  it('a repeated login from the host neither sends the like again nor undoes it', async () => {
    const p = post({ likes: 282 });
    const { buttons } = cards(p);
    await tapAndLogIn(buttons()[0]!);
    await settle();
    expect(state(p)).toEqual([true, 283]);
    expect(await host.call('doLoginAction')).toMatchObject({ kind: 'error', code: 'unavailable' });
    expect(await host.call('doLoginAction')).toMatchObject({ kind: 'error', code: 'unavailable' });
    await flush(20);
    expect(likeRequests()).toHaveLength(1);
    expect(state(p)).toEqual([true, 283]);
    // The next tap takes the like back, once.
    await tapAndLogIn(buttons()[0]!);
    await waitFor(() => expect(likeRequests()).toHaveLength(2));
    await waitFor(() => expect(state(p)).toEqual([false, 282]));
    expect(JSON.parse(likeRequests()[1]!.body)).toMatchObject({ type: 2 });
  });

  it('takes a like back with type 2 and no avatar toast', async () => {
    const p = post({ likes: 25000, myLike: true });
    const { buttons } = cards(p);
    expect(buttons()[0]!.getAttribute('aria-label')).toBe('取消点赞，2.5万');
    await tapAndLogIn(buttons()[0]!);
    await settle();
    expect(JSON.parse(likeRequests()[0]!.body)).toMatchObject({ type: 2 });
    expect(state(p)).toEqual([false, 24999]);
    expect(avatarToasts()).toEqual([]);
  });

  it('a post of threadType 5 is liked without an avatar toast', async () => {
    const p = post({ subType: 5, likes: 1 });
    const { buttons } = cards(p);
    await tapAndLogIn(buttons()[0]!);
    await settle();
    expect(state(p)).toEqual([true, 2]);
    expect(avatarToasts()).toEqual([]);
  });

  it.each([
    ['a refusal with its own text', 200, '{"code":1,"msg":"x","toast":"操作太频繁"}', '操作太频繁'],
    ['a refusal without text', 200, '{"code":1,"msg":"x","toast":""}', '网络连接失败，请稍后重试'],
    ['an HTTP failure', 500, '{}', '网络连接失败，请稍后重试'],
    ['an unreadable answer', 200, '[1]', '网络连接失败，请稍后重试'],
  ])('%s shows one toast and changes nothing', async (_name, status, body, toast) => {
    answer = { status, body };
    const p = post({ likes: 10 });
    const { buttons } = cards(p);
    await tapAndLogIn(buttons()[0]!);
    await settle();
    await waitFor(() => expect(toasts()).toEqual([toast]));
    expect(state(p)).toEqual([false, 10]);
    expect(
      screen.getAllByRole('button', { pressed: false }).filter((b) => b.classList.contains('like-button')),
    ).toHaveLength(2);
  });

  it('draws frame 0 of the animation the like state selects, at once', () => {
    const picture = (p: PostListBean) => {
      cards(p);
      const icon = document.querySelector('.like-icon')!;
      const rule = [...document.querySelectorAll('style')]
        .flatMap((style) => [...(style.sheet?.cssRules ?? [])])
        .find((r) => r instanceof CSSStyleRule && icon.matches(r.selectorText)) as CSSStyleRule | undefined;
      cleanup();
      return rule?.style.backgroundImage;
    };
    expect(picture(post({ myLike: false }))).toBe('url("static/anim/like_anim.frame0.svg")');
    expect(picture(post({ myLike: true }))).toBe('url("static/anim/like_cancel_anim.frame0.svg")');
  });

  it('without a login nothing is sent', async () => {
    const p = post();
    const { buttons } = cards(p);
    fireEvent.click(buttons()[0]!);
    await flush(20);
    expect(likeRequests()).toHaveLength(0);
    expect(state(p)).toEqual([false, 25000]);
  });

  it('ignores taps and logins while the request for that post is on its way', async () => {
    answer = { status: 200, body: '{"code":0}', hold: true };
    const p = post({ likes: 10 });
    const { buttons } = cards(p);
    await tapAndLogIn(buttons()[0]!);
    await waitFor(() => expect(held).toHaveLength(1));
    await tapAndLogIn(buttons()[1]!);
    await flush(20);
    expect(host.reports()).toHaveLength(1);
    expect(likeRequests()).toHaveLength(1);
    held.shift()!();
    await waitFor(() => expect(state(p)).toEqual([true, 11]));
  });
});
