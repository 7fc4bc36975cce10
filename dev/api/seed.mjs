// Seed data of the demo community API: the specials, their tabs and posts. Deterministic (a seeded
// generator), with times relative to `now` so vote deadlines stay open or ended.
import { mulberry32 } from './faults.mjs';
import { picturePath } from './pictures.mjs';

/** The user the host simulator signs in by default; some posts start liked by them. */
export const DEMO_USER_ID = '10001';

const DAY_MS = 86_400_000;

/**
 * Picked by n % 12, while summaries use (n * 5) % 12. Since 5 and 12 share no factor, all twelve
 * summaries still come up, but paired with another title: n = 1 takes title 1 and summary 5.
 * Changing either list's length changes the pairing.
 */
const TITLES = [
  '新机上手一周，说说真实感受',
  '周末去海边拍了一组日落',
  '系统更新后续航明显变好了',
  '分享几个相机的隐藏小技巧',
  '城市夜景随手拍[face:003:0]',
  '第一次参加线下粉丝活动',
  '桌面布置大赏，晒晒你的工位',
  '雨天的街道也很有味道',
  '给爸妈换了新手机，他们很喜欢[zarn:105:0]',
  '秋天的第一张银杏照片',
  '长焦镜头拍月亮，效果惊艳',
  '骑行三百公里的记录',
];
const SUMMARIES = [
  '用了一周，拍照和续航都比预期好，分享一下日常使用的感受。',
  '天气刚好，云层很薄，日落前十分钟光线最好看[face:001:0][face:002:0]',
  '更新之后待机掉电少了很多，大家的情况怎么样？',
  '夜景模式记得拿稳，三秒就好；人像模式可以后期调虚化。',
  '随手拍的几张，没有修图，直出[zarn:100:0]',
  '现场气氛特别好，还抽到了周边[face:010:0]',
  '极简风，只留了必要的东西，线材都藏起来了。',
  '积水里的倒影意外地好看。',
  '字体调大以后老人家用起来方便多了[face:015:0]',
  '公园里的银杏叶已经黄了一半，下周应该最好看。',
  '手持拍摄，十倍变焦，完全没有想到能这么清楚[zarn:119:0]',
  '从早上六点出发，一路向西，晚上到达终点。',
];
/**
 * Indexed by n % 8, while the account id uses n % 40. Because 40 is a multiple of 8, an account
 * keeps one name: n = 3 and n = 43 are both open1003 and "Lina". A length that does not divide 40
 * would break that.
 */
const NAMES = [
  '山间小鹿',
  '摄影爱好者阿杰',
  '数码老王',
  'Lina',
  '晨跑的猫',
  '社区小助手',
  '一只柠檬',
  '远方的风',
];
const FORUMS = [
  { forumId: 301, name: '摄影交流' },
  { forumId: 302, name: '数码生活' },
  { forumId: 303, name: '旅行足迹' },
  { forumId: 304, name: '系统更新' },
  { forumId: 305, name: '官方活动' },
];
const TOPICS = [
  { id: 501, topicName: '我的日落时刻' },
  { id: 502, topicName: '新机体验官' },
  { id: 503, topicName: '夜景挑战赛' },
  { id: 504, topicName: '晒出你的桌面' },
  { id: 505, topicName: '秋日随拍' },
];
/**
 * `.repeat(6)` binds to the last literal alone, so the first two lines appear once and the closing
 * sentence, with its emoticon code, six times.
 */
const LONG_TEXT =
  '这是一段很长很长的文字，用来看看卡片在文字超出行数时怎么截断。' +
  '从清晨的第一缕阳光说起，到傍晚的最后一抹晚霞，这一天我们走过了老街、码头和山顶，' +
  '拍下了三百多张照片，也记下了很多想说的话[face:004:0]。'.repeat(6);

/** Picture description: served size, the size the answer declares, name and file type. */
function pic(width, height, name, { ext = 'jpg', declared = true, webp = true, gif = false } = {}) {
  return { width, height, name, ext, declared, webp, gif };
}

