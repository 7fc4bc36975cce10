// The demo community API: the three endpoints of the module over the seed data, demo pictures,
// fault controls and a reset. Plain HTTP on 127.0.0.1 behind dev/server.mjs, which calls `handle`.
//
//   POST /api/community/client/unite/special/detail   {"id", "pluginBuildVersion"}
//   POST /api/community/client/unite/special/query    {"directTrans", "pageNum", "pageSize", "lastId", "id", "specialTabId", ...}
//   POST /api/community/client/unite/like             {"id", "tid", "type", "pluginBuildVersion"}
//   GET  /demo-pictures/<width>x<height>-<name>.(png|jpg|gif)
//   GET|POST /__dev/api/faults    POST /__dev/api/reset
//
// A body {"jvq_request": b64} is decrypted with dev/cipher.mjs and answered as {"jvq_response": b64}.
// Likes belong to the user of the cookie "halun_uid=<id>".
import { gzipSync } from 'node:zlib';
import { DEV_CIPHER_KEY, decryptText, encryptText, importKey } from '../cipher.mjs';
import { faultTargets, mulberry32, noFaults, parseFaults } from './faults.mjs';
import { jsonText } from './json_text.mjs';
import { CONTENT_TYPES, parsePicturePath, picturePath, renderPicture } from './pictures.mjs';
import { buildSeed } from './seed.mjs';

/**
 * `handle` compares these paths with the whole pathname, so a query string makes no difference,
 * but a path with a trailing slash is left to the caller.
 */
export const DETAIL_PATH = '/api/community/client/unite/special/detail';
export const QUERY_PATH = '/api/community/client/unite/special/query';
export const LIKE_PATH = '/api/community/client/unite/like';
const ENDPOINTS = new Map([
  [DETAIL_PATH, 'detail'],
  [QUERY_PATH, 'query'],
  [LIKE_PATH, 'like'],
]);
/** Largest request body read. */
const MAX_BODY_BYTES = 1 << 20;
/** Largest page a client may ask for. */
const MAX_PAGE_SIZE = 50;

/**
 * Carries the HTTP status to `fail`, which uses it for both the response status and the JSON
 * "code". An error without a status is treated there as a 500 and logged.
 */
class HttpError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * Collects the raw chunks and decodes them once at the end, because a multi-byte character may be
 * split between two chunks. The limit counts bytes: a body of exactly 1,048,576 bytes is still
 * accepted.
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new HttpError(413, 'body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Reflects the page's origin, so a module served from elsewhere may send its credentials. */
function corsHeaders(req) {
  const origin = req.headers.origin;
  if (!origin) return {};
  // Browsers refuse the wildcard "*" on requests with credentials, so the origin itself is sent
  // back. `Vary` tells caches that the answer depends on it.
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Credentials': 'true',
    'Access-Control-Allow-Headers': 'Content-Type',
    'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
    Vary: 'Origin',
  };
}

/** Answers shorter than this go as they are: compressing them saves less than it costs. */
const GZIP_MIN_BYTES = 1024;

