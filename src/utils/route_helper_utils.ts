import { ThreadType } from '../bean/post_kinds';
import { BridgeUtils } from '../bridge/android_bridge';
import { L } from './log';

/** Scheme and authority of the host's deep links (a build setting). */
export const DEEPLINK_PREFIX: string = import.meta.env?.VITE_DEEPLINK_PREFIX || 'halun://community.zarn.com';

/**
 * The text with every lone surrogate half replaced by U+FFFD. A JSON answer may carry one ("\\ud800"),
 * and `encodeURIComponent` throws on it, which would lose the whole tap. With the `u` flag the class
 * matches only unpaired halves, so emoji stay. Written by hand: `String.prototype.toWellFormed` is
 * missing from the older WebViews (Chromium 80) the host still ships.
 */
export function wellFormed(text: string): string {
  return text.replace(/[\ud800-\udfff]/gu, '\ufffd');
}

/**
 * A value placed inside a deep-link query. Values come from the server or the special's name, so they
 * are percent-encoded: an "&" or "#" in a title cannot add or cut a parameter. Letters and digits
 * pass unchanged, so ordinary ids read exactly as before.
 */
export function queryValue(value: string): string {
  return encodeURIComponent(wellFormed(value));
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

/** Longest web-post link the host is handed, in UTF-16 code units (as written, and normalised). */
export const MAX_WEB_LINK_LENGTH = 4096;
/** Web links start with an http or https scheme and an authority, in any letter case. */
const WEB_SCHEME = /^https?:\/\//i;
/**
 * C0 controls, DEL, C1 controls, and the bidi embeddings, overrides and isolates, which make a link
 * read differently from what it opens. Browsers also drop tabs and newlines inside a link, which other
 * parsers keep.
 */
// eslint-disable-next-line no-control-regex
const UNSAFE_LINK_CHARS = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

/** A host name without the one final dot that names the same host. */
const bareHost = (host: string): string => host.replace(/\.(?=:\d+$|$)/, '');

/** The authority of an http(s) deep-link prefix (the host's links are then app links), else null. */
function webAuthorityOf(prefix: string): string | null {
  try {
    const url = new URL(prefix);
    return url.protocol === 'https:' || url.protocol === 'http:' ? bareHost(url.host) : null;
  } catch {
    return null;
  }
}

/** A web post's link as the host gets it, or why it must not get it. */
export type WebLinkCheck = { readonly link: string } | { readonly fault: string };

/**
 * The (trimmed) link of a web post in the form the host is handed, or why it must not reach the host.
 * Posts are written by anyone and the host opens what it is given, so only plain web addresses go: no
 * script, data, file, intent or app scheme, and none of the host's own deep links, which could act on
 * the user's account (with a web prefix, no address on its authority either).
 *
 * The host reads the link with its own parser, which may find another host in it than the browser
 * does (an old Android URI parser takes "https://evil.example\\@good.example/" for good.example). So a
 * link with a backslash or a user part is refused, and any other goes out as the browser normalised
 * it: host in lower-case ASCII (IDN as punycode, "%2E" decoded, IPv4 and IPv6 in their one form), every
 * other non-ASCII character percent-encoded. That is the host the checks here saw.
 */
export function checkWebLink(link: string, prefix: string = DEEPLINK_PREFIX): WebLinkCheck {
  const tooLong = { fault: `is longer than ${MAX_WEB_LINK_LENGTH} characters` };
  if (link.length > MAX_WEB_LINK_LENGTH) return tooLong;
  if (UNSAFE_LINK_CHARS.test(link)) return { fault: 'holds a control or bidi character' };
  if (!WEB_SCHEME.test(link)) return { fault: 'is not an http or https address' };
  if (link.includes('\\')) return { fault: 'holds a backslash' };
  const authority = /^[^:]*:\/\/([^/?#]*)/.exec(link)?.[1] ?? '';
  if (authority.includes('@')) return { fault: 'names a user' };
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return { fault: 'is not an address' };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    return { fault: 'is not an http or https address' };
  if (bareHost(url.host) === webAuthorityOf(prefix))
    return { fault: "is an address of the host's own deep links" };
  if (url.href.length > MAX_WEB_LINK_LENGTH) return tooLong;
  return { link: markedWebLink(url.href) };
}

/**
 * The link with the web-post mark in its query, before any fragment. A link with a query gets
 * "&is_h5_post=true", the form the host has always seen; a link without one has its first "&" turned
 * into "?", so the mark (and any parameters written after a bare "&") become a query.
 */
export function markedWebLink(link: string): string {
  const hash = link.indexOf('#');
  const head = hash < 0 ? link : link.slice(0, hash);
  const fragment = hash < 0 ? '' : link.slice(hash);
  const marked = `${head}&is_h5_post=true`;
  return (head.includes('?') ? marked : marked.replace('&', '?')) + fragment;
}

/**
 * The web address of a post that opens outside the host's screens, sent without the prefix; null (and
 * one log line naming the post, not its link) when the link is not a web address the host may open.
 */
export function webPostLink(post: Pick<RoutablePost, 'tid' | 'linkUrl'>): string | null {
  const checked = checkWebLink(post.linkUrl.trim());
  if ('link' in checked) return checked.link;
  L.log(`web post ${JSON.stringify(post.tid)} not opened: its link ${checked.fault}`, false);
  return null;
}

export function topicDetailLink(topicId: string): string {
  return hostLink('topicDetail', [['topicsId', topicId]]);
}

export function circleDetailLink(forumId: string): string {
  return hostLink('circleDetail', [['forumId', forumId]]);
}

/** Builds the link for a post, author or search and hands it to the host. */
export const RouteHelperUtils = {
  /** The link a tap on the post opens, or null when it opens nothing. */
  detailLink(post: RoutablePost, videoFlag: boolean, gotoComment = false): string | null {
    if (post.openMode !== 1) return webPostLink(post);
    if (post.threadType === ThreadType.photoShow) return hostLink('tesraShowPostDetail', [['id', post.tid]]);
    const firstVideo = post.videoDtos[0];
    if (post.containsVideo && post.threadType === ThreadType.video && firstVideo && videoFlag) {
      return hostLink('videoDetail', [
        ['tid', post.tid],
        ['videoId', firstVideo.id],
      ]);
    }
    const link = hostLink('threadDetail', [['tid', post.tid]]);
    return gotoComment ? `${link}&gotoCommentFromDL=1` : link;
  },

  routeToDetail(post: RoutablePost, videoFlag: boolean, { gotoComment = false } = {}): void {
    const link = RouteHelperUtils.detailLink(post, videoFlag, gotoComment);
    if (link !== null) BridgeUtils.instance.routeByDeepLink(link);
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
