// Launch arguments of the module, as the host hands them over in the page URL.

/** Where the dev server serves the built module. */
export const MODULE_PAGE = '/module/index.html';

/** The demo API's seed specials, for the sid picker. */
export const SEED_SIDS = ['1001', '1002', '1003', '1004', '1005', '1006', 'gallery'];

export const MODULE_NAMES = ['SpecialDetailActivity', 'ForumSearchResultActivity'];

export const DEFAULT_LAUNCH = Object.freeze({
  moduleName: 'SpecialDetailActivity',
  sid: '1001',
  osVersion: '14',
  openSecKey: false,
  extra: '',
});

/**
 * One query item per argument. Keys and values are percent-encoded separately so the "=" between
 * them stays literal: the module splits each decoded item at "=".
 */
function encodeItem(key, value) {
  return `${encodeURIComponent(key)}=${encodeURIComponent(value)}`;
}

/**
 * Extra arguments: a text of "key=value" items separated by "&" (taken as written, so a tester can
 * send odd items), a list of such items, or a map from key to value.
 */
function extraItems(extra) {
  if (!extra) return [];
  if (typeof extra === 'string') return extra.split('&').filter((item) => item !== '');
  if (Array.isArray(extra))
    return extra.map((item) => encodeURIComponent(String(item)).replace(/%3D/gi, '='));
  return Object.entries(extra).map(([key, value]) => encodeItem(key, String(value)));
}

/** The module's page URL (path and query) for these launch options. */
export function moduleUrl(launch) {
  const items = [];
  if (launch.moduleName !== null && launch.moduleName !== undefined) {
    items.push(encodeItem('--moduleName', launch.moduleName));
  }
  if (launch.sid !== null && launch.sid !== undefined) items.push(encodeItem('--sid', launch.sid));
  if (launch.osVersion !== null && launch.osVersion !== undefined && launch.osVersion !== '') {
    items.push(encodeItem('--osVersion', String(launch.osVersion)));
  }
  if (launch.openSecKey) items.push(encodeItem('--openSecKey', 'true'));
  items.push(...extraItems(launch.extra));
  return items.length ? `${MODULE_PAGE}?${items.join('&')}` : MODULE_PAGE;
}

/** Reads the parts of a deep link the host routes by: page name and the decoded query. */
export function decodeDeepLink(linkUrl) {
  const text = String(linkUrl);
  const q = text.indexOf('?');
  const query = {};
  if (q >= 0) {
    for (const item of text.slice(q + 1).split('&')) {
      if (!item) continue;
      const eq = item.indexOf('=');
      const key = eq >= 0 ? item.slice(0, eq) : item;
      const raw = eq >= 0 ? item.slice(eq + 1) : '';
      let value = raw;
      try {
        value = decodeURIComponent(raw.replace(/\+/g, ' '));
      } catch {
        value = raw; // a stray "%" stays as written
      }
      query[key] = value;
    }
  }
  return { target: q >= 0 ? text.slice(0, q) : text, pageName: query.pageName ?? null, query };
}
