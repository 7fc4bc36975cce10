import { describe, expect, it } from 'vitest';
import { decodeJson } from '../net/json_scan';
import { ArticleLikeReqBean } from './article_like_req_bean';
import { BaseServerBean } from './base_server_bean';
import { ListContentDto } from './list_content_dto';
import { SpecialListReqBean, SpecialListServerBean } from './special_list_bean';
import { SpecialTabServerBean } from './special_tab_bean';
import { TabStyleDto } from './tab_switch_style_bean';

/**
 * A complete vote, with its members in the order `toJson` writes them; a later test compares the
 * two orders, so do not rearrange it. An override keeps the place of the member it replaces. An
 * override of `undefined` removes the member, because `JSON.stringify` leaves it out.
 */
const vote = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  voteId: 'v1',
  title: 'Q',
  deadline: 1_700_000_000_000,
  deadlineSeconds: 1_700_000_000,
  type: 1,
  totalNum: 3,
  totalPersonNum: 2,
  options: [{ position: 0, optionName: 'A', num: 1, percent: 5000, myVote: false }],
  createDate: 1,
  updateDate: 2,
  myVoted: false,
  antispamStatus: 0,
  existAntispamId: false,
  ...over,
});
/**
 * An item's position in `items` is the index in the error path: for `page([{}, { title: 1 }])` the
 * failure is at `data.list[1].title`.
 */
const page = (items: unknown[]): string => JSON.stringify({ code: 0, data: { list: items } });

/** A list page whose one item has a forum moderator with this "uid" literal. */
const moderatorAnswer = (uid: string): string =>
  `{"code":0,"data":{"list":[{"threadAdditionDto":{"forum":{"moderators":[{"uid":${uid}}]}}}]}}`;

/** Parses raw answer text through the wire decoder, as the services do. */
const listAnswer = (text: string): SpecialListServerBean => SpecialListServerBean.fromJson(decodeJson(text));
/**
 * Unlike `listAnswer`, this needs a "code" in the text, or reading fails before any other member
 * is looked at.
 */
const detailAnswer = (text: string): SpecialTabServerBean => SpecialTabServerBean.fromJson(decodeJson(text));

