import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../test/fake_host';
import { hostileWebLinks } from '../test/hostile_links';
import {
  DEEPLINK_PREFIX,
  MAX_WEB_LINK_LENGTH,
  RouteHelperUtils,
  circleDetailLink,
  topicDetailLink,
  checkWebLink,
  type RoutablePost,
} from './route_helper_utils';

const P = `${DEEPLINK_PREFIX}/deeplinkbridge?pageName=`;
const post = (over: Partial<RoutablePost>): RoutablePost => ({
  tid: '77',
  openMode: 1,
  threadType: 0,
  containsVideo: false,
  videoDtos: [],
  linkUrl: '',
  ...over,
});
const video = { containsVideo: true, threadType: 2, videoDtos: [{ id: '88' }] };

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost();
  host.install();
});
const sent = () => host.callsOf('routeByDeepLink').map((c) => (c.args as { linkUrl: string }).linkUrl);

describe('post links', () => {
  it.each<[string, Partial<RoutablePost>, boolean, boolean, string]>([
    ['post page', {}, false, false, `${P}threadDetail&tid=77`],
    ['comments', {}, false, true, `${P}threadDetail&tid=77&gotoCommentFromDL=1`],
    ['photo-show whatever the flags', { threadType: -2 }, true, true, `${P}tesraShowPostDetail&id=77`],
    ['video page from the grid', video, true, false, `${P}videoDetail&tid=77&videoId=88`],
    ['video post from a list picture', video, false, false, `${P}threadDetail&tid=77`],
    ['video with comments ignores gotoComment', video, true, true, `${P}videoDetail&tid=77&videoId=88`],
    ['no video entries', { ...video, videoDtos: [] }, true, false, `${P}threadDetail&tid=77`],
    ['video not of threadType 2', { ...video, threadType: 0 }, true, false, `${P}threadDetail&tid=77`],
    [
      'web post without ? or &',
      { openMode: 0, linkUrl: 'https://w.x/p' },
      true,
      true,
      'https://w.x/p?is_h5_post=true',
    ],
    [
      'web post with ?',
      { openMode: 2, linkUrl: 'https://w.x/p?a=1' },
      false,
      false,
      'https://w.x/p?a=1&is_h5_post=true',
    ],
    [
      'web post with & but no ?',
      { openMode: 0, linkUrl: 'https://w.x/p&a=1' },
      false,
      false,
      'https://w.x/p?a=1&is_h5_post=true',
    ],
    [
      'web photo-show post opens its link',
      { openMode: 0, threadType: -2, linkUrl: 'https://w.x/h' },
      false,
      false,
      'https://w.x/h?is_h5_post=true',
    ],
    ['empty tid is still sent', { tid: '' }, false, false, `${P}threadDetail&tid=`],
  ])('%s', (_name, over, videoFlag, gotoComment, link) => {
    RouteHelperUtils.routeToDetail(post(over), videoFlag, { gotoComment });
    expect(sent()).toEqual([link]);
  });
});

it.each<[string, () => void, string]>([
  [
    'search in list style',
    () => RouteHelperUtils.routeToSearchPage('春日', '1001', false),
    `${P}forumSearchResult&pageTitle=%E6%98%A5%E6%97%A5&resourceId=1001&resourceType=2&isStaggerFlag=false`,
  ],
  [
    'search in the grid',
    () => RouteHelperUtils.routeToSearchPage('A', '9', true),
    `${P}forumSearchResult&pageTitle=A&resourceId=9&resourceType=2&isStaggerFlag=true`,
  ],
  ['photo-show', () => RouteHelperUtils.routeToNativePickShow('5'), `${P}tesraShowPostDetail&id=5`],
  [
    'person',
    () => RouteHelperUtils.routeToNativePersonCenter('ab12'),
    `${P}newPersonalCenter&otherOpenId=ab12`,
  ],
])('%s', (_name, act, link) => {
  act();
  expect(sent()).toEqual([link]);
});

it('data cannot add a parameter to a host link', () => {
  RouteHelperUtils.routeToSearchPage('a&resourceType=9#x', '1&b=2', false);
  RouteHelperUtils.routeToDetail(post({ tid: '1&pageName=evil' }), false);
  expect(sent()).toEqual([
    `${P}forumSearchResult&pageTitle=a%26resourceType%3D9%23x&resourceId=1%26b%3D2&resourceType=2&isStaggerFlag=false`,
    `${P}threadDetail&tid=1%26pageName%3Devil`,
  ]);
});

