import { PlumePluginInfo } from '../utils/plume_plugin_info';
import { type Fields, type JsonObject, JsonReader, jsonList, jsonOrEmpty } from './json_readers';
import { ListContentDto } from './list_content_dto';

/** Fixed page size of every list request. */
export const SPECIAL_LIST_PAGE_SIZE = 20;

/** The request for one page of a tab's list. */
export class SpecialListReqBean {
  /** The previous answer's `directTrans`; "" for the first page. */
  readonly directTrans!: string;
  /** From 1. */
  readonly pageNum!: number;
  readonly pageSize!: number;
  /** The `tid` of the last post already shown; "" before the first page. */
  readonly lastId!: string;
  /** The special's id. */
  readonly id!: string;
  readonly specialTabId!: string;
  readonly pluginBuildVersion!: number;

  constructor(fields: {
    directTrans: string;
    id: string;
    lastId: string;
    pageNum: number;
    specialTabId: string;
  }) {
    Object.assign(this, {
      directTrans: fields.directTrans,
      pageNum: fields.pageNum,
      pageSize: SPECIAL_LIST_PAGE_SIZE,
      lastId: fields.lastId,
      id: fields.id,
      specialTabId: fields.specialTabId,
      pluginBuildVersion: PlumePluginInfo.pluginBuildVersion,
    });
  }

  static fromJson(json: unknown, path = ''): SpecialListReqBean {
    const r = JsonReader.of(json, path);
    return new SpecialListReqBean({
      directTrans: r.text('directTrans', ''),
      pageNum: r.int('pageNum', 1),
      lastId: r.text('lastId', ''),
      id: r.text('id', ''),
      specialTabId: r.text('specialTabId', ''),
    });
  }

  toJson(): JsonObject {
    return {
      directTrans: this.directTrans,
      pageNum: this.pageNum,
      pageSize: this.pageSize,
      lastId: this.lastId,
      id: this.id,
      specialTabId: this.specialTabId,
      pluginBuildVersion: this.pluginBuildVersion,
    };
  }
}

/** One page of a tab's list. */
export class SpecialListDataBean {
  readonly pageSize!: number;
  /** The number of this page; 1 marks the first page. */
  readonly pageNum!: number;
  readonly list!: ListContentDto[];
  readonly hasNext!: boolean;
  readonly total!: number;
  readonly pageCount!: number;
  /** Opaque continuation text, sent back unchanged with the next page request. */
  readonly directTrans!: string;

  constructor(fields: Fields<SpecialListDataBean>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = ''): SpecialListDataBean {
    const r = JsonReader.of(json, path);
    return new SpecialListDataBean({
      pageSize: r.int('pageSize', 0),
      pageNum: r.int('pageNum', -1),
      list: r.array('list', ListContentDto.fromJson),
      hasNext: r.bool('hasNext', false),
      total: r.int('total', 0),
      pageCount: r.int('pageCount', 0),
      directTrans: r.text('directTrans', ''),
    });
  }

  toJson(): JsonObject {
    return {
      pageSize: this.pageSize,
      pageNum: this.pageNum,
      list: jsonList(this.list),
      hasNext: this.hasNext,
      total: this.total,
      pageCount: this.pageCount,
      directTrans: this.directTrans,
    };
  }
}

/** The answer for one page. Unlike the detail answer, "code" may be missing (-1), and "msg" and "toast" must be text. */
export class SpecialListServerBean {
  readonly code!: number;
  readonly msg!: string;
  readonly toast!: string;
  readonly data?: SpecialListDataBean;

  constructor(fields: Fields<SpecialListServerBean>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = ''): SpecialListServerBean {
    const r = JsonReader.of(json, path);
    return new SpecialListServerBean({
      code: r.int('code', -1),
      msg: r.text('msg', ''),
      toast: r.text('toast', ''),
      data: r.object('data', SpecialListDataBean.fromJson),
    });
  }

  toJson(): JsonObject {
    return { code: this.code, msg: this.msg, toast: this.toast, data: jsonOrEmpty(this.data) };
  }
}
