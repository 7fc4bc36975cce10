import { PlumePluginInfo } from '../utils/plume_plugin_info';
import { ListContentDto } from './list_content_dto';
import { array, bool, int, object, record, text } from './wire_record';

/** Fixed page size of every list request. */
export const SPECIAL_LIST_PAGE_SIZE = 20;

/** The request for one page of a tab's list; the page size and the build version are fixed. */
export class SpecialListReqBean extends record({
  /** The previous answer's `directTrans`; "" for the first page. */
  directTrans: text(),
  /** From 1. */
  pageNum: int(1),
  pageSize: int(SPECIAL_LIST_PAGE_SIZE),
  /** The `tid` of the last post already shown; "" before the first page. */
  lastId: text(),
  /** The special's id. */
  id: text(),
  specialTabId: text(),
  pluginBuildVersion: int(0),
}) {
  constructor(fields: {
    directTrans: string;
    id: string;
    lastId: string;
    pageNum: number;
    specialTabId: string;
  }) {
    const { directTrans, id, lastId, pageNum, specialTabId } = fields;
    super({
      directTrans,
      pageNum,
      pageSize: SPECIAL_LIST_PAGE_SIZE,
      lastId,
      id,
      specialTabId,
      pluginBuildVersion: PlumePluginInfo.pluginBuildVersion,
    });
  }
}

/** One page of a tab's list. */
export class SpecialListDataBean extends record({
  pageSize: int(0),
  /** The number of this page; 1 marks the first page. */
  pageNum: int(-1),
  list: array(ListContentDto),
  hasNext: bool(false),
  total: int(0),
  pageCount: int(0),
  /** Opaque continuation text, sent back unchanged with the next page request. */
  directTrans: text(),
}) {}

/** The answer for one page. Unlike the detail answer, "code" may be missing (-1), and "msg" and "toast" must be text. */
export class SpecialListServerBean extends record({
  code: int(-1),
  msg: text(),
  toast: text(),
  data: object(SpecialListDataBean),
}) {}
