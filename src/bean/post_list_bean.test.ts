import { describe, expect, it } from 'vitest';
import { ListContentDto } from './list_content_dto';
import { Author, Forum, ImageModel, PostListBean, Topic, VideoDto } from './post_list_bean';
import { LINE_LABEL_MAX, SUMMARY_MAX, TITLE_MAX } from '../utils/display_text';

const post = (json: Record<string, unknown>): PostListBean =>
  ListContentDto.fromJson(json).covertToListBean();
const author = {
  openId: 'o1',
  accountName: 'acct',
  bbsName: 'nick',
  avatar: 'a.png',
  designationTypeIcon: 2,
};
const image = (resId: number, url = 'u.jpg', webp = 'u.webp') => ({
  resId,
  sourceId: 's',
  url,
  webp,
  width: 10,
  height: 20,
  size: 30,
  showOrder: 1,
  aiScore: 'x',
  aiPics: 'y',
});

describe('covertToListBean', () => {
  it.each<[string, Record<string, unknown>, Partial<Record<keyof PostListBean, unknown>>]>([
    [
      'the thread id and counts come across',
      {
        sourceId: 77,
        uniteContentId: 900,
        title: 't',
        summary: 's',
        views: 1,
        comments: 2,
        likes: 3,
        publish: 4,
        myLike: true,
        source: 1,
      },
      {
        tid: '77',
        uniteContentId: '900',
        title: 't',
        summary: 's',
        views: 1,
        comments: 2,
        likes: 3,
        publish: 4,
        myLike: true,
        source: 1,
      },
    ],
    [
      'a forum thread shows "bbsName" and its "subType"',
      { source: 1, subType: 2, author },
      { threadType: 2, author: { openId: 'o1', bbsName: 'nick', avatar: 'a.png', designationTypeIcon: 2 } },
    ],
    [
      'a photo-show post shows "accountName" and gets -2',
      { source: 2, subType: 1, author },
      { threadType: -2, author: { openId: 'o1', bbsName: 'acct', avatar: 'a.png', designationTypeIcon: 2 } },
    ],
    [
      'no author gives empty texts and badge -1',
      { source: 1 },
      { author: { openId: '', bbsName: '', avatar: '', designationTypeIcon: -1 } },
    ],
    ['no link opens in the host', {}, { openMode: 1, linkUrl: '' }],
    [
      'a link without "linkType" opens its web page',
      { linkTypeDto: { linkUrl: 'https://w/x' } },
      { openMode: 0, linkUrl: 'https://w/x' },
    ],
    [
      'videos are carried, whatever the thread type',
      {
        source: 1,
        subType: 0,
        videos: [{ resId: 5, coverUrl: 'c', width: 9, height: 16, size: 1, videoUrl: 'v' }],
      },
      { containsVideo: true, videoDtos: [{ id: '5', coverUrl: 'c', width: 9, height: 16, size: 1 }] },
    ],
    [
      'no additions give an empty forum with forumType 0',
      {},
      {
        topics: [],
        voteDtos: [],
        pushImageDtoOne: [],
        pushImageDtoTwo: [],
        forum: {
          forumId: '',
          name: '',
          iconPc: '',
          iconApp: '',
          description: '',
          threads: 0,
          interactions: 0,
          show: 0,
          forumType: 0,
          createDate: 0,
        },
      },
    ],
    [
      'a forum without "forumType" keeps the record value -1',
      { threadAdditionDto: { forum: { forumId: 3, name: 'F' } } },
      { forum: expect.objectContaining({ forumId: '3', name: 'F', forumType: -1 }) },
    ],
    [
      'topics come across',
      { threadAdditionDto: { topics: [{ id: 8, topicName: 'T', createDate: 5, topicAlias: 'al', top: 1 }] } },
      {
        topics: [
          expect.objectContaining({
            id: '8',
            topicName: 'T',
            top: 1,
          }),
        ],
      },
    ],
  ])('%s', (_name, json, expected) => {
    expect(post(json)).toMatchObject(expected);
  });

  it('cuts huge display texts to what a card can lay out and leaves ids and links as they came', () => {
    const huge = 'x'.repeat(1 << 20);
    const id = `9${'0'.repeat(5000)}`;
    const bean = post({
      sourceId: id,
      source: 1,
      title: huge,
      summary: huge,
      author: { ...author, bbsName: huge, openId: id },
      linkTypeDto: { linkType: 2, linkUrl: `https://w/${huge}` },
      threadAdditionDto: {
        forum: { forumId: id, name: huge },
        topics: [{ id, topicName: `Z${'\u0301'.repeat(100_000)}` }],
      },
    });
    expect(bean.title).toHaveLength(TITLE_MAX);
    expect(bean.summary).toHaveLength(SUMMARY_MAX);
    expect(bean.author.bbsName).toHaveLength(LINE_LABEL_MAX);
    expect(bean.forum.name).toHaveLength(LINE_LABEL_MAX);
    expect(bean.topics[0]?.topicName).toBe(`Z${'\u0301'.repeat(4)}`);
    expect([bean.tid, bean.author.openId, bean.forum.forumId, bean.topics[0]?.id]).toEqual([id, id, id, id]);
    expect(bean.linkUrl).toBe(`https://w/${huge}`);
  });

  it('keeps the wire vote list itself and converts the promoted pictures', () => {
    const item = ListContentDto.fromJson({
      threadAdditionDto: { pushImageDtoOne: [image(1)], pushImageDtoTwo: [image(2), image(3)] },
    });
    const bean = item.covertToListBean();
    expect(bean.voteDtos).toBe(item.threadAdditionDto?.voteDtos);
    expect(bean.pushImageDtoOne.map((i) => i.id)).toEqual(['1']);
    expect(bean.pushImageDtoTwo.map((i) => i.id)).toEqual(['2', '3']);
  });

  it('writes every record in table order, createDate and topicAlias of a topic as null', () => {
    const bean = post({
      images: [image(1)],
      videos: [{ resId: 5, coverUrl: 'c' }],
      threadAdditionDto: { topics: [{ id: 8, createDate: 5, topicAlias: 'al' }], forum: { forumId: 3 } },
    });
    const written: Array<[{ toJson(): Record<string, unknown> }, { table: object }]> = [
      [bean, PostListBean],
      [bean.author, Author],
      [bean.forum, Forum],
      [bean.topics[0]!, Topic],
      [bean.images[0]!, ImageModel],
      [bean.videoDtos[0]!, VideoDto],
    ];
    for (const [value, type] of written) expect(Object.keys(value.toJson())).toEqual(Object.keys(type.table));
    const json = bean.toJson();
    expect(json).toMatchObject({
      author: bean.author.toJson(),
      forum: bean.forum.toJson(),
      authorRelate: '',
    });
    expect(json.topics).toEqual([bean.topics[0]!.toJson()]);
    expect(bean.topics[0]!.toJson()).toMatchObject({ createDate: null, topicAlias: null });
  });
});

