/**
 * A small reference model of how the community API's answers are read, written from the record
 * tables rather than from the records themselves, so the property tests compare two independent
 * readings. `readAnswer` gives either the map the record's `toJson` must produce, or every member path
 * that breaks a rule (the record must fail naming one of them).
 *
 * Values come as plain JS trees in which integers beyond what a double holds are `WireDigits`.
 */

import { LOG_FORM, type TreeForm, printTree } from '../../utils/log';

/** An integer literal of the wire, kept as its digits (ids of up to 19 digits). */
export class WireDigits {
  constructor(readonly digits: string) {}
}

export type Rule =
  | { kind: 'text'; fallback: string }
  | { kind: 'int'; fallback: number }
  | { kind: 'intDigits'; fallback: string }
  | { kind: 'bool'; fallback: boolean }
  | { kind: 'anyText' }
  | { kind: 'requiredText' }
  | { kind: 'requiredInt' }
  | { kind: 'requiredBool' }
  | { kind: 'object'; schema: Schema }
  | { kind: 'array'; schema: Schema }
  | { kind: 'requiredArray'; schema: Schema }
  | { kind: 'boolMap' };

/** The members of one record, in field order. */
export interface Schema {
  readonly name: string;
  readonly members: ReadonlyArray<readonly [string, Rule]>;
}

const text = (fallback = ''): Rule => ({ kind: 'text', fallback });
const int = (fallback = 0): Rule => ({ kind: 'int', fallback });
const intDigits = (fallback: string): Rule => ({ kind: 'intDigits', fallback });
const bool = (fallback = false): Rule => ({ kind: 'bool', fallback });
const anyText: Rule = { kind: 'anyText' };
const reqText: Rule = { kind: 'requiredText' };
const reqInt: Rule = { kind: 'requiredInt' };
const reqBool: Rule = { kind: 'requiredBool' };
const object = (schema: Schema): Rule => ({ kind: 'object', schema });
const array = (schema: Schema): Rule => ({ kind: 'array', schema });

export const BASE_SERVER: Schema = {
  name: 'BaseServerBean',
  members: [
    ['msg', text()],
    ['code', int(0)],
    ['toast', text()],
  ],
};

export const TAB_VO: Schema = {
  name: 'TabVo',
  members: [
    ['specialTabId', anyText],
    ['specialTabName', text()],
  ],
};

export const SPECIAL_TAB_DATA: Schema = {
  name: 'SpecialTabDataBean',
  members: [
    ['id', anyText],
    ['specialName', text()],
    ['defaultStyle', int(1)],
    ['supportSwitch', int(0)],
    ['tabVos', array(TAB_VO)],
  ],
};

export const SPECIAL_TAB_SERVER: Schema = {
  name: 'SpecialTabServerBean',
  members: [
    ['code', reqInt],
    ['msg', anyText],
    ['toast', anyText],
    ['data', object(SPECIAL_TAB_DATA)],
  ],
};

export const TAB_STYLE: Schema = { name: 'TabStyleDto', members: [['styleMap', { kind: 'boolMap' }]] };

const AUTHOR: Schema = {
  name: 'ContentAuthor',
  members: [
    ['openId', text()],
    ['accountName', text()],
    ['bbsName', text()],
    ['avatar', text()],
    ['designationTypeIcon', int(-1)],
  ],
};

const IMAGE: Schema = {
  name: 'ContentImage',
  members: [
    ['resId', anyText],
    ['sourceId', text()],
    ['url', text()],
    ['webp', text()],
    ['width', int()],
    ['height', int()],
    ['size', int()],
    ['showOrder', int(-1)],
    ['aiScore', text()],
    ['aiPics', text()],
  ],
};

const VIDEO: Schema = {
  name: 'ContentVideo',
  members: [
    ['resId', anyText],
    ['sourceId', text()],
    ['videoUrl', text()],
    ['coverUrl', text()],
    ['width', int()],
    ['height', int()],
    ['size', int()],
    ['showOrder', int(-1)],
  ],
};

const LINK: Schema = {
  name: 'LinkTypeDto',
  members: [
    ['linkType', int(0)],
    ['linkUrl', text()],
  ],
};

/** "uid" may take any value when missing; the records read it as "0". It is an id: digits kept. */
const MODERATOR: Schema = {
  name: 'Moderator',
  members: [
    ['openId', text()],
    ['bbsName', text()],
    ['uid', intDigits('0')],
    ['avatar', text()],
    ['userType', int(-1)],
    ['officialSign', text()],
    ['designationName', text()],
    ['designationTypeIcon', int(-1)],
  ],
};

const FORUM: Schema = {
  name: 'ContentForum',
  members: [
    ['forumId', anyText],
    ['name', text()],
    ['iconPc', text()],
    ['iconApp', text()],
    ['description', text()],
    ['show', int()],
    ['threads', int()],
    ['interactions', int()],
    ['moderators', array(MODERATOR)],
    ['forumType', int(-1)],
    ['createDate', int()],
  ],
};

const TOPIC: Schema = {
  name: 'ContentTopic',
  members: [
    ['id', anyText],
    ['topicName', text()],
    ['threads', int()],
    ['threadType', int()],
    ['createDate', int()],
    ['bkgImg', text()],
    ['interactions', int()],
    ['topicDesc', text()],
    ['top', int()],
    ['topicAlias', text()],
    ['show', int()],
    ['threadShow', int()],
  ],
};

const OPTION: Schema = {
  name: 'Option',
  members: [
    ['position', reqInt],
    ['optionName', reqText],
    ['num', reqInt],
    ['percent', reqInt],
    ['myVote', reqBool],
  ],
};

