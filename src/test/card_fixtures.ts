// Test fixtures: posts built the way the list builds them, from wire JSON.
import { ListContentDto, VoteDto } from '../bean/list_content_dto';
import type { PostListBean } from '../bean/post_list_bean';
import { TabVo } from '../bean/special_tab_bean';
import { DAY_MS } from '../utils/format_utils';

/** Shape of a `ratioBox` as "w / 1" (two decimals), read back from the padding that sizes it. */
export function boxShape(box: HTMLElement): string {
  const pad = parseFloat(box.style.getPropertyValue('--ratio-pad'));
  return `${Number((100 / pad).toFixed(2))} / 1`;
}

export function picture(width: number, height: number, name = `p${width}x${height}`) {
  return {
    resId: name,
    url: `https://pic.test/${name}.jpg`,
    webp: `https://pic.test/${name}.webp`,
    width,
    height,
  };
}

export function voteJson(fields: Record<string, unknown> = {}, options: Array<Record<string, unknown>> = []) {
  return {
    voteId: '9',
    title: '你喜欢哪个',
    deadline: Date.now() + 2 * DAY_MS,
    deadlineSeconds: 0,
    type: 1,
    totalNum: 0,
    totalPersonNum: 120,
    options: options.map((o, i) => ({
      position: i,
      optionName: `选项${i + 1}`,
      num: 10 * (i + 1),
      percent: 2500,
      myVote: false,
      ...o,
    })),
    createDate: 0,
    updateDate: 0,
    myVoted: false,
    antispamStatus: 0,
    existAntispamId: false,
    ...fields,
  };
}

export const vote = (fields: Record<string, unknown> = {}, options: Array<Record<string, unknown>> = []) =>
  VoteDto.fromJson(voteJson(fields, options));

/** A forum thread post of `subType` 0 with an author, a topic and a forum; `json` overrides members. */
export function postJson(json: Record<string, unknown> = {}, addition: Record<string, unknown> = {}) {
  return {
    uniteContentId: 'u-1',
    sourceId: '5001',
    title: '标题',
    summary: '摘要',
    publish: Math.floor(Date.now() / 1000) - 120,
    source: 1,
    subType: 0,
    views: 12345,
    comments: 7,
    likes: 25000,
    myLike: false,
    author: {
      openId: 'open-1',
      bbsName: '作者',
      avatar: 'https://pic.test/avatar.jpg',
      designationTypeIcon: 1,
    },
    threadAdditionDto: {
      forum: { forumId: 'f-1', name: '摄影圈' },
      topics: [{ id: 't-1', topicName: '夜景' }],
      ...addition,
    },
    ...json,
  };
}

export const post = (
  json: Record<string, unknown> = {},
  addition: Record<string, unknown> = {},
): PostListBean => ListContentDto.fromJson(postJson(json, addition)).covertToListBean();

export const tab = TabVo.fromJson({ specialTabId: 'tab-7', specialTabName: '精选' });