/** Whether the client takes gzip: named (or "*") in Accept-Encoding with a weight above 0. */
function acceptsGzip(header) {
  let gzip = null;
  let any = null;
  for (const part of String(header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const taken = Number.isFinite(weight) && weight > 0;
    if (name.trim() === 'gzip') gzip = taken;
    else if (name.trim() === '*') any = taken;
  }
  return gzip ?? any ?? false;
}

/** Sends an answer, gzipped as a production server sends it when the client takes gzip. */
function send(req, res, status, text, type = 'application/json; charset=utf-8') {
  if (res.headersSent || res.destroyed) return;
  const headers = { 'Content-Type': type, 'Cache-Control': 'no-store', ...corsHeaders(req) };
  // The answer differs by the client's encodings and (for CORS) its origin.
  headers.Vary = headers.Vary ? `${headers.Vary}, Accept-Encoding` : 'Accept-Encoding';
  let body = text;
  if (Buffer.byteLength(text) >= GZIP_MIN_BYTES && acceptsGzip(req.headers['accept-encoding'])) {
    body = gzipSync(text);
    headers['Content-Encoding'] = 'gzip';
  }
  headers['Content-Length'] = Buffer.byteLength(body);
  res.writeHead(status, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** The origin the client asked for: its pictures are served from it, over HTTPS when it came so. */
function originOf(req) {
  const host = req.headers.host ?? req.headers[':authority'] ?? '127.0.0.1';
  return `${req.socket?.encrypted ? 'https' : 'http'}://${host}`;
}

/**
 * Gives the user id from the first "halun_uid" cookie, or null for a visitor who is not logged in;
 * an empty value also counts as not logged in. The parts after the first "=" are joined again, so
 * "halun_uid=a=b" gives "a=b".
 */
function userOf(req) {
  const cookie = req.headers.cookie ?? '';
  for (const part of cookie.split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === 'halun_uid') {
      const value = decodeURIComponent(rest.join('='));
      return value === '' ? null : value;
    }
  }
  return null;
}

function isText(value) {
  return typeof value === 'string';
}

/** The opaque continuation mark of a page, checked when the next page is asked for. */
function directTransOf(sid, tabId, pageNum) {
  // The mark is computed from its arguments alone, so `queryAnswer` can recompute the expected one
  // without storing anything per client. Page 2 of tab "5" in special "1001" encodes
  // "dt|1001|5|2".
  return Buffer.from(`dt|${sid}|${tabId}|${pageNum}`).toString('base64url');
}

/**
 * An invented byte size that grows with the area: 96 x 96 gives 768. The lower bound of 1 keeps
 * tiny pictures from reporting 0.
 */
function sizeOf(width, height) {
  return Math.max(1, Math.round((width * height) / 12));
}

// ---- wire forms of the seed --------------------------------------------------------------------

function wireImages(list, post, origin, salt) {
  // The remainder gives each picture name at most six variants, so posts share URLs: post 13 and
  // post 19 both use the suffix "-1".
  return list.map((p, i) => {
    const name = `${p.name}-${post.n % 6}`;
    const url = origin + picturePath(p.width, p.height, name, p.ext);
    const webp = p.gif
      ? origin + picturePath(p.width, p.height, `${name}-gif`, 'png')
      : p.webp
        ? origin + picturePath(p.width, p.height, `${name}-w`, p.ext)
        : '';
    // Each post owns a block of 40 ids, and `salt` (0, 10 or 20) separates its three picture
    // lists: post 3 starts at 600000120, its first push list at 600000130. The first two lists
    // must stay within 10 pictures and the last within 20, or ids collide. Undeclared pictures
    // report 0 x 0 although their URL carries the real size.
    return {
      resId: 600_000_000 + post.n * 40 + salt + i,
      sourceId: String(post.sourceId),
      url,
      webp,
      width: p.declared ? p.width : 0,
      height: p.declared ? p.height : 0,
      size: sizeOf(p.width, p.height),
      showOrder: i,
      aiScore: '0.92',
      aiPics: '',
    };
  });
}

function wireVideos(post, origin) {
  // A video without a size still gets a 1280 x 720 cover, while its own width and height go out
  // unchanged. The id step of 10 leaves room for ten videos per post.
  return post.videos.map((v, i) => ({
    resId: 700_000_000 + post.n * 10 + i,
    sourceId: String(post.sourceId),
    videoUrl: `${origin}/demo-videos/${v.name}.mp4`,
    coverUrl: origin + picturePath(v.width || 1280, v.height || 720, `cover-${v.name}-${post.n % 6}`, 'jpg'),
    width: v.width,
    height: v.height,
    size: 4_000_000 + post.n,
    showOrder: i,
  }));
}

/**
 * The figures derive from the forum id and `now`, so repeated answers agree. The creation date
 * lies 400 days before `now`, with 86,400,000 ms to a day.
 */
function wireForum(forum, origin, now) {
  return {
    forumId: forum.forumId,
    name: forum.name,
    iconPc: origin + picturePath(96, 96, `forum-${forum.forumId}`, 'png'),
    iconApp: origin + picturePath(96, 96, `forum-${forum.forumId}`, 'png'),
    description: `${forum.name}的讨论区`,
    show: 1,
    threads: 12_000 + forum.forumId,
    interactions: 340_000,
    // One moderator without "uid": clients must not depend on it.
    moderators: [
      {
        openId: 'mod1',
        bbsName: '版主小K',
        uid: 90_001,
        avatar: '',
        userType: 2,
        officialSign: '',
        designationName: '版主',
        designationTypeIcon: 1,
      },
      { openId: 'mod2', bbsName: '版主小L', avatar: '', userType: 2 },
    ],
    forumType: 1,
    createDate: now - 400 * 86_400_000,
  };
}

/**
 * Works like `wireForum`: topic 5 reports 805 threads and a creation date 30 days before `now`.
 */
function wireTopic(topic, now) {
  return {
    id: topic.id,
    topicName: topic.topicName,
    threads: 800 + topic.id,
    threadType: 0,
    createDate: now - 30 * 86_400_000,
    bkgImg: '',
    interactions: 5_000,
    topicDesc: '',
    top: 0,
    topicAlias: '',
    show: 1,
    threadShow: 1,
  };
}

/**
 * Builds a new wire object for each request, as seen by the user `uid`. Author, link and addition
 * are left out entirely when the post has none, so clients meet absent members and not nulls.
 */
function wirePost(post, { origin, uid, now }) {
  const item = {
    uniteContentId: post.uniteContentId,
    sourceId: post.sourceId,
    title: post.title,
    summary: post.summary,
    publish: post.publish,
  };
  // The seed keeps avatars as paths without a host. The origin is added on a copy, since writing
  // it into the seed's author would prefix it again on the next request.
  if (post.author)
    item.author = post.author.avatar ? { ...post.author, avatar: origin + post.author.avatar } : post.author;
  Object.assign(item, {
    source: post.source,
    subType: post.subType,
    views: post.views,
    images: wireImages(post.images, post, origin, 0),
    videos: wireVideos(post, origin),
  });
  if (post.link) item.linkTypeDto = post.link;
  // The count is the seed's base plus one for each user in `likedBy`: a base of 10 and two users
  // give 12. `myLike` is false without a login.
  Object.assign(item, {
    duplicateFilter: false,
    comments: post.comments,
    likes: post.baseLikes + post.likedBy.size,
    myLike: uid !== null && post.likedBy.has(uid),
  });
  if (post.addition) {
    // Unlike the optional members of the post itself, a missing forum is sent as an explicit null.
    // The salts 10 and 20 keep the ids of both push lists apart from those of the main pictures.
    item.threadAdditionDto = {
      forum: post.addition.forum ? wireForum(post.addition.forum, origin, now) : null,
      topics: post.addition.topics.map((t) => wireTopic(t, now)),
      pushImageDtoOne: wireImages(post.addition.push1, post, origin, 10),
      pushImageDtoTwo: wireImages(post.addition.push2, post, origin, 20),
      voteDtos: post.addition.votes,
    };
  }
  return item;
}

// ---- endpoints -------------------------------------------------------------------------------

const SUCCESS = { code: 0, msg: 'success', toast: '' };

/**
 * Refusals are ordinary answers with a non-zero "code", which `answerApi` sends with HTTP status
 * 200. Only errors thrown on the way there become HTTP errors.
 */
function detailAnswer(state, params) {
  if (!isText(params.id)) return { code: 3, msg: '"id" must be text', toast: '' };
  const special = state.seed.specials.get(params.id);
  if (!special) return { code: 1, msg: 'special not found', toast: '专题不存在' };
  // A special may be seeded to fail; its prepared answer is copied so that a later change to the
  // answer does not reach the seed.
  if (special.failure) return { ...special.failure };
  return {
    ...SUCCESS,
    data: {
      id: special.id,
      specialName: special.specialName,
      defaultStyle: special.defaultStyle,
      supportSwitch: special.supportSwitch,
      tabVos: special.tabs.map((t) => ({ specialTabId: t.specialTabId, specialTabName: t.specialTabName })),
    },
  };
}

/**
 * The checks run from general to specific and the first failure decides the code: 3 for badly
 * typed members, 1 for the special, 2 for the tab, 4 for the paging mark, 5 for the last post.
 */
function queryAnswer(state, params, context) {
  for (const key of ['directTrans', 'lastId', 'id', 'specialTabId']) {
    if (!isText(params[key])) return { code: 3, msg: `"${key}" must be text`, toast: '' };
  }
  const { pageNum } = params;
  if (!Number.isInteger(pageNum) || pageNum < 1)
    return { code: 3, msg: '"pageNum" must be an integer from 1', toast: '' };
  // An integer page size out of range is clamped, not refused: 0 becomes 1 and 500 becomes 50. A
  // missing or non-integer size becomes 20.
  let pageSize = Number.isInteger(params.pageSize)
    ? Math.min(Math.max(params.pageSize, 1), MAX_PAGE_SIZE)
    : 20;
  const special = state.seed.specials.get(params.id);
  if (!special || special.failure) return { code: 1, msg: 'special not found', toast: '专题不存在' };
  // The request carries the tab id as text, so the seed's id is converted before the strict
  // comparison.
  const tab = special.tabs.find((t) => String(t.specialTabId) === params.specialTabId);
  if (!tab) return { code: 2, msg: 'tab not found', toast: '分栏不存在' };
  // The gallery answers every variant on its first page.
  if (tab.onePage) pageSize = Math.max(tab.posts.length, 1);
  // The paging marks must echo the previous answer; a client that loses track gets told so.
  const expected = pageNum === 1 ? '' : directTransOf(params.id, params.specialTabId, pageNum - 1);
  // Page 3 must bring the mark returned with page 2, and page 1 must bring an empty one. The mark
  // holds no page size, so a client that changes its size midway is not stopped here.
  if (params.directTrans !== expected) {
    return { code: 4, msg: `directTrans mismatch: expected "${expected}"`, toast: '分页参数错误' };
  }
  // With 45 posts and a size of 20, page 3 starts at 40, returns 5 posts and has no next page. A
  // page beyond the end succeeds with an empty list.
  const start = (pageNum - 1) * pageSize;
  if (params.lastId !== '') {
    // The last post the client shows: on an earlier page (it may have dropped later ones itself).
    const at = pageNum === 1 ? -1 : tab.posts.findIndex((p) => String(p.sourceId) === params.lastId);
    // On page 3 with a size of 20, the index must lie in 0 to 39. On page 1 it is forced to -1, so
    // any non-empty `lastId` is refused there.
    if (at < 0 || at >= start)
      return { code: 5, msg: `lastId "${params.lastId}" is not on an earlier page`, toast: '分页参数错误' };
  }
  const page = tab.posts.slice(start, start + pageSize);
  return {
    ...SUCCESS,
    data: {
      pageSize,
      pageNum,
      list: page.map((p) => wirePost(p, context)),
      hasNext: start + pageSize < tab.posts.length,
      total: tab.posts.length,
      pageCount: Math.ceil(tab.posts.length / pageSize),
      directTrans: directTransOf(params.id, params.specialTabId, pageNum),
    },
  };
}

/**
 * Adds the user to the post's `likedBy` set or removes them, which `wirePost` reads for the next
 * list. It contains no await, so no other request can come between the check and the change.
 */
function likeAnswer(state, params, { uid }) {
  if (uid === null) return { code: 401, msg: 'not logged in', toast: '请先登录' };
  if (!isText(params.id) || params.tid !== '0' || (params.type !== 1 && params.type !== 2)) {
    return { code: 3, msg: 'expected "id" text, "tid" "0" and "type" 1 or 2', toast: '' };
  }
  const post = state.postsById.get(params.id);
  if (!post) return { code: 404, msg: 'post not found', toast: '帖子不存在' };
  const liked = post.likedBy.has(uid);
  // Type 1 likes and type 2 takes the like back. Repeating either is refused with code 1, so one
  // user moves a count by at most one.
  if (params.type === 1) {
    if (liked) return { code: 1, msg: 'already liked', toast: '你已经赞过了' };
    post.likedBy.add(uid);
  } else {
    if (!liked) return { code: 1, msg: 'not liked', toast: '你还没有赞过' };
    post.likedBy.delete(uid);
  }
  return { ...SUCCESS };
}

/** Wrong member types of the kind a broken server sends; each fails the module's parse. */
function withWrongTypes(name, answer) {
  if (name === 'detail') return { ...answer, data: { ...(answer.data ?? {}), tabVos: 'tabs' } };
  if (name === 'query') {
    // A refused query has no data, so an empty object stands in and the answer still gets a
    // wrongly typed `hasNext` and an empty list.
    const data = answer.data ?? {};
    return {
      ...answer,
      data: { ...data, hasNext: 'yes', list: (data.list ?? []).map((p) => ({ ...p, likes: 'many' })) },
    };
  }
  return { ...answer, code: '0' };
}

/**
 * JSON cut off inside the first post. It goes out with status 200 and a matching length, so the
 * transfer succeeds and only parsing fails.
 */
const MALFORMED_BODY = '{"code":0,"data":{"list":[{"sourceId":';

// ---- hook of the browser tests: posts a test serves -------------------------------------------

/** A successful list page whose wire posts `rewriteList(list, params)` has replaced. */
function withTestPosts(answer, params, rewriteList) {
  // Refusals carry no data and pass through unchanged, so the test hook is called only with a real
  // list.
  if (!rewriteList || !answer.data) return answer;
  return { ...answer, data: { ...answer.data, list: rewriteList(answer.data.list, params) } };
}

// ---- the API ----------------------------------------------------------------------------------

/**
 * `options`: `now` (ms, anchors post times and vote deadlines), `bigTabSize` (posts in the first tab
 * of "1001", default 400), `cipherKey` (base64; default HALUN_DEV_CIPHER_KEY or the development key),
 * `rewriteAnswer` (tests: `(endpoint name, request, answer) => answer`, before faults and encryption).
 * `rewriteList(list, params)` (browser tests: replaces the wire posts of each list page).
 */
export function createCommunityApi(options = {}) {
  const now = options.now ?? Date.now();
  const keyPromise = importKey(options.cipherKey ?? process.env.HALUN_DEV_CIPHER_KEY ?? DEV_CIPHER_KEY);
  keyPromise.catch(() => {}); // reported on first use
  const state = { seed: null, postsById: new Map(), faults: noFaults(), random: Math.random };
  const hung = new Set();

  function loadSeed() {
    state.seed = buildSeed({ now, bigTabSize: options.bigTabSize });
    state.postsById = new Map();
    for (const special of state.seed.specials.values()) {
      for (const tab of special.tabs ?? [])
        for (const post of tab.posts) state.postsById.set(String(post.uniteContentId), post);
    }
  }

  function setFaults(settings) {
    state.faults = parseFaults(settings);
    state.random = state.faults.seed === null ? Math.random : mulberry32(state.faults.seed);
    return state.faults;
  }

  function reset() {
    loadSeed();
    setFaults({});
  }

  async function answerApi(name, path, req, res) {
    const origin = originOf(req);
    const raw = await readBody(req);
    const f = state.faults;
    const faulty = faultTargets(f, name, path) && state.random() < f.probability;
    if (faulty && f.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, f.latencyMs));
    if (faulty && f.hang) {
      hung.add(res);
      res.on('close', () => hung.delete(res));
      return;
    }
    if (faulty && f.drop) {
      req.socket.destroy();
      return;
    }
    if (faulty && f.status)
      return send(req, res, f.status, jsonText({ code: f.status, msg: 'demo fault', toast: '' }));
    if (faulty && f.malformed) return send(req, res, 200, MALFORMED_BODY);

    let params;
    try {
      params = JSON.parse(raw);
    } catch {
      throw new HttpError(400, 'body is not JSON');
    }
    const encrypted = params !== null && typeof params === 'object' && typeof params.jvq_request === 'string';
    if (encrypted) {
      try {
        params = JSON.parse(await decryptText(await keyPromise, params.jvq_request));
      } catch {
        throw new HttpError(400, 'jvq_request cannot be decrypted');
      }
    }
    if (params === null || typeof params !== 'object' || Array.isArray(params))
      throw new HttpError(400, 'body is not an object');
    const context = { origin, uid: userOf(req), now };
    let answer =
      name === 'detail'
        ? detailAnswer(state, params)
        : name === 'query'
          ? queryAnswer(state, params, context)
          : likeAnswer(state, params, context);
    if (options.rewriteAnswer) answer = options.rewriteAnswer(name, params, answer);
    if (name === 'query') answer = withTestPosts(answer, params, options.rewriteList);
    if (faulty && f.wrongTypes) answer = withWrongTypes(name, answer);
    const text = jsonText(answer);
    if (!encrypted) return send(req, res, 200, text);
    send(req, res, 200, jsonText({ jvq_response: await encryptText(await keyPromise, text) }));
  }

  async function answerFaults(req, res) {
    if (req.method === 'GET') return send(req, res, 200, JSON.stringify(state.faults));
    if (req.method !== 'POST') throw new HttpError(405, 'GET or POST');
    let body;
    try {
      body = JSON.parse((await readBody(req)) || '{}');
    } catch {
      throw new HttpError(400, 'body is not JSON');
    }
    send(req, res, 200, JSON.stringify(setFaults(body)));
  }

  function fail(req, res, error) {
    const status = error?.status ?? 500;
    if (status === 500) console.error('demo API:', error);
    send(req, res, status, JSON.stringify({ code: status, msg: String(error?.message ?? error), toast: '' }));
  }

  function run(req, res, work) {
    work().catch((error) => fail(req, res, error));
    return true;
  }

  /** Answers the request when it is one of the demo API's; false leaves it to the caller. */
  function handle(req, res) {
    const path = new URL(req.url ?? '/', 'http://demo').pathname;
    if (path.startsWith('/demo-pictures/')) {
      const picture = parsePicturePath(path);
      if (!picture) return run(req, res, async () => fail(req, res, new HttpError(404, 'no such picture')));
      if (req.method !== 'GET' && req.method !== 'HEAD')
        return run(req, res, async () => fail(req, res, new HttpError(405, 'GET')));
      const bytes = renderPicture(picture);
      res.writeHead(200, {
        'Content-Type': CONTENT_TYPES[picture.ext],
        'Content-Length': bytes.length,
        'Cache-Control': 'public, max-age=3600',
        // Readable from any page, so the module's loader may decode pictures at their display size.
        'Access-Control-Allow-Origin': '*',
      });
      res.end(req.method === 'HEAD' ? undefined : bytes);
      return true;
    }
    if (path === '/__dev/api/faults') return run(req, res, () => answerFaults(req, res));
    if (path === '/__dev/api/reset') {
      return run(req, res, async () => {
        if (req.method !== 'POST') throw new HttpError(405, 'POST');
        reset();
        send(req, res, 200, JSON.stringify({ ok: true }));
      });
    }
    if (path.startsWith('/__dev/api/'))
      return run(req, res, async () => fail(req, res, new HttpError(404, 'unknown control')));
    const name = ENDPOINTS.get(path);
    if (!name) return false;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...corsHeaders(req), 'Access-Control-Max-Age': '600' });
      res.end();
      return true;
    }
    if (req.method !== 'POST') return run(req, res, async () => fail(req, res, new HttpError(405, 'POST')));
    return run(req, res, () => answerApi(name, path, req, res));
  }

  /** Ends the requests held by the "hang" fault. */
  function close() {
    for (const res of hung) res.destroy();
    hung.clear();
  }

  loadSeed();
  return {
    handle,
    reset,
    setFaults,
    close,
    get faults() {
      return state.faults;
    },
  };
}