const VOTE: Schema = {
  name: 'VoteDto',
  members: [
    ['voteId', reqText],
    ['title', reqText],
    ['deadline', reqInt],
    ['deadlineSeconds', reqInt],
    ['type', reqInt],
    ['totalNum', reqInt],
    ['totalPersonNum', reqInt],
    ['options', { kind: 'requiredArray', schema: OPTION }],
    ['createDate', reqInt],
    ['updateDate', reqInt],
    ['myVoted', reqBool],
    ['antispamStatus', reqInt],
    ['existAntispamId', reqBool],
  ],
};

const THREAD_ADDITION: Schema = {
  name: 'ThreadAdditionDto',
  members: [
    ['forum', object(FORUM)],
    ['topics', array(TOPIC)],
    ['pushImageDtoOne', array(IMAGE)],
    ['pushImageDtoTwo', array(IMAGE)],
    ['voteDtos', array(VOTE)],
  ],
};

export const LIST_CONTENT: Schema = {
  name: 'ListContentDto',
  members: [
    ['uniteContentId', anyText],
    ['sourceId', anyText],
    ['title', text()],
    ['summary', text()],
    ['publish', int()],
    ['author', object(AUTHOR)],
    ['source', int(-1)],
    ['subType', int(-1)],
    ['views', int()],
    ['images', array(IMAGE)],
    ['videos', array(VIDEO)],
    ['linkTypeDto', object(LINK)],
    ['duplicateFilter', bool()],
    ['comments', int()],
    ['likes', int()],
    ['myLike', bool()],
    ['threadAdditionDto', object(THREAD_ADDITION)],
  ],
};

export const SPECIAL_LIST_DATA: Schema = {
  name: 'SpecialListDataBean',
  members: [
    ['pageSize', int()],
    ['pageNum', int(-1)],
    ['list', array(LIST_CONTENT)],
    ['hasNext', bool()],
    ['total', int()],
    ['pageCount', int()],
    ['directTrans', text()],
  ],
};

export const SPECIAL_LIST_SERVER: Schema = {
  name: 'SpecialListServerBean',
  members: [
    ['code', int(-1)],
    ['msg', text()],
    ['toast', text()],
    ['data', object(SPECIAL_LIST_DATA)],
  ],
};

// ---- the reading --------------------------------------------------------------------------------

export type Reading = { ok: true; json: Record<string, unknown> } | { ok: false; paths: Set<string> };

/** The server writes signed 64-bit integers. */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof WireDigits);
}

/**
 * An integer of the wire in the signed 64-bit range, as its exact value. A plain number stands for the
 * literal it was written from; the trees write numbers beyond 2^53 only as `WireDigits`.
 */
function int64(v: unknown): bigint | undefined {
  let n: bigint;
  if (typeof v === 'number') {
    if (!Number.isInteger(v)) return undefined;
    n = BigInt(v);
  } else if (v instanceof WireDigits) n = BigInt(v.digits);
  else return undefined;
  return n >= INT64_MIN && n <= INT64_MAX ? n : undefined;
}

/** The printed form of any value, as the logs print it, `WireDigits` as their digits. */
const PRINTED_FORM: TreeForm = {
  ...LOG_FORM,
  leaf: (v) => (v instanceof WireDigits ? v.digits : LOG_FORM.leaf(v)),
};

const at = (path: string, key: string): string => (path ? `${path}.${key}` : key);

function readRecord(schema: Schema, json: unknown, path: string, bad: Set<string>): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  if (!isObject(json)) {
    bad.add(path);
    return result;
  }
  for (const [key, rule] of schema.members) {
    const here = at(path, key);
    const v = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
    const missing = v === undefined || v === null;
    const put = (value: unknown): void => void (result[key] = value);
    switch (rule.kind) {
      case 'text':
        if (missing) put(rule.fallback);
        else if (typeof v === 'string') put(v);
        else bad.add(here);
        break;
      case 'requiredText':
        if (typeof v === 'string') put(v);
        else bad.add(here);
        break;
      case 'int':
      case 'requiredInt': {
        const n = int64(v);
        if (missing && rule.kind === 'int') put(rule.fallback);
        else if (n !== undefined)
          put(Number(n)); // a count beyond 2^53 may be held rounded
        else bad.add(here);
        break;
      }
      case 'intDigits': {
        const n = int64(v);
        if (missing) put(rule.fallback);
        else if (n !== undefined) put(n.toString());
        else bad.add(here);
        break;
      }
      case 'bool':
        if (missing) put(rule.fallback);
        else if (typeof v === 'boolean') put(v);
        else bad.add(here);
        break;
      case 'requiredBool':
        if (typeof v === 'boolean') put(v);
        else bad.add(here);
        break;
      case 'anyText':
        put(missing ? '' : printTree(v, PRINTED_FORM));
        break;
      case 'object':
        put(missing ? '' : readRecord(rule.schema, v, here, bad));
        break;
      case 'array':
      case 'requiredArray':
        if (missing && rule.kind === 'array') put([]);
        else if (Array.isArray(v))
          put(v.map((item, i) => readRecord(rule.schema, item, `${here}[${i}]`, bad)));
        else bad.add(here);
        break;
      case 'boolMap':
        if (missing) put({});
        else if (!isObject(v)) bad.add(here);
        else {
          const entries = Object.entries(v);
          for (const [name, flag] of entries) if (typeof flag !== 'boolean') bad.add(at(here, name));
          put(Object.fromEntries(entries));
        }
        break;
    }
  }
  return result;
}

/** How `schema`'s record must read `json`. */
export function readAnswer(schema: Schema, json: unknown): Reading {
  const bad = new Set<string>();
  const value = readRecord(schema, json, '', bad);
  return bad.size === 0 ? { ok: true, json: value } : { ok: false, paths: bad };
}
