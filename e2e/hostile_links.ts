// Web posts whose links a hostile author wrote: the demo API with special "1002" answering one page of
// text-only web posts, one per link below, so a browser test can tap each one.
import { createCommunityApi } from '../dev/api/community_api.mjs';
import { hostileWebLinks } from '../src/test/hostile_links';

/** The special whose first page is replaced. */
export const LINKS_SID = '1002';
/** Host deep-link scheme and authority of the build under test. */
const HOST_PREFIX = 'halun://community.zarn.com';

/** Links the host must never be handed: [what it is, the link as the server sends it]. */
export const HOSTILE_LINKS = hostileWebLinks(HOST_PREFIX);

/** Plain web links, which go out with the web-post mark in their query: [link, link as sent]. */
export const GOOD_LINKS: ReadonlyArray<readonly [string, string]> = [
  [
    'https://good.example/h5/post?id=7#comments',
    'https://good.example/h5/post?id=7&is_h5_post=true#comments',
  ],
  ['http://good.example/h5/8', 'http://good.example/h5/8?is_h5_post=true'],
  // Sent as the browser reads them, so every parser finds the same host.
  ['https://good%2Eexample/h5/9', 'https://good.example/h5/9?is_h5_post=true'],
  ['https://bücher.example/h5/10', 'https://xn--bcher-kva.example/h5/10?is_h5_post=true'],
  ['https://[0:0::1]:8443/h5/11', 'https://[::1]:8443/h5/11?is_h5_post=true'],
];

/** The post id ("tid") of the i-th post of the page. */
export const linkPostTid = (i: number): string => String(70_000_001 + i);

/** One text-only web post: small, so the whole page fits one tall frame. */
function webPost(i: number, name: string, linkUrl: string) {
  return {
    uniteContentId: 870_000_001 + i,
    sourceId: Number(linkPostTid(i)),
    title: '',
    summary: `链接 ${i}: ${name}`,
    publish: 1_700_000_000,
    author: { openId: `open-link-${i}`, bbsName: `作者${i}`, avatar: '' },
    source: 1,
    subType: 0,
    views: 1,
    images: [],
    videos: [],
    linkTypeDto: { linkType: 0, linkUrl },
    comments: 0,
    likes: 0,
    myLike: false,
  };
}

/** The posts in page order: the hostile links, then the good ones. */
export const LINK_POSTS: ReadonlyArray<readonly [name: string, linkUrl: string]> = [
  ...HOSTILE_LINKS,
  ...GOOD_LINKS.map(([link]) => ['good link', link] as const),
];

/** The demo API with the first page of `LINKS_SID` made of `LINK_POSTS`, and no further page. */
export function hostileLinkApi() {
  return createCommunityApi({
    rewriteAnswer(endpoint, request, answer) {
      if (endpoint !== 'query' || request.id !== LINKS_SID || request.pageNum !== 1) return answer;
      const { code, data } = answer as { code: number; data?: Record<string, unknown> };
      if (code !== 0) return answer;
      const list = LINK_POSTS.map(([name, linkUrl], i) => webPost(i, name, linkUrl));
      return {
        ...(answer as object),
        data: { ...data, list, hasNext: false, total: list.length, pageCount: 1 },
      };
    },
  });
}