it('convertToImage keeps the order and takes "resId" as both ids', () => {
  const item = ListContentDto.fromJson({ images: [image(2), image(1)] });
  expect(ListContentDto.convertToImage(item.images).map((i) => i.toJson())).toEqual([
    { id: '2', url: 'u.jpg', webp: 'u.webp', fileId: '2', width: 10, height: 20, size: 30 },
    { id: '1', url: 'u.jpg', webp: 'u.webp', fileId: '1', width: 10, height: 20, size: 30 },
  ]);
});

describe('getUrlIfWebp', () => {
  it.each([
    ['a GIF loads from its own url despite a WebP form', 'a/x.gif', 'a/x.webp', 'a/x.gif'],
    ['other pictures load their WebP form', 'a/x.jpg', 'a/x.webp', 'a/x.webp'],
    ['an empty WebP form falls back to the url', 'a/x.jpg', '', 'a/x.jpg'],
    ['".GIF" in capitals is not a GIF', 'a/x.GIF', 'a/x.webp', 'a/x.webp'],
    ['"gif" elsewhere in the url is not a GIF', 'a/x.gif?w=1', 'a/x.webp', 'a/x.webp'],
  ])('%s', (_name, url, webp, expected) => {
    const model = new ImageModel({ id: '', url, webp, fileId: '', width: 0, height: 0, size: 0 });
    expect(model.getUrlIfWebp()).toBe(expected);
  });
});
