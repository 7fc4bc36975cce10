import { fireEvent } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PostListBean } from '../../../../bean/post_list_bean';
import { boxShape, picture, post, vote } from '../../../../test/card_fixtures';
import { FakeHost, flush } from '../../../../test/fake_host';
import { LINK, recordingReport, renderCards, report, route, tapsSeen } from './card_test_kit';
import { TopicStaggerItemView } from './topic_stagger_item_view';

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().on('getFaceDir', { result: '/faces' });
  host.install();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

function card(p: PostListBean) {
  return renderCards(
    <TopicStaggerItemView isFirstRow={false} post={p} position={2} />,
    recordingReport(true),
  );
}

/**
 * The size given here sets the shape of the cover's box, and `resId` comes back as `videoId=88` in
 * the routes that open the video.
 */
const video = (width: number, height: number) => ({
  resId: 88,
  coverUrl: 'https://pic.test/cover.jpg',
  width,
  height,
});

describe('TopicStaggerItemView picture', () => {
  it.each([
    [
      'landscape picture',
      { images: [picture(1200, 900)] },
      {},
      '1.33 / 1',
      'https://pic.test/p1200x900.webp',
    ],
    ['portrait picture', { images: [picture(900, 1200)] }, {}, '0.75 / 1', 'https://pic.test/p900x1200.webp'],
    [
      'second promoted set wins',
      { images: [picture(1000, 1000, 'a'), picture(1, 1, 'b')] },
      { pushImageDtoTwo: [picture(900, 1200, 'c')] },
      '0.75 / 1',
      'https://pic.test/c.webp',
    ],
    ['video cover', { subType: 2, videos: [video(1000, 1000)] }, {}, '1 / 1', 'https://pic.test/cover.jpg'],
    ['no picture', {}, {}, '1.33 / 1', null],
    [
      'size without url',
      { images: [{ resId: 1, url: '', webp: '', width: 900, height: 1200 }] },
      {},
      '0.75 / 1',
      null,
    ],
  ])('%s', (_name, json, addition, shape, url) => {
    const { q } = card(post(json, addition));
    const box = q('.stagger-item__picture')!;
    expect(boxShape(box)).toBe(shape);
    if (url === null) {
      expect(box.querySelector('img')?.getAttribute('src')).toBe('static/images/stagger_no_pic.png');
      expect(box.querySelector('.network-image')).toBeNull();
    } else {
      expect(box.querySelector('.network-image')).not.toBeNull();
    }
  });

  // Having a video is not enough for the video mark: a long-text post with the same video goes
  // without it. A vote adds its tag even when the post has pictures.
  it.each([
    ['video post', { subType: 2, videos: [video(10, 10)] }, {}, { videoMark: true, voteTag: false }],
    [
      'long-text post with a video',
      { subType: 1, videos: [video(10, 10)] },
      {},
      { videoMark: false, voteTag: false },
    ],
    [
      'vote and pictures',
      { images: [picture(10, 10)] },
      { voteDtos: [vote()] },
      { videoMark: false, voteTag: true },
    ],
  ])('%s', (_name, json, addition, expected) => {
    const { q } = card(post(json, addition));
    expect({
      videoMark: q('.stagger-item__video-mark') !== null,
      voteTag: q('.stagger-item__vote-tag') !== null,
    }).toEqual(expected);
    if (expected.voteTag) expect(q('.stagger-item__vote-tag')?.textContent).toBe('投票');
  });
});

describe('TopicStaggerItemView text, label and author', () => {
  // Title and summary share one element: the summary steps in when the title is empty, and line
  // breaks are removed from either. With both empty the element is not drawn, hence null.
  it.each([
    ['title', { title: '标\n题', summary: '摘要' }, '标题'],
    ['summary in the title place', { title: '', summary: '摘\n要' }, '摘要'],
    ['neither', { title: '', summary: '' }, null],
  ])('%s', (_name, json, text) => {
    const { q } = card(post(json));
    expect(q('.stagger-item__title')?.textContent ?? null).toBe(text);
  });

  // The second post still has the fixture's forum, so finding no label at all also shows that this
  // card does not fall back to the forum's name.
  it('shows the first topic only when it has a name', () => {
    expect(card(post()).q('.card-label')?.getAttribute('aria-label')).toBe('话题：夜景');
    expect(card(post({}, { topics: [{ id: 't', topicName: '' }] })).q('.card-label')).toBeNull();
  });

  it('threadType 5: no avatar, the type mark, and the author is not a button', () => {
    const { q } = card(post({ subType: 5 }));
    expect(q('.author-avatar')).toBeNull();
    expect(q('.stagger-item__type-mark')).not.toBeNull();
    expect(q('.stagger-item__author')?.tagName).toBe('SPAN');
  });
});

describe('TopicStaggerItemView taps', () => {
  const L = LINK;
  const videoPost = { subType: 2, videos: [video(10, 10)] };

  // The post's type, not the presence of a video, decides where a tap leads: subType 2 opens
  // `videoDetail`, while subType 1 with the same video opens `threadDetail` and reports 4 instead
  // of 9. The title of a video post opens the video too but reports 1, as text. Author and topic
  // taps report before they route; picture and title taps do the reverse.
  it.each([
    ['picture', {}, '.stagger-item__picture', [route(`${L}threadDetail&tid=5001`), report('4')]],
    [
      'video picture',
      videoPost,
      '.stagger-item__picture',
      [route(`${L}videoDetail&tid=5001&videoId=88`), report('9')],
    ],
    [
      'long-text video picture',
      { ...videoPost, subType: 1 },
      '.stagger-item__picture',
      [route(`${L}threadDetail&tid=5001`), report('4')],
    ],
    [
      'title of a video post',
      videoPost,
      '.stagger-item__title',
      [route(`${L}videoDetail&tid=5001&videoId=88`), report('1')],
    ],
    ['topic label', {}, '.card-label', [report('5'), route(`${L}topicDetail&topicsId=t-1`)]],
    ['author', {}, '.stagger-item__author', [report('3'), route(`${L}newPersonalCenter&otherOpenId=open-1`)]],
    [
      'author of a photo show',
      { source: 2 },
      '.stagger-item__author',
      [report('3'), route(`${L}tesraShowPostDetail&id=5001`)],
    ],
    ['author of threadType 5', { subType: 5 }, '.stagger-item__author', [report('3')]],
  ])('%s', async (_name, json, selector, expected) => {
    const { q, cardTap } = card(post(json));
    fireEvent.click(q(selector)!);
    await flush();
    expect(tapsSeen(host)).toEqual(expected);
    // Style 2 marks the report as coming from the grid; the list card sends 1.
    expect(host.reports()[0]?.map.style).toBe('2');
    expect(cardTap).not.toHaveBeenCalled();
  });
});
