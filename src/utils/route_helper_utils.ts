import { BridgeUtils } from '../bridge/android_bridge';

/** Scheme and authority of the host's deep links (a build setting). */
export const DEEPLINK_PREFIX: string = import.meta.env?.VITE_DEEPLINK_PREFIX || 'halun://community.zarn.com';

/**
 * A value placed inside a deep-link query. Values come from the server or the special's name, so they
 * are percent-encoded: an "&" or "#" in a title cannot add or cut a parameter. Letters and digits
 * pass unchanged, so ordinary ids read exactly as before.
 */
export function queryValue(value: string): string {
  return encodeURIComponent(value);
}

/** prefix + "/deeplinkbridge?pageName=" + page + the given query items, each value encoded. */
export function hostLink(pageName: string, query: ReadonlyArray<readonly [string, string]>): string {
  const rest = query.map(([key, value]) => `&${key}=${queryValue(value)}`).join('');
  return `${DEEPLINK_PREFIX}/deeplinkbridge?pageName=${pageName}${rest}`;
}

/** What the link builders read of a display post. */
export interface RoutablePost {
  tid: string;
  openMode: number;
  threadType: number;
  containsVideo: boolean;
  videoDtos: ReadonlyArray<{ id: string }>;
  linkUrl: string;
}

/** The web address of a post that opens outside the host's screens, sent without the prefix. */
export function webPostLink(linkUrl: string): string {
  const link = `${linkUrl}&is_h5_post=true`;
  return link.includes('?') ? link : link.replace('&', '?');
}

export function topicDetailLink(topicId: string): string {
  return hostLink('topicDetail', [['topicsId', topicId]]);
}

export function circleDetailLink(forumId: string): string {
  return hostLink('circleDetail', [['forumId', forumId]]);
}

/** Builds the link for a post, author or search and hands it to the host. */
export const RouteHelperUtils = {
  detailLink(post: RoutablePost, videoFlag: boolean, gotoComment = false): string {
    if (post.openMode !== 1) return webPostLink(post.linkUrl);
    if (post.threadType === -2) return hostLink('tesraShowPostDetail', [['id', post.tid]]);
    const firstVideo = post.videoDtos[0];
    if (post.containsVideo && post.threadType === 2 && firstVideo && videoFlag) {
      return hostLink('videoDetail', [
        ['tid', post.tid],
        ['videoId', firstVideo.id],
      ]);
    }
    const link = hostLink('threadDetail', [['tid', post.tid]]);
    return gotoComment ? `${link}&gotoCommentFromDL=1` : link;
  },

  routeToDetail(post: RoutablePost, videoFlag: boolean, { gotoComment = false } = {}): void {
    BridgeUtils.instance.routeByDeepLink(RouteHelperUtils.detailLink(post, videoFlag, gotoComment));
  },

  routeToSearchPage(pageTitle: string, resourceId: string, isStaggerFlag: boolean): void {
    BridgeUtils.instance.routeByDeepLink(
      hostLink('forumSearchResult', [
        ['pageTitle', pageTitle],
        ['resourceId', resourceId],
        ['resourceType', '2'],
        ['isStaggerFlag', isStaggerFlag ? 'true' : 'false'],
      ]),
    );
  },

  routeToNativePickShow(id: string): void {
    BridgeUtils.instance.routeByDeepLink(hostLink('tesraShowPostDetail', [['id', id]]));
  },

  routeToNativePersonCenter(openId: string): void {
    BridgeUtils.instance.routeByDeepLink(hostLink('newPersonalCenter', [['otherOpenId', openId]]));
  },
};
