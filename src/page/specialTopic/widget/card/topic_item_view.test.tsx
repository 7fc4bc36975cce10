/*
 * Renders one list-style card per case and checks what it draws and what a tap sends to the host.
 * A case gives JSON overrides for a fixture post; `card` mounts it, and the test then reads
 * elements by class, or clicks one and compares the routes and reports the fake host recorded,
 * order included. A new host is installed before each test, so one test's messages do not count in
 * the next.
 */
import { fireEvent } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PostListBean } from '../../../../bean/post_list_bean';
import { ModelTheme } from '../../../../providers/theme_provider';
import { boxShape, picture, post, vote } from '../../../../test/card_fixtures';
import { FakeHost, flush } from '../../../../test/fake_host';
import { LINK, recordingReport, renderCards, report, route, tapsSeen } from './card_test_kit';
import { TopicItemView } from './topic_item_view';

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().on('getFaceDir', { result: '/faces' });
  host.install();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

let listReport: ReturnType<typeof recordingReport>;
function card(p: PostListBean, theme = new ModelTheme()) {
  listReport = recordingReport(false);
  return renderCards(<TopicItemView post={p} isFirst={false} position={2} />, listReport, theme);
}

/**
 * A missing element gives null and an empty one '', so a part left out differs from a part drawn
 * without text.
 */
const text = (el: Element | null) => el?.textContent ?? null;

describe('TopicItemView text block', () => {
  // Null means the element must not be drawn. With subType 1 title and summary have elements of
  // their own, and an empty title drops just the title; with subType 0 the title is ignored and
  // the summary goes to the moment element. In the last row both line breaks vanish with no space
  // in their place.
  it.each([
    [
      'long text',
      { subType: 1, title: '标题', summary: '摘要' },
      { title: '标题', summary: '摘要', moment: null },
    ],
    [
      'long text without title',
      { subType: 1, title: '', summary: '摘要' },
      { title: null, summary: '摘要', moment: null },
    ],
    [
      'moment',
      { subType: 0, title: '标题', summary: '摘要' },
      { title: null, summary: null, moment: '摘要' },
    ],
    [
      'moment without summary',
      { subType: 0, title: '标题', summary: '' },
      { title: null, summary: null, moment: null },
    ],
    [
      'line breaks',
      { subType: 0, summary: '第一行\n第二行\n' },
      { title: null, summary: null, moment: '第一行第二行' },
    ],
  ])('%s', async (_name, json, expected) => {
    const { q } = card(post(json));
    await flush();
    expect({
      title: text(q('.topic-item__title')),
      summary: text(q('.topic-item__summary')),
      moment: text(q('.topic-item__moment')),
    }).toEqual(expected);
  });

  // The middle part of the code, 012, keeps its leading zero and becomes the file name under the
  // folder the host answers with. The image is read after the flush because that answer arrives
  // later.
  it('shows emoticons once the host names its folder', async () => {
    const { q } = card(post({ summary: '好[face:012:0]看' }));
    await flush();
    expect(q('.topic-item__moment img')?.getAttribute('src')).toBe('/faces/default/preview/012.png');
  });
});

describe('TopicItemView by threadType', () => {
  // `source: 2` yields the photo-show type, which loses the comment count but keeps the author
  // parts. With threadType 5 the type mark appears, the avatar goes, and the name is no longer a
  // button.
  it.each([
    ['ordinary', { subType: 0 }, { avatar: true, mark: false, nameButton: true, comments: true }],
    ['threadType 5', { subType: 5 }, { avatar: false, mark: true, nameButton: false, comments: true }],
    ['photo show (-2)', { source: 2 }, { avatar: true, mark: false, nameButton: true, comments: false }],
  ])('%s', (_name, json, expected) => {
    const { q } = card(post(json));
    expect({
      avatar: q('.topic-item__avatar') !== null,
      mark: q('.topic-item__type-mark') !== null,
      nameButton: q('.topic-item__author-name')?.tagName === 'BUTTON',
      comments: q('.topic-item__comments') !== null,
    }).toEqual(expected);
  });

  // 12345 / 10000 = 1.2345, cut to one decimal as 1.2万; 7 is too small for the short form and
  // stays as it is.
  it('shows counts in the short form', () => {
    const { q } = card(post({ views: 12345, comments: 7 }));
    expect(text(q('.topic-item__views'))).toBe('浏览 1.2万');
    expect(text(q('.topic-item__comments'))).toBe('7');
  });
});