/**
 * Overrides the extension and the gif flag only; `declared` and `webp` keep their true defaults
 * from `pic`.
 */
function gifPic(width, height, name) {
  return pic(width, height, name, { ext: 'gif', gif: true });
}

/**
 * Varies the sizes so a grid gets mixed shapes: 1200 × 900, 1320 × 1100, 1440 × 900, 1200 × 1100
 * and so on, repeating after six. Names count from 1, as in "p3-1".
 */
function pictures(count, base, { w = 1200, h = 900 } = {}) {
  return Array.from({ length: count }, (_, i) =>
    pic(w + (i % 3) * 120, h + (i % 2) * 200, `${base}-${i + 1}`),
  );
}

/**
 * Builds a vote without the random generator, so equal arguments give equal results. `voted` holds
 * zero-based option positions; an empty list also makes `myVoted` false. Three options get 40, 77
 * and 114 votes, 231 in total, from 185 people.
 */
function vote({ id, now, open, type, optionNames, voted = [] }) {
  const counts = optionNames.map((_, i) => 40 + ((i * 37) % 90));
  const total = counts.reduce((a, b) => a + b, 0);
  // Hundredths of a percent still to hand out; 10,000 is the whole.
  let left = 10_000;
  const options = optionNames.map((optionName, i) => {
    // The last option takes the remainder, so rounding can't push the sum off 10,000. For 40, 77
    // and 114 votes the shares are 1732, 3333 and 4935. This relies on `map` visiting the options
    // in order, as `left` shrinks at each step.
    const percent = i === optionNames.length - 1 ? left : Math.round((counts[i] / total) * 10_000);
    left -= percent;
    return { position: i, optionName, num: counts[i], percent, myVote: voted.includes(i) };
  });
  // An open vote ends 3 days and 5 hours after `now`, an ended one closed a day before it. The gap
  // is fixed when the seed is built, so an open vote does run out if the process lives long
  // enough.
  const deadline = open ? now + 3 * DAY_MS + 5 * 3_600_000 : now - DAY_MS;
  return {
    voteId: `v${id}`,
    title: open ? '你最常用哪个拍照模式？' : '下次线下活动去哪里？',
    deadline,
    deadlineSeconds: Math.floor(deadline / 1000),
    type,
    totalNum: total,
    totalPersonNum: Math.round(total * 0.8),
    options,
    createDate: now - 10 * DAY_MS,
    updateDate: now - DAY_MS,
    myVoted: voted.length > 0,
    antispamStatus: 0,
    existAntispamId: false,
  };
}

/**
 * Every card variant the module draws, one post each; `n` numbers the post, `now` anchors times.
 * Each returns the parts of a post that differ from an ordinary forum thread.
 */