describe('reading rules', () => {
  // One bad member at any depth fails the whole answer; the good items beside it are not returned.
  // Null is no way out for a required member: the option's `num: null` fails, although a null
  // "code" in the like answer reads as 0. The two 64-bit rows sit just outside the range:
  // 9223372036854775808 is one above the largest value and -9223372036854775809 one below the
  // smallest.
  it.each([
    ['a detail answer without "code"', () => detailAnswer('{"msg":"x"}'), 'code: expected integer'],
    ['a list answer whose "msg" is a number', () => listAnswer('{"code":0,"msg":5}'), 'msg: expected text'],
    [
      'an item whose "title" is a number',
      () => listAnswer(page([{}, { title: 1 }])),
      'data.list[1].title: expected text',
    ],
    [
      'a vote with "voteId" as a number',
      () => listAnswer(page([{ threadAdditionDto: { voteDtos: [vote({ voteId: 1 })] } }])),
      'data.list[0].threadAdditionDto.voteDtos[0].voteId: expected text',
    ],
    [
      'a vote without "existAntispamId"',
      () => listAnswer(page([{ threadAdditionDto: { voteDtos: [vote({ existAntispamId: undefined })] } }])),
      'voteDtos[0].existAntispamId: expected true or false',
    ],
    [
      'an option with a null member',
      () =>
        listAnswer(
          page([
            {
              threadAdditionDto: {
                voteDtos: [
                  vote({ options: [{ position: 0, optionName: 'A', num: null, percent: 1, myVote: true }] }),
                ],
              },
            },
          ]),
        ),
      'options[0].num: expected integer',
    ],
    [
      'a count beyond the 64-bit integers',
      () => listAnswer('{"code":0,"data":{"total":9223372036854775808}}'),
      'data.total: expected integer',
    ],
    [
      'a moderator id beyond the 64-bit integers',
      () => listAnswer(moderatorAnswer('-9223372036854775809')),
      'data.list[0].threadAdditionDto.forum.moderators[0].uid: expected integer',
    ],
    [
      'a moderator id given as text',
      () => listAnswer(moderatorAnswer('"12"')),
      'data.list[0].threadAdditionDto.forum.moderators[0].uid: expected integer',
    ],
    [
      'a fractional count',
      () => listAnswer('{"code":0,"data":{"list":[{"likes":1.5}]}}'),
      'data.list[0].likes: expected integer',
    ],
    [
      '"hasNext" given as 1',
      () => listAnswer('{"data":{"hasNext":1}}'),
      'data.hasNext: expected true or false',
    ],
    ['an item that is not an object', () => listAnswer(page([3])), 'data.list[0]: expected object'],
    [
      'a style member given as 1',
      () => TabStyleDto.fromJson({ styleMap: { '1001': 1 } }),
      'styleMap.1001: expected true or false',
    ],
    ['"list" that is not an array', () => listAnswer('{"data":{"list":{}}}'), 'data.list: expected array'],
  ])('%s fails the whole answer, naming the member', (_name, parse, message) => {
    // `parse` is passed uncalled so that `expect` can catch its error. A string given to `toThrow`
    // matches part of the message, which lets some rows give just the tail of the path.
    expect(parse).toThrow(message);
  });

  // The 19-digit id is swapped into the finished text in place of the `1}`. Written as a
  // JavaScript number it would be rounded before `JSON.stringify` saw it, to 1234567890123456800,
  // and the case would prove nothing.
  it.each([
    [
      'detail "msg" and "toast" of any type become text',
      () => detailAnswer('{"code":0,"msg":12,"toast":true}'),
      { msg: '12', toast: 'true' },
    ],
    [
      'a detail without "defaultStyle" starts in the list style',
      () => detailAnswer('{"code":0,"data":{}}').data,
      { defaultStyle: 1, supportSwitch: 0, id: '', tabVos: [] },
    ],
    [
      'a numeric tab id becomes its digits',
      () => detailAnswer('{"code":0,"data":{"tabVos":[{"specialTabId":12}]}}').data?.tabVos[0],
      { specialTabId: '12', specialTabName: '' },
    ],
    [
      'a list answer without "code" reads -1',
      () => listAnswer('{}'),
      { code: -1, msg: '', toast: '', data: undefined },
    ],
    [
      'a list page reads its defaults',
      () => listAnswer('{"data":{}}').data,
      { pageSize: 0, pageNum: -1, list: [], hasNext: false, total: 0, pageCount: 0, directTrans: '' },
    ],
    [
      'the like answer reads its defaults',
      () => BaseServerBean.fromJson({ code: null }),
      { msg: '', code: 0, toast: '' },
    ],
    [
      'a 19-digit id keeps every digit',
      () => listAnswer(page([{ sourceId: 1 }]).replace('1}', '1234567890123456789}')).data?.list[0],
      { sourceId: '1234567890123456789' },
    ],
    [
      'a moderator without "uid" reads 0',
      () =>
        listAnswer(page([{ threadAdditionDto: { forum: { moderators: [{}] } } }])).data?.list[0]
          ?.threadAdditionDto?.forum?.moderators[0],
      { uid: '0', userType: -1, designationTypeIcon: -1 },
    ],
  ])('%s', (_name, parse, expected) => {
    // `toMatchObject` compares the listed members and ignores the rest, so a row may name just
    // those it is about.
    expect(parse()).toMatchObject(expected);
  });

  // The order matters: the cases below take the first expected result for index 0, the wire
  // decoder, and the second for `JSON.parse`.
  const readers: Array<[string, (text: string) => unknown]> = [
    ['the wire decoder', decodeJson],
    ['plain JSON.parse', (text) => JSON.parse(text) as unknown],
  ];
  /** [count, id digits] as read, or null where the answer fails naming the member. */
  type Read = [number, string] | null;
  /**
   * Integer members take the signed 64-bit range; an id keeps its digits, a count may round. Plain
   * `JSON.parse` has already rounded the number to a double, so it cannot keep an id's digits, nor tell
   * 2^63 from 2^63 − 1 (or −2^63 − 1 from −2^63): those it accepts as the in-range double.
   */
  const boundaries: Array<[string, string, Read, Read]> = [
    ['2^53', '9007199254740992', [2 ** 53, '9007199254740992'], [2 ** 53, '9007199254740992']],
    ['2^53 + 1', '9007199254740993', [2 ** 53, '9007199254740993'], [2 ** 53, '9007199254740992']],
    [
      'a moderator id of 19 digits',
      '1234567890123456789',
      [Number('1234567890123456789'), '1234567890123456789'],
      [Number('1234567890123456789'), '1234567890123456800'],
    ],
    ['2^63 − 1', '9223372036854775807', [2 ** 63, '9223372036854775807'], [2 ** 63, '9223372036854776000']],
    [
      '−2^63',
      '-9223372036854775808',
      [-(2 ** 63), '-9223372036854775808'],
      [-(2 ** 63), '-9223372036854776000'],
    ],
    ['2^63', '9223372036854775808', null, [2 ** 63, '9223372036854776000']],
    ['−2^63 − 1', '-9223372036854775809', null, [-(2 ** 63), '-9223372036854776000']],
    ['2^64', '18446744073709551616', null, null],
    ['−2^64', '-18446744073709551616', null, null],
    ['1e19', '1e19', null, null],
  ];
  // Ten literals through two decoders make 20 cases, and each case puts its literal in a count and
  // in an id. For 2^53 + 1 the count is 9007199254740992 either way, since a double cannot hold
  // the odd number. The id ends in 993 through the wire decoder, but in 992 after `JSON.parse`.
  it.each(
    boundaries.flatMap(([name, literal, viaDecoder, viaParse]) =>
      readers.map(
        ([reader, decode], k) => [name, reader, literal, decode, k === 0 ? viaDecoder : viaParse] as const,
      ),
    ),
  )('an integer member of %s through %s', (_name, _reader, literal, decode, expected) => {
    // `count` and `moderator` are functions so that the same reading can serve both outcomes:
    // passed to `toThrow`, or called for its value.
    const count = () => SpecialListServerBean.fromJson(decode(`{"code":0,"data":{"total":${literal}}}`));
    const moderator = () =>
      SpecialListServerBean.fromJson(decode(moderatorAnswer(literal))).data?.list[0]?.threadAdditionDto?.forum
        ?.moderators[0];
    // Out of range means that both members fail; neither is clamped to the nearest limit.
    if (expected === null) {
      expect(count).toThrow('data.total: expected integer');
      expect(moderator).toThrow('data.list[0].threadAdditionDto.forum.moderators[0].uid: expected integer');
      return;
    }
    // For 2^63 − 1 the expected count is 2^63, the nearest double, so a count this large is not
    // exact even when it is accepted.
    expect(count().data?.total).toBe(expected[0]);
    expect(moderator()?.uid).toBe(expected[1]);
  });

  // Gaps are filled by kind: a missing nested record is undefined, a missing array is empty, and a
  // missing `source` or `subType` is -1 rather than 0.
  it('reads an item with only "sourceId" and "publish"', () => {
    expect(ListContentDto.fromJson({ sourceId: 'a', publish: 9 })).toMatchObject({
      uniteContentId: '',
      title: '',
      publish: 9,
      author: undefined,
      source: -1,
      subType: -1,
      views: 0,
      images: [],
      videos: [],
      linkTypeDto: undefined,
      duplicateFilter: false,
      threadAdditionDto: undefined,
    });
  });

  // The numeric ids here are far below 2^53, where `JSON.parse` still keeps every digit. With a
  // 19-digit id the two results would differ.
  it('reads plain JSON.parse output as well as the wire decoder', () => {
    const text = page([{ sourceId: 900, uniteContentId: 901, images: [{ resId: 3, width: 10 }] }]);
    expect(SpecialListServerBean.fromJson(JSON.parse(text)).toJson()).toEqual(listAnswer(text).toJson());
  });

  // A stored text without a map reads the same as one with an empty map, so a caller need not tell
  // them apart.
  it.each([
    ['an empty map', '{"styleMap":{}}', []],
    ['no map at all', '{}', []],
    [
      'two choices',
      '{"styleMap":{"1001":true,"1003":false}}',
      [
        ['1001', true],
        ['1003', false],
      ],
    ],
  ])('reads stored styles: %s', (_name, text, entries) => {
    // Spreading the map gives its pairs in insertion order, so this compares order as well as
    // content.
    expect([...TabStyleDto.fromJson(JSON.parse(text)).styleMap]).toEqual(entries);
  });
});