describe('TopicItemView media block', () => {
  const five = [1, 2, 3, 4, 5].map((n) => picture(800, 600, `p${n}`));
  // The rows follow the card's order of choice: vote, video cover, promoted picture, the post's
  // own pictures, nothing. The first three carry five pictures as well, to show that the higher
  // choice displaces them.
  it.each([
    ['vote and pictures: the vote only', { images: five }, { voteDtos: [vote({}, [{}, {}])] }, 'vote'],
    [
      'video and pictures: the cover only',
      { images: five, videos: [{ resId: 88, coverUrl: 'c' }] },
      {},
      'video',
    ],
    [
      'one promoted picture and five pictures',
      { images: five },
      { pushImageDtoOne: [picture(800, 600)] },
      'one',
    ],
    ['five pictures', { images: five }, {}, 'several'],
    ['no media', {}, {}, 'none'],
  ])('%s', (_name, json, addition, kind) => {
    const { q } = card(post(json, addition));
    const found = q('.vote-view')
      ? 'vote'
      : q('.topic-item__video')
        ? 'video'
        : q('.pic--one')
          ? 'one'
          : q('.pic-row--several')
            ? 'several'
            : 'none';
    expect(found).toBe(kind);
    if (kind === 'one') expect(q('.pic-badge--count')).toBeNull();
    if (kind === 'several') expect(text(q('.pic-badge--count'))).toBe('5张');
  });

  // Width over height is held between 0.5 and 2: 3000 / 1000 = 3 becomes 2, and 1000 / 3000 = 0.33
  // becomes 0.5. The longer side is 254 px in both, so the width is 254 at shape 2 and 254 × 0.5 =
  // 127 at shape 0.5. A ratio of exactly 2 gets no badge, and a width of 0 is drawn at 0.5 without
  // being marked long.
  it.each([
    [3000, 1000, '宽图', '2 / 1', '254px'],
    [1000, 3000, '长图', '0.5 / 1', '127px'],
    [2000, 1000, null, '2 / 1', '254px'],
    [0, 1000, null, '0.5 / 1', '127px'],
  ])(
    'single moment picture %s × %s on a phone: badge %s, shape %s, width %s',
    (w, h, badge, shape, width) => {
      const { q } = card(post({ images: [picture(w, h)] }));
      const box = q('.pic--one')!;
      expect(boxShape(box)).toBe(shape);
      expect([box.style.width, box.style.maxWidth]).toEqual([width, '100%']);
      expect(text(q('.pic-badge'))).toBe(badge);
    },
  );

  it('three pictures on a phone 403 wide: 120 squares, 242 high', () => {
    // Set before the card is built, because the layout takes its sizes from the window width while
    // rendering. The height is 2 × 120 + 2 = 242.
    vi.stubGlobal('innerWidth', 403);
    const { q } = card(post({ images: five.slice(0, 3) }));
    const row = q('.pic-row--several')!;
    expect(row.style.height).toBe('242px');
    expect(row.querySelectorAll<HTMLElement>('.pic')[1]!.style.width).toBe('120px');
    expect(q('.pic-badge--count')).toBeNull();
    vi.unstubAllGlobals();
  });
});

describe('TopicItemView labels', () => {
  it.each([
    ['topic and forum', {}, ['话题：夜景', '圈子：摄影圈']],
    ['nameless topic', { topics: [{ id: 't', topicName: '' }] }, ['圈子：摄影圈']],
    ['no topic, no forum', { topics: [], forum: { forumId: 'f', name: '' } }, []],
  ])('%s', (_name, addition, labels) => {
    const { container, q } = card(post({}, addition));
    expect([...container.querySelectorAll('.card-label')].map((b) => b.getAttribute('aria-label'))).toEqual(
      labels,
    );
    // With no name to show, the wrapper must go too, not stay behind empty.
    expect(q('.topic-item__labels') !== null).toBe(labels.length > 0);
  });
});