export const VARIANTS = [
  ['long-text post with one picture', () => ({ subType: 1, images: [pic(1600, 1200, 'lt1')] })],
  ['long-text post without title', () => ({ subType: 1, title: '', images: [pic(1200, 900, 'lt2')] })],
  ['long-text post with nine pictures (no count badge)', () => ({ subType: 1, images: pictures(9, 'lt9') })],
  ['long-text post without pictures', () => ({ subType: 1 })],
  ['moment post, text only', () => ({ subType: 0 })],
  ['moment post, one picture', () => ({ images: [pic(1200, 900, 'm1')] })],
  ['moment post, wide picture (宽图)', () => ({ images: [pic(3000, 1000, 'wide')] })],
  ['moment post, long picture (长图)', () => ({ images: [pic(1000, 3000, 'long')] })],
  ['moment post, 2:1 picture (no badge)', () => ({ images: [pic(2000, 1000, 'two-one')] })],
  ['moment post, picture without sizes', () => ({ images: [pic(800, 600, 'nosize', { declared: false })] })],
  ['moment post, huge picture 4000 × 9000', () => ({ images: [pic(4000, 9000, 'huge', { webp: false })] })],
  ['moment post, two pictures', () => ({ images: pictures(2, 'p2') })],
  ['moment post, three pictures', () => ({ images: pictures(3, 'p3') })],
  ['moment post, four pictures (4张)', () => ({ images: pictures(4, 'p4') })],
  ['moment post, nine pictures (9张)', () => ({ images: pictures(9, 'p9') })],
  [
    'promoted picture shown instead of five pictures',
    () => ({
      images: pictures(5, 'under'),
      push1: [pic(1280, 720, 'promo-one')],
      push2: [pic(900, 1200, 'promo-two')],
    }),
  ],
  ['small GIF', () => ({ images: [gifPic(480, 360, 'small-gif')] })],
  ['large GIF (dropped below system version 29)', () => ({ images: [gifPic(1080, 2400, 'large-gif')] })],
  [
    'upright video without pictures',
    () => ({ subType: 2, videos: [{ width: 1080, height: 1920, name: 'upright' }] }),
  ],
  [
    'landscape video without pictures',
    () => ({ subType: 2, videos: [{ width: 1920, height: 1080, name: 'landscape' }] }),
  ],
  ['video without sizes', () => ({ subType: 2, videos: [{ width: 0, height: 0, name: 'nosize-video' }] })],
  [
    'video post with a long cover picture',
    () => ({
      subType: 2,
      images: [pic(1000, 3000, 'cover-long')],
      videos: [{ width: 1920, height: 1080, name: 'v3' }],
    }),
  ],
  [
    'video in a long-text post (no video icon in the grid)',
    () => ({ subType: 1, videos: [{ width: 1280, height: 720, name: 'v-long-text' }] }),
  ],
  [
    'open single-choice vote, three options',
    ({ n, now }) => ({
      votes: [vote({ id: n, now, open: true, type: 1, optionNames: ['人像', '夜景', '长焦'] })],
    }),
  ],
  [
    'ended multiple-choice vote, five options',
    ({ n, now }) => ({
      votes: [
        vote({
          id: n,
          now,
          open: false,
          type: 2,
          optionNames: ['海边', '山里', '古镇', '城市公园', '博物馆'],
          voted: [0, 2],
        }),
      ],
    }),
  ],
  [
    'open vote chosen by the user, with pictures (only the vote shows)',
    ({ n, now }) => ({
      images: pictures(3, 'vote-pics'),
      votes: [
        vote({
          id: n,
          now,
          open: true,
          type: 1,
          optionNames: ['喜欢', '一般', '不喜欢', '没用过'],
          voted: [1],
        }),
      ],
    }),
  ],
  ['photo-show post (source 2)', () => ({ source: 2, subType: 1, images: [pic(1080, 1440, 'show')] })],
  ['threadType 5', () => ({ subType: 5, images: [pic(1200, 800, 'type5')] })],
  [
    'web post, link with "?"',
    () => ({ link: { linkType: 0, linkUrl: 'https://community.example.com/h5/post?id=42' } }),
  ],
  [
    'web post, link without "?"',
    () => ({ link: { linkType: 0, linkUrl: 'https://community.example.com/h5/post/43' } }),
  ],
  [
    'link without "linkType" (opens as a web post)',
    () => ({ link: { linkUrl: 'https://community.example.com/h5/44' } }),
  ],
  [
    'emoticons in the text',
    () => ({
      title: '表情[face:001:0][face:020:0]',
      summary: '开心[face:005:0]，加油[zarn:100:0][zarn:119:0]，未知表情[face:999:0]照样显示',
    }),
  ],
  ['missing author and forum', () => ({ author: null, addition: null })],
  ['very long text', () => ({ subType: 1, title: LONG_TEXT, summary: `${LONG_TEXT}\n第二段\n第三段` })],
  ['19-digit ids as bare numbers', () => ({ bigIds: true, images: [pic(1200, 900, 'bigid')] })],
  ['blue designation badge', () => ({ badge: 1 })],
  ['gold designation badge', () => ({ badge: 2, images: [pic(900, 1200, 'gold')] })],
  ['big counts', () => ({ views: 12_345, comments: 123_456, baseLikes: 99_999 })],
  ['topic without a name, forum with a name', () => ({ topics: [{ id: 599, topicName: '' }] })],
  [
    'markup in texts shows as text',
    () => ({
      title: '<img src=x onerror="alert(1)"><b>粗体</b>',
      summary: '<script>alert(1)</script>&amp; 普通文字',
    }),
  ],
];