describe('toJson', () => {
  it('writes members in field order and absent objects as the empty text', () => {
    const item = ListContentDto.fromJson({ sourceId: 1, threadAdditionDto: { voteDtos: [vote()] } });
    expect(Object.keys(item.toJson())).toEqual(Object.keys(ListContentDto.table));
    expect(item.toJson()).toMatchObject({ author: '', linkTypeDto: '', threadAdditionDto: { forum: '' } });
    expect(Object.keys((item.toJson().threadAdditionDto as { voteDtos: object[] }).voteDtos[0]!)).toEqual(
      Object.keys(vote()),
    );
    expect(listAnswer('{"code":2}').toJson()).toEqual({ code: 2, msg: '', toast: '', data: '' });
    expect(detailAnswer('{"code":0}').toJson()).toEqual({ code: 0, msg: '', toast: '', data: '' });
  });

  it('round-trips a detail answer', () => {
    // The text must already be in written form for the strings to match: members in table order
    // and ids in quotes. An id given as 7 would be read without error but come back as "7".
    const text =
      '{"code":0,"msg":"","toast":"","data":{"id":"7","specialName":"N","defaultStyle":2,"supportSwitch":1,"tabVos":[{"specialTabId":"1","specialTabName":"T"}]}}';
    expect(JSON.stringify(detailAnswer(text).toJson())).toBe(text);
  });

  // The list request is built with its members in a different order from the expected one, and
  // without `pageSize` or `pluginBuildVersion`, which its constructor adds. The expected 119 has
  // to equal `PlumePluginInfo.pluginBuildVersion`, so changing the build version means changing it
  // here.
  it.each([
    [
      'the list request',
      new SpecialListReqBean({
        pageNum: 1,
        specialTabId: '12',
        id: '1001',
        lastId: '',
        directTrans: '',
      }).toJson(),
      {
        directTrans: '',
        pageNum: 1,
        pageSize: 20,
        lastId: '',
        id: '1001',
        specialTabId: '12',
        pluginBuildVersion: 119,
      },
    ],
    [
      'the like request',
      new ArticleLikeReqBean({ id: '900', type: 2 }).toJson(),
      { id: '900', tid: '0', type: 2, pluginBuildVersion: 119 },
    ],
    ['the stored styles', new TabStyleDto(new Map([['1', true]])).toJson(), { styleMap: { '1': true } }],
  ])('%s', (_name, json, expected) => {
    // Both sides are compared as text so that a change in member order fails the test.
    expect(JSON.stringify(json)).toBe(JSON.stringify(expected));
  });
});
