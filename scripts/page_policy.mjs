// The page policy of the HTML entries: the build writes the community API's origin into it, and the
// page's early connections to that origin.

/** Where an HTML entry names the community API's origin in its page policy. */
export const API_ORIGIN_PLACEHOLDER = '%COMMUNITY_API_ORIGIN%';

/**
 * The origin of the build's community API host as a policy source; '' when no host is set (the API is
 * the page's own origin, which 'self' covers). A host that is not an http(s) URL fails the build
 * instead of shipping a page whose requests its own policy blocks.
 */
export function apiOriginSource(host) {
  if (!host) return '';
  let url = null;
  try {
    url = new URL(host);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new Error(`VITE_COMMUNITY_API_HOST must be an http(s) origin, not ${JSON.stringify(host)}`);
  }
  return url.origin;
}

/**
 * The page's early connections to the API origin, opened while its code loads and runs: one for the
 * requests, which go with credentials, and one without (`crossorigin`), which the CORS preflights of
 * another origin and the pictures use. None when the API is the page's own origin.
 */
export function apiPreconnectTags(source) {
  if (!source) return [];
  return [
    { tag: 'link', attrs: { rel: 'preconnect', href: source }, injectTo: 'head' },
    { tag: 'link', attrs: { rel: 'preconnect', href: source, crossorigin: '' }, injectTo: 'head' },
  ];
}

/**
 * A Vite plugin: writes the API origin of the build's settings into the page policy, so requests and
 * pictures may reach that origin and no other plain-http one, and has the page connect to it early.
 */
export function pagePolicy() {
  let source = '';
  return {
    name: 'halun-page-policy',
    configResolved(config) {
      source = apiOriginSource(config.env.VITE_COMMUNITY_API_HOST);
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => ({
        html: html.split(` ${API_ORIGIN_PLACEHOLDER}`).join(source ? ` ${source}` : ''),
        tags: apiPreconnectTags(source),
      }),
    },
  };
}