/** Builds one post from a variant's parts; `n` is unique across the seed. */
function makePost(n, parts, rng, now) {
  // BigInt is needed here because 19-digit ids lie beyond 2^53, where adding a small n to a plain
  // number would be rounded. JSON.stringify throws on a BigInt, so whatever serialises these posts
  // has to write the ids itself.
  const big = parts.bigIds === true;
  const name = NAMES[n % NAMES.length];
  // Only an explicit null removes the author; a variant that leaves the field out gets a generated
  // one. A variant's badge wins over the computed one, where the n % 11 test comes first: n = 14
  // gives 1, n = 18 gives 2, n = 135 matches both and gives 1.
  const author =
    parts.author === null
      ? null
      : {
          openId: `open${1000 + (n % 40)}`,
          accountName: `account_${n % 40}`,
          bbsName: name,
          avatar: n % 9 === 4 ? '' : picturePath(120, 120, `avatar-${n % 12}`, 'jpg'),
          designationTypeIcon: parts.badge ?? (n % 11 === 3 ? 1 : n % 13 === 5 ? 2 : -1),
        };
  const forum = FORUMS[n % FORUMS.length];
  // The order of these properties matters: `publish`, `views`, `comments` and `baseLikes` draw
  // from the shared generator as they are evaluated, and `??` skips the draw when the variant sets
  // the value. Moving or adding a draw changes the posts that follow. `publish` is in seconds and
  // steps back 45 minutes per n with at most 10 minutes of jitter, so a higher n is always older.
  // `??` also keeps an empty title, which `||` would replace.
  return {
    n,
    uniteContentId: big ? 9_223_372_036_854_000_000n + BigInt(n) : 880_000_000 + n,
    sourceId: big ? 1_234_567_890_123_000_000n + BigInt(n) : 20_000_000 + n,
    title: parts.title ?? TITLES[n % TITLES.length],
    summary: parts.summary ?? SUMMARIES[(n * 5) % SUMMARIES.length],
    publish: Math.floor((now - n * 2_700_000 - Math.floor(rng() * 600_000)) / 1000),
    author,
    source: parts.source ?? 1,
    subType: parts.subType ?? 0,
    views: parts.views ?? Math.floor(rng() * 30_000),
    comments: parts.comments ?? Math.floor(rng() * 400),
    baseLikes: parts.baseLikes ?? Math.floor(rng() * 2_000),
    images: parts.images ?? [],
    videos: parts.videos ?? [],
    link: parts.link === undefined ? (n % 3 === 0 ? null : { linkType: 1, linkUrl: '' }) : parts.link,
    addition:
      parts.addition === null
        ? null
        : {
            forum: n % 17 === 16 ? null : { ...forum },
            topics: parts.topics ?? (n % 4 === 3 ? [] : [TOPICS[n % TOPICS.length]]),
            push1: parts.push1 ?? [],
            push2: parts.push2 ?? [],
            votes: parts.votes ?? [],
          },
    likedBy: new Set(n % 5 === 2 ? [DEMO_USER_ID] : []),
  };
}

/** The posts of one tab: variants drawn at random (seeded). */
function tabPosts(count, startN, rng, now) {
  const posts = [];
  for (let i = 0; i < count; i++) {
    const n = startN + i;
    // One draw picks the variant, then `makePost` draws more from the same generator. Adding or
    // removing a variant therefore reshuffles the random tabs.
    const [, make] = VARIANTS[Math.floor(rng() * VARIANTS.length)];
    // A variant's own texts (emoticons, markup, long text, no title) stay; the rest get ordinary ones.
    posts.push(makePost(n, make({ n, now }), rng, now));
  }
  return posts;
}

