import { beforeEach, describe, expect, it } from 'vitest';
import { FakeHost } from '../test/fake_host';
import { DEEPLINK_PREFIX, RouteHelperUtils, type RoutablePost } from './route_helper_utils';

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
      { openMode: 0, threadType: -2, linkUrl: 'h' },
      false,
      false,
      'h?is_h5_post=true',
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