describe('TopicItemView taps', () => {
  const L = LINK;

  // Message order depends on the target: taps on text, media and comments send the route before
  // the report, while author, topic and forum taps report first. The name of threadType 5 reports
  // without a route. A plain link gets its parameter before the fragment, so `p#c` becomes
  // `p?is_h5_post=true#c`. The unpaired surrogate, on which `encodeURIComponent` would throw,
  // becomes U+FFFD, encoded as the UTF-8 bytes EF BF BD.
  it.each([
    ['moment summary', {}, '.topic-item__moment', [route(`${L}threadDetail&tid=5001`), report('1')]],
    ['avatar', {}, '.topic-item__avatar', [report('3'), route(`${L}newPersonalCenter&otherOpenId=open-1`)]],
    [
      'name',
      {},
      '.topic-item__author-name',
      [report('3'), route(`${L}newPersonalCenter&otherOpenId=open-1`)],
    ],
    ['name of threadType 5', { subType: 5 }, '.topic-item__author-name', [report('3')]],
    [
      'avatar of a photo show',
      { source: 2 },
      '.topic-item__avatar',
      [report('3'), route(`${L}tesraShowPostDetail&id=5001`)],
    ],
    [
      'pictures',
      { images: [picture(10, 10)] },
      '.topic-item__pictures',
      [route(`${L}threadDetail&tid=5001`), report('4')],
    ],
    [
      'video cover',
      { subType: 2, videos: [{ resId: 88, coverUrl: 'c' }] },
      '.topic-item__video',
      [route(`${L}videoDetail&tid=5001&videoId=88`), report('9')],
    ],
    [
      'topic label',
      {},
      '.card-label[aria-label^="话题"]',
      [report('5'), route(`${L}topicDetail&topicsId=t-1`)],
    ],
    [
      'forum label',
      {},
      '.card-label[aria-label^="圈子"]',
      [report('2'), route(`${L}circleDetail&forumId=f-1`)],
    ],
    [
      'comment count',
      {},
      '.topic-item__comments',
      [route(`${L}threadDetail&tid=5001&gotoCommentFromDL=1`), report('7')],
    ],
    [
      'web post whose link is a script: reported, nothing opened',
      { linkTypeDto: { linkType: 0, linkUrl: 'javascript:alert(1)' } },
      '.topic-item__moment',
      [report('1')],
    ],
    [
      'web post with a plain link',
      { linkTypeDto: { linkType: 0, linkUrl: 'https://w.x/p#c' } },
      '.topic-item__moment',
      [route('https://w.x/p?is_h5_post=true#c'), report('1')],
    ],
    [
      'post id with a lone surrogate: opened with U+FFFD',
      { sourceId: '50\ud80001' },
      '.topic-item__comments',
      [route(`${L}threadDetail&tid=50%EF%BF%BD01&gotoCommentFromDL=1`), report('7')],
    ],
  ])('%s', async (_name, json, selector, expected) => {
    const { q, cardTap } = card(post(json));
    fireEvent.click(q(selector)!);
    await flush();
    expect(tapsSeen(host)).toEqual(expected);
    // A part with a tap of its own keeps the click from the whole-card handler; otherwise one tap
    // would act twice.
    expect(cardTap).not.toHaveBeenCalled();
  });

  it('reports the list context with each click', async () => {
    const { q } = card(post());
    fireEvent.click(q('.topic-item__moment')!);
    await flush();
    // Extra keys in a report are allowed, but the array length must match, so one tap gives
    // exactly one report. `statPos` is the `position` that `card` passes.
    expect(host.reports()).toMatchObject([
      {
        eventId: '247|002|01|077',
        map: {
          tab_id: 'tab-7',
          tab_name: '精选',
          tab_position: '1',
          style: '1',
          page_id: '1001',
          id: '5001',
          statPos: '2',
          clickPos: '1',
        },
      },
    ]);
  });

  // Neither element handles clicks itself, so both bubble up: two whole-card taps and no report.
  it('a tap on the vote or the views text is left to the whole-card tap', () => {
    const { q, cardTap } = card(post({}, { voteDtos: [vote({}, [{}])] }));
    fireEvent.click(q('.vote-view')!);
    fireEvent.click(q('.topic-item__views')!);
    expect(cardTap).toHaveBeenCalledTimes(2);
    expect(host.reports()).toEqual([]);
  });
});