describe('web post links', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  const open = (linkUrl: string) => RouteHelperUtils.routeToDetail(post({ openMode: 0, linkUrl }), false);
  const pad = (length: number) => `https://a.example/${'x'.repeat(length - 'https://a.example/'.length)}`;

  it.each<[string, string]>([
    ...hostileWebLinks(DEEPLINK_PREFIX),
    ['relative path', '/h5/post?id=1'],
    ['web scheme without an authority', 'https:evil.example/x'],
    ['web scheme with backslashes', 'https:\\\\evil.example/x'],
    ['web scheme and no host', 'https://'],
    ['empty', ''],
    ['only blanks', '   '],
    ['a tab inside', 'https://a.example/\tx'],
    ['DEL', 'https://a.example/x\u007f'],
    ['a C1 control', 'https://a.example/x\u0085y'],
    ['a bidi isolate', 'https://a.example/\u2066x\u2069'],
    ['one character too long', pad(MAX_WEB_LINK_LENGTH + 1)],
    ['longer than allowed once percent-encoded', pad(MAX_WEB_LINK_LENGTH).slice(0, 2000) + '春'.repeat(300)],
    ['a backslash in the path', 'https://a.example/x\\y'],
    ['a user part without a password', 'https://user@a.example/x'],
    ['an empty user part', 'https://@a.example/x'],
    ['a bare "@" before the path', 'https://a.example@/x'],
  ])('%s: nothing is sent, and one line names the post but not the link', (_name, linkUrl) => {
    open(linkUrl);
    expect(sent()).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
    const line = String(log.mock.calls[0]![0]);
    expect(line).toMatch(/^web post "77" not opened: its link /);
    if (linkUrl.trim().length > 3) expect(line).not.toContain(linkUrl.trim());
  });

  it.each<[string, string, string]>([
    [
      'https with a query keeps the form the host knows',
      'https://a.example/b?a=1',
      'https://a.example/b?a=1&is_h5_post=true',
    ],
    ['http', 'http://a.example/b?a=1', 'http://a.example/b?a=1&is_h5_post=true'],
    [
      'scheme and host in capitals are lowered, the path is kept',
      'HTTPS://A.example/B?a=1',
      'https://a.example/B?a=1&is_h5_post=true',
    ],
    [
      'blanks and a final newline are trimmed',
      ' \thttps://a.example/b?a=1\n ',
      'https://a.example/b?a=1&is_h5_post=true',
    ],
    ['no query', 'https://a.example/b', 'https://a.example/b?is_h5_post=true'],
    ['host only gets its path', 'https://a.example', 'https://a.example/?is_h5_post=true'],
    ['query and fragment', 'https://a/b?a=1#frag', 'https://a/b?a=1&is_h5_post=true#frag'],
    ['fragment only', 'https://a/b#f', 'https://a/b?is_h5_post=true#f'],
    ['"?" and "&" inside the fragment stay there', 'https://a/b#x?y&z', 'https://a/b?is_h5_post=true#x?y&z'],
    ['"&" before a fragment, no "?"', 'https://a/b&c=1#f&g', 'https://a/b?c=1&is_h5_post=true#f&g'],
    ['query ending in "?"', 'https://a/b?', 'https://a/b?&is_h5_post=true'],
    ['an "@" in the path only', 'https://a.example/@user?q=1', 'https://a.example/@user?q=1&is_h5_post=true'],
    [
      'percent-encoded dots in the host',
      'https://evil%2Eexample%2ecom/x',
      'https://evil.example.com/x?is_h5_post=true',
    ],
    [
      'an IDN host goes as punycode',
      'https://bücher.example/x',
      'https://xn--bcher-kva.example/x?is_h5_post=true',
    ],
    ['an IPv6 host in its short form', 'https://[0:0::1]:8443/x', 'https://[::1]:8443/x?is_h5_post=true'],
    ['a dotted hex IPv4 host in its one form', 'http://0x7f.1/x', 'http://127.0.0.1/x?is_h5_post=true'],
    ['extra slashes before the host', 'https:///evil.example/x', 'https://evil.example/x?is_h5_post=true'],
    ['dot segments are resolved', 'https://a.example/a/../b/./c', 'https://a.example/b/c?is_h5_post=true'],
    [
      'emoji and CJK go percent-encoded',
      'https://a.example/春😀?q=春',
      'https://a.example/%E6%98%A5%F0%9F%98%80?q=%E6%98%A5&is_h5_post=true',
    ],
    [
      'a lone surrogate becomes U+FFFD',
      'https://a.example/x\ud800?q=1',
      'https://a.example/x%EF%BF%BD?q=1&is_h5_post=true',
    ],
    ['exactly the longest allowed', pad(MAX_WEB_LINK_LENGTH), `${pad(MAX_WEB_LINK_LENGTH)}?is_h5_post=true`],
  ])('%s', (_name, linkUrl, link) => {
    open(linkUrl);
    expect(sent()).toEqual([link]);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('a lone surrogate in a value', () => {
  const FFFD = '%EF%BF%BD';
  it.each<[string, () => void, string]>([
    [
      'post page',
      () => RouteHelperUtils.routeToDetail(post({ tid: '7\ud800' }), false),
      `${P}threadDetail&tid=7${FFFD}`,
    ],
    [
      'comments',
      () => RouteHelperUtils.routeToDetail(post({ tid: '\udc007' }), false, { gotoComment: true }),
      `${P}threadDetail&tid=${FFFD}7&gotoCommentFromDL=1`,
    ],
    [
      'video page',
      () => RouteHelperUtils.routeToDetail(post({ ...video, videoDtos: [{ id: '8\ud83d' }] }), true),
      `${P}videoDetail&tid=77&videoId=8${FFFD}`,
    ],
    [
      'photo-show post',
      () => RouteHelperUtils.routeToDetail(post({ threadType: -2, tid: '\ud800' }), false),
      `${P}tesraShowPostDetail&id=${FFFD}`,
    ],
    [
      'search title and resource',
      () => RouteHelperUtils.routeToSearchPage('春\ud800😀', '1\udfff', false),
      `${P}forumSearchResult&pageTitle=%E6%98%A5${FFFD}%F0%9F%98%80&resourceId=1${FFFD}&resourceType=2&isStaggerFlag=false`,
    ],
    [
      'photo-show author',
      () => RouteHelperUtils.routeToNativePickShow('5\ud800'),
      `${P}tesraShowPostDetail&id=5${FFFD}`,
    ],
    [
      'person',
      () => RouteHelperUtils.routeToNativePersonCenter('\udbffab'),
      `${P}newPersonalCenter&otherOpenId=${FFFD}ab`,
    ],
  ])('%s: the link still goes, with U+FFFD in its place', (_name, act, link) => {
    act();
    expect(sent()).toEqual([link]);
  });

  it.each<[string, string, string]>([
    ['topic label', topicDetailLink('3\ud800'), `${P}topicDetail&topicsId=3${FFFD}`],
    ['forum label', circleDetailLink('\udc00'), `${P}circleDetail&forumId=${FFFD}`],
  ])('%s: the link is built, with U+FFFD in its place', (_name, built, link) => {
    expect(built).toBe(link);
  });
});

describe('with a web deep-link prefix (app links)', () => {
  const PREFIX = 'https://app.zarn.example';
  it.each<[string, string, boolean]>([
    ['its bridge page', `${PREFIX}/deeplinkbridge?pageName=accountSettings&action=logout`, false],
    ['another path on its authority, in capitals', 'HTTPS://APP.ZARN.EXAMPLE/./DeepLinkBridge?x=1', false],
    ['its authority with the default port written out', 'https://app.zarn.example:443/x', false],
    ['another host', 'https://zarn.example/h5/post?id=1', true],
    ['its authority with a final dot', 'https://app.zarn.example./x', false],
    ['its authority behind a user part', 'https://evil.example\\@app.zarn.example/x', false],
    ['its authority with an encoded dot', 'https://app%2Ezarn.example/x', false],
    ['the same name on another port', 'https://app.zarn.example:8443/x', true],
  ])('%s: sent %s', (_name, link, allowed) => {
    expect('link' in checkWebLink(link, PREFIX)).toBe(allowed);
  });
});