function special({ id, name, defaultStyle, supportSwitch, tabs }) {
  return { id, specialName: name, defaultStyle, supportSwitch, tabs };
}

/**
 * The whole seed. `bigTabSize` sets the number of posts in the first tab of "1001" (benchmarks may
 * ask for more).
 */
export function buildSeed({ now = Date.now(), bigTabSize = 400 } = {}) {
  // One generator serves the whole seed, so the order of the calls below decides the content. Two
  // builds with the same options and the same `now` match; with the default `now` the times move
  // along with the clock.
  const rng = mulberry32(20_231_117);
  let next = 1;
  // Hands out the next `count` post numbers and moves the counter on, which keeps n, and the ids
  // derived from it, unique across tabs.
  const take = (count) => {
    const posts = tabPosts(count, next, rng, now);
    next += count;
    return posts;
  };
  // Ids are stored as given, and tab '12' is a string while the others are numbers, so a strict
  // comparison against one type misses the other.
  const tab = (specialTabId, specialTabName, posts, onePage = false) => ({
    specialTabId,
    specialTabName,
    posts,
    onePage,
  });
  // Built before any `take` call, so it owns n = 1 to 40 and its draws don't depend on
  // `bigTabSize`. The label becomes the title unless the variant sets one; the untitled variant's
  // empty string stays.
  const gallery = VARIANTS.map(([label, make], i) => {
    const n = next + i;
    const parts = make({ n, now });
    return makePost(n, { ...parts, title: parts.title ?? `【${label}】` }, rng, now);
  });
  // The gallery only read `next`, so the counter has to be moved past it by hand, or the first tab
  // would reuse its numbers.
  next += VARIANTS.length;

  // Keys are strings even where the special's own id is a number.
  const specials = new Map();
  const add = (sid, value) => specials.set(sid, value);
  // The `take` calls run in array order. By default the first tab gets n = 41 to 440 and the
  // second 441 to 560; another `bigTabSize` shifts the numbers and random picks of every later
  // non-empty tab.
  add(
    '1001',
    special({
      id: 1001,
      name: '影像专题 · 秋日随拍',
      defaultStyle: 1,
      supportSwitch: 1,
      tabs: [
        tab(11, '全部', take(bigTabSize)),
        tab('12', '摄影', take(120)),
        tab(13, '数码', take(45)),
        tab(14, '新品', take(21)),
        tab(15, '空空如也', []),
      ],
    }),
  );
  add(
    '1002',
    special({
      id: 1002,
      name: '单页专题',
      defaultStyle: 1,
      supportSwitch: 1,
      tabs: [tab(21, '精选', take(30))],
    }),
  );
  add(
    '1003',
    special({
      id: 1003,
      name: '双列专题',
      defaultStyle: 2,
      supportSwitch: 1,
      tabs: [tab(31, '推荐', take(60)), tab(32, '最新', take(40))],
    }),
  );
  add('1004', special({ id: 1004, name: '没有分栏的专题', defaultStyle: 1, supportSwitch: 1, tabs: [] }));
  // This entry has a `failure` and no `tabs`, so readers must test for `failure` before they touch
  // the tabs.
  add('1005', { failure: { code: 500_100, msg: 'special offline', toast: '该专题已下线' } });
  add(
    '1006',
    special({
      id: 1006,
      name: '不可切换样式的专题',
      defaultStyle: 1,
      supportSwitch: 0,
      tabs: [tab(61, '全部', take(40)), tab(62, '热门', take(25))],
    }),
  );
  // Reuses the posts built above instead of calling `take`, so its place in this list affects no
  // other special's content.
  add(
    'gallery',
    special({
      id: 'gallery',
      name: '卡片样式一览',
      defaultStyle: 1,
      supportSwitch: 1,
      tabs: [tab(91, '全部样式', gallery, true)],
    }),
  );
  // `now` goes back with the data so callers can work from the same instant as the deadlines.
  return { specials, now };
}
